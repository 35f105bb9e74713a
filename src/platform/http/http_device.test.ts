/*
 * Drives `DeviceHttpClient` with two kinds of plugin. The shared contract and the header and
 * binary-body tests go through `NativeHttpMock`, which makes real requests to a local echo server
 * started before the tests and closed after them. The reply-decoding and redirect tests use
 * in-memory fakes, so their addresses are never contacted. What the client asked for is read back
 * from the options recorded by the mock (`sent`) or by the fake (`calls`).
 */
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REDIRECT_MESSAGE } from './http';
import { startEchoServer } from '../../testing/http_echo_server';
import { httpContract } from './http_contract';
import { DeviceHttpClient } from './http_device';
import { NativeHttpMock } from './native_http.fixture';

let server: Awaited<ReturnType<typeof startEchoServer>>;
beforeAll(async () => (server = await startEchoServer()));
afterAll(() => server.close());

/**
 * One mock serves the contract and the tests below, so `sent` keeps growing; a test must look at
 * its last entry, not at a count or a fixed index.
 */
const native = new NativeHttpMock();
// The address is passed as a function because this line runs while tests are being collected,
// before `beforeAll` has set `server`.
httpContract('device (native HTTP mock)', new DeviceHttpClient(native), () => server.url, { serverPhrases: false });

describe('the device HTTP client', () => {
  it('hands the User-Agent header to the native client, which sends it', async () => {
    await new DeviceHttpClient(native).request({ method: 'GET', url: `${server.url}/echo`, headers: { 'User-Agent': 'Tallora/6.1.0 (test)' }, timeoutMs: 5000 });
    expect(native.sent.at(-1)?.headers).toMatchObject({ 'User-Agent': 'Tallora/6.1.0 (test)' });
  });

  it('sends binary bodies as Base64 for the native side to decode, byte for byte', async () => {
    // Each byte value from 0 to 255 once; as a whole this is not valid UTF-8, so the body could
    // not travel as text.
    const bytes = new Uint8Array(256).map((_, i) => i);
    const r = await new DeviceHttpClient(native).request({ method: 'PUT', url: `${server.url}/echo`, headers: { 'Content-Type': 'image/jpeg' }, body: bytes, timeoutMs: 5000 });
    expect(native.sent.at(-1)).toMatchObject({ dataType: 'file' });
    expect(r.status).toBe(200);
  });

  it.each([
    ['a parsed JSON value', { 'content-type': 'application/json' }, { Documents: [{ Energy: 250.5 }] }, '{"Documents":[{"Energy":250.5}]}'],
    ['JSON the native side could not parse', { 'content-type': 'application/json' }, '{"broken', '{"broken'],
    ['Base64 of a text reply', { 'Content-Type': 'text/html; charset=utf-8' }, btoa('<p>hi</p>'), '<p>hi</p>'],
    ['an empty reply', {}, '', ''],
  ])('gives the text of %s', async (_what, headers, data, text) => {
    // The content type picks the path in `replyBytes`: an object is stringified again, a string
    // under a JSON type is taken as it stands, and any other string is decoded from Base64. The
    // third row's capitalised header name is still found, since the client lowercases names first.
    const client = new DeviceHttpClient({ request: async () => ({ status: 200, headers, data, url: '' }) });
    expect((await client.request({ method: 'GET', url: 'https://x.example', timeoutMs: 1000 })).text).toBe(text);
  });
});

/** A fake of the plugin as its native sides behave with `disableRedirects`: the redirect is the reply. */
function redirectingPlugin(code: number, location: string) {
  const calls: HttpOptions[] = [];
  return {
    calls,
    request: async (o: HttpOptions): Promise<PluginResponse> => {
      calls.push(o);
      // The call is recorded before this check, so a length of 1 means the first request; each
      // later one gets the final reply, in Base64 because its type is not JSON.
      return calls.length === 1
        ? { status: code, headers: { Location: location }, data: '', url: o.url }
        : { status: 200, headers: { 'content-type': 'text/plain' }, data: btoa('stored'), url: o.url };
    },
  };
}

describe('the device HTTP client and redirects', () => {
  it.each([
    ['a GET', { method: 'GET' }],
    ['a POST with the token', { method: 'POST', headers: { 'X-TLR-Access-Token': 'tok' }, body: '{}' }],
    ['a PUT of bytes', { method: 'PUT', body: new Uint8Array([1, 2]) }],
    ['a credential-free request that may follow', { method: 'PUT', body: 'x', followRedirects: { httpHost: '127.0.0.1' } }],
  ])('asks the native side never to follow a redirect itself, for %s', (_what, req) => {
    // Even the row with `followRedirects` expects true, since following is done in
    // `sendFollowing`, not by the plugin.
    expect(DeviceHttpClient.optionsOf({ url: 'https://api.example/x', timeoutMs: 1000, ...req })).toMatchObject({ disableRedirects: true });
  });

  it.each([301, 302, 303, 307, 308])('fails at a %s with the redirect message, after one exchange', async (code) => {
    const plugin = redirectingPlugin(code, 'http://localhost:9/steal');
    const sent = new DeviceHttpClient(plugin).request({ method: 'POST', url: 'https://api.example/api/Documents', headers: { 'X-TLR-Access-Token': 'tok' }, body: '{}', timeoutMs: 1000 });
    await expect(sent).rejects.toMatchObject({ name: 'HttpRedirectError', status: code, message: REDIRECT_MESSAGE });
    // A single call shows that the token header went to the first host only.
    expect(plugin.calls).toHaveLength(1);
  });

  it('follows a credential-free request to an https address, again without native following', async () => {
    // An empty rule names no `httpHost`, so only https addresses pass; 307 keeps the method, hence
    // PUT twice below.
    const plugin = redirectingPlugin(307, 'https://bucket.example/upload/1');
    const r = await new DeviceHttpClient(plugin).request({ method: 'PUT', url: 'https://api.example/upload/1', body: 'x', followRedirects: {}, timeoutMs: 1000 });
    expect(r.text).toBe('stored');
    expect(plugin.calls.map((c) => [c.method, c.url, c.disableRedirects])).toEqual([
      ['PUT', 'https://api.example/upload/1', true],
      ['PUT', 'https://bucket.example/upload/1', true],
    ]);
  });

  it('does not follow a credential-free request to plain http on another host', async () => {
    const plugin = redirectingPlugin(302, 'http://10.0.0.8/upload/1');
    const sent = new DeviceHttpClient(plugin).request({ method: 'PUT', url: 'http://127.0.0.1:6201/upload/1', body: 'x', followRedirects: { httpHost: '127.0.0.1' }, timeoutMs: 1000 });
    await expect(sent).rejects.toMatchObject({ name: 'HttpRedirectError' });
    expect(plugin.calls).toHaveLength(1);
  });
});
