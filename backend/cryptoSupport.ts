import * as ExpoCrypto from 'expo-crypto';

// The auth client falls back to a plain PKCE challenge without WebCrypto; Hermes has none, so give it
// a real SHA-256 and a cryptographic random source. Browsers and Node already have both.
type MutableCrypto = {
  getRandomValues?: <T extends ArrayBufferView | null>(array: T) => T;
  subtle?: { digest?: (algorithm: AlgorithmIdentifier, data: BufferSource) => Promise<ArrayBuffer> };
};

const scope = globalThis as unknown as { crypto?: MutableCrypto };
const target: MutableCrypto = scope.crypto ?? {};

if (typeof target.getRandomValues !== 'function') {
  target.getRandomValues = <T extends ArrayBufferView | null>(array: T): T =>
    ExpoCrypto.getRandomValues(array as never) as T;
}

if (typeof target.subtle?.digest !== 'function') {
  target.subtle = {
    ...(target.subtle ?? {}),
    digest: async (algorithm, data) => {
      const name = typeof algorithm === 'string' ? algorithm : algorithm.name;
      if (name.toUpperCase() !== 'SHA-256') throw new Error('unsupported_digest');
      const bytes = ArrayBuffer.isView(data)
        ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
        : new Uint8Array(data as ArrayBuffer);
      return ExpoCrypto.digest(ExpoCrypto.CryptoDigestAlgorithm.SHA256, bytes);
    },
  };
}

if (!scope.crypto) scope.crypto = target;

export {};
