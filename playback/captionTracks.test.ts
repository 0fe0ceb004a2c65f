/*
 * Checks the way from a playlist URL to a caption file URL: recognising the video, choosing a
 * track in the app language, and building the file address from the metadata answer. Most cases
 * pass explicit settings, so the cloud and local rules can be compared side by side; the last
 * group reloads the module under a mocked build configuration to test its defaults. Metadata that
 * merely lacks captions must give null, while metadata of another video or with a wrong folder
 * must throw a named error.
 */
import {
  bunnyVideoIdentity,
  checkCaptionMetadata,
  portugueseCaptionUrl,
  preferredCaptionTrack,
  type CaptionTrackLike,
  type VideoServiceSettings,
} from './captionTracks';

const CLOUD: VideoServiceSettings = {
  environment: 'cloud',
  apiOrigin: 'https://video.bunnycdn.com',
  cdnHostSuffix: '.b-cdn.net',
  playerReferer: 'https://iframe.mediadelivery.net/',
};
/**
 * Differs from the cloud settings in what it accepts as a video host: loopback is allowed besides
 * the CDN suffix.
 */
const LOCAL: VideoServiceSettings = { ...CLOUD, environment: 'local', apiOrigin: 'http://127.0.0.1:55322' };

const VIDEO = '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b';
const HOST = 'vz-velvora.b-cdn.net';
const PLAYLIST = `https://${HOST}/${VIDEO}/playlist.m3u8`;
const IDENTITY = { videoId: VIDEO, host: HOST };

const track = (language: string, more: Partial<CaptionTrackLike> = {}) => ({ language, ...more });

describe('preferredCaptionTrack in pt-BR', () => {
  // Scores are 40 for pt-BR, 30 for plain pt or por, 20 for other pt regions and 10 for an unknown
  // code with a Portuguese label. A default flag settles ties but never lifts a lower score: a
  // default pt (30) still loses to pt-BR (40). Codes are trimmed, lowercased and read with
  // hyphens, so "pt_br" and " PT-BR " tie and the first stays.
  test.each([
    ['pt-BR beats a default pt on score', [track('pt', { isDefault: true }), track('pt-BR')], 1],
    ['por (30) beats pt-PT (20)', [track('pt-PT'), track('por', { isDefault: true })], 1],
    ['of two pt-BR the default one wins', [track('pt-BR'), track('pt-BR', { isDefault: true })], 1],
    ['of two equal tracks the first wins', [track('pt_br'), track(' PT-BR ')], 0],
    ['por-BR counts as pt-BR', [track('pt'), track('POR-BR')], 1],
    ['und labelled Português (Brasil) scores 10', [track('en'), track('und', { label: 'Português (Brasil)' })], 1],
    ['an empty code named Brazilian scores 10', [track('', { name: 'Brazilian' })], 0],
    ['und beats nothing but loses to pt-*', [track('und', { label: 'Portuguese' }), track('pt-AO')], 1],
    ['und without a Portuguese label is dropped', [track('und', { label: 'Original' }), track('en')], null],
    ['other languages are dropped', [track('en'), track('es', { isDefault: true })], null],
    ['no tracks, no choice', [], null],
  ])('%s', (_case, tracks, index) => {
    const chosen = preferredCaptionTrack(tracks, 'pt-BR');
    // `toBe` demands the very object from the list, since callers pass the player's own tracks and
    // get one of them back.
    expect(chosen).toBe(index === null ? null : tracks[index]);
  });
});

describe('preferredCaptionTrack in other languages', () => {
  // Outside pt-BR there is no score: the first default track in the language wins, otherwise the
  // first match. The label can outweigh the code, as with the track coded en but labelled Chinese
  // Simplified, which is taken for zh-Hans ahead of plain zh.
  test.each([
    ['en', [track('eng'), track('en-US', { isDefault: true })], 1],
    ['en', [track('eng'), track('en-US')], 0],
    ['en', [track('pt-BR'), track('de')], null],
    ['es', [track('und', { label: 'Español (auto)' })], 0],
    ['zh-Hans', [track('zh'), track('en', { label: 'Chinese Simplified' })], 1],
    ['zh', [track('chi')], 0],
  ])('in %s', (language, tracks, index) => {
    expect(preferredCaptionTrack(tracks, language)).toBe(index === null ? null : tracks[index]);
  });

  test('tracks with missing fields, as players sometimes give them, are read as empty', () => {
    const tracks = [{ language: null, label: undefined }, { language: 'en', label: null }] as CaptionTrackLike[];
    expect(preferredCaptionTrack(tracks, 'en')).toBe(tracks[1]);
    expect(preferredCaptionTrack(tracks, 'pt-BR')).toBeNull();
  });
});

