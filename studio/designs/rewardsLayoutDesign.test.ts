/*
 * Checks the rewards page as data: its structure, its geometry, its fonts and its words. Nodes are
 * looked up by name or by following child ids through the map, so several tests depend on child
 * order as well as on content. Picture sizes and font files are compared with what lies in the
 * asset folder, font choices go through resolveFontFamily, and the page's texts are checked
 * against the app's translations.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { hasTranslation } from '../../i18n/translateText';
import { designProblems, type DesignFontAsset, type DesignNode } from '../designDocument';
import { resolveFontFamily } from '../designFonts';
import { design } from './rewardsLayoutDesign';

/**
 * Built from the test's own location, so the result does not depend on the directory the tests are
 * started from.
 */
const FOLDER = join(__dirname, '../../assets/studio/rewards-layout');
const nodes = Object.values(design.document.nodes);
/**
 * Finds the first match, so it suits only names used once; 'Moeda', 'Botão' and 'Baú de moedas'
 * occur several times. The cast hides undefined when nothing matches.
 */
const byName = (name: string) => nodes.find((node) => node.name === name) as DesignNode;
const root = design.document.nodes[design.document.rootIds[0]];
const texts = nodes.filter((node) => node.type === 'text');

describe('rewards-layout document', () => {
  test('passes the format check from its root frame', () => {
    expect(designProblems(design)).toEqual([]);
    expect(root).toMatchObject({ id: 'frame-08a1b5e2-e5ab-4400-b38b-c46e5516e983', name: 'Tela de prêmio', width: 360, height: 800, clipContent: true });
    // Checks stop positions as well as colours: the wine tone has to sit at the top, 0, and black
    // at the bottom, 1.
    expect(root.style.fill.stops.map((stop) => [stop.color, stop.position])).toEqual([['#1d0412', 0], ['#000000', 1]]);
  });

  test('the scroll frame holds gift box, ad title, ad card, check-in card, then a text, a frame, a text and five frames', () => {
    expect(root.children.map((id) => design.document.nodes[id].name)).toEqual(['Elipse 7', 'Elipse 8', 'Card scroll']);
    const scroll = byName('Card scroll');
    const children = scroll.children.map((id) => design.document.nodes[id]);
    expect(children.slice(0, 4).map((node) => node.name)).toEqual(['Caixinha de presentes', 'Missão de anúncio', 'Card missão anuncios', 'Card check-in']);
    // The five frames at the end are the mission rows; the frame between the two texts is the
    // balance pill.
    expect(children.slice(4).map((node) => node.type)).toEqual(['text', 'frame', 'text', 'frame', 'frame', 'frame', 'frame', 'frame']);
    // Content as tall as the frame: nothing scrolls, and the root cuts the frame's last 23.57 units.
    expect(scroll).toMatchObject({ scrollMode: 'vertical', scrollContentWidth: 335.1648351648355, scrollContentHeight: 804.407 });
    // 19.16 + 804.41 - 800 = 23.57.
    expect(scroll.y + scroll.height - root.height).toBeCloseTo(23.57, 2);
    // The limit is 800 - 19.16 = 780.84 in the scroll frame's own coordinates. The lowest child,
    // the fifth mission row, ends at 695.77 + 56 = 751.77. Rotation is not counted for the gift
    // box.
    for (const child of children) expect(child.y + child.height).toBeLessThanOrEqual(root.height - scroll.y);
  });

  test('the reward row has seven days, each a label over a card with a picture and its amount', () => {
    const row = byName('Linha de recompensas');
    const days = row.children.map((id) => design.document.nodes[id]);
    expect(days.map((day) => day.name)).toEqual(['Dia 1', 'Dia 2', 'Dia 3', 'Dia 4', 'Dia 5', 'Dia 6', 'Dia 7']);
    // Reads children by position, so the label must come before the card, and the picture before
    // the amount.
    const amounts = days.map((day) => {
      const [label, card] = day.children.map((id) => design.document.nodes[id]);
      expect(label.text).toBe(day.name);
      const [picture, amount] = card.children.map((id) => design.document.nodes[id]);
      expect(picture.type).toBe('image');
      return amount.text;
    });
    expect(amounts).toEqual(['+20', '+20', '+100', '+40', '+50', '+60', '+250']);
    const last = days[6];
    // The row may overrun by up to 4 units: the seventh day ends at 242.44 + 49.96 = 292.4 and the
    // row is 288.79 wide. The overrun is the empty margin of the day frame, not its card.
    expect(last.x + last.width).toBeLessThanOrEqual(row.width + 4);
  });

  test('scroll modes: none everywhere but the root, the glows and the gift box (unset) and the scroll frame', () => {
    // The four unset nodes are the ones built without the box helper or stripped of the field
    // afterwards. A value of 'none' is stored, so it does not count as unset.
    const unset = nodes.filter((node) => node.scrollMode === undefined).map((node) => node.name);
    expect(unset.sort()).toEqual(['Caixinha de presentes', 'Elipse 7', 'Elipse 8', 'Tela de prêmio']);
    expect(nodes.filter((node) => node.scrollMode !== undefined && node.scrollMode !== 'none').map((node) => node.name)).toEqual(['Card scroll']);
    // Comparing with false also fails when a shadow record is absent, so both shadows must be
    // stored and off.
    expect(nodes.every((node) => node.style.dropShadow?.enabled === false && node.style.innerShadow?.enabled === false)).toBe(true);
  });

  test('only "200" of the ad reward line is styled, pink and bold', () => {
    const line = byName('+20 moedas / Ganhe até 200 moedas de recompensa');
    // The end is exclusive: characters 23, 24 and 25 are '200'. Rewording the line before the
    // number shifts the range.
    expect(line.textRuns).toEqual([{ start: 23, end: 26, typography: { color: '#ff569f', fontWeight: 700 } }]);
    expect(line.text!.slice(23, 26)).toBe('200');
    expect(line.typography).toMatchObject({ color: '#747474', fontWeight: 400, fontSize: 6 });
  });

  test('nine Montserrat faces are packaged; the texts take the nearest face, the title the app bold DM Sans', () => {
    const fonts = Object.values(design.assets).filter((asset): asset is DesignFontAsset => asset.kind === 'font');
    expect(fonts.map((font) => [font.familyName, font.fontWeight, font.fontStyle])).toEqual([
      ['Montserrat', 300, 'normal'],
      ['Montserrat', 400, 'normal'],
      ['Montserrat', 500, 'normal'],
      ['Montserrat', 600, 'italic'],
      ['Montserrat', 700, 'normal'],
      ['Montserrat', 800, 'normal'],
      ['Montserrat', 800, 'italic'],
      ['Montserrat', 900, 'normal'],
      ['Montserrat', 900, 'italic'],
    ]);
    // File names are spelt out because the asset keeps only what require returned, which does not
    // tell the name.
    for (const file of ['Light', 'Regular', 'Medium', 'SemiBoldItalic', 'Bold', 'ExtraBold', 'ExtraBoldItalic', 'Black', 'BlackItalic']) {
      expect(existsSync(join(FOLDER, `Montserrat-${file}.ttf`))).toBe(true);
    }
    // Resolves the font of the first text with exactly these words. '+20' stands on two days, and
    // the first one answers for both.
    const family = (name: string) => {
      const { fontFamily, fontWeight } = texts.find((node) => node.text === name)!.typography!;
      return resolveFontFamily(design, fontFamily, fontWeight);
    };
    // DM Sans is not among the packaged fonts, so this title falls to the app's own face. The
    // Montserrat results name family, weight and style.
    expect(family('Missão de anúncio')).toBe('DMSansBold');
    expect(family('Assistir Anúncios (0/10)')).toBe('Montserrat__500__normal');
    expect(family('+20')).toBe('Montserrat__700__normal');
    expect(family('Dia 1')).toBe('Montserrat__500__normal');
  });

  test('the ad icon frame lends its SVG to a vector that overrides it with a white-to-pink gradient', () => {
    const frame = byName('ad-filled 1');
    const vector = design.document.nodes[frame.children[0]];
    // The frame keeps its own override off; the colour change belongs to the vector, which has the
    // same asset id.
    expect(frame).toMatchObject({ assetId: 'asset-92d61989-a1d5-4994-b608-56032563847e', svgColorOverride: false });
    expect(vector).toMatchObject({ type: 'vector', assetId: frame.assetId, svgColorOverride: true, svgColor: '#1a1a1a' });
    expect(vector.style.fill.stops.map((stop) => [stop.color, stop.position])).toEqual([['#ffffff', 0], ['#ff569f', 0.9842]]);
  });

  test('every picture is a packaged PNG whose library record tells its true size', () => {
    // Walks the library list, which holds the three pictures and the ad icon; the fonts have no
    // record there.
    for (const info of design.document.assets) {
      const asset = design.assets[info.id];
      expect(asset).toBeDefined();
      if (asset.kind === 'image') expect(statSync(join(FOLDER, info.fileName)).size).toBe(info.size);
      if (asset.kind === 'svg') expect(asset.xml.length).toBe(info.size);
    }
    expect(design.assets['asset-941f30d2-1472-4109-b883-9c7b939afb05'].kind).toBe('image');
    expect(design.assets['asset-f3ed9314-a7d0-4aeb-9783-2a17ae73f0e5'].kind).toBe('image');
  });

  // Styled lines are translated whole too, their runs laid over the translation.
  test.each(['en', 'ar'])('every text, styled lines included, has a translation in %s, so the picture follows the app language', (language) => {
    // Guards the check below: if no text had runs, the claim about styled lines would pass without
    // testing any.
    expect(texts.some((node) => node.textRuns?.length)).toBe(true);
    // Only texts with a letter need a translation, so '+20' is left out while 'Dia 1' is kept.
    const untranslated = texts
      .map((node) => node.text ?? '')
      .filter((characters) => /\p{L}/u.test(characters) && !hasTranslation(characters, language));
    // Comparing lists instead of a count makes a failure name the untranslated lines.
    expect(untranslated).toEqual([]);
  });
});
