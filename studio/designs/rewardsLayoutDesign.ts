/*
 * Composes the rewards page from small builders and exports it as a frozen design. Paint, box,
 * text and picture helpers fix the fields that nodes share; checkInDay and missionRow use them to
 * turn two tables of ids and words into nested specs, and the root places the results beside its
 * handwritten nodes. Positions are relative to the parent, and a child listed later paints over
 * earlier ones. It is all evaluated when the module loads, so arrow helpers and tables must be
 * declared before the code that runs them.
 */
import type { DesignAsset, DesignAssetInfo, DesignPaint, DesignTextRun, DesignTypography, GeneratedDesign } from '../designDocument';
import { constantDesign, designTree, type DesignNodeSpec } from './designTree';
import { designPaint, designStop, designStyle, solidPaint, type StyleFields } from './designStyle';

// A rewards page as drawn in the design tool ("Tela de prêmio", a 360 x 800 phone screen): glows over
// a wine background, a gift box, the frosted check-in card with its seven days, the ad mission and the
// new-user missions. A picture only: nothing in it reads account data.

const GIFT_BOX = 'asset-941f30d2-1472-4109-b883-9c7b939afb05';
/**
 * Drawn in several places, on the first six days, in the login mission and in the balance pill,
 * but stored once and referred to by id.
 */
const COIN = 'asset-f3ed9314-a7d0-4aeb-9783-2a17ae73f0e5';
/**
 * Shared by the seventh day and the last mission row.
 */
const COIN_CHEST = 'asset-6f0485db-341e-44f4-ad45-ba2a9e9be776';
/**
 * Used by two nodes at once, the icon frame and the vector inside it.
 */
const AD_ICON = 'asset-92d61989-a1d5-4994-b608-56032563847e';

/**
 * The play triangle is a second outline inside the screen shape, and the even-odd rule leaves it
 * open. The fill stays currentColor so that the vector can recolour the icon. The string's length
 * is also the size in its library record.
 */
const adIconXml =
  '<svg xmlns="http://www.w3.org/2000/svg" width="1em" height="1em" viewBox="0 0 24 24"><title>ad-filled</title>' +
  '<path fill="currentColor" fill-rule="evenodd" d="M5 3h14a3 3 0 0 1 3 3v9a3 3 0 0 1-3 3h-5v2h3a1 1 0 0 1 0 2H7a1 1 0 0 1 0-2h3v-2H5a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3Zm5 4.2v6.6a.6.6 0 0 0 .9.5l5.3-3.3a.6.6 0 0 0 0-1L10.9 6.7a.6.6 0 0 0-.9.5Z"/>' +
  '</svg>';

/**
 * Returns an id and asset pair for Object.fromEntries below. The faces share one family name, so
 * weight and style alone tell them apart; both are typed by hand and have to agree with the file,
 * as 600 italic does with SemiBoldItalic.
 */
function montserrat(id: string, fontWeight: number, fontStyle: 'normal' | 'italic', source: number): [string, DesignAsset] {
  return [id, { kind: 'font', familyName: 'Montserrat', fontWeight, fontStyle, source }];
}

/**
 * Nine faces, three bitmaps and one SVG, keyed by asset id. With Object.fromEntries a repeated id
 * would silently keep the later entry. Each require holds a literal path, since a bundler resolves
 * it at build time. The library list covers the pictures and the icon but not the fonts.
 */
const assets: Record<string, DesignAsset> = Object.fromEntries([
  montserrat('asset-54804c37-395f-46cf-b6cb-b3314708ac02', 300, 'normal', require('../../assets/studio/rewards-layout/Montserrat-Light.ttf')),
  montserrat('asset-71708b1b-306f-43ab-bcd1-8c8e945d17b7', 400, 'normal', require('../../assets/studio/rewards-layout/Montserrat-Regular.ttf')),
  montserrat('asset-7021c529-be5e-4c39-a3e3-10c6309ce1ed', 500, 'normal', require('../../assets/studio/rewards-layout/Montserrat-Medium.ttf')),
  montserrat('asset-2ed4e44b-f324-487b-b165-38e06884bdd2', 600, 'italic', require('../../assets/studio/rewards-layout/Montserrat-SemiBoldItalic.ttf')),
  montserrat('asset-922278c8-f961-4087-91d1-c33a343ccce1', 700, 'normal', require('../../assets/studio/rewards-layout/Montserrat-Bold.ttf')),
  montserrat('asset-600b9f1a-9492-4a09-8399-926ef4dc2299', 800, 'normal', require('../../assets/studio/rewards-layout/Montserrat-ExtraBold.ttf')),
  montserrat('asset-dd966612-8abb-4d13-b9a6-2e6c79dde42a', 800, 'italic', require('../../assets/studio/rewards-layout/Montserrat-ExtraBoldItalic.ttf')),
  montserrat('asset-c28a0431-11b8-4b7f-8113-788b64805696', 900, 'normal', require('../../assets/studio/rewards-layout/Montserrat-Black.ttf')),
  montserrat('asset-f918dcf0-8b6c-4c12-a21d-b467ab453fc4', 900, 'italic', require('../../assets/studio/rewards-layout/Montserrat-BlackItalic.ttf')),
  [GIFT_BOX, { kind: 'image', mimeType: 'image/png', source: require('../../assets/studio/rewards-layout/caixinha-de-presentes.png') }],
  [COIN, { kind: 'image', mimeType: 'image/png', source: require('../../assets/studio/rewards-layout/moeda-solo.png') }],
  [COIN_CHEST, { kind: 'image', mimeType: 'image/png', source: require('../../assets/studio/rewards-layout/bau-de-moedas.png') }],
  [AD_ICON, { kind: 'svg', mimeType: 'image/svg+xml', xml: adIconXml }],
]);

