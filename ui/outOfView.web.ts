import type { outOfViewProps as phoneProps } from './outOfView';

// On the web `aria-hidden` leaves hidden content's buttons in the tab order (a reel out of view, a tab
// under another), and a focus there scrolls to it: `inert` takes it and all it holds out of focus and reach.
const INERT = { inert: true };
const LIVE = {};

export const outOfViewProps = ((hidden: boolean) => (hidden ? INERT : LIVE)) satisfies typeof phoneProps;
