/*
 * Checks the rewriting of an SVG string so that its shapes become a white mask over one paint. The
 * cases follow the order of the work: finding the root tag and view box, whitening fills and
 * strokes, then drawing the solid, linear, radial or angular paint behind the mask. Most of them
 * compare exact pieces of the output string, so attribute order, quoting and number formatting are
 * part of what is fixed here. The angular cases also call angularWedges directly, because its
 * colours and corner points are easier to check before they are joined into markup.
 */
import { node, paint, style } from '../test/studioDesigns';
import { angularWedges, recolorSvgMarkup, vectorElementId } from './recolorSvgMarkup';

const house = '<svg xmlns="http://www.w3.org/2000/svg" width="1em" height="1em" viewBox="0 0 24 24"><title>house</title><path fill="currentColor" d="M0 0h24v24H0z"/></svg>';

/**
 * The 32-unit node size differs from the 24-unit view box of the house icon, so the output shows
 * which of the two was used.
 */
function source(fill = paint(), extra: Partial<ReturnType<typeof node>> = {}) {
  return node('vector-1', { type: 'vector', width: 32, height: 32, style: style({ fill }), svgColorOverride: true, ...extra });
}

describe('taking the markup apart', () => {
  // Without an opening tag the function returns at once; without a closing tag closeIndex stays
  // -1, which is below openEnd. The word boundary after "svg" in the pattern is what keeps svgfoo
  // from matching.
  test.each([
    ['no opening svg tag', '<g><path fill="red"/></g>'],
    ['no closing svg tag', '<svg viewBox="0 0 24 24"><path fill="red"/>'],
    ['an svg-like tag name only', '<svgfoo><path fill="red"/></svgfoo>'],
  ])('markup with %s comes back unchanged', (_label, markup) => {
    expect(recolorSvgMarkup(markup, source())).toBe(markup);
  });

  test('the opening tag keeps its attributes and the shapes move into a white mask', () => {
    const result = recolorSvgMarkup(house, source());
    expect(result.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="1em" height="1em" viewBox="0 0 24 24">')).toBe(true);
    // The title moves into the mask along with the path, because everything between the root tags
    // is taken over and only fill and stroke values are rewritten.
    expect(result).toContain(
      '<mask id="studio-vector-vector-1-mask" maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24"><g fill="#ffffff"><title>house</title><path fill="#ffffff" d="M0 0h24v24H0z"/></g></mask>',
    );
    expect(result).toContain('<g mask="url(#studio-vector-vector-1-mask)"><rect x="0" y="0" width="24" height="24" fill="#ffffff" fill-opacity="1"/></g></svg>');
  });

  // Unless the view box yields exactly four finite numbers, the box becomes 0, 0 and the node's
  // width and height, here 32 by 32.
  test.each([
    ['a view box of three numbers', '<svg viewBox="0 0 24"><path/></svg>'],
    ['no view box', '<svg><path/></svg>'],
  ])('%s falls back to the node size', (_label, markup) => {
    expect(recolorSvgMarkup(markup, source())).toContain('x="0" y="0" width="32" height="32"');
  });

  test('a view box split by commas and with an offset is read', () => {
    // The tag and viewBox patterns ignore case, and the value is trimmed before it is split on
    // runs of blanks and commas; an untrimmed leading blank would add an empty fifth part.
    expect(recolorSvgMarkup('<SVG VIEWBOX=" -2,4  448 512 "><path/></SVG>', source())).toContain('x="-2" y="4" width="448" height="512"');
  });
});

describe('whitening the shapes', () => {
  // Rewritten attributes come out in double quotes without blanks around "=", while a value of
  // none is left exactly as written, capitals included. fill-rule survives because the pattern
  // wants "=" or ":" right after the name. A declaration's value ends at ";" or a quote, so its
  // neighbours in the style text are untouched.
  test.each([
    ['<path fill="currentColor"/>', '<path fill="#ffffff"/>'],
    ["<path fill='#123'/>", '<path fill="#ffffff"/>'],
    ['<path fill = "red"/>', '<path fill="#ffffff"/>'],
    ['<path fill="none"/>', '<path fill="none"/>'],
    ['<path fill="NONE"/>', '<path fill="NONE"/>'],
    ['<path stroke="#000" fill-rule="evenodd"/>', '<path stroke="#ffffff" fill-rule="evenodd"/>'],
    ['<path style="fill:none; stroke:#000"/>', '<path style="fill:none; stroke:#ffffff"/>'],
    ['<path style="stroke:#000;fill:none"/>', '<path style="stroke:#ffffff;fill:none"/>'],
    ['<path style="fill : red;opacity:0.5"/>', '<path style="fill:#ffffff;opacity:0.5"/>'],
    // A value that merely begins with the word none is a colour name of its own.
    ['<path fill="nonexistent"/>', '<path fill="#ffffff"/>'],
  ])('%s becomes %s', (shape, expected) => {
    expect(recolorSvgMarkup(`<svg viewBox="0 0 24 24">${shape}</svg>`, source())).toContain(`<g fill="#ffffff">${expected}</g>`);
  });

  // A default stroke of one unit in a 24-unit box would close an icon's gaps and holes.
  test('a shape without a stroke of its own is drawn without one', () => {
    expect(recolorSvgMarkup(house, source())).not.toMatch(/stroke/);
  });

  // The root tag keeps its own stroke, so the mask group must set white itself or the shapes would
  // inherit the root's colour. stroke-width is not matched as a stroke and still reaches the
  // shapes by inheritance.
  test.each([
    ['an attribute', '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2">'],
    ['a style text', '<svg viewBox="0 0 24 24" style="fill:none;stroke:#000">'],
  ])('shapes stroked from the root through %s keep a white stroke', (_label, open) => {
    expect(recolorSvgMarkup(`${open}<path d="M4 12h16"/></svg>`, source())).toContain('<g fill="#ffffff" stroke="#ffffff"><path d="M4 12h16"/></g>');
  });

  test('a root stroke of none gives the shapes none', () => {
    // The group needs no stroke attribute here, since the shapes already inherit none from the
    // root tag, which is kept.
    expect(recolorSvgMarkup('<svg viewBox="0 0 24 24" stroke="none"><path/></svg>', source())).toContain('<g fill="#ffffff"><path/></g>');
  });
});

describe('the paint shown through the shapes', () => {
  test('a disabled fill shows svgColor at svgOpacity', () => {
    // svgOpacity is a percentage while paint opacity runs from 0 to 1, so 50 becomes 0.5.
    const result = recolorSvgMarkup(house, source(paint({ enabled: false }), { svgColor: '#8b5cf6', svgOpacity: 50 }));
    expect(result).toContain('fill="#8b5cf6" fill-opacity="0.5"/>');
  });

  test('a linear fill keeps points outside the box and sorts its stops', () => {
    // Only stop offsets are clamped to 0 to 100 %. The axis points are not, so endY 1.0095 is
    // written as 100.95%; clamping it would shift the colours along the axis.
    const fill = paint({
      enabled: true,
      type: 'linear',
      startX: 0.5284,
      startY: 0.0285,
      endX: 0.5126,
      endY: 1.0095,
      stops: [
        { id: 'b', color: '#ff93c2', position: 0.99, opacity: 1 },
        { id: 'a', color: '#ffffff', position: 0.415, opacity: 1 },
      ],
    });
    const result = recolorSvgMarkup(house, source(fill));
    expect(result).toContain(
      '<linearGradient id="studio-vector-vector-1-linear" x1="52.84%" y1="2.85%" x2="51.26%" y2="100.95%"><stop offset="41.5%" stop-color="#ffffff" stop-opacity="1"/><stop offset="99%" stop-color="#ff93c2" stop-opacity="1"/></linearGradient>',
    );
    expect(result).toContain('fill="url(#studio-vector-vector-1-linear)"');
  });

  test('a radial fill is centred on its start point with a 75 % radius', () => {
    // A missing startY counts as 0.5. The paint's opacity is multiplied into the stops, since the
    // rectangle that shows a gradient gets no fill-opacity.
    const result = recolorSvgMarkup(house, source(paint({ enabled: true, type: 'radial', startX: 0.25, startY: undefined, opacity: 0.5 })));
    expect(result).toContain('<radialGradient id="studio-vector-vector-1-radial" cx="25%" cy="50%" r="75%"><stop offset="0%" stop-color="#ffffff" stop-opacity="0.5"/>');
  });

  test('ids replace every character other than letters, digits, _ and - by a hyphen', () => {
    // The blank, the dot, the slash and é each become one hyphen, which keeps the id usable inside
    // url(#...).
    expect(vectorElementId('vector 1.a_b-c/é')).toBe('studio-vector-vector-1-a_b-c--');
  });
});

describe('angular gradients', () => {
  const fill = paint({
    enabled: true,
    type: 'angular',
    angle: 0,
    startX: undefined,
    startY: undefined,
    stops: [
      { id: 'r', color: '#ff0000', position: 0, opacity: 1 },
      { id: 'b', color: '#0000ff', position: 1, opacity: 1 },
    ],
  });

  test('wedges blend between the stops clockwise', () => {
    const wedges = angularWedges(fill, [0, 0, 24, 24]);
    expect(wedges).toHaveLength(72);
    // Each wedge takes the colour at its middle, t = (k + 0.5) / 72. For wedge 0 that is 0.0069,
    // so red is 253.2 and blue 1.8, rounded to 253 and 2.
    expect([0, 35, 36, 71].map((k) => wedges[k].color)).toEqual(['rgba(253,0,2,1)', 'rgba(129,0,126,1)', 'rgba(126,0,129,1)', 'rgba(2,0,253,1)']);
  });

  test('wedge 0 starts straight up from the view-box centre', () => {
    // The path reads "M cx cy L ax ay L bx by Z", and the empty places in the pattern skip the two
    // L commands.
    const [command, cx, cy, , ax, ay, , bx, by] = angularWedges(fill, [0, 0, 24, 24])[0].path.split(' ');
    expect([command, Number(cx), Number(cy)]).toEqual(['M', 12, 12]);
    expect(Number(ax)).toBeCloseTo(12, 6);
    // The radius is 1.25 times the diagonal of 33.94, or 42.43, so straight up from 12 is -30.43.
    // The second corner lies 5.4 degrees on, not 5, which makes neighbouring wedges overlap by 0.4
    // degrees.
    expect(Number(ay)).toBeCloseTo(-30.43, 2);
    expect(Number(bx)).toBeCloseTo(15.99, 2);
    expect(Number(by)).toBeCloseTo(-30.24, 2);
  });

  test('the markup holds the wedges and no gradient definition', () => {
    const result = recolorSvgMarkup(house, source(fill));
    // The icon's own path has fill before d, so this pattern counts wedges only.
    expect(result.match(/<path d="M /g)).toHaveLength(72);
    expect(result).not.toContain('Gradient');
  });
});
