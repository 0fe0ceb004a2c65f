/*
 * Translates the texts a component hands to assistive technology, plus its placeholder, through a
 * lookup function given by the caller. Plain string props are handled by name; the value and the
 * actions hold their text one level down and are rebuilt.
 */
import type { AccessibilityActionInfo, AccessibilityValue } from 'react-native';

export type Translate = (text: string) => string;

interface LocalizableProps {
  accessibilityLabel?: unknown;
  accessibilityHint?: unknown;
  'aria-label'?: unknown;
  'aria-valuetext'?: unknown;
  placeholder?: unknown;
  accessibilityValue?: unknown;
  accessibilityActions?: unknown;
}

const TEXT_PROPS = ['accessibilityLabel', 'accessibilityHint', 'aria-label', 'aria-valuetext', 'placeholder'] as const;

/**
 * A copy of the props with their accessibility texts and placeholder translated; every other prop, and
 * the caller's record itself, stays as it was.
 */
export function localizeProps<P extends object>(props: P, t: Translate): P {
  const source = props as LocalizableProps;
  const localized = { ...props } as Record<string, unknown>;
  for (const name of TEXT_PROPS) {
    // A prop that is absent or not a string is skipped, so no new key appears.
    const value = source[name];
    if (typeof value === 'string') localized[name] = t(value);
  }
  const value = source.accessibilityValue as AccessibilityValue | null | undefined;
  // The null test is needed because typeof null is also 'object'.
  if (value !== null && typeof value === 'object') {
    localized.accessibilityValue =
      typeof value.text === 'string' && value.text !== '' ? { ...value, text: t(value.text) } : { ...value };
  }
  const actions = source.accessibilityActions as readonly AccessibilityActionInfo[] | undefined;
  if (Array.isArray(actions)) {
    // New action objects are made only where a label is translated; the others are passed on as
    // they are.
    localized.accessibilityActions = actions.map((action: AccessibilityActionInfo) =>
      typeof action?.label === 'string' && action.label !== '' ? { ...action, label: t(action.label) } : action,
    );
  }
  return localized as P;
}
