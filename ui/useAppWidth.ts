import { useWindowDimensions } from 'react-native';

export const APP_MAX_WIDTH = 480;

export function appWidth(windowWidth: number): number {
  return Math.min(windowWidth, APP_MAX_WIDTH);
}

/** The width of the app's one centred column; screens size from it, never from the raw window. */
export function useAppWidth(): number {
  return appWidth(useWindowDimensions().width);
}
