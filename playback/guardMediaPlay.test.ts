/*
 * Puts the web guard on a fake media class whose play() settles as the shared variable says, while
 * a process-wide listener collects rejections that nobody handled.
 */
import { guardMediaPlay } from './guardMediaPlay.web';

function rejected(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

test('an interrupted, refused or unplayable play no longer goes unhandled, and callers still see the rejection', async () => {
  const failures: unknown[] = [];
  const onUnhandled = (reason: unknown) => failures.push(reason);
  process.on('unhandledRejection', onUnhandled);
  let next: Error | null = null;
  class FakeMedia {
    play(): Promise<void> {
      return next ? Promise.reject(next) : Promise.resolve();
    }
  }
  guardMediaPlay(FakeMedia as never);
  const media = new FakeMedia();

  next = rejected('AbortError');
  const interrupted = media.play();
  media.play = FakeMedia.prototype.play;
  await expect(interrupted).rejects.toMatchObject({ name: 'AbortError' });
  next = rejected('NotAllowedError');
  void media.play();
  next = rejected('NotSupportedError');
  void media.play();
  next = null;
  await expect(media.play()).resolves.toBeUndefined();
  // Node reports an unhandled rejection only after pending microtasks have run, so this timer lets
  // late reports reach the listener before it is removed and the list is compared.
  await new Promise((resolve) => setTimeout(resolve, 10));
  process.off('unhandledRejection', onUnhandled);
  expect(failures).toEqual([]);
});
