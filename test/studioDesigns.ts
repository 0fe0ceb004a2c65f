// Small hand-made design documents for the studio renderer's tests.
import type { DesignAsset, DesignNode, DesignPaint, DesignStyle, GeneratedDesign } from '../studio/designDocument';

export function paint(overrides: Partial<DesignPaint> = {}): DesignPaint {
  return {
    enabled: false,
    type: 'solid',
    color: '#ffffff',
    opacity: 1,
    angle: 90,
    startX: 0.1,
    startY: 0.5,
    endX: 0.9,
    endY: 0.5,
    stops: [],
    ...overrides,
  };
}

export function style(overrides: Partial<DesignStyle> = {}): DesignStyle {
  return {
    opacity: 1,
    cornerRadius: 0,
    fill: paint(),
    stroke: {
      enabled: false,
      color: '#2563eb',
      width: 1,
      opacity: 1,
      position: 'inside',
      sides: { top: true, right: true, bottom: true, left: true },
    },
    blur: { enabled: false, intensity: 12, mode: 'uniform' },
    glass: { enabled: false, frost: 4, lightIntensity: 80 },
    noise: { enabled: false, sizeX: 0.5, sizeY: 0.5, color: '#000000', opacity: 25, intensity: 50, density: 100, mode: 'mono' },
    ...overrides,
  };
}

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
  for (const entry of nodes) map[entry.id] = { ...entry };
  for (const [parent, children] of Object.entries(options.tree ?? {})) {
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
