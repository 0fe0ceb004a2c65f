import { memo, useState } from 'react';
import { SvgXml } from 'react-native-svg';

import { navbarIcons, type NavbarIconName } from './navbarIcons';
import { uniqueSvgId } from './uniqueSvgId';

export type TabIconName = 'Home' | 'ForYou' | 'Library' | 'Profile';

const ICONS: Readonly<Record<TabIconName, { outline: NavbarIconName; fill: NavbarIconName }>> = {
  Home: { outline: 'HomeOutline', fill: 'HomeFill' },
  ForYou: { outline: 'ShortsOutline', fill: 'ShortsFill' },
  Library: { outline: 'ListOutline', fill: 'ListFill' },
  Profile: { outline: 'ProfileOutline', fill: 'ProfileFill' },
};

export const TAB_ICON_INACTIVE = '#C3C3C3';
const VIEW_BOX = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+[\d.]+[\s,]+([\d.]+)\s*"/;

/**
 * The icon's markup in its final colours: the selected form filled with a white-to-pink gradient named
 * `gradientId`, the unselected form in grey. The gradient spans the drawing's own box, so straight
 * strokes (whose bounding box has no height) take it too.
 */
export function tabIconMarkup(name: TabIconName, active: boolean, gradientId: string): string {
  const icon = navbarIcons[active ? ICONS[name].fill : ICONS[name].outline];
  if (!active) return icon.split('currentColor').join(TAB_ICON_INACTIVE);
  const height = VIEW_BOX.exec(icon)?.[1] ?? '24';
  const gradient =
    `<defs><linearGradient id="${gradientId}" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2="${height}">` +
    '<stop offset="0" stop-color="#FFFFFF"/><stop offset="0.55" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FFB3D4"/>' +
    '</linearGradient></defs>';
  const opening = icon.indexOf('>') + 1;
  const withGradient = `${icon.slice(0, opening)}${gradient}${icon.slice(opening)}`;
  return withGradient.split('currentColor').join(`url(#${gradientId})`);
}

export interface TabIconProps {
  name: TabIconName;
  active: boolean;
}

export const TabIcon = memo(function TabIcon({ name, active }: TabIconProps) {
  const [gradientId] = useState(() => uniqueSvgId('nav-icon-'));
  const size = name === 'Profile' ? 25 : 28;
  return <SvgXml xml={tabIconMarkup(name, active, gradientId)} width={size} height={size} />;
});
