// The two npm WebVTT parsers that the caption benchmark measures against ship no types.
declare module 'webvtt-parser' {
  export class WebVTTParser {
    parse(text: string, mode?: 'metadata' | 'chapters'): { cues: unknown[]; errors: unknown[] };
  }
}

declare module 'node-webvtt' {
  const webvtt: {
    parse(text: string, options?: { strict?: boolean; meta?: boolean }): { valid: boolean; cues: unknown[] };
  };
  export default webvtt;
}
