/*
 * Draws a design document as nested native views, scaled to the space its parent gives.
 * StudioDesignRenderer measures its viewport, waits for the fonts, works out the canvas scale and
 * hands the root to RenderNode. RenderNode stacks a node's layers and places NodeChildren between
 * them, which calls RenderNode again for each child, so the recursion follows the design tree.
 * Every node receives the same scale and positions itself relative to its parent. The order of
 * siblings is the paint order, and the glass blur depends on it as well.
 */
import { BlurTargetView } from 'expo-blur';
import { loadAsync } from 'expo-font';
import { memo, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from '../ui/primitives';
import { designNode, type DesignNode, type GeneratedDesign } from './designDocument';
import { fontAssetsOf, fontFamilyKey } from './designFonts';
import { canvasLayout, type DesignFit } from './designLayout';
import {
  AlphaDropShadowLayer,
  FillLayer,
  GlassBackdropLayer,
  GlassHighlightLayer,
  InnerShadowLayer,
  NoiseLayer,
  StrokeLayer,
  TriangleLayer,
} from './DesignPaintLayers';
import { NodeContent } from './NodeContent';
import { isFillSuppressed, nodeCornerRadius, nodeShadowStyle } from './nodeEffects';

type ViewHandle = React.ComponentRef<typeof View>;
type BlurTarget = RefObject<ViewHandle | null>;

export type StudioDesignRendererProps = {
  design: GeneratedDesign;
  rootId?: string;
  fit?: DesignFit;
  style?: StyleProp<ViewStyle>;
  /**
   * Its presence switches the whole tree from plain views to pressables. Pass a stable function,
   * because a new one on each render makes the memoised nodes render again.
   */
  onNodePress?: (node: DesignNode) => void;
};

export type RenderNodeProps = {
  design: GeneratedDesign;
  node: DesignNode;
  scale: number;
  root: boolean;
  /**
   * Set for a glass node drawn over earlier siblings; the root and ordinary children get none.
   */
  blurTarget?: BlurTarget;
  onNodePress?: (node: DesignNode) => void;
};

/**
 * The node's box is the window and the content is at least as large. A 30 by 40 node with
 * scrollContentHeight 90 at scale 2 has a 60 by 80 window over content 60 by 180.
 */
function ScrollContainer({ node, scale, mode, children }: { node: DesignNode; scale: number; mode: string; children: React.ReactNode }) {
  const width = node.width * scale;
  const height = node.height * scale;
  const cw = Math.max(node.width, node.scrollContentWidth ?? node.width) * scale;
  const ch = Math.max(node.height, node.scrollContentHeight ?? node.height) * scale;
  const content = <View style={{ width: cw, height: ch }}>{children}</View>;
  const testID = `studio-scroll-${node.id}`;
  if (mode === 'vertical') {
    return (
      <ScrollView testID={testID} style={{ position: 'absolute', left: 0, top: 0, width, height }} contentContainerStyle={{ width, height: ch }} showsVerticalScrollIndicator nestedScrollEnabled>
        {content}
      </ScrollView>
    );
  }
  if (mode === 'horizontal') {
    return (
      <ScrollView testID={testID} horizontal style={{ position: 'absolute', left: 0, top: 0, width, height }} contentContainerStyle={{ width: cw, height }} showsHorizontalScrollIndicator nestedScrollEnabled>
        {content}
      </ScrollView>
    );
  }
  // A ScrollView moves along one axis, so two are nested: the outer scrolls sideways, and the
  // inner, as wide as the content, scrolls up and down.
  if (mode === 'both') {
    return (
      <ScrollView testID={testID} horizontal style={{ position: 'absolute', left: 0, top: 0, width, height }} contentContainerStyle={{ width: cw, height }} showsHorizontalScrollIndicator nestedScrollEnabled>
        <ScrollView style={{ width: cw, height }} contentContainerStyle={{ width: cw, height: ch }} showsVerticalScrollIndicator nestedScrollEnabled>
          {content}
        </ScrollView>
      </ScrollView>
    );
  }
  // An unknown mode shows the children without scrolling, though RenderNode still clips the frame.
  return <>{children}</>;
}

/** A glass child over the siblings drawn before it, which are gathered in the blur target it blurs. */
function GlassOverSiblings({ beneath, ...props }: Omit<RenderNodeProps, 'root' | 'blurTarget'> & { beneath: React.ReactNode }) {
  // One ref links the two siblings below: the target fills it and the glass node blurs through it.
  // The target covers the whole parent, so the gathered siblings keep their left and top.
  const target = useRef<ViewHandle | null>(null);
  return (
    <>
      <BlurTargetView ref={target} testID={`studio-blur-target-${props.node.id}`} pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        {beneath}
      </BlurTargetView>
      <RenderNode {...props} root={false} blurTarget={target} />
    </>
  );
}

/**
 * A node's children in paint order. Glass blurs what is drawn beneath it as a sibling, never a view
 * that holds it (Android's blur cannot draw a target from inside that target): the siblings before a
 * glass child are gathered in a blur target drawn just under it, and the next glass child's target
 * holds that one as well.
 */
function NodeChildren({ design, node, scale, onNodePress }: Omit<RenderNodeProps, 'root' | 'blurTarget'>) {
  // For children A, glass B, C, glass D the list goes [A], [B over A], [B over A, C], and ends as
  // a single element: D over all of that.
  let drawn: React.ReactNode[] = [];
  for (const id of node.children) {
    const child = designNode(design, id);
    if (!child) continue;
    // Glass with nothing before it needs no target and is drawn like any other child. Hidden glass
    // also goes that way, so it does not wrap its siblings for nothing.
    if (child.visible && child.style.glass.enabled && drawn.length > 0) {
      // A new array is assigned instead of emptying the old one, because beneath still refers to
      // the old one.
      drawn = [<GlassOverSiblings key={id} beneath={drawn} design={design} node={child} scale={scale} onNodePress={onNodePress} />];
    } else {
      drawn.push(<RenderNode key={id} design={design} node={child} scale={scale} root={false} onNodePress={onNodePress} />);
    }
  }
  return <>{drawn}</>;
}

/** One design node: its box and effects, its layers, and its children between them. */
export const RenderNode = memo(function RenderNode({ design, node, scale, root, blurTarget, onNodePress }: RenderNodeProps) {
  // The children are rendered further down, so hiding a node hides its whole subtree.
  if (!node.visible) return null;
  const radius = nodeCornerRadius(node, scale);
  const scrollMode = node.type === 'frame' ? (node.scrollMode ?? 'none') : 'none';
  const clips = node.type === 'frame' && (node.clipContent || scrollMode !== 'none');

  // The root drops its own x and y, so it starts at the canvas corner wherever it lies in the
  // design. The shadow style is spread last, so its keys win over those above.
  const box: ViewStyle = {
    position: root ? 'relative' : 'absolute',
    left: root ? 0 : node.x * scale,
    top: root ? 0 : node.y * scale,
    width: node.width * scale,
    height: Math.max(1, node.height * scale),
    opacity: node.style.opacity,
    borderRadius: radius,
    ...nodeShadowStyle(design, node, scale),
  };
  if (clips) box.overflow = 'hidden';
  if (node.rotation !== 0) box.transform = [{ rotate: `${node.rotation}deg` }];

  const children = <NodeChildren design={design} node={node} scale={scale} onNodePress={onNodePress} />;

  // Later layers paint over earlier ones, so moving a line here changes what covers what.
  const layers = (
    <>
      <AlphaDropShadowLayer design={design} node={node} scale={scale} />
      <GlassBackdropLayer node={node} radius={radius} blurTarget={blurTarget} />
      <FillLayer node={node} scale={scale} suppressed={isFillSuppressed(design, node)} />
      <TriangleLayer node={node} scale={scale} />
      <GlassHighlightLayer node={node} radius={radius} />
      <NodeContent design={design} node={node} scale={scale} />
      {scrollMode === 'none' ? (
        children
      ) : (
        <ScrollContainer node={node} scale={scale} mode={scrollMode}>
          {children}
        </ScrollContainer>
      )}
      <NoiseLayer node={node} />
      <InnerShadowLayer node={node} scale={scale} radius={radius} />
      <StrokeLayer node={node} scale={scale} />
    </>
  );
  const testID = `studio-node-${node.id}`;
  // Only a node that takes presses is a screen reader stop; without presses the texts read as texts.
  if (!onNodePress) {
    return (
      <View testID={testID} style={box}>
        {layers}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessible
      accessibilityRole={node.type === 'text' ? 'text' : 'button'}
      accessibilityLabel={node.name}
      onPress={() => onNodePress(node)}
      style={box}
    >
      {layers}
    </Pressable>
  );
});

/** Registers the design's font faces once per asset map; a failed load still lets the design draw. */
function useDesignFonts(design: GeneratedDesign): boolean {
  // Keyed by the identity of the assets map: replace the map to register new fonts, as changing it
  // in place goes unnoticed.
  const fontAssets = useMemo(() => fontAssetsOf(design.assets), [design.assets]);
  const [ready, setReady] = useState(fontAssets.length === 0);
  // Ready never goes back: a later asset map without fonts only makes it true sooner.
  if (fontAssets.length === 0 && !ready) setReady(true);
  useEffect(() => {
    if (fontAssets.length === 0) return;
    // Belongs to one run of the effect. The cleanup clears it, so a load that ends after
    // unmounting or after a newer map sets no state.
    let current = true;
    const faces: Record<string, number | string> = {};
    // Two assets with the same key leave one entry, with the later source.
    for (const asset of fontAssets) faces[fontFamilyKey(asset)] = asset.source;
    const finish = () => {
      if (current) setReady(true);
    };
    // Not reported: texts of a face that did not register fall back to the platform's face.
    loadAsync(faces as Parameters<typeof loadAsync>[0]).then(finish, finish);
    return () => {
      current = false;
    };
  }, [fontAssets]);
  return ready;
}

export function StudioDesignRenderer({ design, rootId, fit = 'width', style, onNodePress }: StudioDesignRendererProps) {
  const [measured, setMeasured] = useState({ width: 0, height: 0 });
  const fontsReady = useDesignFonts(design);
  const root = designNode(design, rootId ?? design.document.rootIds[0]);
  // The hooks above must stay ahead of this return, since React needs them called in the same
  // order on each render.
  if (!root) return null;

  const updateLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the previous object for an unchanged size lets React skip the redraw.
    setMeasured((previous) => (previous.width === width && previous.height === height ? previous : { width, height }));
  };
  const canvas = canvasLayout(fit, measured, root);
  // Later entries win, so the caller's style can replace the aspect ratio. With another fit no
  // ratio is set and the height is left to that style, such as flex: 1.
  const viewport: StyleProp<ViewStyle> = [
    { width: '100%', overflow: 'hidden', backgroundColor: 'transparent' },
    fit === 'width' ? { aspectRatio: root.width / root.height } : null,
    style,
  ];

  // The viewport is mounted right away because its onLayout supplies the width the canvas waits
  // for.
  return (
    <View testID="studio-design-viewport" style={viewport} onLayout={updateLayout}>
      {fontsReady && measured.width > 0 ? (
        <View testID="studio-design-canvas" style={{ width: canvas.width, height: canvas.height, marginLeft: canvas.left, marginTop: canvas.top }}>
          <RenderNode design={design} node={root} scale={canvas.scale} root onNodePress={onNodePress} />
        </View>
      ) : null}
    </View>
  );
}
