import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The backend client builds a realtime socket eagerly; the app never opens one, so a stub suffices.
class StubWebSocket {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  readyState = 3;
  constructor(public url: string) {}
  close(): void {}
  send(): void {}
  addEventListener(): void {}
  removeEventListener(): void {}
}
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = StubWebSocket;
}

// No platform deep links or browser sessions under jest: links resolve to the app scheme and nothing
// opens. Tests that drive links mock these modules themselves.
jest.mock('expo-linking', () => ({
  createURL: (path: string) => `velvorar://${path}`,
  getInitialURL: async () => null,
  addEventListener: () => ({ remove: () => undefined }),
}));
jest.mock('expo-web-browser', () => ({
  maybeCompleteAuthSession: () => ({ type: 'failed' }),
  openAuthSessionAsync: jest.fn(),
}));

// The connection module is native; its own mock answers nothing, so the connection stays unknown unless a
// test hands in a connection state of its own.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