// Byte lengths of the packaged pictures, as the tool's library records them.
const assetInfo: DesignAssetInfo[] = [
  pictureInfo(GIFT_BOX, 'caixinha-de-presentes', 33665, '2026-10-02T14:05:41.218Z'),
  pictureInfo(COIN, 'moeda-solo', 5984, '2026-10-02T14:06:09.774Z'),
  pictureInfo(COIN_CHEST, 'bau-de-moedas', 8336, '2026-10-02T14:06:52.031Z'),
  {
    id: AD_ICON,
    name: 'ad-filled',
    fileName: 'ad-filled.svg',
    kind: 'image',
    mimeType: 'image/svg+xml',
    extension: 'svg',
    size: adIconXml.length,
    createdAt: '2026-10-02T14:08:13.540Z',
  },
];

/**
 * Has to stay a function declaration: assetInfo above calls it while the module loads, which works
 * because declarations are hoisted; a const arrow in this place would throw there.
 */
function pictureInfo(id: string, name: string, size: number, createdAt: string): DesignAssetInfo {
  // The size is passed in as a number, so replacing a PNG means changing its number too; a test
  // compares it with the file. The file name follows from the record's name.
  return { id, name, fileName: `${name}.png`, kind: 'image', mimeType: 'image/png', extension: 'png', size, createdAt };
}

// Paints copied in the tool share their stop ids; ids need to be unique only within a paint.
const TOOL_STOPS = ['stop-f82cb9fb-3513-46da-a35c-fe4956780500', 'stop-0bdfdaa0-be19-4789-a63c-51bc03c5606f'] as const;

/**
 * A stored but disabled fill. Its colour and opacity stay in the record without being drawn, as
 * with the 0.33 white of the scroll frame.
 */
const off = (color: string, opacity = 1): DesignPaint => solidPaint(color, opacity, TOOL_STOPS, false);
/**
 * The enabled counterpart of off. Opacity has no default here, so each use has to state it.
 */
const solid = (color: string, opacity: number): DesignPaint => solidPaint(color, opacity, TOOL_STOPS);

/**
 * A two-stop gradient from a flat tuple: id, colour and position of the first stop, then of the
 * last. The paint's own colour is taken from the first stop. No start or end point is passed, so
 * the direction is given by the angle alone: 180 for the day cards, 90 for the accent.
 */
function linear(opacity: number, angle: number, stops: [string, string, number, string, string, number]): DesignPaint {
  const [firstId, firstColor, firstAt, lastId, lastColor, lastAt] = stops;
  return designPaint({
    type: 'linear',
    color: firstColor,
    opacity,
    angle,
    stops: [designStop(firstId, firstColor, firstAt), designStop(lastId, lastColor, lastAt)],
  });
}

/**
 * Ids for the gradients that occur on several nodes. Index 0 belongs to the first stop and index 1
 * to the last.
 */
const DAY_CARD_STOPS = ['stop-27a0aede-3351-47e2-b7ab-2199550bc736', 'stop-21e0db1b-3663-4590-81fe-d742111a3a88'] as const;
const BUBBLE_STOPS = ['stop-12a4bf0d-0c66-42b8-9ae8-a4e53d576ffe', 'stop-491434fb-ed50-42a4-92cd-adbc1cf514de'] as const;
const BUTTON_STOPS = ['stop-9a5ccdb6-45d0-42cd-aed1-d6b35ec9dcc1', 'stop-869b63a9-a4a1-4e62-89b0-6b855f7f6374'] as const;
/**
 * Shared by the check-in button and the claimable mission's button, which have the same accent
 * gradient.
 */
const ACCENT_STOPS = ['stop-d6c0d4b1-82d2-4490-8693-04ad7f30c213', 'stop-5f755720-0540-4567-9026-69846a22b9cb'] as const;

/**
 * These four are functions, so each node gets a paint record of its own while the stop ids repeat
 * between the copies. Here that means seven day cards with equal fills in separate records.
 */
