/*
 * Runs a small HTTP server on a free local port that answers from a table of routes and records
 * what it was sent. Each request is read to its end, added to the shared `seen` array and only
 * then answered, so a test can inspect the traffic once its call returns. The server runs until
 * `close` is called.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Seen {
  method: string;
  path: string;
  authorization?: string;
  contentType?: string;
  body: string;
}

export type Handler = (req: Seen) => { status: number; body?: unknown } | undefined;

/** A scripted stand-in for the account service, over real HTTP on 127.0.0.1. */
export async function startFakeService(routes: Record<string, Handler>) {
  const seen: Seen[] = [];
  const read = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => resolve(text));
    });
  const server: Server = createServer(async (req, res) => {
    const body = await read(req);
    const entry: Seen = {
      method: req.method ?? '',
      path: req.url ?? '',
      authorization: req.headers.authorization,
      contentType: req.headers['content-type'],
      body,
    };
    seen.push(entry);
    // The query is cut for the lookup but stays in `entry.path`. A handler that returns undefined
    // gets the same 404 as a missing route.
    const answer = routes[`${entry.method} ${entry.path.split('?')[0]}`]?.(entry) ?? {
      status: 404,
      body: { error: 'not found' },
    };
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
