/*
 * Checks what `NodeContent` draws for a single design node, and which node `paintSourceNode` picks
 * to colour a vector. A drawing test builds a small design in memory, renders one of its nodes by
 * id through `drawn`, then reads the result back by test id, text or component type. The text
 * tests also depend on the runtime language, which outlives a single test and is therefore put
 * back to pt-BR after each one. Expected sizes are design units multiplied by the scale given to
 * `drawn`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SvgXml } from 'react-native-svg';

import { setRuntimeLanguage } from '../i18n/appLanguage';
import type { AppLanguage } from '../i18n/appLanguages';
import { designOf, node, paint, style } from '../test/studioDesigns';
import type { DesignAsset, DesignNode, DesignTypography, GeneratedDesign } from './designDocument';
import { NodeContent, paintSourceNode } from './NodeContent';

/**
 * `lineHeight` is a multiple of the font size, while `fontSize` and `letterSpacing` are design
 * units. At scale 2 the drawn line height is 10 × 1.2 × 2 = 24 and the letter spacing 0.5 × 2 = 1.
 */
const typography: DesignTypography = {
  fontFamily: 'Montserrat',
  color: '#747474',
  fontSize: 10,
  fontWeight: 400,
  lineHeight: 1.2,
  letterSpacing: 0.5,
  align: 'left',
  verticalAlign: 'middle',
};

/**
 * Two weights of one family, so a run at 700 has to resolve to a different face from the 400 text
 * around it.
 */
const fonts: Record<string, DesignAsset> = {
  'asset-m400': { kind: 'font', familyName: 'Montserrat', fontWeight: 400, source: 1 },
  'asset-m700': { kind: 'font', familyName: 'Montserrat', fontWeight: 700, source: 2 },
};

/**
 * `id` must be a key of the design's nodes. The default scale of 1 keeps expected sizes equal to
 * the design's own units.
 */
function drawn(design: GeneratedDesign, id: string, scale = 1) {
  return render(<NodeContent design={design} node={design.document.nodes[id]} scale={scale} />);
}

/**
 * The overrides are spread last, so a test can replace the shared typography or remove it by
 * passing `typography: undefined`.
 */
function textDesign(overrides: Partial<DesignNode>) {
  return designOf([node('text-1', { type: 'text', typography, ...overrides })], { assets: fonts });
}

// The language is set inside `act` because a tree may still be mounted and redraw when it changes.
// Without the reset, a test that switches to English or Arabic would decide what the next one
// reads.
afterEach(() => act(() => setRuntimeLanguage('pt-BR')));

