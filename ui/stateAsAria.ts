import type { AccessibilityState } from 'react-native';

type AriaState = {
  'aria-busy'?: boolean;
  'aria-checked'?: boolean | 'mixed';
  'aria-disabled'?: boolean;
  'aria-expanded'?: boolean;
  'aria-selected'?: boolean;
};

/**
 * The toolkit's `accessibilityState` as ARIA props. The web build drops `accessibilityState`, so a
 * selected tab or a checked language was never said there; the phone reads the ARIA props as well.
 * ARIA props the caller gives stand.
 */
export function stateAsAria(props: { accessibilityState?: AccessibilityState | null } & AriaState): AriaState {
  const state = props.accessibilityState;
  if (!state) return {};
  const aria: AriaState = {};
  if (state.busy !== undefined && props['aria-busy'] === undefined) aria['aria-busy'] = state.busy;
  if (state.checked !== undefined && props['aria-checked'] === undefined) aria['aria-checked'] = state.checked;
  if (state.disabled !== undefined && props['aria-disabled'] === undefined) aria['aria-disabled'] = state.disabled;
  if (state.expanded !== undefined && props['aria-expanded'] === undefined) aria['aria-expanded'] = state.expanded;
  if (state.selected !== undefined && props['aria-selected'] === undefined) aria['aria-selected'] = state.selected;
  return aria;
}
