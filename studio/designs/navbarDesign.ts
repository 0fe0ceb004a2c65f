/*
 * Builds the navbar as one nested node tree plus the pictures it draws, and exports both as a
 * frozen design. The SVG markup comes first, then the asset map and the library list that describe
 * the same five assets under the same ids. The icon builder turns a frame, a gradient and an asset
 * id into a frame with one vector child, and the root nests four of these between the glow and the
 * chest. At load, designTree flattens the root into the node map and constantDesign freezes the
 * result, so the constants have to stand above the code that uses them.
 */
import type { DesignAsset, DesignAssetInfo, DesignPaint, GeneratedDesign } from '../designDocument';
import { constantDesign, designTree, type DesignNodeSpec } from './designTree';
import { defaultStops, designPaint, designStop, designStyle, solidPaint } from './designStyle';

// The app's bottom bar as drawn in the design tool: five tab icons on a translucent bar, the rewards
// chest in the middle over a pink glow. Icons are single-colour SVG recoloured by their vector nodes.

const HOUSE_ICON = 'asset-11eda97f-0e0c-4a12-aa76-9ef76511f67e';
/**
 * Each asset id ties together three places: a key of the asset map, the id of a library record and
 * the assetId of the nodes that draw it. Using the constant keeps the three equal.
 */
const PLAY_MARK_ICON = 'asset-09cfecb6-134b-4b92-871c-5a3fc8c4913b';
/**
 * The one bitmap among the five; it is drawn by an image node directly, without the frame and
 * vector pair of the icons.
 */
const CHEST_PICTURE = 'asset-a302fb3a-1269-45cd-a963-5e6845753a08';
const LIST_ICON = 'asset-3096fd14-13f9-48ab-9a0f-d0fcff62e6d4';
const PERSON_ICON = 'asset-2b30389a-919d-4e02-9c07-e03458deb1b2';

/**
 * The namespace that standalone SVG needs in order to be read as SVG; the four icon strings below
 * insert it.
 */
const SVG = 'http://www.w3.org/2000/svg';

/**
 * House and heart are one path. With the even-odd rule the heart, lying inside the house, becomes
 * a hole. The fill must stay currentColor, because that is what the recolouring replaces, and the
 * view box supplies the size that it writes, 24 by 24 here.
 */
const houseXml =
  `<svg xmlns="${SVG}" width="1em" height="1em" viewBox="0 0 24 24"><title>home-heart-fill</title>` +
  '<path fill="currentColor" fill-rule="evenodd" d="M10.6 3.1 3.3 9a2.4 2.4 0 0 0-.8 1.7v8.8a2 2 0 0 0 2 2h15a2 2 0 0 0 2-2v-8.8a2.4 2.4 0 0 0-.8-1.7l-7.3-5.9a2.2 2.2 0 0 0-2.8 0ZM12 18.4l-3.2-3a2.3 2.3 0 0 1-.1-3.3 2.2 2.2 0 0 1 3.1.1l.2.2.2-.2a2.2 2.2 0 0 1 3.1-.1 2.3 2.3 0 0 1-.1 3.3Z"/>' +
  '</svg>';

// Two interlocking capsules; the play opening is wound twice against them so it stays open where
// both capsules overlap (non-zero fill).
const playMarkXml =
  `<svg xmlns="${SVG}" width="1em" height="1em" viewBox="0 0 640 640"><title>play-mark</title>` +
  '<path fill="currentColor" d="M259.1 185.7L414.9 95.7A110 110 0 0 1 524.9 286.3L369.1 376.3A110 110 0 0 1 259.1 185.7ZM115.1 353.7L270.9 263.7A110 110 0 0 1 380.9 454.3L225.1 544.3A110 110 0 0 1 115.1 353.7ZM292 266L292 376L384 321ZM292 266L292 376L384 321Z"/>' +
  '</svg>';

/**
 * Fill and rule sit on the group, so both paths inherit them. The second path draws four bars
 * whose tops lie 5 apart, at 4, 9, 14 and 19. The lower two run 7.4 instead of 17.4, which leaves
 * the bottom right corner to the heart.
 */
