// One table of behaviour for every HttpClient implementation, against the echo server.
import { describe, expect, it } from 'vitest';
import { HttpNetworkError, HttpTimeoutError, type HttpClient } from './http';

/**
 * `serverPhrases: false` for a client whose runtime gives no reason phrase (the native
 * client on a phone): it must then give the standard phrase of each status.
 */
export function httpContract(name: string, client: HttpClient, baseUrl: () => string, { serverPhrases = true }: { serverPhrases?: boolean } = {}): void {
  describe(`${name} http client`, () => {
    it('sends a request with headers and body and gives status, phrase, headers and text', async () => {
      const r = await client.request({ method: 'POST', url: `${baseUrl()}/echo`, headers: { 'X-Test': 'abc', 'Content-Type': 'application/json' }, body: '{"é":1}', timeoutMs: 5000 });
      expect(r.status).toBe(200);
      expect(r.reasonPhrase).toBe('OK');
      expect(r.headers['x-custom']).toBe('yes');
      expect(JSON.parse(r.text)).toEqual({ method: 'POST', path: '/echo', body: '{"é":1}', auth: 'abc' });
    });

    it.each([
      [404, undefined, 'Not Found'],
      [503, undefined, 'Service Unavailable'],
      [400, 'Bad Thing', serverPhrases ? 'Bad Thing' : 'Bad Request'],
    ])('gives status %s with the phrase the server sent, or the standard one', async (code, phrase, expected) => {
      const q = phrase ? `&phrase=${encodeURIComponent(phrase)}` : '';
      const r = await client.request({ method: 'GET', url: `${baseUrl()}/status?code=${code}${q}`, timeoutMs: 5000 });
      expect(r.status).toBe(code);
      expect(r.reasonPhrase).toBe(expected);
    });

    it('decodes the body by the charset of Content-Type', async () => {
      const r = await client.request({ method: 'GET', url: `${baseUrl()}/latin1`, timeoutMs: 5000 });
      expect(r.text).toBe('crème');
      expect(r.bytes.length).toBe(5);
    });

    it('fails with a time-out error the caller can tell apart', async () => {
      await expect(client.request({ method: 'GET', url: `${baseUrl()}/hang`, timeoutMs: 300 })).rejects.toBeInstanceOf(HttpTimeoutError);
    });

    it('fails with a network error when the connection drops', async () => {
      await expect(client.request({ method: 'GET', url: `${baseUrl()}/drop`, timeoutMs: 5000 })).rejects.toBeInstanceOf(HttpNetworkError);
    });
  });
}
