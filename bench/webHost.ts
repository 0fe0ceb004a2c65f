// The web export served as a deployment serves it: compressed, the page itself revalidated on every
// visit, and the hashed bundle and assets kept by the browser, so that a returning visit reads them
// from its cache.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
};
/**
 * Image, video and WOFF formats are absent because they are compressed already; gzip would cost
 * time and save next to nothing.
 */
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.otf']);

export interface WebHost {
  url: string;
  close(): Promise<void>;
}

/**
 * Resolves once the server accepts connections. The caller must call `close`, or the listening
 * server keeps the process alive.
 */
export async function serveWebExport(dir: string): Promise<WebHost> {
  const root = resolve(dir);
  const bodies = new Map<string, { raw: Buffer; gzip: Buffer | null }>();
  // Reads and compresses a file on its first request and keeps both forms, so later requests
  // measure neither disk nor gzip. A file changed after that is still served in its old form.
  const body = (file: string) => {
    let entry = bodies.get(file);
    if (!entry) {
      const raw = readFileSync(file);
      entry = { raw, gzip: COMPRESSED.has(extname(file)) ? gzipSync(raw, { level: 6 }) : null };
      bodies.set(file, entry);
    }
    return entry;
  };
  const server: Server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(root, pathname));
    // The separator matters: with root `/tmp/web`, a plain prefix test would also accept
    // `/tmp/web-old`. The root itself passes this test but is a directory, so `/` goes on to
    // index.html.
    if (!(file === root || file.startsWith(root + sep)) || !existsSync(file) || !statSync(file).isFile()) {
      // A missing path with an extension is a missing asset and gets 404; one without, such as
      // `/drama/12`, is taken as a route of the app and gets index.html.
      if (extname(pathname)) {
        res.writeHead(404).end();
        return;
      }
      file = join(root, 'index.html');
    }
    const { raw, gzip } = body(file);
    // A run of at least 16 hex digits between a dot or hyphen and a dot marks a name that changes
    // with its content, so it can be cached for a year. `index.html` does not match and is
    // revalidated.
    const hashed = /[.-][0-9a-f]{16,}\./.test(file);
    const zipped = gzip !== null && String(req.headers['accept-encoding'] ?? '').includes('gzip');
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(zipped ? { 'Content-Encoding': 'gzip' } : {}),
    });
    // HEAD gets the same status and headers as GET, without the body.
    res.end(req.method === 'HEAD' ? undefined : zipped ? gzip : raw);
  });
  // Port 0 lets the system pick a free port. It is known only after listening has begun, so
  // `address()` must come after this wait.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise<void>((done) => server.close(() => done())) };
}
