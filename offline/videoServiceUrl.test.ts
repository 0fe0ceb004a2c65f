import { isVideoServiceUrl, type VideoServiceRules } from './videoServiceUrl';

const CLOUD: VideoServiceRules = { environment: 'cloud', cdnHostSuffix: '.b-cdn.net' };
const LOCAL: VideoServiceRules = { environment: 'local', cdnHostSuffix: '.b-cdn.net' };

describe('video service addresses', () => {
  test.each([
    ['https://vz-1a2b.b-cdn.net/v/play_720p.mp4', true, true],
    ['https://VZ-1A2B.B-CDN.NET/v/play_720p.mp4?token=x', true, true],
    ['http://vz-1a2b.b-cdn.net/v/play_720p.mp4', false, false],
    ['https://b-cdn.net.evil.example/v.mp4', false, false],
    ['https://evilb-cdn.net/v.mp4', false, false],
    ['https://.b-cdn.net/v.mp4', false, false],
    ['https://user:secret@vz-1.b-cdn.net/v.mp4', false, false],
    ['http://127.0.0.1:55322/videos/v.mp4', false, true],
    ['https://localhost/videos/v.mp4', false, true],
    ['http://localhost.evil.example/v.mp4', false, false],
    ['ftp://127.0.0.1/v.mp4', false, false],
    ['file:///data/v.mp4', false, false],
    ['not a url', false, false],
  ])('%s: cloud %p, local %p', (url, cloud, local) => {
    expect(isVideoServiceUrl(url, CLOUD)).toBe(cloud);
    expect(isVideoServiceUrl(url, LOCAL)).toBe(local);
  });

  test('a value that is not text is refused', () => {
    expect(isVideoServiceUrl(null, LOCAL)).toBe(false);
    expect(isVideoServiceUrl({ href: 'https://vz.b-cdn.net/' }, LOCAL)).toBe(false);
  });

  test('a cloud build refuses the loopback host by default', () => {
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: {
          expoConfig: {
            extra: {
              velvora: {
                backendEnvironment: 'cloud',
                localBackendUrl: 'https://abcdefgh.supabase.co',
                videoCdnHostSuffix: '.cdn.example',
              },
            },
          },
        },
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded again under the cloud settings
      const cloud = require('./videoServiceUrl') as typeof import('./videoServiceUrl');
      expect(cloud.isVideoServiceUrl('http://127.0.0.1:55322/v.mp4')).toBe(false);
      expect(cloud.isVideoServiceUrl('https://localhost/v.mp4')).toBe(false);
      expect(cloud.isVideoServiceUrl('https://vz-1.cdn.example/v.mp4')).toBe(true);
    });
  });

  test('the local build takes its loopback video host by default', () => {
    expect(isVideoServiceUrl('http://127.0.0.1:55322/v.mp4')).toBe(true);
  });
});
