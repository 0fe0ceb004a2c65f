/*
 * Checks the pure helpers of the design records: colour parsing, stop lists, defaults for absent
 * fields and the structural check. Fixed tables pin exact results, while fast-check properties
 * cover arbitrary texts, opacities and stop positions. The structural cases each start from a
 * consistent design, break it in one place and look for the matching code.
 */
import * as fc from 'fast-check';

import { designOf, node, paint } from '../test/studioDesigns';
import { designProblems, type DesignStop, dropShadowOf, normalizedStops, rgbaColor, strokePaint } from './designDocument';

describe('colour texts', () => {
  // Three digits are doubled first, so abc becomes aabbcc, or 170, 187, 204. Eight digits lose
  // their last two, which is why the alpha here comes from the opacity argument alone. Opacities
  // of 2 and -1 end at 1 and 0.
  test.each([
    ['#abc', 1, 'rgba(170,187,204,1)'],
    ['abc', 1, 'rgba(170,187,204,1)'],
    ['#aabbcc', 1, 'rgba(170,187,204,1)'],
    ['#aabbccdd', 0.5, 'rgba(170,187,204,0.5)'],
    ['#zzzzzz', 1, 'rgba(0,0,0,1)'],
    ['#ff5', 1, 'rgba(255,255,85,1)'],
    // Padded on the right: #12 reads as #120000.
    ['#12', 1, 'rgba(18,0,0,1)'],
    // Digits stop at the first non-hex character: "ff0g00" reads 0xff0.
    ['#ff0g00', 1, 'rgba(0,15,240,1)'],
    ['#ff569f', 2, 'rgba(255,86,159,1)'],
    ['#ff569f', -1, 'rgba(255,86,159,0)'],
  ])('%s at %s reads as %s', (color, opacity, expected) => {
    expect(rgbaColor(color, opacity)).toBe(expected);
  });

  test('every text gives channels of 0 to 255 and an alpha of 0 to 1', () => {
    fc.assert(
      fc.property(fc.string(), fc.double({ noNaN: true }), (color, opacity) => {
        // The alpha group is loose because tiny doubles print in exponent form, such as 1e-7. The
        // digit-only channel groups already rule out a minus sign, so just the upper bound is
        // tested below.
        const match = /^rgba\((\d+),(\d+),(\d+),([^)]+)\)$/.exec(rgbaColor(color, opacity));
        expect(match).not.toBeNull();
        const [r, g, b, a] = match!.slice(1).map(Number);
        for (const channel of [r, g, b]) expect(channel).toBeLessThanOrEqual(255);
        expect(a).toBeGreaterThanOrEqual(0);
        expect(a).toBeLessThanOrEqual(1);
      }),
    );
  });
});

describe('stop lists', () => {
  // The pair must span 0 to 1 in one colour, so that a gradient without stops looks like a solid
  // fill.
  test('no stops give the paint colour as a flat two-stop gradient', () => {
    expect(normalizedStops(paint({ type: 'linear', color: '#123456', stops: [] }))).toEqual([
      { id: 'fallback', color: '#123456', position: 0, opacity: 1 },
      { id: 'fallback-end', color: '#123456', position: 1, opacity: 1 },
    ]);
  });

  // The copy keeps the colour and opacity of the stop at 0.4 and changes its id and position.
  test('a single stop is repeated at position 1, so it colours the whole gradient', () => {
    const stops = normalizedStops(paint({ stops: [{ id: 's', color: '#ff0000', position: 0.4, opacity: 0.5 }] }));
    expect(stops.map((stop) => [stop.id, stop.color, stop.position, stop.opacity])).toEqual([
      ['s', '#ff0000', 0.4, 0.5],
      ['s-end', '#ff0000', 1, 0.5],
    ]);
  });

  test('stops are sorted by position, keeping the given order among equals, and never lost', () => {
    // Positions run from -1 to 2 because sorting does not limit them; clamping to 0..1 happens
    // later, in gradientStops.
    const stop: fc.Arbitrary<DesignStop> = fc.record({ id: fc.string(), color: fc.string(), position: fc.double({ min: -1, max: 2, noNaN: true }), opacity: fc.constant(1) });
    fc.assert(
      fc.property(fc.array(stop, { minLength: 2, maxLength: 8 }), (stops) => {
        const sorted = normalizedStops(paint({ stops }));
        expect(sorted).toHaveLength(stops.length);
        for (let i = 1; i < sorted.length; i += 1) {
          expect(sorted[i - 1].position).toBeLessThanOrEqual(sorted[i].position);
          if (sorted[i - 1].position === sorted[i].position) {
            // indexOf compares by identity, which works because normalizedStops copies the array
            // but hands back the same stop objects.
            expect(stops.indexOf(sorted[i - 1])).toBeLessThan(stops.indexOf(sorted[i]));
          }
        }
      }),
    );
  });

  // Array sort works in place, so this fails if normalizedStops stops copying the list before
  // sorting it.
  test('the paint stop list itself is left unchanged', () => {
    const stops = [
      { id: 'b', color: '#000000', position: 1, opacity: 1 },
      { id: 'a', color: '#000000', position: 0, opacity: 1 },
    ];
    normalizedStops(paint({ stops }));
    expect(stops.map((stop) => stop.id)).toEqual(['b', 'a']);
  });
});

