/*
 * Checks the avatar's colour hash and initial as plain functions, then the rendered component,
 * then the frame's moving reflection. The rendering tests report reduce motion as on, so the frame
 * stands still and real timers will do. The sweep tests install fake timers and drive motion,
 * focus and app state by hand, reading the reflection's x after each step. App state is controlled
 * once for the whole file, while the accessibility spies of the sweep tests are undone after each
 * test.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { Mask } from 'react-native-svg';

import { controlAppState, setAppState } from '../test/appStateControl';
import { AVATAR_PALETTE, avatarBackground } from './avatarBackground';
import { avatarInitial } from './avatarInitial';
import { ProfileAvatar } from './ProfileAvatar';

controlAppState();

const USER = '3f2a6c1e-9b4d-4e8a-a1b2-c3d4e5f60718';
/**
 * Queries skip elements hidden from accessibility unless told otherwise, and the avatar hides its
 * drawn parts.
 */
const hidden = { includeHiddenElements: true };
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('avatar colour', () => {
  // "Ana" goes 65, then 65 * 31 + 110 = 2125, then 2125 * 31 + 97 = 65972, and 65972 % 6 = 2 picks
  // the third colour. The emoji is the single value 128512, index 4; hashing its two UTF-16 halves
  // would give index 1.
  test.each([
    ['the empty text', '#783853', ''],
    ['A', '#813B49', 'A'],
    ['Ana', '#386452', 'Ana'],
    ['U+1F600, by its code point', '#644A82', '\u{1F600}'],
  ])('%s gives %s', (_case, colour, text) => {
    expect(avatarBackground(text)).toBe(colour);
  });

  test('long texts wrap the hash at 32 bits without losing digits', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => {
        let h = 0n;
        for (const character of text) h = (h * 31n + BigInt(character.codePointAt(0)!)) % 2n ** 32n;
        // The 6 is the palette's length, so a palette of another size needs a change here and in
        // the literal colours above.
        expect(avatarBackground(text)).toBe(AVATAR_PALETTE[Number(h % 6n)]);
      }),
    );
  });
});

