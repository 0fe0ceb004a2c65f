import type { Ref } from 'react';
import { Pressable as ToolkitPressable, type PressableProps as ToolkitPressableProps, type View } from 'react-native';

import { useAppLanguage } from '../i18n/useAppLanguage';
import { localizeProps } from './localizeProps';
import { stateAsAria } from './stateAsAria';

export type PressableProps = ToolkitPressableProps & { ref?: Ref<View> };

/** The toolkit's pressable with its accessibility texts in the app language; children and style pass as given. */
export function Pressable({ ref, ...props }: PressableProps) {
  const { t } = useAppLanguage();
  return <ToolkitPressable ref={ref} {...stateAsAria(props)} {...localizeProps(props, t)} />;
}
