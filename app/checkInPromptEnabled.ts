// Routes the prompt never opens over: the auth callback finishes a sign-in, and the design route is a
// maker's preview of a design, not a page of the app.
const WITHOUT_PROMPT: ReadonlySet<string> = new Set(['AuthCallback', 'StudioDesign']);

/** The daily check-in prompt may open once navigation is ready, and never over the routes above. */
export function checkInPromptEnabled(navigationReady: boolean, routeName: string): boolean {
  return navigationReady && !WITHOUT_PROMPT.has(routeName);
}