const dayCardFill = () => linear(0.2, 180, [DAY_CARD_STOPS[0], '#7b174c', 0, DAY_CARD_STOPS[1], '#e12a8b', 1]);
/**
 * For the round bubbles behind the ad icon and the five mission icons. Its dark stop sits at
 * 0.1858 instead of 0, so the change of colour begins a little way in.
 */
const bubbleFill = () => linear(0.2, 156, [BUBBLE_STOPS[0], '#050505', 0.1858, BUBBLE_STOPS[1], '#ffffff', 1]);
/**
 * The quiet button look, used by the ad card and by missions that are not claimable. It differs
 * from the bubble in its angle and in a dark stop at 0.
 */
const buttonFill = () => linear(0.2, 152, [BUTTON_STOPS[0], '#050505', 0, BUTTON_STOPS[1], '#ffffff', 1]);
/**
 * The one fill of the four at full opacity, which makes the buttons that use it stand out from
 * those at 0.2.
 */
const accentFill = () => linear(1, 90, [ACCENT_STOPS[0], '#7b174c', 0, ACCENT_STOPS[1], '#ff569f', 1]);

/** A node's style with both of the tool's disabled shadows stored, as every node of this design has. */
const style = (fields: StyleFields) => designStyle({ dropShadow: true, innerShadow: true, ...fields });

/**
 * Position relative to the parent node, then size. The labels show up in the editor, but the
 * compiler cannot notice two swapped numbers.
 */
type Box = [x: number, y: number, width: number, height: number];

/**
 * The common base for nodes on this page. The extra fields are spread last, so they win over the
 * ones set here: the scroll frame passes scrollMode 'vertical' and replaces the 'none'. A style
 * must go in through fields, because a style in extra would replace the whole record, shadows
 * included.
 */
function box(id: string, name: string, type: string, [x, y, width, height]: Box, fields: StyleFields, extra: Partial<DesignNodeSpec> = {}): DesignNodeSpec {
  return { id, name, type, x, y, width, height, scrollMode: 'none', style: style(fields), ...extra };
}

/**
 * One flag switches both directions: centred text sits in the middle of its box, other text starts
 * at the top left. Labels that use it are given the whole box of their button. Line height and
 * letter spacing are the same for the page's texts.
 */
function typography(fontFamily: string, fontSize: number, fontWeight: number, color: string, centred = false): DesignTypography {
  return {
    fontFamily,
    color,
    fontSize,
    fontWeight,
    lineHeight: 1.2,
    letterSpacing: 0,
    align: centred ? 'center' : 'left',
    verticalAlign: centred ? 'middle' : 'top',
  };
}

/**
 * The words serve as node name and as content, so rewording a text also renames its node, and the
 * tests look some nodes up by that name. Text colour comes from the typography; the fill is stored
 * switched off. When no runs are given the textRuns key is left out altogether, not set to
 * undefined.
 */
function text(id: string, at: Box, characters: string, type: DesignTypography, runs?: DesignTextRun[], cornerRadius = 8): DesignNodeSpec {
  return box(id, characters, 'text', at, { fill: off('#f4f4f5'), cornerRadius }, {
    text: characters,
    typography: type,
    ...(runs ? { textRuns: runs } : {}),
  });
}

/**
 * Start is included and end is not: pinkBold(23, 26) covers the three characters '200'. Only
 * colour and weight are overridden; the size and family of the line stay.
 */
const pinkBold = (start: number, end: number): DesignTextRun => ({ start, end, typography: { color: '#ff569f', fontWeight: 700 } });

/**
 * The coloured fill is off, so it does not show behind the picture. Icons in the mission rows pass
 * a corner radius of 0 in place of the default.
 */
function picture(id: string, name: string, at: Box, assetId: string, cornerRadius = 7.033): DesignNodeSpec {
  return box(id, name, 'image', at, { fill: off('#8b5cf6'), cornerRadius }, { assetId });
}

// The tool stores no scroll mode on a few nodes it made before the setting existed.
function withoutScrollMode(spec: DesignNodeSpec): DesignNodeSpec {
  // Taking the key out leaves it absent from the copy, where setting it to undefined would keep
  // it. The spec passed in is not changed.
  const { scrollMode: _unset, ...rest } = spec;
  return rest;
}

/**
 * One entry per day, with the ids of its five nodes. The position in the list decides the day
 * number, the horizontal place and which day gets the chest, so reordering entries moves rewards
 * between days. Ids must not repeat anywhere on the page, or designTree throws.
 */
