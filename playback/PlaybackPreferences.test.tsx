/*
 * Checks which owner's playback preferences a screen shows while records load, are written or
 * change owner. A probe component draws the hook's value as one line of text, records every value
 * it was given and collects refused changes. Storage takes fake time, so a test can look at the
 * screen in the middle of a read or write and then call `settle` to let everything finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { KeyValueStorage } from '../backend/scopedStorage';
import {
  PlaybackPreferencesScope,
  playbackPreferencesOwner,
  usePlaybackPreferences,
  type PlaybackPreferencesValue,
} from './PlaybackPreferences';
import { playbackPreferencesKey } from './PlaybackPreferencesStore';

/**
 * Serves both as a seeded record and as the exact text expected after a write, so a change in how
 * records are serialised shows up here.
 */
const ON = '{"pictureInPicture":true}';

/** Memory storage whose operations each take 20 ms of fake time. */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  // The work runs at the end of the delay, not at the start: until the 20 ms have passed, a write
  // has not touched the map.
  const later = <T,>(work: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(work()), 20));
  const storage: KeyValueStorage = {
    getItem: (key) => later(() => values.get(key) ?? null),
    setItem: (key, value) => later(() => void values.set(key, value)),
    removeItem: (key) => later(() => void values.delete(key)),
  };
  return { storage, values };
}

/**
 * Filled on every drawing of the probe, so tests can inspect passing states that the final screen
 * no longer shows.
 */
const seen: PlaybackPreferencesValue[] = [];
const failures: string[] = [];

function Probe() {
  const value = usePlaybackPreferences();
  seen.push(value);
  return (
    <>
      <Text testID="state">{`${value.owner} ready=${value.ready} busy=${value.busy} pip=${value.pictureInPicture}`}</Text>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel="Picture-in-picture"
        onPress={() => value.set({ pictureInPicture: !value.pictureInPicture }).catch((e: Error) => failures.push(e.message))}
      />
    </>
  );
}

function shown(): string {
  return String(screen.getByTestId('state').props.children);
}

/**
 * Runs chained timers and the promises between them, inside `act` so that the resulting state
 * updates are drawn before the next check.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await jest.runAllTimersAsync();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the probe pushes into these same arrays.
  seen.length = 0;
  failures.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

// A session id wins over the offline one, which is used when there is no session; with neither,
// the owner is the guest.
test.each([
  ['session-user', 'offline-user', 'session-user'],
  [undefined, 'offline-user', 'offline-user'],
  [null, null, 'guest'],
  ['', null, 'guest'],
])('the owner of session %p and offline id %p is %p', (session, offline, owner) => {
  expect(playbackPreferencesOwner(session, offline)).toBe(owner);
});

test('outside its provider the hook fails', () => {
  // React logs an error thrown while drawing, so the expected failure would otherwise fill the
  // test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Probe />)).toThrow('PlaybackPreferencesProvider required');
});

test('nothing is read until auth is ready, then the owner’s record shows', async () => {
  const { storage } = memoryStorage({ [playbackPreferencesKey('guest')]: ON });
  const view = render(
    <PlaybackPreferencesScope owner="guest" authReady={false} storage={storage}>
      <Probe />
    </PlaybackPreferencesScope>,
  );
  await settle();
  // The stored record says true, so `pip=false` after all timers have run shows that waiting alone
  // does not load it.
  expect(shown()).toBe('guest ready=false busy=false pip=false');

  view.rerender(
    <PlaybackPreferencesScope owner="guest" authReady storage={storage}>
      <Probe />
    </PlaybackPreferencesScope>,
  );
  await settle();
  expect(shown()).toBe('guest ready=true busy=false pip=true');
});

test('the value stays the same object while nothing in it changes', async () => {
  const { storage } = memoryStorage();
  const tree = (label: string) => (
    <PlaybackPreferencesScope owner="ana" authReady storage={storage}>
      <Probe key={label} />
    </PlaybackPreferencesScope>
  );
  const view = render(tree('a'));
  await settle();
  const before = seen[seen.length - 1];
  // The key is unchanged, so the same probe is kept, and `toBe` compares identity: an equal but
  // new object would fail.
  view.rerender(tree('a'));
  expect(seen[seen.length - 1]).toBe(before);
});

test('a press while a write runs is refused; the stored value then shows', async () => {
  const { storage, values } = memoryStorage();
  render(
    <PlaybackPreferencesScope owner="ana" authReady storage={storage}>
      <Probe />
    </PlaybackPreferencesScope>,
  );
  await settle();
  fireEvent.press(screen.getByRole('switch'));
  // The old value stays on screen during the write; the press is not shown ahead of its result.
  expect(shown()).toBe('ana ready=true busy=true pip=false');
  // Arrives before any fake time has passed, so the first write is still running. Only this press
  // may add a failure.
  fireEvent.press(screen.getByRole('switch'));
  await settle();
  expect(failures).toEqual(['settings_not_ready']);
  expect(shown()).toBe('ana ready=true busy=false pip=true');
  expect(values.get(playbackPreferencesKey('ana'))).toBe(ON);
});

test('an owner change during a write leaves the screen on the new owner, never on the previous record', async () => {
  // The second owner's record is false, so any true drawn after the switch could only come from
  // the first owner.
  const { storage, values } = memoryStorage({ [playbackPreferencesKey('bia')]: '{"pictureInPicture":false}' });
  const tree = (owner: string) => (
    <PlaybackPreferencesScope owner={owner} authReady storage={storage}>
      <Probe />
    </PlaybackPreferencesScope>
  );
  const view = render(tree('ana'));
  await settle();
  fireEvent.press(screen.getByRole('switch'));
  // Marks where the drawings after the switch begin, so the first of them can be checked by
  // itself.
  const drawnBefore = seen.length;

  view.rerender(tree('bia'));
  // Already on the first drawing after the switch, before the store has switched.
  expect(seen[drawnBefore]).toMatchObject({ owner: 'bia', ready: false, busy: false, pictureInPicture: false });
  await settle();

  // The write that had begun still ends under its own owner's key, and the empty failure list
  // below shows it was not rejected.
  expect(values.get(playbackPreferencesKey('ana'))).toBe(ON);
  expect(shown()).toBe('bia ready=true busy=false pip=false');
  expect(seen.slice(drawnBefore).every((value) => value.owner === 'bia' && !value.pictureInPicture)).toBe(true);
  expect(failures).toEqual([]);
});
