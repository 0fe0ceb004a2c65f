// Module stand-ins for tests that draw the whole app root; use them inside jest.mock factories:
//   jest.mock('expo-video', () => jest.requireActual<typeof import('../test/appRootMocks')>('../test/appRootMocks').introVideoModule());
import { createElement, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { phoneWithInsets } from './phoneMetrics';

/** The intro's player: reports nothing, so only a tap, the timer or reduced motion ends the intro. */
export function introVideoModule() {
  return {
    useVideoPlayer: () =>
      useState(() => ({ status: 'loading', play: () => {}, pause: () => {}, addListener: () => ({ remove: () => {} }) }))[0],
    VideoView: () => createElement(View),
  };
}

/** Safe-area insets of a 390 × 844 phone with no notch, known from the first drawing. */
export function phoneSafeAreaModule() {
  const actual = jest.requireActual('react-native-safe-area-context');
  const metrics = phoneWithInsets({});
  return {
    ...actual,
    SafeAreaProvider: ({ children }: { children: ReactNode }) =>
      createElement(actual.SafeAreaProvider, { initialMetrics: metrics }, children),
  };
}
