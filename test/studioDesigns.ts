// Small hand-made design documents for the studio renderer's tests.
import type { DesignAsset, DesignNode, DesignPaint, DesignStyle, GeneratedDesign } from '../studio/designDocument';
import { defaultNoise, defaultStroke, designPaint } from '../studio/designs/designStyle';

/**
 * Overrides are spread last, so `paint({ enabled: true })` still has an empty stop list unless
 * `stops` is passed too.
 */
export function paint(overrides: Partial<DesignPaint> = {}): DesignPaint {
  return designPaint({ enabled: false, stops: [], ...overrides });
}

/**
 * The merge is shallow: an override of `blur` or `glass` replaces that whole object, so it has to
 * carry every field of it.
 */
export function style(overrides: Partial<DesignStyle> = {}): DesignStyle {
  return {
    opacity: 1,
    cornerRadius: 0,
    fill: paint(),
    stroke: defaultStroke(),
    blur: { enabled: false, intensity: 12, mode: 'uniform' },
    glass: { enabled: false, frost: 4, lightIntensity: 80 },
    noise: defaultNoise(),
    ...overrides,
  };
}

/**
 * The id doubles as the name, and `parentId` stays unset until `designOf` wires it.
 */
export function node(id: string, overrides: Partial<DesignNode> = {}): DesignNode {
  return {
    id,
    name: id,
    type: 'frame',
    children: [],
    x: 0,
    y: 0,
    width: 10,
    height: 10,
    rotation: 0,
    visible: true,
    locked: false,
    clipContent: false,
    style: style(),
    ...overrides,
  };
}

/** A design from a root and its descendants; parentId and children are wired from `tree`. */
export function designOf(
  nodes: DesignNode[],
  options: { tree?: Record<string, string[]>; assets?: Record<string, DesignAsset>; rootIds?: string[] } = {},
): GeneratedDesign {
  const map: Record<string, DesignNode> = {};
  // Entries are shallow copies, so the wiring below leaves the caller's nodes unchanged. With a
  // repeated id the later node wins.
  for (const entry of nodes) map[entry.id] = { ...entry };
  for (const [parent, children] of Object.entries(options.tree ?? {})) {
    // With `tree: { root: ['a'] }`, root's children become `['a']` and a's `parentId` becomes
    // `'root'`. Each key must name a listed node; a child id without a node stays in `children`
    // but gets no entry.
    map[parent] = { ...map[parent], children };
    for (const child of children) if (map[child]) map[child] = { ...map[child], parentId: parent };
  }
  return {
    id: 'test',
    name: 'Test',
    document: { version: 2, name: 'Test', nodes: map, rootIds: options.rootIds ?? [nodes[0].id], assets: [] },
    assets: options.assets ?? {},
  };
}
