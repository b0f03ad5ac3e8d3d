// A real HTTP server on 127.0.0.1 for request tests: every request is read whole and handed
// to the test, which says what to answer.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface Arrival {
  method: string;
  /** Path and query exactly as they arrived. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The body decoded as UTF-8. */
  body: string;
}

/**
 * An answer; 'drop' closes the connection without one, 'hang' keeps it open and silent. An
 * answer with `pieces` sends its body in that many parts, `everyMs` apart.
 */
export type Reply =
  | { status: number; body: string; contentType?: string; pieces?: number; everyMs?: number }
  | 'drop'
  | 'hang';

export interface TestServer {
  readonly baseUrl: string;
  close(): Promise<void>;
}

/**
 * cors: answer any origin, preflights included, as the sync service does for the app's origins
 * (for browser tests that point the app at this server).
 */
export async function startTestServer(
  respond: (arrival: Arrival) => Reply | Promise<Reply>,
  options: { cors?: boolean } = {},
): Promise<TestServer> {
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    if (options.cors) {
      response.setHeader('access-control-allow-origin', '*');
      response.setHeader('access-control-allow-headers', '*');
      response.setHeader('access-control-allow-methods', 'GET, POST, DELETE');
      if (request.method === 'OPTIONS') {
        response.writeHead(204).end();
        return;
      }
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const reply = await respond({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      if (reply === 'drop') {
        request.socket.destroy();
        return;
      }
      if (reply === 'hang') return;
      response.writeHead(
        reply.status,
        reply.contentType ? { 'content-type': reply.contentType } : {},
      );
      const body = Buffer.from(reply.body, 'utf8');
      const pieces = Math.max(1, reply.pieces ?? 1);
      const size = Math.ceil(body.length / pieces);
      for (let i = 0; i < pieces - 1; i++) {
        response.write(body.subarray(i * size, (i + 1) * size));
        await new Promise((resolve) => setTimeout(resolve, reply.everyMs ?? 0));
      }
      response.end(body.subarray((pieces - 1) * size));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Silent connections would keep the server open; they are ended with it.
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** An address on 127.0.0.1 where nothing listens: requests to it fail as with no network. */
export async function closedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
