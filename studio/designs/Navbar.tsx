import type { StyleProp, ViewStyle } from '../../ui/primitives';
import type { DesignNode } from '../designDocument';
import { StudioDesignRenderer } from '../StudioDesignRenderer';
import { design } from './navbarDesign';

export type NavbarProps = { style?: StyleProp<ViewStyle>; onNodePress?: (node: DesignNode) => void };

/** The navbar design at the full width of its container. */
export function Navbar({ style, onNodePress }: NavbarProps) {
  return <StudioDesignRenderer design={design} fit="width" style={style} onNodePress={onNodePress} />;
}
