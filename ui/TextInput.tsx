import type { ComponentRef, Ref } from 'react';
import { TextInput as ToolkitTextInput, type TextInputProps as ToolkitTextInputProps } from 'react-native';

import { useAppLanguage } from '../i18n/useAppLanguage';
import { localizeProps } from './localizeProps';

export type TextInputProps = ToolkitTextInputProps & { ref?: Ref<ComponentRef<typeof ToolkitTextInput>> };

/** The toolkit's text input with its placeholder and labels in the app language; what is typed is never translated. */
function LocalizedTextInput({ ref, ...props }: TextInputProps) {
  const { t } = useAppLanguage();
  return <ToolkitTextInput ref={ref} {...localizeProps(props, t)} />;
}

export const TextInput = Object.assign(LocalizedTextInput, { State: ToolkitTextInput.State });
