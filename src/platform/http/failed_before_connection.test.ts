/*
 * Checks which failures count as surely not having reached the server. A table of hand-made errors
 * covers codes, nested causes and error classes, then a real refused connection shows that Node's
 * fetch yields an error of the recognised shape.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { failedBeforeConnection, HttpNetworkError, HttpTimeoutError } from './http';
import { FetchHttpClient } from './http_fetch';

/**
 * Mimics a Node system error, which carries its reason in `code`.
 */
const coded = (code: string) => Object.assign(new Error(code), { code });

describe('a request that surely never reached the server', () => {
  // The last row has a matching code but is no HttpNetworkError, so the code alone must not be
  // enough.
  it.each([
    ['refused', new HttpNetworkError('fetch failed', coded('ECONNREFUSED')), true],
    ['no route', new HttpNetworkError('fetch failed', coded('EHOSTUNREACH')), true],
    ['no such host, the code one cause down', new HttpNetworkError('fetch failed', Object.assign(new Error('x'), { cause: coded('ENOTFOUND') })), true],
    ['reset after the connection was made', new HttpNetworkError('fetch failed', coded('ECONNRESET')), false],
    ['a failure whose cause is not told (a browser)', new HttpNetworkError('Failed to fetch'), false],
    ['a time-out', new HttpTimeoutError('http://127.0.0.1:1', 100), false],
    ['any other error', coded('ECONNREFUSED'), false],
  ])('%s', (_name, error, expected) => {
    expect(failedBeforeConnection(error)).toBe(expected);
  });

  it('is what fetch reports for a loopback port nobody listens on', async () => {
    // A port just given up by a listener: nothing answers it.
    const port = await new Promise<number>((resolve) => {
      const s = createServer();
      s.listen(0, '127.0.0.1', () => {
        const { port: p } = s.address() as { port: number };
        // Resolving in the close callback makes sure the listener is gone before the request is
        // sent.
        s.close(() => resolve(p));
      });
    });
    const error = await new FetchHttpClient().request({ method: 'POST', url: `http://127.0.0.1:${port}/api/Documents`, body: '{}', timeoutMs: 5000 }).catch((e: unknown) => e);
    expect(failedBeforeConnection(error)).toBe(true);
  });
});
