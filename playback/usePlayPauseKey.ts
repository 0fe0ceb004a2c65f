/** Phones have no keyboard on the player; the web build listens for Space. */
export function usePlayPauseKey(_enabled: boolean, _toggle: () => void): void {}