const CHECK_IN_DAYS: { reward: number; frame: string; label: string; card: string; picture: string; amount: string }[] = [
  { reward: 20, frame: 'frame-3011c170-43e8-4650-94c6-cd0dd3c4524f', label: 'text-6d9cbe1f-5660-4bcd-bc96-d583102da591', card: 'frame-0ec6bc66-cb3c-4f22-9d18-6e9df3d88be5', picture: 'image-62fcffa8-4ad6-4d9f-a60e-08c6adaf5d2f', amount: 'text-3eb7c3df-3e0a-4418-a07d-e6043cf39046' },
  { reward: 20, frame: 'frame-74cc3aae-e6f1-44fe-ad77-43ba97ede41a', label: 'text-6ff77f95-b1d4-4b9d-9609-73198d1ed9c9', card: 'frame-0a3b9b97-37f1-40e8-b328-7c822879ee10', picture: 'image-0ccca0b5-768e-42a0-9f03-5cc12dd14ae0', amount: 'text-3320d9f2-4b5e-4e24-b43d-b6e743cb0bad' },
  { reward: 100, frame: 'frame-47777c9e-b03e-4da9-93bc-b0e40bc017d6', label: 'text-2d87afdc-c628-4327-9511-13daf2e276c6', card: 'frame-135a80a5-7e50-4597-9730-75586efd1fbb', picture: 'image-e327f6a5-28ed-4105-9e2a-1f2d07ee036e', amount: 'text-42a478d1-1c99-4aff-910b-5791c753f231' },
  { reward: 40, frame: 'frame-ebae3ee8-8699-420d-9960-87379526aed9', label: 'text-c29ea543-aaf8-481a-9150-9307de70e588', card: 'frame-37ea5799-7995-48b6-94fa-362d489bfca5', picture: 'image-2bf0a523-272b-41bc-81a0-1d3c4efab7ec', amount: 'text-c29f8282-e8cf-432d-8bbd-0f2504816da9' },
  { reward: 50, frame: 'frame-17e6ae51-1f47-43ce-9368-0a977689f51d', label: 'text-c654a1d9-8eed-4419-886e-ebf1884c9e41', card: 'frame-cebcd76d-b494-4b04-8de5-da45222f45bf', picture: 'image-57dc9f81-fb74-4fd4-8e7e-fb0f8e2d625a', amount: 'text-5252673e-f72d-4e16-aa38-5a3e2b0ab7a2' },
  { reward: 60, frame: 'frame-1f664990-26f2-4c00-ade8-7683c0dd6975', label: 'text-531dfe7a-107b-47a0-aa68-813ab53acaf7', card: 'frame-54a3b4d7-3086-41e6-9008-a43ef8f523d5', picture: 'image-9a713004-cb9e-4c18-8de6-c60c99a635e9', amount: 'text-3577707f-fb75-48d1-b8c1-b267c1309339' },
  { reward: 250, frame: 'frame-9b605c3c-b779-47bb-9737-b9d2f74aea7b', label: 'text-b59b00c5-e7b1-431a-b4fb-f88c62a66034', card: 'frame-e1f0a6a1-6758-46ac-9adc-26e5cc0be5e6', picture: 'image-1ae64494-4c59-4b96-83d5-f602ea5fa5f4', amount: 'text-9a1c4b1b-3c2f-4d82-876c-2bc07cc5fa35' },
];

/**
 * Meant for CHECK_IN_DAYS.map, which supplies the zero-based index; labels add one to it.
 */
function checkInDay(day: (typeof CHECK_IN_DAYS)[number], index: number): DesignNodeSpec {
  // The plus sign counts in the length tested below: '+20' has 3 characters and keeps the narrow
  // box, '+100' has 4 and gets the wide one.
  const amount = `+${day.reward}`;
  // Compared with the list's length, so the chest picture stays on the final day if days are added
  // or removed.
  const last = index === CHECK_IN_DAYS.length - 1;
  // Days stand 40.36 apart, but each frame is 49.96 wide, so neighbouring frames overlap by 9.6.
  // The cards inside do not: one ends at 6.7 + 35.25 = 41.95 and the next begins at 40.36 + 6.7 =
  // 47.06. The seventh frame starts at 0.28 + 242.16 = 242.44 and passes the row's right edge,
  // while its card ends at 284.39, inside the 288.79.
  return box(day.frame, `Dia ${index + 1}`, 'frame', [0.28 + 40.36 * index, index === 0 ? 0.32 : 0.71, 49.96, 66.82], { fill: off('#f31212') }, {
    children: [
      text(day.label, [17.83, 60.52, 24.12, 12.04], `Dia ${index + 1}`, typography('Montserrat', 6, 500, '#b1b1b1'), undefined, 7.033),
      box(day.card, `Card Dia ${index + 1}`, 'frame', [6.7, 8.17, 35.25, 50.07], { fill: dayCardFill(), cornerRadius: 5 }, {
        children: [
          last
            ? picture(day.picture, 'Baú de moedas', [5.58, 4.54, 24.09, 24.06], COIN_CHEST)
            : picture(day.picture, 'Moeda solo', [5.58, 4.54, 24.09, 24.06], COIN),
          // Three digits need a wider box to stay on one line.
          text(day.amount, amount.length > 3 ? [3.9, 32.29, 28, 13.79] : [6.9, 32.29, 24.12, 13.79], amount, typography('Montserrat', 9.67, 700, '#f4f4f5'), undefined, 7.033),
        ],
      }),
    ],
  });
}

