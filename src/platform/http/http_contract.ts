// One table of behaviour for every HttpClient implementation, against the echo server.
import { describe, expect, it } from 'vitest';
import { HttpNetworkError, HttpTimeoutError, REDIRECT_MESSAGE, type HttpClient } from './http';

export interface ContractOptions {
  /**
   * `false` for a client whose runtime gives no reason phrase (the native client on a phone):
   * it must then give the standard phrase of each status.
   */
  serverPhrases?: boolean;
  /**
   * `false` for a runtime that never shows a redirect's address (a browser's fetch): there
   * even a credential-free request fails at a redirect rather than follow it unchecked.
   */
  showsRedirects?: boolean;
}

const REDIRECTS = [301, 302, 303, 307, 308];

/**
 * Registers the whole suite for one client. `baseUrl` is called only inside the tests, since the
 * server may not be running yet when the suite is registered.
 */
export function httpContract(name: string, client: HttpClient, baseUrl: () => string, { serverPhrases = true, showsRedirects = true }: ContractOptions = {}): void {
  // Makes the name fit for a URL path ("Node fetch" becomes "Node_fetch") and keeps the recordings
  // of different clients apart.
  const tag = name.replace(/\W+/g, '_');
  // Asks the server which requests arrived under a key; an empty list means that none did. It goes
  // through the client under test, so it relies on plain GET requests working.
  const recorded = async (key: string): Promise<unknown[]> =>
    JSON.parse((await client.request({ method: 'GET', url: `${baseUrl()}/recorded/${key}`, timeoutMs: 5000 })).text) as unknown[];
  // The target is encoded so that its own reserved characters stay inside the `to` parameter.
  const redirectTo = (code: number, to: string) => `${baseUrl()}/redirect?code=${code}&to=${encodeURIComponent(to)}`;

  describe(`${name} http client`, () => {
    it('sends a request with headers and body and gives status, phrase, headers and text', async () => {
      // The accented letter shows that a text body survives the trip both ways.
      const r = await client.request({ method: 'POST', url: `${baseUrl()}/echo`, headers: { 'X-Test': 'abc', 'Content-Type': 'application/json' }, body: '{"é":1}', timeoutMs: 5000 });
      expect(r.status).toBe(200);
      expect(r.reasonPhrase).toBe('OK');
      expect(r.headers['x-custom']).toBe('yes');
      expect(JSON.parse(r.text)).toEqual({ method: 'POST', path: '/echo', body: '{"é":1}', auth: 'abc' });
    });

    // Only the third row has the server send a phrase of its own; a client that cannot see it must
    // answer with the standard "Bad Request".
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
      // Five bytes for five letters: the accented one takes a single byte here, where UTF-8 would
      // need two. So `bytes` must hold the body as it came, not the text encoded again.
      expect(r.bytes.length).toBe(5);
    });

    it('fails with a time-out error the caller can tell apart', async () => {
      // The short time-out keeps the test quick, as this address is expected not to answer in
      // time.
      await expect(client.request({ method: 'GET', url: `${baseUrl()}/hang`, timeoutMs: 300 })).rejects.toBeInstanceOf(HttpTimeoutError);
    });

    it('fails with a network error when the connection drops', async () => {
      await expect(client.request({ method: 'GET', url: `${baseUrl()}/drop`, timeoutMs: 5000 })).rejects.toBeInstanceOf(HttpNetworkError);
    });

    it.each(REDIRECTS)('fails at a %s redirect with the redirect message, and the named address gets neither token nor body', async (code) => {
      // One key per status, so a request leaked by one case cannot show up in another.
      const key = `${tag}-token-${code}`;
      const sent = client.request({
        method: 'POST',
        url: redirectTo(code, `${baseUrl()}/record/${key}`),
        headers: { 'X-TLR-Access-Token': 'tok-secret', 'Content-Type': 'application/json' },
        body: '{"Documents":[]}',
        timeoutMs: 5000,
      });
      await expect(sent).rejects.toMatchObject({ name: 'HttpRedirectError', message: REDIRECT_MESSAGE });
      // The rejection alone would not prove that nothing was sent on, so the server's record is
      // checked as well.
      expect(await recorded(key)).toEqual([]);
    });

    it('follows a credential-free request only to an address its rule allows', async () => {
      const key = `${tag}-follow`;
      const followed = client.request({
        method: 'PUT',
        url: redirectTo(307, `${baseUrl()}/record/${key}`),
        body: 'bytes',
        followRedirects: { httpHost: '127.0.0.1' },
        timeoutMs: 5000,
      });
      if (showsRedirects) {
        expect((await followed).status).toBe(200);
        // A 307 keeps method and body, so the PUT must arrive unchanged at the new address.
        expect(await recorded(key)).toEqual([{ method: 'PUT', token: null, test: null, body: 'bytes' }]);
      } else {
        await expect(followed).rejects.toMatchObject({ name: 'HttpRedirectError' });
        expect(await recorded(key)).toEqual([]);
      }
    });

    // The first two targets keep the echo server's port and differ in host name or user part, so
    // the rule must judge the address as written. For the ftp target the rejection is the telling
    // check, as the recorder speaks http.
    it.each([
      ['plain http to another host', (port: string) => `http://localhost:${port}/record/KEY`],
      ['a user part', (port: string) => `http://user:pw@127.0.0.1:${port}/record/KEY`],
      ['another scheme', () => 'ftp://127.0.0.1/record/KEY'],
    ])('does not follow a credential-free request to %s', async (_what, target) => {
      const key = `${tag}-refused-${_what.replace(/\W+/g, '_')}`;
      const port = new URL(baseUrl()).port;
      // The key depends on the client's name and the case, so it is put into the target only here.
      const sent = client.request({ method: 'GET', url: redirectTo(302, target(port).replace('KEY', key)), followRedirects: { httpHost: '127.0.0.1' }, timeoutMs: 5000 });
      await expect(sent).rejects.toMatchObject({ name: 'HttpRedirectError' });
      expect(await recorded(key)).toEqual([]);
    });

    it('turns a 303 into a GET without the body', async () => {
      const key = `${tag}-see-other`;
      const sent = client.request({ method: 'POST', url: redirectTo(303, `${baseUrl()}/record/${key}`), body: 'form', followRedirects: { httpHost: '127.0.0.1' }, timeoutMs: 5000 });
      // Where redirects are hidden, the rejection is the whole expectation and the test ends here.
      if (!showsRedirects) return void (await expect(sent).rejects.toMatchObject({ name: 'HttpRedirectError' }));
      await sent;
      // The followed request must have dropped the "form" body along with the POST method.
      expect(await recorded(key)).toEqual([{ method: 'GET', token: null, test: null, body: '' }]);
    });
  });
}
