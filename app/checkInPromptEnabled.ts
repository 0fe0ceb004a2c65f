/** The daily check-in prompt may open once navigation is ready, and never over the auth callback. */
export function checkInPromptEnabled(navigationReady: boolean, routeName: string): boolean {
  return navigationReady && routeName !== 'AuthCallback';
}