/**
 * Selects the drawing in missionIcon. The switch there has no default, so under strict null checks
 * a new kind without a case is a type error.
 */
type MissionIcon = 'coin' | 'gift' | 'play' | 'ring' | 'chest';

/**
 * The seven ids come first, then the look and the words of a row. The optional fields change what
 * is drawn, not the row's size or place.
 */
type Mission = {
  frame: string;
  bubble: string;
  /**
   * The prefix of this id follows the node type drawn for the kind: 'triangle-' for play,
   * 'ellipse-' for ring, 'image-' for the three pictures.
   */
  icon: string;
  title: string;
  reward: string;
  button: string;
  label: string;
  kind: MissionIcon;
  heading: string;
  /**
   * Needs a space after the number, because missionRow ends the pink run at the first one. Without
   * it indexOf gives -1, which is no valid end for the run.
   */
  amount: string;
  action: string;
  /**
   * Gives the row a pink border and the accent button; when left out, the row has neither.
   */
  claimable?: boolean;
  /**
   * Ids of the two lines of a progress bar. Their lengths are fixed in missionRow, so this
   * switches the bar on but carries no amount.
   */
  progress?: { track: string; bar: string };
};

/**
 * Listed from top to bottom, since the index sets the height of a row and the number in its name.
 * Only the login row is claimable and only the drama row has a progress bar.
 */
const MISSIONS: Mission[] = [
  { frame: 'frame-bc77ed75-6409-47cd-9459-05b196283542', bubble: 'ellipse-5c80c027-728d-4a03-b066-785a31fbc696', icon: 'image-76bfb393-93fb-4f8b-ac51-72c4c5862456', title: 'text-11312785-700b-4000-ab8a-c971d0c68a8a', reward: 'text-fa7a74f0-b0be-431d-8710-49ee9751deef', button: 'frame-e3c708fb-0b93-4485-b76d-c3d61724c9a1', label: 'text-a3101652-7759-4be8-96b3-45b61a548277', kind: 'coin', heading: 'Login', amount: '+100 Bônus', action: 'Entrar', claimable: true },
  { frame: 'frame-aeb6571d-9fd7-4029-8e8f-0aad7efa4cd5', bubble: 'ellipse-bd659907-ec0c-4a7a-ae05-ee919f431d38', icon: 'image-e072cee3-701e-4c2f-bb6f-ee797954eb06', title: 'text-2dfeeb7a-a8b9-44ce-bc1c-38b244dad08d', reward: 'text-71d6bed4-84b1-4c36-98a8-fe1c6c8ee980', button: 'frame-053e15e8-0cb5-4aac-8732-6adfe9c4ab52', label: 'text-b58560f2-ab5f-4f0b-9869-fc9328ec74c7', kind: 'gift', heading: 'Ativar notificações', amount: '+200 Bônus', action: 'Receber' },
  {
    frame: 'frame-608315fe-cc71-45c8-b3ef-7ec4addc5341',
    bubble: 'ellipse-207e30fb-2df0-4af8-9ae1-65579db9bfa5',
    icon: 'triangle-d62bdb27-44e1-42cf-ae98-6c36e177a0df',
    title: 'text-70b5914f-50dd-4571-96c7-d2883b708b23',
    reward: 'text-b4d8ff4a-ec98-4d54-bc0f-136e8df277e4',
    button: 'frame-f7ad6123-e80e-4578-a37d-10e190503da6',
    label: 'text-044467df-9906-4894-a0f7-4b05489197c6',
    kind: 'play',
    heading: 'Assistir dramas',
    amount: '+50 moedas bônus',
    action: 'Assistir',
    progress: { track: 'line-7ad4941e-b9ac-4fea-9878-3abc6a654a74', bar: 'line-38bd478e-3bd1-49e2-81fb-05f42a59c30d' },
  },
  { frame: 'frame-6f3b4adc-c6c3-4a64-b5e8-51fef78d5663', bubble: 'ellipse-a2289c08-85dd-4507-ad2f-4a37904b0e65', icon: 'ellipse-7fefebce-b0ed-4f25-875f-60761b2c950e', title: 'text-06113585-c19e-49af-8841-8a56114720a6', reward: 'text-37b9923e-46a0-43dc-99c0-dbb074efaf7b', button: 'frame-20519ba9-b665-44d0-b937-1c207039797a', label: 'text-7d75c2c2-c3e5-4c57-bb72-5c87f0f46e08', kind: 'ring', heading: 'Começar a assistir', amount: '+30 moedas bônus', action: 'Assistir' },
  { frame: 'frame-1387436c-4e73-472a-8869-b981051fd265', bubble: 'ellipse-d2f9f5af-d5f8-492f-910e-fb51c5b5b7bb', icon: 'image-1fb373f6-d915-4f91-a95b-335a42697524', title: 'text-8a4b74f8-02e9-46a3-bb99-1fbb966f37a1', reward: 'text-112bd730-9ef4-4a30-994f-de129af0a31c', button: 'frame-9ee7525b-2ab5-442a-a05e-3de3b7de7d62', label: 'text-2c807d0c-325d-4a47-98a7-1313e86b72d3', kind: 'chest', heading: 'Resgate moedas diárias', amount: '+250 moedas bônus', action: 'Receber' },
];