describe('bunnyVideoIdentity', () => {
  // The last two path pieces decide, so a signed prefix before them is harmless. The id keeps its
  // letter case because it is later compared exactly with the metadata's guid.
  test.each([
    [PLAYLIST, IDENTITY],
    [`https://${HOST}/${VIDEO.toUpperCase()}/playlist.m3u8?token=abc&expires=1#t`, { videoId: VIDEO.toUpperCase(), host: HOST }],
    [`https://${HOST}/signed/prefix/${VIDEO}/playlist.m3u8`, IDENTITY],
  ])('%s is a video of the service', (url, identity) => {
    expect(bunnyVideoIdentity(url, CLOUD)).toEqual(identity);
  });

  // The suffix starts with a dot, which is why the bare domain fails, and a trailing slash makes
  // the last path piece empty.
  test.each([
    ['the http scheme', `http://${HOST}/${VIDEO}/playlist.m3u8`],
    ['another host', `https://cdn.example.com/${VIDEO}/playlist.m3u8`],
    ['the bare suffix domain', `https://b-cdn.net/${VIDEO}/playlist.m3u8`],
    ['another last piece', `https://${HOST}/${VIDEO}/video.m3u8`],
    ['a trailing slash', `https://${HOST}/${VIDEO}/playlist.m3u8/`],
    ['a video id that is no UUID', `https://${HOST}/not-a-uuid/playlist.m3u8`],
    ['no video id', `https://${HOST}/playlist.m3u8`],
    ['a loopback host in the cloud', `http://127.0.0.1:55322/${VIDEO}/playlist.m3u8`],
    ['text that is no URL', 'playlist.m3u8'],
  ])('%s is not', (_case, url) => {
    expect(bunnyVideoIdentity(url, CLOUD)).toBeNull();
  });

  // The URL parser lowercases the host, and the comparison uses the host name without its port, so
  // any port passes.
  test.each([
    `http://127.0.0.1:55322/${VIDEO}/playlist.m3u8`,
    `https://localhost:8443/${VIDEO}/playlist.m3u8`,
    `http://LOCALHOST/${VIDEO}/playlist.m3u8`,
  ])('the local environment also takes its loopback video host: %s', (url) => {
    expect(bunnyVideoIdentity(url, LOCAL)?.videoId).toBe(VIDEO);
  });

  // Loopback hosts are matched by exact name, and plain http is tolerated for them alone: the CDN
  // host still needs https locally.
  test.each([`ftp://127.0.0.1/${VIDEO}/playlist.m3u8`, `http://127.0.0.2/${VIDEO}/playlist.m3u8`, `http://${HOST}/${VIDEO}/playlist.m3u8`])(
    'but nothing else of its kind: %s',
    (url) => {
      expect(bunnyVideoIdentity(url, LOCAL)).toBeNull();
    },
  );
});

/**
 * `overrides` replaces top-level fields and `video` replaces fields inside the video record.
 * Passing `captionsPath: undefined` therefore acts as an answer without a folder.
 */
function metadata(overrides: Record<string, unknown> = {}, video: Record<string, unknown> = {}) {
  return {
    video: {
      guid: VIDEO,
      videoLibraryId: 424242,
      captions: [
        { srclang: 'pt-BR', label: 'Português', version: 3 },
        { srclang: 'en', label: 'English' },
      ],
      ...video,
    },
    captionsPath: `https://${HOST}/${VIDEO}/captions/`,
    ...overrides,
  };
}

