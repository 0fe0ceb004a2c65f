import type { ComponentRef, Ref } from 'react';
import { Text as ToolkitText, type TextProps as ToolkitTextProps, type TextStyle } from 'react-native';

import { isRightToLeft } from '../i18n/appLanguages';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { localizeChildren } from './localizeChildren';
import { localizeProps } from './localizeProps';

export type TextProps = ToolkitTextProps & {
  /** False for user data and outside values, which are drawn as given; their labels are still translated. */
  localize?: boolean;
  ref?: Ref<ComponentRef<typeof ToolkitText>>;
};

const RIGHT_TO_LEFT: TextStyle = { writingDirection: 'rtl' };
// Data keeps its own direction (the toolkit infers it from the text) and only lines up with the layout.
const DATA_RIGHT_TO_LEFT: TextStyle = { textAlign: 'right' };
// Left to right, data in a right-to-left script would otherwise line up at its own start, the right.
const DATA_LEFT_TO_RIGHT: TextStyle = { textAlign: 'left' };

/**
 * The toolkit's text, drawn in the app language; right to left for Arabic unless the caller says
 * otherwise. Data (`localize={false}`) keeps the direction of its own script inside a right-to-left layout.
 */
export function Text({ localize = true, children, style, ref, ...rest }: TextProps) {
  const { language, t } = useAppLanguage();
  const props = localizeProps(rest, t);
  const content = localize ? localizeChildren(children, t) : children;
  const layout = isRightToLeft(language) ? (localize ? RIGHT_TO_LEFT : DATA_RIGHT_TO_LEFT) : localize ? null : DATA_LEFT_TO_RIGHT;
  return (
    <ToolkitText ref={ref} {...props} style={layout ? [layout, style] : style}>
      {content}
    </ToolkitText>
  );
}
