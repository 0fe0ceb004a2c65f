/*
 * Exercises the offline disk against an in-memory file platform: which names it accepts, where an
 * owner's folder lies, and how a download behaves through pauses, resumes and refusals. Files
 * registered in `platform.sources` are served without further help, while `platform.hold()` leaves
 * each request for the test to feed and end. Tests that use the folder call `init()` first. The
 * platform's record of calls and requests shows what the disk really asked for, including that it
 * asked for nothing.
 */
import { bytesOf, MemoryFilePlatform, respond } from '../test/memoryFilePlatform';

import { offlineDirectory, openOfflineDisk } from './OfflineDisk';

const REFERER = 'https://player.example.test/';
/**
 * The accepted form: a lower-case UUID with a known extension. Tests derive the caption name by
 * swapping `.mp4` for `.vtt`.
 */
const NAME = '0f8fad5b-d9cb-469f-a165-70867728950e.mp4';
const URL_A = 'https://vz-1.b-cdn.net/a/play_720p.mp4';

/**
 * `directory` is worked out from the same namespace the disk was opened with, so a test can place
 * files in the owner folder without going through the disk.
 */
function setup(namespace = 'local:http://127.0.0.1:55321:owner') {
  const platform = new MemoryFilePlatform();
  const disk = openOfflineDisk(platform, namespace, REFERER);
  const directory = offlineDirectory(platform.documentDirectory!, namespace);
  return { platform, disk, directory };
}

