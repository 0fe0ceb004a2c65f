/*
 * Wraps one fixed design in the shared renderer, passing the caller's style and press handler
 * through.
 */
import type { StyleProp, ViewStyle } from '../../ui/primitives';
import type { DesignNode } from '../designDocument';
import { StudioDesignRenderer } from '../StudioDesignRenderer';
import { design } from './rewardsLayoutDesign';

export type RewardsLayoutProps = { style?: StyleProp<ViewStyle>; onNodePress?: (node: DesignNode) => void };

/** The rewards-layout design at the full width of its container. */
export function RewardsLayout({ style, onNodePress }: RewardsLayoutProps) {
  // Fitting by width takes the scale from the container's width alone, whatever its height.
  return <StudioDesignRenderer design={design} fit="width" style={style} onNodePress={onNodePress} />;
}
