import type { DesignNode, GeneratedDesign } from '../designDocument';

/** A node as written in a design unit: its children nested, so parent links cannot disagree. */
export type DesignNodeSpec = Omit<DesignNode, 'parentId' | 'children' | 'rotation' | 'visible' | 'locked' | 'clipContent'> & {
  rotation?: number;
  clipContent?: boolean;
  children?: DesignNodeSpec[];
};

/** The flat node map of a nested tree, each node naming its parent and listing its children in order. */
export function designTree(root: DesignNodeSpec): Record<string, DesignNode> {
  const nodes: Record<string, DesignNode> = Object.create(null);
  const add = (spec: DesignNodeSpec, parentId: string | undefined) => {
    if (Object.prototype.hasOwnProperty.call(nodes, spec.id)) throw new Error(`duplicate_design_node:${spec.id}`);
    const { children = [], rotation = 0, clipContent = false, ...fields } = spec;
    const node: DesignNode = {
      ...fields,
      ...(parentId === undefined ? {} : { parentId }),
      children: children.map((child) => child.id),
      rotation,
      visible: true,
      locked: false,
      clipContent,
    };
    nodes[spec.id] = node;
    for (const child of children) add(child, spec.id);
  };
  add(root, undefined);
  // A plain object again, so the map reads like the tool's export (keys in tree order).
  return { ...nodes };
}

function freezeDeep<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    // Packaged resources belong to the bundler and the platform's loaders, not to the design.
    for (const [key, member] of Object.entries(value)) if (key !== 'source') freezeDeep(member);
  }
  return value;
}

/** Built-in designs are constant: frozen once, so no reader can change what the next one draws. */
export function constantDesign(design: GeneratedDesign): GeneratedDesign {
  return freezeDeep(design);
}