describe('defaults of optional fields', () => {
  test('a stroke without paint fields paints solid along 90 degrees with no stops', () => {
    const stroke = node('n').style.stroke;
    expect(strokePaint(stroke)).toMatchObject({ type: 'solid', angle: 90, startX: 0.1, startY: 0.5, endX: 0.9, endY: 0.5, stops: [] });
    // With the type switched to linear and still no stops, the fallback pair takes the stroke's
    // own colour.
    expect(normalizedStops(strokePaint({ ...stroke, type: 'linear' })).map((stop) => stop.color)).toEqual(['#2563eb', '#2563eb']);
  });

  test('a style without a drop shadow has a disabled one', () => {
    expect(dropShadowOf(node('n').style)).toMatchObject({ enabled: false, y: 4, blur: 12 });
  });
});

describe('structural check of a design', () => {
  // A function rather than a constant, because the cases mutate the design. The run from 0 to 3
  // covers all of "abc": end is exclusive and may equal the text length.
  const good = () => designOf([node('frame-a'), node('text-b', { type: 'text', text: 'abc', textRuns: [{ start: 0, end: 3 }] })], { tree: { 'frame-a': ['text-b'] } });

  test('a consistent design has no problems', () => {
    expect(designProblems(good())).toEqual([]);
  });

  // Each row holds a label, a mutation and the code it must cause. The void operator drops the
  // value of an assignment or push, so the callbacks return nothing. The root id "constructor"
  // would be found on Object.prototype by plain indexing, so that row also guards the own-key
  // lookup.
  const cases: [string, (design: ReturnType<typeof good>) => void, string][] = [
    ['an unsupported version', (d) => void (d.document.version = 3), 'unsupported_version:3'],
    ['a root id the document lacks', (d) => void (d.document.rootIds = ['constructor']), 'unknown_root:constructor'],
    ['a child id the document lacks', (d) => void d.document.nodes['frame-a'].children.push('ghost'), 'unknown_child:ghost'],
    ['a child naming another parent', (d) => void (d.document.nodes['text-b'].parentId = 'frame-x'), 'unknown_parent:text-b'],
    ['a node keyed under another id', (d) => void (d.document.nodes['text-b'].id = 'text-c'), 'node_key_mismatch:text-b'],
    ['an unknown node type', (d) => void (d.document.nodes['text-b'].type = 'star'), 'unknown_node_type:text-b'],
    ['an asset id with no asset', (d) => void (d.document.nodes['frame-a'].assetId = 'asset-x'), 'unknown_asset:frame-a'],
    ['a negative size', (d) => void (d.document.nodes['frame-a'].width = -1), 'bad_geometry:frame-a'],
    ['a run beyond the text', (d) => void (d.document.nodes['text-b'].textRuns = [{ start: 1, end: 9 }]), 'bad_text_run:text-b'],
  ];
  test.each(cases)('%s is reported', (_label, spoil, problem) => {
    const design = good();
    spoil(design);
    // toContain, since one change can raise several codes: pointing text-b at frame-x gives
    // parent_mismatch:text-b as well as unknown_parent:text-b.
    expect(designProblems(design)).toContain(problem);
  });
});