/**
 * Centred on the bubble behind it: 19.37 + 20.97 / 2 and 12.98 + 33.75 / 2 are both 29.855, and
 * both centres lie 28.005 down the 56 high row. Moving the bubble means moving this box with it.
 */
const ICON_BOX: Box = [19.37, 17.52, 20.97, 20.97];

/**
 * Pictures share ICON_BOX, while the two drawn shapes have smaller boxes with nearly the same
 * centre: the triangle's is 22.36 + 15 / 2 = 29.86 across and 19.5 + 17 / 2 = 28 down.
 */
function missionIcon(mission: Mission): DesignNodeSpec {
  switch (mission.kind) {
    case 'coin':
      return picture(mission.icon, 'Moeda', ICON_BOX, COIN, 0);
    case 'gift':
      return picture(mission.icon, 'Presente', ICON_BOX, GIFT_BOX, 0);
    case 'chest':
      return picture(mission.icon, 'Baú de moedas', ICON_BOX, COIN_CHEST, 0);
    case 'play':
      // The triangle's apex points up; a quarter turn makes it a play mark.
      return box(mission.icon, 'Play', 'triangle', [22.36, 19.5, 15, 17], { fill: solid('#ff8abd', 1) }, { rotation: 90 });
    // With the fill off, only the 2.5 wide gradient stroke shows, which leaves the ellipse hollow.
    case 'ring':
      return box(mission.icon, 'Anel', 'ellipse', [21.36, 19.5, 17, 17], {
        fill: off('#ffffff'),
        cornerRadius: 999,
        stroke: { enabled: true, color: '#ff569f', width: 2.5, type: 'linear', angle: 90, stops: [designStop('stop-65bcb09b-bcaa-4045-b824-57c807f500c3', '#ffffff', 0), designStop('stop-22be0fe0-9588-4ea1-8e25-3e9dc3643540', '#ff569f', 1)] },
      });
  }
}

/**
 * Each row has the same size and inner layout; the table entry supplies words, ids and the
 * optional parts.
 */
function missionRow(mission: Mission, index: number): DesignNodeSpec {
  // The length of the number with its sign: 4 for '+100 Bônus', 3 for '+50 moedas bônus'. The run
  // from 0 to here colours just that part.
  const plus = mission.amount.indexOf(' ');
  // The bubble precedes its icon so the icon is painted on top. The heading may reach 58.69 + 190
  // = 248.69, short of the button at 260.84.
  const children: DesignNodeSpec[] = [
    box(mission.bubble, 'Elipse', 'ellipse', [12.98, 11.13, 33.75, 33.75], { fill: bubbleFill(), cornerRadius: 5.242 }),
    missionIcon(mission),
    text(mission.title, [58.69, 10.5, 190, 19.79], mission.heading, typography('Montserrat', 14, 500, '#bcbcbc')),
    text(mission.reward, [58.69, 28.5, 166.87, 9], mission.amount, typography('Montserrat', 6, 400, '#747474'), [pinkBold(0, plus)]),
  ];
  // The track goes in before the bar, which starts at the same point and covers part of it: 70 of
  // 166.87, about 42 percent. The bar is a fixed drawing and follows no count.
  if (mission.progress) {
    children.push(
      box(mission.progress.track, 'Trilha', 'line', [58.69, 38, 166.87, 6], { fill: off('#ffffff'), stroke: { enabled: true, color: '#505050', width: 3, opacity: 0.6 } }),
      box(mission.progress.bar, 'Progresso', 'line', [58.69, 38, 70, 6], {
        fill: off('#ffffff'),
        stroke: { enabled: true, color: '#ff569f', width: 3, type: 'linear', angle: 90, stops: [designStop('stop-2a0a0f45-f8b8-48d6-88ff-d917a470d7e2', '#7b174c', 0), designStop('stop-2bdab443-a654-4df1-938d-069ffaf96849', '#ff569f', 1)] },
      }),
    );
  }
  // Pushed after the optional lines, so the button is the last child with or without a progress
  // bar. Its label fills the same 46.57 by 18.82 box and is centred in it.
  children.push(
    box(mission.button, 'Botão', 'frame', [260.84, 18.59, 46.57, 18.82], { fill: mission.claimable ? accentFill() : buttonFill(), cornerRadius: 4 }, {
      children: [text(mission.label, [0, 0, 46.57, 18.82], mission.action, typography('Montserrat', 8, 700, '#ffffff', true))],
    }),
  );
  // Rows are 56 high and 64 apart, which leaves a gap of 8. The first starts at 439.77, below the
  // section title that ends at 432.03, and the fifth ends at 695.77 + 56 = 751.77. A row that is
  // not claimable passes no stroke and takes what designStyle gives.
  return box(
    mission.frame,
    `Card missão ${index + 1}`,
    'frame',
    [6.75, 439.77 + 64 * index, 318.47, 56],
    {
      fill: solid('#505050', 0.2),
      cornerRadius: 10.485,
      ...(mission.claimable ? { stroke: { enabled: true, color: '#ff569f', width: 1, opacity: 0.5 } } : {}),
    },
    { children },
  );
}

