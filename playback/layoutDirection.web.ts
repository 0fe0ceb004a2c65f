import type { playerDirection as phoneDirection, PlayerDirection } from './layoutDirection';

// A view's `dir` sets the direction the toolkit resolves start and end with for all it holds (the page's
// own `dir` does not reach it); the style property does not exist on the web.
const RIGHT_TO_LEFT: PlayerDirection = { style: null, props: { dir: 'rtl' } };
const LEFT_TO_RIGHT: PlayerDirection = { style: null, props: { dir: 'ltr' } };

export const playerDirection = ((rightToLeft: boolean) => (rightToLeft ? RIGHT_TO_LEFT : LEFT_TO_RIGHT)) satisfies typeof phoneDirection;
