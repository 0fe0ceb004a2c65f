import { DEFAULT_REDIRECT_ALLOW } from './backendSettings';
import { redirectAllowList } from './redirectAllowList';

const allowedByDefault = redirectAllowList(DEFAULT_REDIRECT_ALLOW);

describe('the default allow-list', () => {
  test.each([
    ['the app scheme', 'velvorar://auth/callback'],
    ['Expo Go on the LAN', 'exp://192.168.1.20:8081/--/auth/callback'],
    ['Expo Go over TLS', 'exps://u.expo.dev/--/auth/callback'],
    ['the web app in development', 'http://localhost:8081/auth/callback'],
    ['the exported web app of the browser flows', 'http://127.0.0.1:45678/auth/callback?from=flow'],
  ])('lets %s through: %s', (_name, address) => {
    expect(allowedByDefault(address)).toBe(address);
  });

  test.each([
    ['userinfo before another host', 'http://localhost:1@evil.example/'],
    ['userinfo after the app port', 'http://localhost:8081@evil.example/auth/callback#access_token=x'],
    ['userinfo on the loopback address', 'http://127.0.0.1:8081@evil.example/'],
    ['userinfo under the app scheme', 'velvorar://user@auth/callback'],
    ['a host that only begins like localhost', 'http://localhost.evil.example:8081/'],
    ['a host that only begins like the loopback address', 'http://127.0.0.1.evil.example:8081/'],
    ['a port running into a host', 'http://localhost:8081.evil.example/'],
    ['an empty port', 'http://localhost:/@evil.example'],
    ['a second colon', 'http://localhost:8081:evil.example/'],
    ['https in place of http', 'https://localhost:8081/auth/callback'],
    ['another scheme', 'javascript://localhost:8081/%0aalert(1)'],
    ['a scheme that begins like the app scheme', 'velvorarx://auth/callback'],
    ['an encoded colon in the userinfo', 'http://localhost%3A8081@evil.example/'],
    ['an encoded slash in the userinfo', 'http://localhost%2F@evil.example/'],
    ['an encoded dot in the host', 'http://evil.example%2Elocalhost:8081/'],
    ['an encoded NUL in the host', 'http://localhost%00.evil.example:8081/'],
    ['a backslash before the userinfo sign', 'http://localhost:8081\\@evil.example/'],
    ['a backslash for the slashes', 'http:\\\\evil.example\\localhost:8081'],
    ['a tab inside the host', 'http://local\thost:8081/'],
    ['a leading blank', ' http://localhost:8081/'],
    ['a relative address', '//evil.example/'],
    ['nothing', ''],
  ])('refuses %s: %j', (_name, address) => {
    expect(allowedByDefault(address)).toBeNull();
  });
});

describe('wildcards', () => {
  const allowed = redirectAllowList(['https://*.preview.velvora.example/**', 'http://localhost:8081/auth/*']);

  test.each([
    ['https://pr-12.preview.velvora.example/auth/callback', true],
    ['https://a.b.preview.velvora.example/', false],
    ['https://evil.example/.preview.velvora.example', false],
    ['https://evil.example?.preview.velvora.example', false],
    ['https://evil.example#.preview.velvora.example', false],
    ['https://pr-12.preview.velvora.example:444/', false],
    ['http://localhost:8081/auth/callback', true],
    ['http://localhost:8081/auth/callback/more', false],
    ['http://localhost:8082/auth/callback', false],
  ])('%s passes: %s', (address, passes) => {
    expect(allowed(address) !== null).toBe(passes);
  });

  test('a pattern of another shape allows nothing', () => {
    expect(redirectAllowList(['*'])('http://localhost:8081/')).toBeNull();
  });
});