/**
 * Written without box because the glows carry no scrollMode. Both start above the page, at -79.48,
 * and before rotation one runs to 165.42 + 350.96 = 516.38 while the other begins at -175.48, so
 * the root's clipContent is what trims them to the 360 wide screen.
 */
const glow = (id: string, name: string, x: number, rotation: number): DesignNodeSpec => ({
  id,
  name,
  type: 'ellipse',
  x,
  y: -79.48,
  width: 350.96,
  height: 197.28,
  rotation,
  style: style({ fill: solid('#ff569f', 0.14), cornerRadius: 999, blur: { enabled: true, intensity: 40 } }),
});

/**
 * The glows come first and lie behind the scroll frame, which leaves 12.42 on either side: 12.42 +
 * 335.16 + 12.42 = 360. Inside it the gift box is listed first, so the check-in card, starting at
 * 135.83, paints over its lower part. Numbers within texts are plain words: 'receber 20 moedas' on
 * the check-in button repeats the first day's reward and has to be edited by hand if CHECK_IN_DAYS
 * changes.
 */
const root: DesignNodeSpec = {
  id: 'frame-08a1b5e2-e5ab-4400-b38b-c46e5516e983',
  name: 'Tela de prêmio',
  type: 'frame',
  x: 0,
  y: 0,
  width: 360,
  height: 800,
  clipContent: true,
  framePreset: 'galaxy-a04',
  style: style({ fill: linear(1, 180, ['stop-0ed21317-adf8-421e-8186-79668dbaa4a8', '#1d0412', 0, 'stop-9bf3afca-9360-48f2-a5bf-82a821a8f049', '#000000', 1]), stroke: { opacity: 0.21 } }),
  children: [
    glow('ellipse-ebce59e0-9c67-40a3-a1e4-a0f820d92198', 'Elipse 7', 165.42, 18.1),
    glow('ellipse-478c73ab-a4e7-4e08-9629-de3422f17745', 'Elipse 8', -175.48, -26.6),
    box('frame-c0b6efe9-4dfb-449a-94fd-20c6fa098780', 'Card scroll', 'frame', [12.42, 19.16, 335.16, 804.41], { fill: off('#ffffff', 0.33), stroke: { opacity: 0.19 } }, {
      clipContent: true,
      scrollMode: 'vertical',
      scrollContentWidth: 335.1648351648355,
      scrollContentHeight: 804.407,
      children: [
        withoutScrollMode({ ...picture('image-2774f477-8666-48af-aafb-14a9fae791f8', 'Caixinha de presentes', [182.44, 37.49, 135, 135], GIFT_BOX, 8), rotation: -38.4 }),
        text('text-2a3b488b-6e27-417c-9a18-36fe1cb63b85', [7.58, 317.57, 168.39, 20.53], 'Missão de anúncio', typography('DM Sans', 16, 700, '#f4f4f5')),
        box('frame-b8a76708-c831-4d6b-8606-5d58f65be388', 'Card missão anuncios', 'frame', [6.75, 345.77, 318.47, 48.02], { fill: solid('#505050', 0.2), cornerRadius: 10.485 }, {
          children: [
            box('frame-c2379c4b-accf-4340-9cb7-6bdb1f02a41a', 'Botão', 'frame', [260.84, 15.9, 46.57, 18.82], { fill: buttonFill(), cornerRadius: 4 }, {
              children: [text('text-af6c5cf6-3ecf-4b4e-869a-886f6b6c18bf', [8.25, 4.34, 35.89, 10.29], 'Assistir', typography('Montserrat', 8, 700, '#ffffff'))],
            }),
            box('ellipse-4fbe9284-9b22-4360-98df-142813862e2e', 'Elipse 12', 'ellipse', [12.98, 7.35, 33.75, 33.75], { fill: bubbleFill(), cornerRadius: 5.242 }),
            box('frame-878a608d-4123-4c88-ba18-8f8cee7e5c0d', 'ad-filled 1', 'frame', [19.86, 13.74, 20.97, 20.97], { fill: off('#ffffff') }, {
              assetId: AD_ICON,
              svgColorOverride: false,
              svgColor: '#ffffff',
              svgOpacity: 100,
              children: [
                box('vector-0ea87e64-a547-445b-a980-d1ee67748a62', 'Vector', 'vector', [0, 0, 20.97, 20.97], {
                  fill: linear(1, 90, ['stop-acfbd077-4775-4808-9e64-ea59d0e82a40', '#ffffff', 0, 'stop-3fe0a676-8e8a-434c-9b34-1ebd07a1ed9b', '#ff569f', 0.9842]),
                  cornerRadius: 8.389,
                }, { assetId: AD_ICON, svgColorOverride: true, svgColor: '#1a1a1a', svgOpacity: 100 }),
              ],
            }),
            text('text-79e1a127-a9d5-4cd1-b3a8-9861b54c52b4', [58.69, 13.74, 166.87, 19.79], 'Assistir Anúncios (0/10)', typography('Montserrat', 14, 500, '#bcbcbc')),
            text(
              'text-e8284e90-35ea-4281-9063-f040f4f78b63',
              [58.69, 31.21, 166.87, 19.79],
              '+20 moedas / Ganhe até 200 moedas de recompensa',
              typography('Montserrat', 6, 400, '#747474'),
              [pinkBold(23, 26)],
            ),
          ],
        }),
        box('frame-adf13a35-8046-4acf-a7e6-1c87fa789e3c', 'Card check-in', 'frame', [6.07, 135.83, 315.34, 165.59], {
          fill: solid('#616161', 0.2),
          cornerRadius: 20.873,
          glass: { enabled: true, refraction: 69, depth: 0, dispersion: 50, frost: 24.004, splay: 0, lightAngle: -45, lightIntensity: 11 },
        }, {
          clipContent: true,
          children: [
            box('ellipse-8f225d73-e088-403b-86bd-bdf3230f2e90', 'Elipse 10', 'ellipse', [-22.66, 77.55, 111.39, 100.22], {
              fill: solid('#ff569f', 0.17),
              cornerRadius: 1042.59,
              blur: { enabled: true, intensity: 12.523 },
            }),
            box('frame-1320bd94-50ea-46d2-8355-17a065bef17c', 'Linha de recompensas', 'frame', [12.72, 45.45, 288.79, 67.12], { fill: off('#9f2afe') }, {
              children: CHECK_IN_DAYS.map(checkInDay),
            }),
            text('text-145546b4-649e-4548-9569-e3753c07b920', [14.5, 13, 200, 20.53], 'Check-in diário', typography('DM Sans', 16, 700, '#f4f4f5')),
            text('text-15af8d50-c833-452b-b39f-98f94849a524', [14.5, 32, 200, 9.6], 'Resgate moedas diárias', typography('Montserrat', 8, 400, '#747474')),
            box('frame-ea8d8e58-0b21-408b-bd3f-d909ee208bd8', 'Botão check-in', 'frame', [12.72, 124.5, 288.79, 28], { fill: accentFill(), cornerRadius: 14 }, {
              children: [text('text-fefdfb2e-4038-4de5-aea0-ac44fc39f66c', [0, 0, 288.79, 28], 'Fazer check-in e receber 20 moedas', typography('Montserrat', 10, 700, '#ffffff', true))],
            }),
          ],
        }),
        text('text-9ec6a321-20c8-4bb8-89af-a3cfacb2cda0', [7.58, 40, 165, 50], 'Central de recompensas', typography('DM Sans', 20, 700, '#f4f4f5')),
        box('frame-f09ee0f8-f6d8-4219-b867-4cfe85e9a135', 'Saldo', 'frame', [7.58, 98, 118, 28], {
          fill: solid('#505050', 0.2),
          cornerRadius: 14,
          stroke: { enabled: true, color: '#ff569f', width: 1, opacity: 0.35 },
        }, {
          children: [
            picture('image-c005c4d8-4897-46cf-9e0b-6a97ef4a266b', 'Moeda', [5, 4, 20, 20], COIN, 0),
            text('text-1013ebcb-9740-41c5-ba08-04e362aa3291', [31, 8.5, 80, 12], 'Seu saldo', typography('Montserrat', 10, 500, '#bcbcbc')),
          ],
        }),
        text('text-502107f7-dd07-480a-bc6c-681c100c3c23', [7.58, 411.5, 200, 20.53], 'Missão de Novo usuário', typography('DM Sans', 16, 700, '#f4f4f5')),
        ...MISSIONS.map(missionRow),
      ],
    }),
  ],
};

/**
 * Flattening happens on import, so an id repeated between the tables and the handwritten nodes
 * throws at once. The freeze follows the records reachable from here, asset list and paints
 * included, so code that wants a variation has to copy them first.
 */
export const design: GeneratedDesign = constantDesign({
  id: 'rewards-layout',
  name: 'Tela de prêmio',
  document: {
    version: 2,
    name: 'Tela de prêmio',
    nodes: designTree(root),
    rootIds: [root.id],
    assets: assetInfo,
  },
  assets,
});