describe('avatar initial', () => {
  // The decomposed case needs composing before the first character is taken, or the accent would
  // be lost. The last case guards against Turkish casing, which would turn i into a dotted
  // capital.
  test.each([
    ['blanks only', 'V', '   '],
    ['a lower-case letter', 'A', ' ana '],
    ['a composed accented letter', '\u00c9', '\u00e9lia'],
    ['a decomposed accented letter', '\u00c9', 'e\u0301lia'],
    ['a character outside the basic plane', '\u{1F600}', '\u{1F600}x'],
    ['a dotted i, with the Portuguese rules', 'I', 'igor'],
  ])('%s gives %p', (_case, initial, name) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

describe('ProfileAvatar', () => {
  async function draw(element: React.ReactElement) {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    render(element);
    // Let the reduce-motion answer land inside act.
    await act(async () => {});
  }

  test('a guest is a grey silhouette without a frame, labelled "Perfil"', async () => {
    await draw(<ProfileAvatar name="Login" guest />);
    expect(screen.getByTestId('profile-avatar').props).toMatchObject({ accessibilityRole: 'image', accessibilityLabel: 'Perfil' });
    expect(flat(screen.getByTestId('profile-avatar-circle').props.style).backgroundColor).toBe('#252127');
    expect(screen.getByTestId('profile-avatar-guest', hidden)).toBeTruthy();
    // With hidden elements included, a null here means absent, not merely hidden.
    expect(screen.queryByTestId('profile-premium-frame', hidden)).toBeNull();
    expect(screen.queryByTestId('profile-avatar-initial', hidden)).toBeNull();
  });

  test("a signed-in user's initial sits on the user id's colour inside the frame", async () => {
    await draw(<ProfileAvatar name="ana" userId={USER} guest={false} />);
    // The invisible isolates U+2068 and U+2069 around the name keep its writing direction from
    // disturbing the label.
    expect(screen.getByTestId('profile-avatar').props.accessibilityLabel).toBe('Perfil de \u2068ana\u2069');
    const initial = screen.getByTestId('profile-avatar-initial', hidden);
    expect(initial.props.children).toBe('A');
    expect(initial.props.allowFontScaling).toBe(false);
    expect(flat(screen.getByTestId('profile-avatar-circle').props.style).backgroundColor).toBe(avatarBackground(USER));
    expect(screen.getByTestId('profile-premium-frame', hidden)).toBeTruthy();
  });

  test('without a user id the colour comes from the name', async () => {
    await draw(<ProfileAvatar name="Ana" guest={false} />);
    expect(flat(screen.getByTestId('profile-avatar-circle').props.style).backgroundColor).toBe('#386452');
  });

  test('each frame has mask and shine ids of its own', async () => {
    await draw(
      <>
        <ProfileAvatar name="Ana" guest={false} />
        <ProfileAvatar name="Bia" guest={false} />
      </>,
    );
    const masks = screen.UNSAFE_getAllByType(Mask).map((mask) => mask.props.id as string);
    // The SVG library has turned the fill's url(#id) into an object that holds the bare id as
    // brushRef.
    const shines = screen.getAllByTestId('profile-premium-reflection', hidden).map((shine) => (shine.props.fill as { brushRef: string }).brushRef);
    expect(new Set(masks).size).toBe(2);
    expect(new Set(shines).size).toBe(2);
    for (const id of masks) expect(id).toMatch(/^premium-rose-[a-z0-9]+-mask$/);
    for (const id of shines) expect(id).toMatch(/^premium-rose-[a-z0-9]+-shine$/);
  });
});

describe('reflection sweep', () => {
  let motionListener: ((on: boolean) => void) | null = null;

  beforeEach(() => {
    jest.useFakeTimers();
    setAppState('active');
    // Keeps the last handler registered, whatever the event, so a test can report a changed
    // setting itself.
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_type, listener) => {
      motionListener = listener as unknown as (on: boolean) => void;
      return { remove: jest.fn() } as never;
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    // Only the accessibility spies: the app-state control stays for the whole file.
    jest.mocked(AccessibilityInfo.addEventListener).mockRestore();
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockRestore();
  });

  const offset = () => screen.getByTestId('profile-premium-reflection', hidden).props.x as number;
  const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  async function mount(reduceMotion: boolean, focused = true) {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
    const view = render(<ProfileAvatar name="Ana" userId={USER} guest={false} focused={focused} />);
    // Lets the mocked answer arrive without moving the fake clock, so a sweep begins at time 0 of
    // the test.
    await act(async () => {});
    return view;
  }

  // 360 units in 4200 ms put the halfway point, 40, at 2100 ms. At 4900 ms the sweep has ended and
  // the rest holds it at 220. At 7700 ms, 2100 ms into the second round of 5600 ms, it is at 40
  // again.
  test('sweeps from -140 to 220 in 4.2 s, rests 1.4 s, then starts again', async () => {
    await mount(false);
    expect(offset()).toBe(-140);
    await advance(2100);
    expect(offset()).toBeCloseTo(40, 0);
    await advance(2100 + 700);
    expect(offset()).toBe(220);
    await advance(700 + 2100);
    expect(offset()).toBeCloseTo(40, 0);
  });

  test('stands at -140 with reduce motion on, and starts from there when it is turned off', async () => {
    await mount(true);
    // A running sweep would stand near 117 by now.
    await advance(3000);
    expect(offset()).toBe(-140);
    await act(async () => motionListener?.(false));
    await advance(2100);
    expect(offset()).toBeCloseTo(40, 0);
  });

  test('losing focus or leaving the foreground stops it; coming back starts a new cycle from -140', async () => {
    const view = await mount(false);
    await advance(1000);
    view.rerender(<ProfileAvatar name="Ana" userId={USER} guest={false} focused={false} />);
    await advance(2000);
    expect(offset()).toBe(-140);
    view.rerender(<ProfileAvatar name="Ana" userId={USER} guest={false} focused />);
    await advance(2100);
    expect(offset()).toBeCloseTo(40, 0);

    await act(async () => setAppState('inactive'));
    expect(offset()).toBe(-140);
    await advance(2000);
    expect(offset()).toBe(-140);
    await act(async () => setAppState('active'));
    // From a fresh start 2100 ms is halfway, 40; a sweep resumed where it was interrupted would
    // have reached 220.
    await advance(2100);
    expect(offset()).toBeCloseTo(40, 0);
  });
});
