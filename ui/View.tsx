/*
 * Draws the toolkit's view with its labels translated and its accessibility state repeated as ARIA
 * props.
 */
import type { ComponentRef, Ref } from 'react';
import { View as ToolkitView, type ViewProps as ToolkitViewProps } from 'react-native';

import { useAppLanguage } from '../i18n/useAppLanguage';
import { localizeProps } from './localizeProps';
import { stateAsAria } from './stateAsAria';

export type ViewProps = ToolkitViewProps & { ref?: Ref<ComponentRef<typeof ToolkitView>> };

/** The toolkit's view with its accessibility texts in the app language. */
export function View({ ref, ...props }: ViewProps) {
  const { t } = useAppLanguage();
  // The ARIA state is spread first, so props the caller gives win over it.
  return <ToolkitView ref={ref} {...stateAsAria(props)} {...localizeProps(props, t)} />;
}
