// Module stand-ins for tests that draw the whole app root; use them inside jest.mock factories:
//   jest.mock('expo-video', () => jest.requireActual<typeof import('../test/appRootMocks')>('../test/appRootMocks').introVideoModule());
import { createElement, useState, type ReactNode } from 'react';
import { View } from 'react-native';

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
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  return {
    ...actual,
    SafeAreaProvider: ({ children }: { children: ReactNode }) =>
      createElement(actual.SafeAreaProvider, { initialMetrics: metrics }, children),
  };
}