const listXml =
  `<svg xmlns="${SVG}" width="1em" height="1em" viewBox="0 0 24 24"><title>list-heart-filled</title>` +
  '<g fill="currentColor" fill-rule="evenodd" clip-rule="evenodd">' +
  '<path d="M17.5 21.6l-3.4-3.2a2.5 2.5 0 0 1-.1-3.6 2.4 2.4 0 0 1 3.3.1l.2.2.2-.2a2.4 2.4 0 0 1 3.3-.1 2.5 2.5 0 0 1-.1 3.6Z"/>' +
  '<path d="M3.3 4h17.4a1.3 1.3 0 0 1 0 2.6H3.3a1.3 1.3 0 0 1 0-2.6Zm0 5h17.4a1.3 1.3 0 0 1 0 2.6H3.3a1.3 1.3 0 0 1 0-2.6Zm0 5h7.4a1.3 1.3 0 0 1 0 2.6H3.3a1.3 1.3 0 0 1 0-2.6Zm0 5h7.4a1.3 1.3 0 0 1 0 2.6H3.3a1.3 1.3 0 0 1 0-2.6Z"/>' +
  '</g></svg>';

/**
 * The view box is taller than wide: 448 / 512 = 0.875, which the width rounds to 0.88em for a
 * height of 1em.
 */
const personXml =
  `<svg xmlns="${SVG}" width="0.88em" height="1em" viewBox="0 0 448 512"><title>user</title>` +
  '<path fill="currentColor" d="M224 248a124 124 0 1 0 0-248 124 124 0 1 0 0 248Zm-46 48C80 296 0 376 0 474c0 21 17 38 38 38h372c21 0 38-17 38-38 0-98-80-178-178-178Z"/>' +
  '</svg>';

// Byte length of the packaged chest picture, as the tool's library records it.
const CHEST_PICTURE_BYTES = 3615;

/**
 * What the nodes draw from, looked up by assetId. The keys are written in the same order as the
 * records of assetInfo, and a test compares the two orders. The path given to require has to stay
 * a literal string, because a bundler resolves it at build time; freezing the design skips the
 * source it yields.
 */
const assets: Record<string, DesignAsset> = {
  [HOUSE_ICON]: { kind: 'svg', mimeType: 'image/svg+xml', xml: houseXml },
  [PLAY_MARK_ICON]: { kind: 'svg', mimeType: 'image/svg+xml', xml: playMarkXml },
  [CHEST_PICTURE]: { kind: 'image', mimeType: 'image/png', source: require('../../assets/studio/navbar/bau-2026-09-23.png') },
  [LIST_ICON]: { kind: 'svg', mimeType: 'image/svg+xml', xml: listXml },
  [PERSON_ICON]: { kind: 'svg', mimeType: 'image/svg+xml', xml: personXml },
};

/**
 * The size is taken from the markup itself, so editing an icon keeps its record right. String
 * length equals the byte length only while the markup is plain ASCII. The record says kind 'image'
 * although the asset it describes has kind 'svg'; the MIME type and extension tell the formats
 * apart.
 */
function svgInfo(id: string, name: string, xml: string, createdAt: string): DesignAssetInfo {
  return { id, name, fileName: `${name}.svg`, kind: 'image', mimeType: 'image/svg+xml', extension: 'svg', size: xml.length, createdAt };
}

/**
 * Has to follow the order of the asset map: house, play mark, chest, list, person. A new asset
 * needs an entry in both, at the same place.
 */
const assetInfo: DesignAssetInfo[] = [
  svgInfo(HOUSE_ICON, 'home-heart-fill', houseXml, '2026-09-23T21:46:13.487Z'),
  svgInfo(PLAY_MARK_ICON, 'play-mark', playMarkXml, '2026-09-23T21:48:33.162Z'),
  {
    id: CHEST_PICTURE,
    name: 'bau-2026-09-23',
    fileName: 'bau-2026-09-23.png',
    kind: 'image',
    mimeType: 'image/png',
    extension: 'png',
    size: CHEST_PICTURE_BYTES,
    createdAt: '2026-09-23T23:42:17.159Z',
  },
  svgInfo(LIST_ICON, 'list-heart-filled', listXml, '2026-09-23T23:45:32.567Z'),
  svgInfo(PERSON_ICON, 'user', personXml, '2026-09-23T23:46:14.855Z'),
];

/**
 * The gradient of one vector, in the shape that differs from icon to icon; iconGradient adds the
 * fields they share.
 */
type IconGradient = {
  /**
   * Kept beside the stops and not blended from them: the list icon has '#8b5cf6' here while its
   * stops run from white to pink. The icon builder also stores it as the vector's svgColor.
   */
  color: string;
  /**
   * In degrees, with 180 pointing straight down. It repeats the direction of the points, so change
   * them together: for the list icon, 0.0316 across and 0.981 down is 1.85 degrees off vertical,
   * hence 178.15.
   */
  angle: number;
  /**
   * Start x, start y, end x, end y, as fractions of the vector's box. They may pass its edge, as
   * the house icon's end at 1.0254 does.
   */
  points: [number, number, number, number];
  stops: DesignPaint['stops'];
};

