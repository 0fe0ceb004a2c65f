/*
 * Checks which routes allow the check-in prompt, first by route name, then by resolving real link
 * paths through the app's linking config.
 */
import { getStateFromPath } from '@react-navigation/native';

import { checkInPromptEnabled } from './checkInPromptEnabled';
import { linkingConfig } from './linking';

describe('checkInPromptEnabled', () => {
  test.each([
    [false, 'ForYou', false],
    [true, 'ForYou', true],
    [true, 'Player', true],
    [true, 'AuthCallback', false],
    [true, 'StudioDesign', false],
  ])('navigation ready %s on %s → %s', (ready, route, enabled) => {
    expect(checkInPromptEnabled(ready, route)).toBe(enabled);
  });

  test.each(['auth/callback?code=abc', 'design/rewards-layout'])('a link to %s opens a route that keeps the prompt disabled', (path) => {
    const state = getStateFromPath(path, linkingConfig as never);
    // Tabs may lie beneath the linked page, so the last route is the one shown.
    const top = state?.routes[state.routes.length - 1];
    expect(checkInPromptEnabled(true, top?.name ?? '')).toBe(false);
  });
});
