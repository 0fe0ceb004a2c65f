import { getStateFromPath } from '@react-navigation/native';

import { checkInPromptEnabled } from './checkInPromptEnabled';
import { linkingConfig } from './linking';

describe('checkInPromptEnabled', () => {
  test.each([
    [false, 'ForYou', false],
    [true, 'ForYou', true],
    [true, 'Player', true],
    [true, 'AuthCallback', false],
  ])('navigation ready %s on %s → %s', (ready, route, enabled) => {
    expect(checkInPromptEnabled(ready, route)).toBe(enabled);
  });

  test('a link to auth/callback opens a route that keeps the prompt disabled', () => {
    const state = getStateFromPath('auth/callback?code=abc', linkingConfig as never);
    const top = state?.routes[state.routes.length - 1];
    expect(checkInPromptEnabled(true, top?.name ?? '')).toBe(false);
  });
});