describe('portugueseCaptionUrl', () => {
  // An undefined `language` lets the function's own default, pt-BR, apply.
  const url = (data: unknown, language?: string, settings = CLOUD, identity = IDENTITY) =>
    portugueseCaptionUrl(data, identity, '424242', language, settings);

  test('builds the versioned file URL of the chosen track on the playlist host', () => {
    expect(url(metadata())).toBe(`https://${HOST}/${VIDEO}/captions/pt-BR.vtt?v=3`);
    expect(url(metadata(), 'en')).toBe(`https://${HOST}/${VIDEO}/captions/en.vtt`);
  });

  test('drops the query and fragment of the folder and keeps a version of 0', () => {
    // Zero is a real version here: the code tests for a safe integer of at least 0, not for a
    // truthy value.
    const data = metadata(
      { captionsPath: `https://${HOST}/${VIDEO}/captions/?token=x#y` },
      { captions: [{ srclang: 'pt', version: 0 }] },
    );
    expect(url(data)).toBe(`https://${HOST}/${VIDEO}/captions/pt.vtt?v=0`);
  });

  test('accepts a library id written as text', () => {
    expect(url(metadata({}, { videoLibraryId: '424242' }))).toBe(`https://${HOST}/${VIDEO}/captions/pt-BR.vtt?v=3`);
  });

  // A bad version costs the `v` parameter, not the captions. 2 ** 53 is one past the largest safe
  // integer, and "3" is text rather than a number.
  test.each([[-1], [1.5], ['3'], [2 ** 53]])('leaves out a version of %p', (version) => {
    const data = metadata({}, { captions: [{ srclang: 'pt-BR', version }] });
    expect(url(data)).toBe(`https://${HOST}/${VIDEO}/captions/pt-BR.vtt`);
  });

  // These return null before the track code and folder are examined; unusable caption entries are
  // skipped one by one.
  test.each([
    ['no track in the language', metadata({}, { captions: [{ srclang: 'en' }] })],
    ['captions that are no list', metadata({}, { captions: { srclang: 'pt-BR' } })],
    ['entries whose srclang is no text', metadata({}, { captions: [{ srclang: 1 }, null, 'pt-BR'] })],
    ['no captionsPath', metadata({ captionsPath: undefined })],
    ['an empty captionsPath', metadata({ captionsPath: '' })],
  ])('gives none, without failing, for %s', (_case, data) => {
    expect(url(data)).toBeNull();
  });

  // The video check runs first and compares the guid strictly, although the UUID pattern for
  // playlist URLs ignores letter case.
  test.each([
    ['a guid differing only in letter case', metadata({}, { guid: VIDEO.toUpperCase() })],
    ['another library', metadata({}, { videoLibraryId: 1 })],
    ['a library id that is neither number nor text', metadata({}, { videoLibraryId: null })],
    ['a missing video', { captionsPath: `https://${HOST}/${VIDEO}/captions/` }],
    ['an answer that is no record', 'texto'],
  ])('fails with caption_video_mismatch for %s', (_case, data) => {
    expect(() => url(data)).toThrow('caption_video_mismatch');
  });

  // These codes all begin with "pt-", so they score 20 and are chosen; the stricter code pattern
  // then refuses them before they can become part of a path. It allows two or three letters plus
  // at most one further part of two to four letters.
  test.each([['pt-BR!'], ['pt-BRAZIL'], ['pt-B1'], ['pt-BR/../../x'], ['pt-BR-x']])(
    'fails with invalid_caption_language for the chosen code %j',
    (code) => {
      expect(() => url(metadata({}, { captions: [{ srclang: code }] }))).toThrow('invalid_caption_language');
    },
  );

  // Normalising serves the choice of track alone. The file name uses the code as the metadata
  // spells it, so en_US gives en_US.vtt.
  test.each([['en_US'], ['POR'], ['zh-Hans']])('takes the well-formed code %j as written', (code) => {
    const data = metadata({}, { captions: [{ srclang: code, isDefault: true }] });
    const language = code === 'en_US' ? 'en' : code === 'POR' ? 'pt-BR' : 'zh-Hans';
    expect(url(data, language)).toBe(`https://${HOST}/${VIDEO}/captions/${code}.vtt`);
  });

  // The folder must match the playlist's host and the exact path, not just the CDN suffix. User
  // name and password need their own checks because they leave the host name unchanged.
  test.each([
    ['http', `http://${HOST}/${VIDEO}/captions/`],
    ['another host', `https://evil.b-cdn.net/${VIDEO}/captions/`],
    ['another path', `https://${HOST}/${VIDEO}/captions/x/`],
    ['no trailing slash', `https://${HOST}/${VIDEO}/captions`],
    ['another video', `https://${HOST}/00000000-0000-4000-8000-000000000000/captions/`],
    ['a user name', `https://user@${HOST}/${VIDEO}/captions/`],
    ['a password', `https://:secret@${HOST}/${VIDEO}/captions/`],
  ])('fails with invalid_caption_path for a folder with %s', (_case, path) => {
    expect(() => url(metadata({ captionsPath: path }))).toThrow('invalid_caption_path');
  });

  // Unlike a playlist URL, which gives null when unparsable, the folder goes straight to the URL
  // constructor and its error passes through.
  test('a captionsPath that is no URL fails with the platform error', () => {
    expect(() => url(metadata({ captionsPath: 'não é url' }))).toThrow(TypeError);
  });

  test('in the local environment a loopback folder on the playlist host is fine', () => {
    // The identity's host has no port, yet the folder's port 55322 survives in the result because
    // the file URL is made from the folder URL.
    const identity = { videoId: VIDEO, host: '127.0.0.1' };
    const data = metadata({ captionsPath: `http://127.0.0.1:55322/${VIDEO}/captions/` });
    expect(url(data, 'pt-BR', LOCAL, identity)).toBe(`http://127.0.0.1:55322/${VIDEO}/captions/pt-BR.vtt?v=3`);
    expect(() => url(data, 'pt-BR', CLOUD, identity)).toThrow('invalid_caption_path');
  });
});