describe('text nodes', () => {
  const reward = '+20 moedas / Ganhe até 200 moedas de recompensa';

  test('a styled run draws as a nested text in its own colour and nearest face', () => {
    // Run offsets count from 0 and `end` is exclusive: characters 23 to 25 of `reward` are "200".
    const design = textDesign({
      text: reward,
      textRuns: [{ start: 23, end: 26, fill: paint({ enabled: true, color: '#ff569f' }), typography: { fontWeight: 700 } }],
    });
    drawn(design, 'text-1', 2);
    const text = screen.getByTestId('studio-text-text-1');
    expect(text).toHaveTextContent(reward);
    expect(text).toHaveStyle({
      color: '#747474',
      fontFamily: 'Montserrat__400__normal',
      fontSize: 20,
      lineHeight: 24,
      letterSpacing: 1,
      fontWeight: 'normal',
      textAlignVertical: 'center',
    });
    // The run's fill arrives as rgba: ff, 56 and 9f are 255, 86 and 159. The weight is carried by
    // the face name, so `fontWeight` stays normal even for the 700 run.
    expect(screen.getByText('200')).toHaveStyle({ color: 'rgba(255,86,159,1)', fontFamily: 'Montserrat__700__normal', fontWeight: 'normal' });
  });

  test('a text without runs is translated whole; a styled run is laid over the whole translation', () => {
    act(() => setRuntimeLanguage('en'));
    const { unmount } = drawn(textDesign({ text: 'Assistir agora' }), 'text-1');
    expect(screen.getByTestId('studio-text-text-1')).toHaveTextContent('Watch now');
    unmount();
    // The run covers "Assistir" (0 to 8), but those offsets don't fit "Watch now". The styled part
    // has to be found again in the translation, where it is "Watch".
    drawn(textDesign({ text: 'Assistir agora', textRuns: [{ start: 0, end: 8, typography: { fontWeight: 700 } }] }), 'text-1');
    expect(screen.getByTestId('studio-text-text-1')).toHaveTextContent('Watch now');
    expect(screen.getByText('Watch')).toHaveStyle({ fontFamily: 'Montserrat__700__normal' });
  });

  // "200" reads the same in each language, so the run can be located although its offset moves.
  // The Arabic line wraps "+20" in directional isolates (U+2068 and U+2069), which keep the sign
  // and digits together in right-to-left text.
  test.each<[AppLanguage, string]>([
    ['en', '+20 coins / Earn up to 200 reward coins'],
    ['ar', '\u2068+20\u2069 عملة / اربح حتى 200 عملة مكافأة'],
  ])('the reward line reads whole in %s, only "200" styled', (language, translated) => {
    act(() => setRuntimeLanguage(language));
    drawn(textDesign({ text: reward, textRuns: [{ start: 23, end: 26, typography: { color: '#ff569f', fontWeight: 700 } }] }), 'text-1');
    expect(screen.getByTestId('studio-text-text-1')).toHaveTextContent(translated);
    expect(screen.getByText('200')).toHaveStyle({ color: '#ff569f', fontFamily: 'Montserrat__700__normal' });
  });

  test('a run that cannot be found in the translation leaves the whole translated line unstyled', () => {
    act(() => setRuntimeLanguage('en'));
    // Characters 9 to 14 are "agora". The line must still read "Watch now" in full, since losing
    // the highlight is acceptable but losing words isn't.
    drawn(textDesign({ text: 'Assistir agora', textRuns: [{ start: 9, end: 14, typography: { color: '#ff569f' } }] }), 'text-1');
    const text = screen.getByTestId('studio-text-text-1');
    expect(text).toHaveTextContent('Watch now');
    // Searches the style of every element under the text for the run's colour. The `?? ''` matters
    // because `JSON.stringify(undefined)` returns undefined, on which `includes` would throw.
    expect(text.findAll((instance: { props: { style?: unknown } }) => JSON.stringify(instance.props.style ?? '').includes('#ff569f'))).toEqual([]);
  });

  test('a run that styles nothing leaves the text whole for translation', () => {
    act(() => setRuntimeLanguage('en'));
    // The run ends inside the word, after "Ass". Splitting the text there would leave pieces that
    // no longer match the phrase "Assistir".
    drawn(textDesign({ text: 'Assistir', textRuns: [{ start: 0, end: 3 }] }), 'text-1');
    expect(screen.getByTestId('studio-text-text-1')).toHaveTextContent('Watch');
  });

  test('a gradient fill draws in its first stop colour at the fill opacity', () => {
    // The stops are listed out of order, so "first" means the lowest position: white at 0, not the
    // pink listed first. The result's alpha of 0.8 comes from the fill, and the stops' own 0.2
    // plays no part.
    const fill = paint({
      enabled: true,
      type: 'linear',
      opacity: 0.8,
      stops: [
        { id: 'b', color: '#ff569f', position: 1, opacity: 0.2 },
        { id: 'a', color: '#ffffff', position: 0, opacity: 0.2 },
      ],
    });
    drawn(textDesign({ text: 'x', style: style({ fill }) }), 'text-1');
    expect(screen.getByTestId('studio-text-text-1')).toHaveStyle({ color: 'rgba(255,255,255,0.8)' });
  });

  test('DM Sans without a font asset uses the app faces by weight', () => {
    drawn(textDesign({ text: 'x', typography: { ...typography, fontFamily: 'DM Sans', fontWeight: 700 } }), 'text-1');
    expect(screen.getByTestId('studio-text-text-1')).toHaveStyle({ fontFamily: 'DMSansBold' });
  });

  test('a text node without typography draws nothing', () => {
    drawn(textDesign({ text: 'x', typography: undefined }), 'text-1');
    expect(screen.toJSON()).toBeNull();
  });
});

const svg = '<svg viewBox="0 0 24 24"><path fill="currentColor" d="M0 0h24v24H0z"/></svg>';
const svgAssets: Record<string, DesignAsset> = {
  'asset-svg': { kind: 'svg', mimeType: 'image/svg+xml', xml: svg },
  'asset-png': { kind: 'image', mimeType: 'image/png', source: 7 },
};

