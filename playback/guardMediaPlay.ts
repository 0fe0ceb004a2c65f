/** Native players report their own failures; nothing to guard. */
export function guardMediaPlay(): void {}
