/*
 * Checks the finished navbar design as data, without drawing it. The node map is flattened once
 * into a list, and the tests look nodes up by name or follow child ids back into the map. Assets
 * are checked from two sides: the SVG text is run through the recolouring, and the library records
 * are compared with the real lengths of the markup and the packaged PNG.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { designProblems, type DesignNode, type DesignSvgAsset } from '../designDocument';
import { recolorSvgMarkup } from '../recolorSvgMarkup';
import { design } from './navbarDesign';

const nodes = Object.values(design.document.nodes);
/**
 * Gives the first node of that name. The cast hides an undefined result, so a misspelt name fails
 * at the next property read, and the shared name 'Vector' would just find the first of four.
 */
const byName = (name: string) => nodes.find((node) => node.name === name) as DesignNode;
/**
 * The type predicate narrows the pairs to SVG assets, so the icon test can read xml without a
 * cast.
 */
const svgAssets = Object.entries(design.assets).filter((entry): entry is [string, DesignSvgAsset] => entry[1].kind === 'svg');

describe('navbar document', () => {
  test('passes the format check, with the one root and every link and asset resolving', () => {
    expect(designProblems(design)).toEqual([]);
    expect(design.document.rootIds).toEqual(['frame-3087c1f7-4b1b-4f13-b106-a47100e6e57d']);
    // One root, its six children and one vector inside each of the four icon frames: 1 + 6 + 4 =
    // 11.
    expect(nodes).toHaveLength(11);
    expect(nodes.filter((node) => node.parentId === undefined).map((node) => node.id)).toEqual(design.document.rootIds);
  });

  test('the bar holds glow, list, house, person, play mark and chest in paint order, the chest centred', () => {
    const root = design.document.nodes[design.document.rootIds[0]];
    expect([root.width, root.height, root.style.cornerRadius, root.clipContent]).toEqual([335, 55, 10, true]);
    expect(root.children.map((id) => design.document.nodes[id].name)).toEqual([
      'Elipse 5',
      'list-heart-filled 1',
      'home-heart-fill 1',
      'user 1',
      'play-mark 1',
      'Baú',
    ]);
    const chest = byName('Baú');
    // 151.5 + 32 / 2 = 167.5, half of the bar's 335.
    expect(chest.x + chest.width / 2).toBe(root.width / 2);
  });

  test('each icon frame holds one vector of its own asset that recolours it with a top-to-bottom gradient', () => {
    const frames = nodes.filter((node) => node.type === 'frame' && node.assetId !== undefined);
    expect(frames).toHaveLength(4);
    for (const frame of frames) {
      expect(frame.children).toHaveLength(1);
      const vector = design.document.nodes[frame.children[0]];
      expect(vector).toMatchObject({ type: 'vector', assetId: frame.assetId, svgColorOverride: true, width: frame.width, height: frame.height });
      expect(vector.style.fill).toMatchObject({ enabled: true, type: 'linear' });
      // The person icon comes nearest the limit: 0.9905 - 0.0752 = 0.9153.
      expect(vector.style.fill.endY! - vector.style.fill.startY!).toBeGreaterThan(0.9);
      // Sorted first because two of the icons store their pink stop before the white one.
      expect(vector.style.fill.stops.map((stop) => stop.color).sort()).toEqual(['#ff93c2', '#ffffff']);
    }
    expect(byName('play-mark 1').svgColorOverride).toBe(false);
  });

  test('stop ids are unique in the document', () => {
    const ids = nodes.flatMap((node) => node.style.fill.stops.map((stop) => stop.id));
    // Two stops on each of the 11 nodes, disabled fills included.
    expect(ids).toHaveLength(22);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => /^stop-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(id))).toBe(true);
  });

  test.each([
    ['home-heart-fill', '0 0 24 24'],
    ['play-mark', '0 0 640 640'],
    ['list-heart-filled', '0 0 24 24'],
    ['user', '0 0 448 512'],
  ])('the %s icon is titled SVG in currentColor with the view box %s, which the recolouring reads', (title, viewBox) => {
    const [, asset] = svgAssets.find(([, svg]) => svg.xml.includes(`<title>${title}</title>`))!;
    expect(asset.xml).toContain(`viewBox="${viewBox}"`);
    expect(asset.xml).toContain('xmlns="http://www.w3.org/2000/svg"');
    // Without a fill attribute the match is null and the chain gives undefined, so the icon needs
    // at least one fill to pass.
    expect(asset.xml.match(/fill="([^"]*)"/g)?.every((fill) => fill === 'fill="currentColor"')).toBe(true);
    // The third and fourth numbers of the view box are its width and height; they are expected in
    // the output instead of the 32 by 32 of the node.
    const [, , width, height] = viewBox.split(' ');
    // The node carries just a few fields, so the cast is needed to pass it as a full one.
    const recoloured = recolorSvgMarkup(asset.xml, { id: 'vector-x', width: 32, height: 32, style: { fill: { enabled: true, type: 'solid', color: '#ff569f', opacity: 1, angle: 90, stops: [] } } } as never);
    expect(recoloured).toContain(`width="${width}" height="${height}"`);
    expect(recoloured).not.toContain('currentColor');
  });

  test('the asset library lists the runtime assets in their order with true sizes', () => {
    // Object.keys keeps the order in which these string keys were written, so reordering one list
    // without the other fails here.
    expect(design.document.assets.map((info) => info.id)).toEqual(Object.keys(design.assets));
    for (const info of design.document.assets) {
      const asset = design.assets[info.id];
      expect(info).toMatchObject({ kind: 'image', mimeType: asset.kind === 'svg' ? 'image/svg+xml' : 'image/png', extension: asset.kind === 'svg' ? 'svg' : 'png' });
      expect(info.fileName).toBe(`${info.name}.${info.extension}`);
      const size = asset.kind === 'svg' ? asset.xml.length : statSync(join(__dirname, '../../assets/studio/navbar', info.fileName)).size;
      expect(info.size).toBe(size);
      expect(info.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
  });

  test('is constant: its records cannot be changed by a reader', () => {
    const root = design.document.nodes[design.document.rootIds[0]];
    // One record from each of several depths, since a shallow freeze would leave the inner ones
    // writable.
    for (const record of [design, design.document.nodes, root, root.style.fill, root.style.fill.stops[0], design.assets]) {
      expect(Object.isFrozen(record)).toBe(true);
    }
  });
});
