/*
 * Draws a mission's icon from inline SVG markup: the name picks a ready string from a constant
 * table, the accent colour is written into it, and react-native-svg parses and draws the result as
 * a square. The markup strings are built once, when the module loads; the colour goes in at each
 * render.
 */
import { SvgXml } from 'react-native-svg';

import { REWARDS_ACCENT } from './rewardsAccent';

export type RewardIconName = 'ad' | 'video' | 'notification' | 'facebook' | 'google';

/**
 * The body lands inside a double-quoted attribute, so it may hold path data only. Joined subpaths
 * must stay in this one path, or the even-odd rule has no overlap to cut.
 */
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="currentColor" fill-rule="evenodd" d="${body}"/></svg>`;

// Filled glyphs on a 24 grid; the holes (letters, the play triangle) come from the even-odd rule.
const GLYPHS: Record<RewardIconName, string> = {
  ad: svg(
    'M5 4h14a3 3 0 0 1 3 3v10a3 3 0 0 1-3 3H5a3 3 0 0 1-3-3V7a3 3 0 0 1 3-3z' +
      'M6.2 16l2.4-8h1.8l2.4 8h-1.7l-.5-1.8H8.4L7.9 16z M8.8 12.8h1.4l-.7-2.5z' +
      'M17.8 8v8h-1.5v-.6a2.4 2.4 0 1 1 0-4.6V8z M16.2 12.2a1.3 1.3 0 1 0 0 2.6a1.3 1.3 0 1 0 0-2.6z',
  ),
  video: svg(
    'M3 6h13a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2z M7.5 10v6l5-3z' +
      'M20 1l.9 2.1L23 4l-2.1.9L20 7l-.9-2.1L17 4l2.1-.9z',
  ),
  notification: svg(
    'M12 2a1.5 1.5 0 0 1 1.5 1.5v.6A6 6 0 0 1 18 10v4.5l2 2.5v1H4v-1l2-2.5V10a6 6 0 0 1 4.5-5.9v-.6A1.5 1.5 0 0 1 12 2z' +
      'M9.5 19.5h5a2.5 2.5 0 0 1-5 0z',
  ),
  facebook: svg(
    'M12 2a10 10 0 0 0-1.6 19.9v-7H7.9V12h2.5V9.8c0-2.5 1.5-3.9 3.8-3.9 1.1 0 2.2.2 2.2.2v2.5h-1.2c-1.2 0-1.6.8-1.6 1.6V12h2.8l-.4 2.9h-2.4v7A10 10 0 0 0 12 2z',
  ),
  google: svg('M19.07 4.93A10 10 0 1 0 21.87 13.6V10.4H12v3.2h6.2A6.4 6.4 0 1 1 16.53 7.47z'),
};

export interface RewardIconProps {
  name: RewardIconName;
  size?: number;
}

/** One of the mission glyphs, in the accent pink. */
export function RewardIcon({ name, size = 18 }: RewardIconProps) {
  return <SvgXml xml={GLYPHS[name].replaceAll('currentColor', REWARDS_ACCENT)} width={size} height={size} />;
}
