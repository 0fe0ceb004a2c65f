/*
 * Pins down how a nested node spec becomes a flat map and what designStyle stores when little is
 * asked of it. The map built in the first test is also wrapped in a whole design and run through
 * designProblems, so its links are checked by the format check as well as by hand. The other tests
 * cover a repeated id and the style defaults.
 */
import { designProblems } from '../designDocument';
import { constantDesign, designTree, type DesignNodeSpec } from './designTree';
import { designStyle, solidPaint } from './designStyle';

/**
 * A 10 by 10 frame whose id doubles as its name; without children the key holds undefined, which
 * designTree turns into an empty list.
 */
const leaf = (id: string, children?: DesignNodeSpec[]): DesignNodeSpec => ({
  id,
  name: id,
  type: 'frame',
  x: 0,
  y: 0,
  width: 10,
  height: 10,
  style: designStyle({ fill: solidPaint('#ffffff', 1, ['stop-a', 'stop-b'], false) }),
  children,
});

describe('design tree', () => {
  test('nesting gives each node its parent and each parent its children in order', () => {
    const nodes = designTree(leaf('frame-root', [leaf('frame-a', [leaf('frame-c')]), leaf('frame-b')]));
    // Keys run depth first: frame-c, inside frame-a, comes before frame-a's sibling frame-b.
    expect(Object.keys(nodes)).toEqual(['frame-root', 'frame-a', 'frame-c', 'frame-b']);
    expect(nodes['frame-root']).not.toHaveProperty('parentId');
    expect(nodes['frame-root'].children).toEqual(['frame-a', 'frame-b']);
    expect(nodes['frame-c']).toMatchObject({ parentId: 'frame-a', children: [], rotation: 0, visible: true, locked: false, clipContent: false });
    const design = constantDesign({ id: 'x', name: 'x', document: { version: 2, name: 'x', nodes, rootIds: ['frame-root'], assets: [] }, assets: {} });
    expect(designProblems(design)).toEqual([]);
  });

  test('a node id used twice is refused rather than silently dropping a subtree', () => {
    // The second frame-a would overwrite the first in the map while the root still listed the id
    // twice.
    expect(() => designTree(leaf('frame-root', [leaf('frame-a'), leaf('frame-a')]))).toThrow('duplicate_design_node:frame-a');
  });

  test('a style stores every effect, off unless asked, and the disabled shadows only on request', () => {
    const plain = designStyle({ fill: solidPaint('#ffffff', 1, ['stop-a', 'stop-b']) });
    expect([plain.stroke.enabled, plain.blur.enabled, plain.glass.enabled, plain.noise.enabled]).toEqual([false, false, false, false]);
    expect(plain).not.toHaveProperty('dropShadow');
    const stored = designStyle({ fill: plain.fill, dropShadow: true, innerShadow: true });
    expect(stored.dropShadow).toEqual({ enabled: false, x: 0, y: 4, blur: 12, spread: 0, color: '#000000', opacity: 0.25 });
    expect(stored.innerShadow).toMatchObject({ enabled: false, blur: 4 });
  });
});
