/*
 * Checks how the web player reacts when the browser refuses to play. A fake media element takes
 * its answers from a queue and notes whether the player was muted at each request, so a test can
 * follow the retry step by step.
 */
import type { VideoPlayer, VideoView } from 'expo-video';

import { launchPlayer } from './launchPlayer.web';

/** A player with a media element that answers each play request with the next outcome. */
function introWith(outcomes: (Error | null)[], muted = false) {
  const plays: boolean[] = [];
  const player = { muted, status: 'readyToPlay', play: jest.fn(), pause: jest.fn() };
  const element = {
    play: () => {
      plays.push(player.muted);
      // A null entry or an empty queue means the request succeeds.
      const outcome = outcomes.shift() ?? null;
      return outcome ? Promise.reject(outcome) : Promise.resolve();
    },
  };
  const intro = launchPlayer(player as unknown as VideoPlayer);
  // Without an attached view, play would go to the player and never reach the element.
  intro.attachView({ nativeRef: { current: element } } as unknown as VideoView);
  return { intro, player, plays };
}

function refusal(name: string): Error {
  const error = new Error('play() refused');
  error.name = name;
  return error;
}

test('sound refused before any touch: the intro plays again muted', async () => {
  const { intro, player, plays } = introWith([refusal('NotAllowedError')]);
  await expect(intro.play()).resolves.toBeUndefined();
  // The first request had sound, and the second came after muting.
  expect(plays).toEqual([false, true]);
  expect(player.muted).toBe(true);
});

test.each([
  ['another refusal', [refusal('NotSupportedError')], false],
  ['a refusal while already muted', [refusal('NotAllowedError')], true],
  ['a muted retry that is refused too', [refusal('NotAllowedError'), refusal('NotAllowedError')], false],
])('%s reaches the driver', async (_name, outcomes, muted) => {
  const { intro } = introWith(outcomes, muted);
  await expect(intro.play()).rejects.toMatchObject({ message: 'play() refused' });
});

test('before its view is drawn it asks the player itself', () => {
  const player = { muted: false, play: jest.fn() };
  const intro = launchPlayer(player as unknown as VideoPlayer);
  intro.play();
  expect(player.play).toHaveBeenCalledTimes(1);
});
