/**
 * A listener on 127.0.0.1 that keeps every request it receives, for tests that show where a
 * token or a file went: each listener stands for one host. It answers through a handler the
 * test sets (a redirect, a stand-in reply), by default 200 with an empty JSON object.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface HeardRequest {
  method: string;
  /** The path and query as received. */
  path: string;
  headers: Record<string, string>;
  body: string;
}

export type ListenerReply = { status: number; headers?: Record<string, string>; body?: string };

export interface RecordingListener {
  /** "http://127.0.0.1:<port>". */
  url: string;
  port: number;
  heard: HeardRequest[];
  /** The requests that carried "X-TLR-Access-Token" (with any value but the empty one). */
  withToken(): HeardRequest[];
  answer(handler: (req: HeardRequest) => ListenerReply): void;
  close(): Promise<void>;
}

function headersOf(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') out[k] = v;
  return out;
}

export async function startRecordingListener(): Promise<RecordingListener> {
  const heard: HeardRequest[] = [];
  let handler: (req: HeardRequest) => ListenerReply = () => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '{}' });
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const one: HeardRequest = { method: req.method ?? '', path: req.url ?? '/', headers: headersOf(req), body: Buffer.concat(chunks).toString('utf8') };
      heard.push(one);
      const reply = handler(one);
      res.writeHead(reply.status, reply.headers ?? {}).end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    heard,
    withToken: () => heard.filter((r) => (r.headers['x-tlr-access-token'] ?? '') !== ''),
    answer: (h) => (handler = h),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
