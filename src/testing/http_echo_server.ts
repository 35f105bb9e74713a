// A tiny HTTP server for the http client's contract tests: it echoes requests,
// answers with chosen statuses and charsets, can hang past a time-out, redirects where it is
// told ("/redirect?code=307&to=...") and keeps what reaches "/record/<key>" for
// "/recorded/<key>" to tell.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What reached "/record/<key>": the method, the test headers and the body. */
export interface RecordedRequest {
  method: string;
  token: string | null;
  test: string | null;
  body: string;
}

export async function startEchoServer(): Promise<{ url: string; close: () => Promise<void> }> {
  // Lives as long as the server and is never emptied, so tests sharing one server need keys of
  // their own to avoid reading each other's requests.
  const recorded = new Map<string, RecordedRequest[]>();
  const server: Server = createServer((req, res) => {
    // `req.url` holds only path and query; the base merely lets `URL` parse it, and its host is
    // not used.
    const url = new URL(req.url ?? '/', 'http://x');
    const header = (name: string): string | null => {
      const v = req.headers[name];
      return typeof v === 'string' ? v : null;
    };
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
      'Access-Control-Expose-Headers': 'X-Echo-Method, X-Custom',
    };
    // Preflights end here, before the body is read or a route is chosen, so they are never
    // recorded or echoed.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // "/record/abc" splits into "", "record" and "abc", so index 2 is the key; further segments
      // are ignored.
      const key = url.pathname.split('/')[2] ?? '';
      if (url.pathname.startsWith('/record/')) {
        const list = recorded.get(key) ?? [];
        list.push({ method: req.method ?? '', token: header('x-tlr-access-token'), test: header('x-test'), body: body.toString('utf8') });
        recorded.set(key, list);
        res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' }).end('{"recorded":true}');
        return;
      }
      if (url.pathname.startsWith('/recorded/')) {
        res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(recorded.get(key) ?? []));
        return;
      }
      switch (url.pathname) {
        case '/redirect':
          res.writeHead(Number(url.searchParams.get('code') ?? 302), { ...cors, Location: url.searchParams.get('to') ?? '/' }).end();
          return;
        case '/hang':
          // A client that gave up within the 5000 ms has destroyed the response, and then nothing
          // is written.
          setTimeout(() => res.destroyed || res.writeHead(200, cors).end('late'), 5000);
          return;
        case '/drop':
          // Cuts the connection with no response at all, so the client meets a network failure
          // instead of a status.
          req.socket.destroy();
          return;
        case '/latin1':
          res.writeHead(200, { ...cors, 'Content-Type': 'text/plain; charset=ISO-8859-1' });
          // Sent as raw bytes because a string would be encoded as UTF-8 and contradict the
          // charset declared above.
          res.end(Buffer.from([0x63, 0x72, 0xe8, 0x6d, 0x65]));
          return;
        case '/status': {
          const code = Number(url.searchParams.get('code') ?? 200);
          const phrase = url.searchParams.get('phrase') ?? undefined;
          res.writeHead(code, phrase, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
          res.end(JSON.stringify({ code }));
          return;
        }
        default:
          res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8', 'X-Echo-Method': req.method ?? '', 'X-Custom': 'yes' });
          res.end(JSON.stringify({ method: req.method, path: url.pathname, body: body.toString('utf8'), auth: req.headers['x-test'] ?? null }));
      }
    });
  });
  // Port 0 has the system pick a free one, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Open connections are cut first, since `close` calls back only when none remain and a hanging
    // request would delay it.
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}
