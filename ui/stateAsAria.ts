import type { AccessibilityState } from 'react-native';

type AriaState = {
  'aria-busy'?: boolean;
  'aria-checked'?: boolean | 'mixed';
  'aria-disabled'?: boolean;
  'aria-expanded'?: boolean;
  'aria-pressed'?: boolean;
  'aria-selected'?: boolean;
};

interface StateProps extends AriaState {
  accessibilityState?: AccessibilityState | null;
  accessibilityRole?: string;
  role?: string;
}

// Which ARIA word says "selected" or "checked" depends on the role: a tab is selected, a button that
// stays down is pressed, a switch or a radio is checked.
const SELECTED_ROLES = new Set(['tab', 'option', 'row', 'gridcell', 'treeitem', 'columnheader', 'rowheader']);
const PRESSED_ROLES = new Set(['button', 'togglebutton', 'imagebutton']);
const CHECKED_ROLES = new Set(['checkbox', 'radio', 'switch', 'menuitemcheckbox', 'menuitemradio']);

/**
 * The toolkit's `accessibilityState` as ARIA props. The web build drops `accessibilityState`, so a
 * selected tab or a checked language was never said there; the phone reads the ARIA props as well.
 * ARIA props the caller gives stand.
 */
export function stateAsAria(props: StateProps): AriaState {
  const state = props.accessibilityState;
  if (!state) return {};
  const role = props.role ?? props.accessibilityRole ?? '';
  const aria: AriaState = {};
  const give = <K extends keyof AriaState>(name: K, value: AriaState[K] | undefined) => {
    if (value !== undefined && props[name] === undefined) aria[name] = value;
  };
  give('aria-busy', state.busy);
  give('aria-disabled', state.disabled);
  give('aria-expanded', state.expanded);
  if (CHECKED_ROLES.has(role)) give('aria-checked', state.checked);
  if (SELECTED_ROLES.has(role)) give('aria-selected', state.selected);
  else if (PRESSED_ROLES.has(role)) give('aria-pressed', state.selected);
  return aria;
}
