// Serves the in-process handler over HTTP: the backend origin and the video host, each on its own port
// of 127.0.0.1. A client that goes away aborts its request, so hanging faults end with the socket.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { LocalBackend } from './createBackend';
import { ConnectionDropped } from './faultRules';
import { redactUrl } from './requestLog';

/**
 * The URLs carry the ports really bound, which matters when port 0 was asked for. close resolves
 * once both servers have closed.
 */
export interface ServedBackend {
  backendUrl: string;
  videoUrl: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  host?: string;
  port: number;
  videoPort: number;
  /** One line per answered request (path and query already redacted). */
  access?: (line: string) => void;
}

/**
 * Holds the whole body in memory before the backend sees it. A failed read rejects, and the
 * handler's catch deals with it.
 */
async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Repeated headers that Node gives as a list are appended one by one, since set would keep just
 * the last.
 */
function requestHeaders(req: IncomingMessage): Headers {
  const headers = new Headers();
  for (const [key, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) for (const item of value) headers.append(key, item);
    else headers.set(key, value);
  }
  return headers;
}

/**
 * Builds the listener both servers use: Node request in, web Request to the backend, web Response
 * streamed back. The port is a function because its real value is known only after listening,
 * later than this call.
 */
function handler(backend: LocalBackend, fallbackHost: string, port: () => number, access?: (line: string) => void) {
  return async (req: IncomingMessage, res: ServerResponse) => {
    const started = Date.now();
    const controller = new AbortController();
    res.on('close', () => {
      // "close" also fires after a normal end; writableFinished tells that apart from a client
      // that left early.
      if (!res.writableFinished) controller.abort();
    });
    const host = req.headers.host ?? `${fallbackHost}:${port()}`;
    const url = new URL(req.url ?? '/', `http://${host}`);
    const method = (req.method ?? 'GET').toUpperCase();
    try {
      // The Request constructor throws on a GET or HEAD with a body, so none is read or passed.
      const body = method === 'GET' || method === 'HEAD' ? undefined : await readBody(req);
      const request = new Request(url, { method, headers: requestHeaders(req), body: body && body.length > 0 ? new Uint8Array(body) : undefined });
      const response = await backend.fetch(request, { signal: controller.signal, remoteAddress: req.socket.remoteAddress });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key] = value;
      });
      // From here on the status is sent, so a later failure can no longer become a 500.
      res.writeHead(response.status, headers);
      if (response.body && method !== 'HEAD') {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          if (controller.signal.aborted) break;
          res.write(chunk);
        }
      }
      res.end();
      access?.(`${response.status} ${method} ${redactUrl(url)} ${Date.now() - started} ms`);
    } catch (error) {
      if (error instanceof ConnectionDropped) {
        // Cuts the socket without an answer, so the client sees a network failure and not an HTTP
        // status.
        req.socket.destroy();
        access?.(`dropped ${method} ${redactUrl(url)}`);
      } else if (controller.signal.aborted) {
        res.destroy();
      } else if (!res.headersSent) {
        res.writeHead(500, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
        res.end(JSON.stringify({ error: 'internal_error' }));
        access?.(`500 ${method} ${redactUrl(url)} (${(error as Error)?.message ?? 'error'})`);
      } else {
        // Part of the answer is already out; breaking the connection keeps the client from taking
        // it as complete.
        res.destroy();
      }
    }
  };
}

/**
 * Resolves with the bound port, so 0 becomes the number the system picked. The error listener
 * rejects on a failed bind and is removed after success.
 */
function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // server.close alone waits for open connections, so a hanging request would hold up the
    // promise.
    server.closeAllConnections();
  });
}

/** Listens on 127.0.0.1 only. Port 0 picks a free port (the backend's own origins must match then). */
export async function serveBackend(backend: LocalBackend, options: ServeOptions): Promise<ServedBackend> {
  const host = options.host ?? '127.0.0.1';
  // Both ports are reassigned after listening, and the handlers read the new values through their
  // closures.
  let backendPort = options.port;
  let videoPort = options.videoPort;
  const backendServer = createServer(handler(backend, host, () => backendPort, options.access));
  const videoServer = createServer(handler(backend, host, () => videoPort, options.access));
  backendPort = await listen(backendServer, host, options.port);
  try {
    videoPort = await listen(videoServer, host, options.videoPort);
  } catch (error) {
    // If the second port can't be bound, the first server is stopped too, so a failed start leaves
    // no port in use.
    await close(backendServer);
    throw error;
  }
  return {
    backendUrl: `http://${host}:${backendPort}`,
    videoUrl: `http://${host}:${videoPort}`,
    close: async () => {
      await Promise.all([close(backendServer), close(videoServer)]);
    },
  };
}