/**
 * Gives pending promise callbacks five turns of the event loop. A check that no request was made
 * means little without it, because an unwanted request might simply not have started yet.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

describe('file names', () => {
  // Most entries break the accepted form in one way, such as upper case, a foreign extension, a
  // slash, leading dots or a second extension, so a loosened pattern shows which rule was lost.
  const badNames = [
    '../x.mp4',
    'X.MP4',
    'x.txt',
    '0F8FAD5B-D9CB-469F-A165-70867728950E.mp4',
    '0f8fad5b-d9cb-469f-a165-70867728950e.txt',
    '0f8fad5b/d9cb-469f-a165-70867728950e.mp4',
    '../8fad5b-d9cb-469f-a165-70867728950e.mp4',
    `${NAME}.mp4`,
  ];

  test.each(badNames)('%s is refused by every operation before any file-system call', async (name) => {
    const { platform, disk } = setup();
    const signal = new AbortController().signal;
    const refusals = [
      disk.size(name),
      disk.remove(name),
      disk.read(name),
      disk.download(URL_A, name, signal, () => undefined),
    ];
    for (const refusal of refusals) await expect(refusal).rejects.toThrow('invalid_offline_path');
    // `uri` is synchronous and throws, whereas the other operations reject.
    expect(() => disk.uri(name)).toThrow('invalid_offline_path');
    // An empty call list proves that the name is checked before the platform is touched, not after
    // a failed attempt.
    expect(platform.calls).toEqual([]);
  });
});

describe('the owner folder', () => {
  test('lies under offline-v1 with the namespace encoded as one path segment', async () => {
    const { platform, disk } = setup("cloud:https://abc.supabase.co:id-1!~*'()_.");
    const folder = "file:///memory/documents/offline-v1/cloud%3Ahttps%3A%2F%2Fabc.supabase.co%3Aid-1!~*'()_./";
    expect(disk.uri(NAME)).toBe(`${folder}${NAME}`);
    await disk.init();
    expect(platform.directories.has(folder)).toBe(true);
  });

  test('a platform without a document directory gives offline_unavailable_web', () => {
    const platform = new MemoryFilePlatform();
    platform.documentDirectory = null;
    // The error comes from opening the disk, before `init` or any file operation.
    expect(() => openOfflineDisk(platform, 'n', REFERER)).toThrow('offline_unavailable_web');
  });

  test('a missing file measures 0 and removing it succeeds', async () => {
    const { disk } = setup();
    await disk.init();
    await expect(disk.size(NAME)).resolves.toBe(0);
    await expect(disk.remove(NAME)).resolves.toBeUndefined();
  });

  test('list leaves out entries without the download name form', async () => {
    const { platform, disk, directory } = setup();
    await disk.init();
    const caption = NAME.replace('.mp4', '.vtt');
    // The files are written straight into the platform because the disk itself would refuse two of
    // these names.
    for (const name of [NAME, caption, 'notes.txt', 'X.MP4']) platform.files.set(`${directory}${name}`, bytesOf(3));
    // The folder's name starts like a valid file name but continues after `.mp4`, so a pattern
    // that is not anchored at its end would let it through.
    await platform.makeDirectory(`${directory}0f8fad5b-d9cb-469f-a165-70867728950f.mp4-dir`);
    // Both sides are sorted, so the test makes no demand on the order of the listing.
    expect((await disk.list()).sort()).toEqual([NAME, caption].sort());
  });

  test('read gives the file as text', async () => {
    const { platform, disk, directory } = setup();
    await disk.init();
    const caption = NAME.replace('.mp4', '.vtt');
    // In UTF-8 the ç takes two bytes, so reading the file byte by byte as characters would fail
    // here.
    platform.files.set(`${directory}${caption}`, new TextEncoder().encode('WEBVTT\n\nlegenda ç'));
    await expect(disk.read(caption)).resolves.toBe('WEBVTT\n\nlegenda ç');
  });
});

describe('downloads', () => {
  const content = bytesOf(1000);

  test('a download sends the embed player as Referer and reports the bytes written', async () => {
    const { platform, disk } = setup();
    await disk.init();
    platform.sources.set(URL_A, content);
    const progress: number[] = [];
    await disk.download(URL_A, NAME, new AbortController().signal, (n) => progress.push(n));
    expect(platform.requests[0].headers).toEqual({ Referer: REFERER });
    // The whole body arrives in one piece, so there is a single report, equal to the file's
    // length.
    expect(progress).toEqual([1000]);
    expect(platform.files.get(disk.uri(NAME))).toEqual(content);
  });

  test('a pause and resume continues from the partial size and completes on a 206', async () => {
    const { platform, disk } = setup();
    await disk.init();
    platform.hold();
    const progress: number[] = [];
    const done = disk.download(URL_A, NAME, new AbortController().signal, (n) => progress.push(n));
    const first = await platform.nextRequest();
    first.send(content.subarray(0, 400));
    // Pausing ends the request in flight but leaves the download promise pending. After settling
    // there is still one request, so the disk does not try again on its own.
    await disk.pause!();
    expect(first.settled).toBe(true);
    await settle();
    expect(platform.requests).toHaveLength(1);

    disk.resume!();
    const second = await platform.nextRequest();
    // The new attempt starts at the size of the partial file: 400 bytes on disk give the range
    // `bytes=400-`, open at the end.
    expect(second.offset).toBe(400);
    expect(second.headers).toEqual({ Referer: REFERER, Range: 'bytes=400-' });
    respond(second, content);
    await done;
    expect(platform.files.get(disk.uri(NAME))).toEqual(content);
    // Progress is the total written so far, not the size of each piece; otherwise the second
    // report would be 600.
    expect(progress).toEqual([400, 1000]);
  });

  test('a resumed attempt answered in full with 200 starts again from byte 0', async () => {
    const { platform, disk } = setup();
    await disk.init();
    platform.hold();
    const done = disk.download(URL_A, NAME, new AbortController().signal, () => undefined);
    const first = await platform.nextRequest();
    first.send(content.subarray(0, 400));
    await disk.pause!();
    disk.resume!();
    const resumed = await platform.nextRequest();
    // The server ignores the range and sends all 1000 bytes. Adding them to the 400 on disk would
    // give a broken file of 1400, so the disk drops that attempt and makes a third request without
    // an offset.
    respond(resumed, content, { ignoreRange: true });
    const fresh = await platform.nextRequest();
    expect(fresh.offset).toBeNull();
    respond(fresh, content);
    await done;
    expect(platform.files.get(disk.uri(NAME))).toEqual(content);
  });

  // Each entry holds the label, the number of bytes received before a pause, and the final status;
  // null means the first attempt is the one refused. A 206 is accepted after a resume but not on a
  // first attempt, which asked for no range.
  const refused: [string, number | null, number][] = [
    ['a 206 on the first attempt', null, 206],
    ['a 403', null, 403],
    ['a 404', null, 404],
    ['a 416 on a resumed attempt', 400, 416],
  ];
  test.each(refused)('%s fails with offline_file_unavailable', async (_label, pauseAt, status) => {
    const { platform, disk } = setup();
    await disk.init();
    platform.hold();
    const done = disk.download(URL_A, NAME, new AbortController().signal, () => undefined);
    let request = await platform.nextRequest();
    if (pauseAt !== null) {
      request.send(content.subarray(0, pauseAt));
      await disk.pause!();
      disk.resume!();
      request = await platform.nextRequest();
    }
    // Some bytes arrive before the bad status, so the status must decide the outcome even when
    // there is data on disk.
    request.send(content.subarray(0, 10));
    request.end(status);
    await expect(done).rejects.toThrow('offline_file_unavailable');
  });

  test('a dropped connection without a pause fails with the platform failure', async () => {
    const { platform, disk } = setup();
    await disk.init();
    platform.hold();
    const done = disk.download(URL_A, NAME, new AbortController().signal, () => undefined);
    // A pause also cuts the connection, but there the download waits. Without a pause the
    // platform's own error has to reach the caller unchanged.
    (await platform.nextRequest()).drop('socket hang up');
    await expect(done).rejects.toThrow('socket hang up');
  });

  test('an abort while paused ends the download at once', async () => {
    const { platform, disk } = setup();
    await disk.init();
    platform.hold();
    const controller = new AbortController();
    const done = disk.download(URL_A, NAME, controller.signal, () => undefined);
    (await platform.nextRequest()).send(content.subarray(0, 10));
    await disk.pause!();
    // No request is running at this point, so the abort has to reach a download that is merely
    // waiting for resume. Were the signal watched during transfers alone, `done` would never
    // settle.
    controller.abort();
    await expect(done).rejects.toThrow('cancelled');
    expect(platform.requests).toHaveLength(1);
  });

  test('a pause before the download starts holds it until resume', async () => {
    const { platform, disk } = setup();
    await disk.init();
    platform.sources.set(URL_A, content);
    // The pause comes before any download exists, so the disk has to remember it. The source is
    // already registered, which means the download would finish during `settle` if it were not
    // held.
    await disk.pause!();
    let finished = false;
    const done = disk.download(URL_A, NAME, new AbortController().signal, () => undefined).then(() => {
      finished = true;
    });
    await settle();
    expect(platform.requests).toHaveLength(0);
    disk.resume!();
    await done;
    expect(finished).toBe(true);
    // Nothing was written before the pause, so the first request starts from the beginning without
    // a range.
    expect(platform.requests[0].offset).toBeNull();
  });
});