/**
 * Unpacks the points by position, so a tuple written in another order would turn the gradient
 * without a type error. Opacity is fixed at 1, and whether the paint is on is left to designPaint.
 */
function iconGradient({ color, angle, points: [startX, startY, endX, endY], stops }: IconGradient): DesignPaint {
  return designPaint({ type: 'linear', color, opacity: 1, angle, startX, startY, endX, endY, stops });
}

/** An icon frame holding its SVG, and the one vector child that draws it in the white-to-pink gradient. */
function icon(
  frame: { id: string; name: string; x: number; y: number; size: number; clip?: boolean; override?: boolean; fill: DesignPaint },
  vector: { id: string; gradient: IconGradient },
  assetId: string,
): DesignNodeSpec {
  // Frame and vector share the asset id and the size, so the vector covers its square frame
  // exactly from 0, 0. The frame defaults to overriding the SVG colour; the play mark passes
  // false, but its vector still overrides. All four frames come with a disabled fill, which leaves
  // the visible colour to the vector's gradient.
  return {
    id: frame.id,
    name: frame.name,
    type: 'frame',
    x: frame.x,
    y: frame.y,
    width: frame.size,
    height: frame.size,
    clipContent: frame.clip ?? false,
    style: designStyle({ fill: frame.fill }),
    assetId,
    svgColorOverride: frame.override ?? true,
    svgColor: '#ffffff',
    svgOpacity: 100,
    children: [
      {
        id: vector.id,
        name: 'Vector',
        type: 'vector',
        x: 0,
        y: 0,
        width: frame.size,
        height: frame.size,
        style: designStyle({ fill: iconGradient(vector.gradient), cornerRadius: 8 }),
        assetId,
        svgColorOverride: true,
        svgColor: vector.gradient.color,
        svgOpacity: 100,
      },
    ],
  };
}

/**
 * Child positions are relative to the bar, and list order is paint order, not left to right: the
 * glow comes first so the rest lies over it, the chest last. Icons and chest share the middle line
 * of the 55 high bar, 11.5 + 32 / 2 = 27.5, and the smaller person icon reaches it with 14.5 + 26
 * / 2. The glow ends at 20.5 + 40 = 60.5, so clipContent cuts its lower 5.5 units.
 */
