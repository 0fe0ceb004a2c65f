import type { outOfViewProps as phoneProps } from './outOfView';

// On the web `aria-hidden` leaves a hidden reel's buttons in the tab order, and each focus there scrolls
// the feed to that reel: `inert` takes the reel and all it holds out of focus and out of reach.
const INERT = { inert: true };
const LIVE = {};

export const outOfViewProps = ((hidden: boolean) => (hidden ? INERT : LIVE)) satisfies typeof phoneProps;
