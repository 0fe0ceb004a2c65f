/**
 * What a reel's root carries while it is not the one in view. On the phone it is hidden from
 * accessibility by its own props, which take its content out of the screen reader's walk.
 */
export function outOfViewProps(_hidden: boolean): object {
  return NO_PROPS;
}

const NO_PROPS = {};
