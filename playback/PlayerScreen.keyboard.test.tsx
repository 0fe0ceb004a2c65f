// The Player on the web, driven from a keyboard: Space plays and pauses the episode on screen, the
// arrow keys step the time slider, and the hidden centre button stays in the focus order.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { controlAppState } from '../test/appStateControl';
import type { FakeVideoEngine } from '../test/FakeVideoEngine';
import { setupLocalBackend } from '../test/localBackend';
import { mountPlayer, pass, startPlaying, until } from '../test/playerScreenRig';
import { AUTO_HIDE_MS } from './PlayerScreen';

// The web build's keyboard pieces in place of the phone's.
jest.mock('./usePlayPauseKey', () => jest.requireActual('./usePlayPauseKey.web'));
jest.mock('./keyboardSteps', () => jest.requireActual('./keyboardSteps.web'));
jest.mock('./hiddenControlsFocusable', () => jest.requireActual('./hiddenControlsFocusable.web'));
jest.mock('./useDailyCheckInOpen', () => ({ useDailyCheckInOpen: () => false }));

/** The page's key events: the hook listens on the document, which this environment lacks. */
class TestPage extends EventTarget {
  modal = false;
  querySelector(selector: string): object | null {
    return selector === '[aria-modal="true"]' && this.modal ? {} : null;
  }
}
const page = new TestPage();
beforeAll(() => {
  (globalThis as { document?: unknown }).document = page;
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

/** A key pressed with the focus on `target` (the page itself when none). */
function press(key: string, options: { repeat?: boolean; target?: object } = {}): boolean {
  const event = Object.assign(new Event('keydown', { cancelable: true }), { key, repeat: options.repeat ?? false });
  if (options.target) Object.defineProperty(event, 'target', { value: options.target });
  act(() => void page.dispatchEvent(event));
  return event.defaultPrevented;
}
const onAButton = { closest: (selector: string) => (selector.includes('[role="button"]') ? {} : null) };
const onTheSlider = { closest: () => null };

setupLocalBackend();
controlAppState();

const LOVE = 'd1a00000-0000-4000-8000-000000000001'; // six episodes of 12 s, the sixth not released yet

const mount = mountPlayer;
const shown = (testID: string) => screen.queryByTestId(testID) !== null;


const seeks = (engine: FakeVideoEngine) => engine.calls.filter((call) => call.startsWith('seek'));

describe('keyboard', () => {
  test('Space pauses and plays the episode without opening the controls; not when aimed at a button or held down', async () => {
    const view = mount({ dramaId: LOVE, episode: 1 });
    const engine = await startPlaying(view);
    await pass(AUTO_HIDE_MS);
    expect(engine.wantsPlay).toBe(true);

    expect(press(' ')).toBe(true);
    expect(engine.wantsPlay).toBe(false);
    press(' ', { target: onTheSlider });
    expect(engine.wantsPlay).toBe(true);

    // A focused button takes Space itself, and a held key does not flicker the video.
    expect(press(' ', { target: onAButton })).toBe(false);
    press(' ', { repeat: true });
    press('k');
    expect(engine.wantsPlay).toBe(true);
  });

  test('Space does nothing while the episode list is open over the player', async () => {
    const view = mount({ dramaId: LOVE, episode: 1 });
    const engine = await startPlaying(view);
    fireEvent.press(screen.getByTestId('player-episodes'));
    // The sheet loads its episode rows: let that finish inside the test.
    await until(() => shown('episode-sheet'));
    await pass(1000);
    page.modal = true;
    try {
      press(' ');
      expect(engine.wantsPlay).toBe(true);
    } finally {
      page.modal = false;
    }
  });

  test('the arrow keys step the time slider by 10 s, which carries its value for the web too', async () => {
    const view = mount({ dramaId: LOVE, episode: 1, positionSeconds: 4 });
    const engine = await startPlaying(view);
    const slider = () => screen.getByTestId('player-progress-track-scrubber');
    expect(slider().props).toMatchObject({ 'aria-valuemin': 0, 'aria-valuemax': 12, focusable: true });
    expect(typeof slider().props['aria-valuenow']).toBe('number');

    // The testing library delivers events only to a bar that would take a touch: one that is laid out.
    act(() => slider().props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 32 } } }));
    const before = seeks(engine).length;
    const preventDefault = jest.fn();
    fireEvent(slider(), 'keyDown', { key: 'ArrowLeft', preventDefault });
    fireEvent(slider(), 'keyDown', { key: 'Tab', preventDefault });
    expect(seeks(engine).slice(before)).toEqual(['seek:0']);
    expect(preventDefault).toHaveBeenCalledTimes(1);
    act(() => engine.tick(2));
    fireEvent(slider(), 'keyDown', { key: 'ArrowRight', preventDefault });
    expect(seeks(engine).slice(before)).toEqual(['seek:0', 'seek:12']);
  });

  test('with the controls hidden the centre button stays focusable, shows itself on focus and pauses', async () => {
    const view = mount({ dramaId: LOVE, episode: 1 });
    const engine = await startPlaying(view);
    await pass(AUTO_HIDE_MS);
    const centre = () => screen.getByTestId('player-play-pause');
    const opacity = () => StyleSheet.flatten(centre().props.style).opacity;
    expect(centre().props.accessibilityLabel).toBe('Pausar episódio');
    expect(opacity()).toBe(0);

    fireEvent(centre(), 'focus');
    expect(opacity()).not.toBe(0);
    fireEvent.press(centre());
    expect(engine.wantsPlay).toBe(false);
    expect(centre().props.accessibilityLabel).toBe('Reproduzir episódio');
  });
});