describe('vector nodes', () => {
  const frameFill = paint({ enabled: false, color: '#ffffff' });
  const vectorFill = paint({ enabled: true, type: 'solid', color: '#ff93c2' });
  // Nests a vector in a frame that uses the same SVG asset, with a different colour on each so
  // that the result shows which one was used. The frame's ordinary fill is disabled, so its colour
  // can only come from `svgColor` at `svgOpacity` 50, a percentage drawn as 0.5.
  function iconDesign(vectorOverride: boolean | undefined, frameOverride = true) {
    return designOf(
      [
        node('frame-icon', { assetId: 'asset-svg', svgColorOverride: frameOverride, svgColor: '#8b5cf6', svgOpacity: 50, style: style({ fill: frameFill }) }),
        node('vector-icon', { type: 'vector', assetId: 'asset-svg', svgColorOverride: vectorOverride, style: style({ fill: vectorFill }) }),
      ],
      { tree: { 'frame-icon': ['vector-icon'] }, assets: svgAssets },
    );
  }

  test.each([
    ['its own override off: the parent steers', undefined, 'frame-icon'],
    ['its own override on: itself', true, 'vector-icon'],
  ])('a vector inside a frame of the same SVG with %s', (_label, override, expected) => {
    const design = iconDesign(override);
    expect(paintSourceNode(design, design.document.nodes['vector-icon']).id).toBe(expected);
  });

  test('a parent with another asset never steers', () => {
    const design = iconDesign(undefined);
    // The frame's override stays on, so the differing asset alone makes the vector its own paint
    // source.
    design.document.nodes['frame-icon'].assetId = 'asset-png';
    expect(paintSourceNode(design, design.document.nodes['vector-icon']).id).toBe('vector-icon');
  });

  test('the drawn markup is recoloured with the paint source, or left as it is', () => {
    const { unmount } = drawn(iconDesign(undefined), 'vector-icon');
    const recoloured: string = screen.UNSAFE_getByType(SvgXml).props.xml;
    // The mask id contains the id of the paint source, here the frame, although the node being
    // drawn is the vector.
    expect(recoloured).toContain('studio-vector-frame-icon-mask');
    expect(recoloured).toContain('fill="#8b5cf6" fill-opacity="0.5"');
    unmount();
    // With the override off on both nodes, the asset's markup must come through unchanged,
    // character for character.
    drawn(iconDesign(undefined, false), 'vector-icon');
    expect(screen.UNSAFE_getByType(SvgXml).props.xml).toBe(svg);
  });

  // The first row's asset exists but is of the wrong kind for an image node, so finding an asset
  // by id isn't enough to draw it.
  test.each([
    ['an image node with an SVG asset', { type: 'image', assetId: 'asset-svg' }],
    ['a vector node without an asset', { type: 'vector' }],
    ['a vector node with an unknown asset', { type: 'vector', assetId: 'asset-missing' }],
    ['a line with its stroke off', { type: 'line' }],
  ])('%s draws nothing', (_label, overrides) => {
    drawn(designOf([node('n', overrides)], { assets: svgAssets }), 'n');
    expect(screen.toJSON()).toBeNull();
  });
});

describe('images and lines', () => {
  test('an image with uniform blur fits its box with the blur scaled', () => {
    // The blur follows the scale like any other length: intensity 3 at scale 2 gives a radius of
    // 6.
    drawn(designOf([node('image-1', { type: 'image', assetId: 'asset-png', style: style({ blur: { enabled: true, intensity: 3, mode: 'uniform' } }) })], { assets: svgAssets }), 'image-1', 2);
    const image = screen.getByTestId('studio-image-image-1');
    expect(image.props).toMatchObject({ blurRadius: 6, resizeMode: 'contain' });
  });

  test('a progressive blur draws sixteen strips', () => {
    drawn(designOf([node('image-1', { type: 'image', assetId: 'asset-png', style: style({ blur: { enabled: true, intensity: 12, mode: 'progressive' } }) })], { assets: svgAssets }), 'image-1');
    expect(screen.getByTestId('studio-progressive-image-1').children).toHaveLength(16);
  });

  test('a thin solid line is one unit thick, centred and rounded', () => {
    // A width of 0.2 is raised to the minimum thickness of 1, and centring that in the 10-unit box
    // puts its top at (10 − 1) / 2 = 4.5. The stroke's opacity goes into the alpha of the
    // background colour.
    const stroke = { ...style().stroke, enabled: true, width: 0.2, color: '#ff0000', opacity: 0.5 };
    drawn(designOf([node('line-1', { type: 'line', width: 100, height: 10, style: style({ stroke }) })]), 'line-1');
    expect(screen.getByTestId('studio-line-line-1')).toHaveStyle({ height: 1, top: 4.5, borderRadius: 9999, backgroundColor: 'rgba(255,0,0,0.5)' });
  });
});