const root: DesignNodeSpec = {
  id: 'frame-3087c1f7-4b1b-4f13-b106-a47100e6e57d',
  name: 'Navbar',
  type: 'frame',
  x: 0,
  y: 0,
  width: 335,
  height: 55,
  clipContent: true,
  style: designStyle({
    cornerRadius: 10,
    fill: solidPaint('#121212', 0.83, ['stop-643dc882-5794-4024-94a9-5e5a9368af64', 'stop-eb2e099a-c69a-4c08-a983-d91e73da33bc']),
    glass: { enabled: true, refraction: 80, depth: 20, dispersion: 50, frost: 4, splay: 0, lightAngle: -45, lightIntensity: 13 },
  }),
  children: [
    {
      id: 'ellipse-6010be7d-e3a9-4c11-b6b2-054b5492ea7a',
      name: 'Elipse 5',
      type: 'ellipse',
      x: 147.75,
      y: 20.5,
      width: 40,
      height: 40,
      style: designStyle({
        cornerRadius: 999,
        fill: solidPaint('#ff569f', 1, ['stop-43c2ac04-4b57-42f2-8192-f71f863962c1', 'stop-b24adab5-889e-4342-8b32-41fcdb2c3fb5']),
        blur: { enabled: true, intensity: 9, mode: 'uniform' },
      }),
    },
    icon(
      {
        id: 'frame-ea2ff1ee-9d43-4f49-b600-72b1039166c5',
        name: 'list-heart-filled 1',
        x: 226.76,
        y: 11.5,
        size: 32,
        fill: solidPaint('#ffffff', 1, ['stop-c28e0692-9a0b-417b-b6ad-d304896fbb40', 'stop-9abb5478-2f20-4e24-a4a1-a5a9be789edd'], false),
      },
      {
        id: 'vector-9d90489a-d9ea-4759-b6a4-44a9a3992b8a',
        gradient: {
          color: '#8b5cf6',
          angle: 178.15,
          points: [0.5218, 0.0285, 0.5534, 1.0095],
          stops: [
            designStop('stop-0589d23b-b604-45a5-a9a8-4a9f4eaffd11', '#ffffff', 0.42),
            designStop('stop-3aa14a48-8ac3-400b-8307-92a77b4518dc', '#ff93c2', 0.99),
          ],
        },
      },
      LIST_ICON,
    ),
    icon(
      {
        id: 'frame-bbc09055-af16-40b0-95e7-8a5ea7cd74fa',
        name: 'home-heart-fill 1',
        x: 27.16,
        y: 11.5,
        size: 32,
        fill: solidPaint('#ffffff', 1, ['stop-b98addb4-5d3f-4d61-85bb-13a4bcc561c3', 'stop-502921c3-b14b-425a-83e2-d142599cdc79'], false),
      },
      {
        id: 'vector-aa95c5af-c806-4354-bc11-d786b7728d79',
        gradient: {
          color: '#ffffff',
          angle: 180,
          points: [0.5252, 0.0127, 0.5252, 1.0254],
          stops: [
            designStop('stop-c2f8ce81-9270-4ed7-a6cc-54109566d8ea', '#ffffff', 0.4229),
            designStop('stop-575a3010-645e-416e-8de8-16fbc0d7852d', '#ff93c2', 0.9881),
          ],
        },
      },
      HOUSE_ICON,
    ),
    icon(
      {
        id: 'frame-4e1f054d-5dae-48cb-84b9-8b6fa499bf75',
        name: 'user 1',
        x: 281.84,
        y: 14.5,
        size: 26,
        clip: true,
        fill: solidPaint('#ffffff', 1, ['stop-c52b5a41-7a91-439e-b206-32e71f86784f', 'stop-556978c7-151e-4abd-a521-12d6243624bb'], false),
      },
      {
        id: 'vector-2c8b7c35-4021-484b-a2c8-5397cafd6e88',
        gradient: {
          color: '#8b5cf6',
          angle: 181.22,
          points: [0.5097, 0.0752, 0.4903, 0.9905],
          // Stored out of order, as the tool left them; readers sort stops by position.
          stops: [
            designStop('stop-5f5333c1-6b66-435a-8e7d-772989489e07', '#ff93c2', 0.99),
            designStop('stop-9b531f33-60eb-4d9b-bab7-ba322c55cc5e', '#ffffff', 0.42),
          ],
        },
      },
      PERSON_ICON,
    ),
    icon(
      {
        id: 'frame-03cbf1d4-5617-47a1-a5a4-12c09d428782',
        name: 'play-mark 1',
        x: 82.24,
        y: 11.5,
        size: 32,
        override: false,
        fill: designPaint({
          enabled: false,
          type: 'linear',
          color: '#ffffff',
          opacity: 1,
          angle: 179.06,
          startX: 0.4968,
          startY: 0.0444,
          endX: 0.5126,
          endY: 1.0095,
          stops: defaultStops(['stop-7b4acd34-ce17-452d-b906-28deec484020', 'stop-5f74dab0-78bd-4467-bfcd-8b48f827f370']),
        }),
      },
      {
        id: 'vector-dc060b54-7dfe-4879-b095-ed70fdc4348e',
        gradient: {
          color: '#8b5cf6',
          angle: 180.92,
          points: [0.5284, 0.0285, 0.5126, 1.0095],
          stops: [
            designStop('stop-5bfd380a-90dd-4803-9191-f9b5ab49ce0d', '#ff93c2', 0.99),
            designStop('stop-605f4ef3-7ea9-431c-98d0-7003407f3b16', '#ffffff', 0.415),
          ],
        },
      },
      PLAY_MARK_ICON,
    ),
    {
      id: 'image-1f18ee77-593f-4167-a8f3-7a8309061ea6',
      name: 'Baú',
      type: 'image',
      x: 151.5,
      y: 11.5,
      width: 32,
      height: 32,
      style: designStyle({
        cornerRadius: 8,
        fill: solidPaint('#8b5cf6', 1, ['stop-bcceffbe-e93e-414d-9897-553b415912e8', 'stop-8673ee8b-1732-4730-a030-be662f822d93'], false),
      }),
      assetId: CHEST_PICTURE,
    },
  ],
};

/**
 * The tree is flattened while the module loads, so a repeated node id throws on import. The root
 * id is read from the root itself, which keeps rootIds in step with the node map.
 */
export const design: GeneratedDesign = constantDesign({
  id: 'navbar',
  name: 'Navbar',
  document: {
    version: 2,
    name: 'Navbar',
    nodes: designTree(root),
    rootIds: [root.id],
    assets: assetInfo,
  },
  assets,
});
