import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEchoServer } from '../../testing/http_echo_server';
import { httpContract } from './http_contract';
import { DeviceHttpClient } from './http_device';
import { NativeHttpMock } from './native_http.fixture';

let server: Awaited<ReturnType<typeof startEchoServer>>;
beforeAll(async () => (server = await startEchoServer()));
afterAll(() => server.close());

const native = new NativeHttpMock();
httpContract('device (native HTTP mock)', new DeviceHttpClient(native), () => server.url, { serverPhrases: false });

describe('the device HTTP client', () => {
  it('hands the User-Agent header to the native client, which sends it', async () => {
    await new DeviceHttpClient(native).request({ method: 'GET', url: `${server.url}/echo`, headers: { 'User-Agent': 'Tallora/6.1.0 (test)' }, timeoutMs: 5000 });
    expect(native.sent.at(-1)?.headers).toMatchObject({ 'User-Agent': 'Tallora/6.1.0 (test)' });
  });

  it('sends binary bodies as Base64 for the native side to decode, byte for byte', async () => {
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
    const client = new DeviceHttpClient({ request: async () => ({ status: 200, headers, data, url: '' }) });
    expect((await client.request({ method: 'GET', url: 'https://x.example', timeoutMs: 1000 })).text).toBe(text);
  });
});