describe('checking an arriving answer', () => {
  const check = (data: unknown) => () => checkCaptionMetadata(data, IDENTITY, '424242', CLOUD);

  // The arrival check never looks at track codes. The bad code raises an error when pt-BR is asked
  // for, while English still works from the same answer.
  test('a malformed code of one language is no fault of the answer', () => {
    const data = metadata({}, { captions: [{ srclang: 'pt-BR!' }, { srclang: 'en' }] });
    expect(check(data)).not.toThrow();
    expect(portugueseCaptionUrl(data, IDENTITY, '424242', 'en', CLOUD)).toBe(`https://${HOST}/${VIDEO}/captions/en.vtt`);
    expect(() => portugueseCaptionUrl(data, IDENTITY, '424242', 'pt-BR', CLOUD)).toThrow('invalid_caption_language');
  });

  // The last row has no captions at all and still fails: here the folder is checked regardless of
  // the tracks, whereas the URL builder would return null first.
  test.each([
    ['caption_video_mismatch', metadata({}, { guid: 'other' })],
    ['invalid_caption_path', metadata({ captionsPath: `https://${HOST}/other/captions/` })],
    ['invalid_caption_path', metadata({ captionsPath: `https://other.b-cdn.net/${VIDEO}/captions/` }, { captions: [] })],
  ])('fails with %s for a wrong video or folder', (code, data) => {
    expect(check(data)).toThrow(code);
  });

  test('an answer without a folder is kept: it simply has no captions', () => {
    expect(check(metadata({ captionsPath: undefined }))).not.toThrow();
  });
});

describe('the build settings', () => {
  // The default settings are frozen when the module loads, so a different build configuration
  // needs a fresh copy of the module.
  function loadUnder(velvora: Record<string, string>): typeof import('./captionTracks') {
    let loaded: typeof import('./captionTracks') | undefined;
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it can use the `velvora` argument, but it must run before the
      // `require` below.
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { velvora } } } }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('./captionTracks');
    });
    // `isolateModules` runs its callback synchronously, so the module is set by now.
    return loaded!;
  }

  afterEach(() => jest.dontMock('expo-constants'));

  test('a cloud build takes only https playlists on its CDN suffix', () => {
    // No settings are passed to the calls below, so they use the ones built from this
    // configuration; its suffix replaces the usual one, and PLAYLIST is refused.
    const cloud = loadUnder({ backendEnvironment: 'cloud', videoCdnHostSuffix: '.cdn.velvora.test' });
    expect(cloud.videoServiceSettings.environment).toBe('cloud');
    expect(cloud.bunnyVideoIdentity(`https://pz.cdn.velvora.test/${VIDEO}/playlist.m3u8`)?.videoId).toBe(VIDEO);
    expect(cloud.bunnyVideoIdentity(PLAYLIST)).toBeNull();
    expect(cloud.bunnyVideoIdentity(`http://127.0.0.1:55322/${VIDEO}/playlist.m3u8`)).toBeNull();
  });

  test('the local build of the tests also takes its loopback video host', () => {
    const local = loadUnder({});
    expect(local.videoServiceSettings.environment).toBe('local');
    expect(local.bunnyVideoIdentity(`http://127.0.0.1:55322/${VIDEO}/playlist.m3u8`)?.videoId).toBe(VIDEO);
    expect(local.bunnyVideoIdentity(PLAYLIST)?.videoId).toBe(VIDEO);
  });
});
