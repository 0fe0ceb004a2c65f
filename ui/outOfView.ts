/**
 * What hidden content's root carries (a reel not in view, a tab under another). On the phone it is
 * hidden from accessibility by its own props, which take its content out of the screen reader's walk.
 */
export function outOfViewProps(_hidden: boolean): object {
  return NO_PROPS;
}

const NO_PROPS = {};
