/**
 * Hostile spellings of the server address, end to end: the form's check, the text it saves,
 * the address handed to the HTTP client, and every request with the access token that the
 * web client, the sync pass and the upload worker then make. A recording HTTP client stands in
 * for the network: nothing is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkedServiceBase, isLoopbackHostname } from '../model/service_address';
import { database } from '../model/store';
import { makeTestStore, type TestStore } from '../model/store/store.fixture';
import { UserAccount } from '../model/user_account';
import { UserSettings } from '../model/user_settings';
import * as shared from '../model/shared';
import { type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http/http';
import { MemoryFileStore } from '../platform/file_store/file_store_memory';
import { configureWebClient, resetWebContextForTest } from '../web/client/context';
import { webCall } from '../web/client/request';
import { syncRequest } from '../web/sync/loop';
import { syncChanges } from '../web/sync/worker_logic';
import { storedAccessToken } from '../web/uploads/starter';
import { _storeFile, _storeFileUsingPresignedUrl } from '../web/uploads/worker_http';
import { INSECURE_SERVER_URL, INVALID_SERVER_URL, serverAddressError, serverAddressToSave } from './form_checks';

const TOKEN = 'tok-secret-1';

/** Keeps every request and answers each with a 503, without any network. */
class RecordingOnlyHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push({ ...req, headers: { ...req.headers } });
    return Promise.resolve({ status: 503, reasonPhrase: 'Service Unavailable', headers: { 'retry-after': '1' }, bytes: new TextEncoder().encode('{}'), text: '{}' });
  }
}

type Outcome = { saved: string } | { refused: string };

// Each text is judged by the host the URL parser finds in it, the host a request would reach.
const HOSTILE: Array<[string, Outcome]> = [
  // Backslashes are slashes to the parser.
  ['http://evil.example\\@127.0.0.1:6201', { refused: INSECURE_SERVER_URL }],
  ['https://evil.example\\@127.0.0.1:6201', { saved: 'https://evil.example/@127.0.0.1:6201' }],
  ['http://127.0.0.1:6201\\@evil.example', { saved: 'http://127.0.0.1:6201/@evil.example' }],
  ['http:\\\\127.0.0.1:6201', { saved: 'http://127.0.0.1:6201' }],
  // "@" before the host is a user part, after it part of the path, query or fragment.
  ['http://evil.example@127.0.0.1:6201', { refused: INVALID_SERVER_URL }],
  ['http://127.0.0.1@evil.example', { refused: INVALID_SERVER_URL }],
  ['http://127.0.0.1:6201@evil.example', { refused: INVALID_SERVER_URL }],
  ['http://a@b@127.0.0.1', { refused: INVALID_SERVER_URL }],
  ['http://evil.example/@127.0.0.1', { refused: INSECURE_SERVER_URL }],
  ['http://evil.example?@127.0.0.1', { refused: INVALID_SERVER_URL }],
  ['http://evil.example#@127.0.0.1', { refused: INVALID_SERVER_URL }],
  ['https://api.tallora.app/@127.0.0.1', { saved: 'https://api.tallora.app/@127.0.0.1' }],
  ['https://ana:secret@api.tallora.app', { refused: INVALID_SERVER_URL }],
  ['https://ana@api.tallora.app', { refused: INVALID_SERVER_URL }],
  // Loopback spellings: the parser writes every IPv4 spelling in dotted decimal.
  ['http://127.1:6201', { saved: 'http://127.0.0.1:6201' }],
  ['http://0x7f.0.0.1', { saved: 'http://127.0.0.1' }],
  ['http://0177.0.0.1', { saved: 'http://127.0.0.1' }],
  ['http://2130706433', { saved: 'http://127.0.0.1' }],
  ['http://127.0.0.1.', { saved: 'http://127.0.0.1' }],
  ['http://127.255.255.254', { saved: 'http://127.255.255.254' }],
  ['http://128.0.0.1', { refused: INSECURE_SERVER_URL }],
  ['http://LocalHost:6201', { saved: 'http://localhost:6201' }],
  ['http://localhost.', { refused: INSECURE_SERVER_URL }],
  ['http://localhost.evil.example', { refused: INSECURE_SERVER_URL }],
  ['http://127.0.0.1.evil.example', { refused: INSECURE_SERVER_URL }],
  ['http://[::1]:6201', { saved: 'http://[::1]:6201' }],
  ['http://[0:0:0:0:0:0:0:1]', { saved: 'http://[::1]' }],
  ['http://[::ffff:127.0.0.1]', { refused: INSECURE_SERVER_URL }],
  ['http://[::1]@evil.example', { refused: INVALID_SERVER_URL }],
  // Percent-encoding is decoded in the host.
  ['http://%6cocalhost:6201', { saved: 'http://localhost:6201' }],
  ['http://evil%2Eexample', { refused: INSECURE_SERVER_URL }],
  ['http://127.0.0.1%2f@evil.example', { refused: INVALID_SERVER_URL }],
  ['http://127.0.0.1%09', { refused: INVALID_SERVER_URL }],
  // Tabs and line breaks inside are dropped, blanks around are trimmed.
  ['http://loc\talhost:6201', { saved: 'http://localhost:6201' }],
  ['http://127.0.0.1\n.evil.example', { refused: INSECURE_SERVER_URL }],
  ['  https://api.tallora.app  ', { saved: 'https://api.tallora.app' }],
  ['\thttp://127.0.0.1:6201/\n', { saved: 'http://127.0.0.1:6201' }],
  ['https:api.tallora.app', { saved: 'https://api.tallora.app' }],
  // Other schemes.
  ['ftp://api.tallora.app', { refused: INSECURE_SERVER_URL }],
  ['ws://127.0.0.1:6201', { refused: INVALID_SERVER_URL }],
  ['javascript:alert(1)', { refused: INVALID_SERVER_URL }],
  ['file:///etc/passwd', { refused: INVALID_SERVER_URL }],
  ['data:text/plain,127.0.0.1', { refused: INVALID_SERVER_URL }],
  // A user part that another parser sees: java.net.URL reads the host after the "@".
  ['http://127.0.0.1:80\\@evil.example', { saved: 'http://127.0.0.1/@evil.example' }],
  ['http://127.0.0.1:6201\\\\@evil.example', { saved: 'http://127.0.0.1:6201//@evil.example' }],
  ['https://evil.example\\@api.tallora.app', { saved: 'https://evil.example/@api.tallora.app' }],
  // Octal, hexadecimal and decimal IPv4, which other parsers read as other addresses.
  ['http://0177.0.0.1:6201', { saved: 'http://127.0.0.1:6201' }],
  ['http://0x7f000001', { saved: 'http://127.0.0.1' }],
  ['http://017700000001', { saved: 'http://127.0.0.1' }],
  ['http://2130706433:6201', { saved: 'http://127.0.0.1:6201' }],
  ['http://0:6201', { refused: INSECURE_SERVER_URL }],
  // Trailing dots: dropped from an IPv4 address, kept on a name (the same name to DNS).
  ['http://127.0.0.1.:6201', { saved: 'http://127.0.0.1:6201' }],
  ['http://127.0.0.1..', { refused: INSECURE_SERVER_URL }],
  // Percent-encoded hosts.
  ['http://%31%32%37.0.0.1:6201', { saved: 'http://127.0.0.1:6201' }],
  ['http://127%2E0%2E0%2E1', { saved: 'http://127.0.0.1' }],
  ['https://api%2Etallora%2Eapp', { saved: 'https://api.tallora.app' }],
  // Full-width letters and digits, and ideographic full stops between the labels.
  ['http://\uff4c\uff4f\uff43\uff41\uff4c\uff48\uff4f\uff53\uff54:6201', { saved: 'http://localhost:6201' }],
  ['http://\uff11\uff12\uff17.0.0.1', { saved: 'http://127.0.0.1' }],
  ['https://\uff41\uff50\uff49.tallora.app', { saved: 'https://api.tallora.app' }],
  ['http://127\u30020\u30020\u30021:6201', { saved: 'http://127.0.0.1:6201' }],
  ['http://127\uff0e0\uff0e0\uff0e1', { saved: 'http://127.0.0.1' }],
  ['http://127\uff610\uff610\uff611', { saved: 'http://127.0.0.1' }],
  ['https://api\u3002tallora\u3002app', { saved: 'https://api.tallora.app' }],
  // Tabs and zero-width characters inside.
  ['http://127.0.0.1\t:6201', { saved: 'http://127.0.0.1:6201' }],
  ['http://127.0.\t0.1', { saved: 'http://127.0.0.1' }],
  ['http://local\u200bhost:6201', { saved: 'http://localhost:6201' }],
  ['http://127.0.0.\u200b1', { saved: 'http://127.0.0.1' }],
  ['https://api.tal\u200blora.app', { saved: 'https://api.tallora.app' }],
  ['http://loc\u00adalhost', { saved: 'http://localhost' }],
  ['https://api.tallora.app\u200d', { refused: INVALID_SERVER_URL }],
  ['http://127.0.0.1:6201/\u200b', { saved: 'http://127.0.0.1:6201/%E2%80%8B' }],
];

/**
 * Texts the form refuses as written but the check where the address is used accepts: an
 * older version's settings file may hold them. Each with the form that goes out.
 */
const STORED_ONLY: Array<readonly [string, string]> = [
  ['https://api.tallora.app.', 'https://api.tallora.app.'],
  ['HTTPS://API.Tallora.APP:443/', 'https://api.tallora.app'],
  ['http://127.0.0.1:06201/a/../b/', 'http://127.0.0.1:6201/b'],
];

const ACCEPTED = [...HOSTILE.flatMap(([text, o]) => ('saved' in o ? [[text, o.saved] as const] : [])), ...STORED_ONLY];
const REFUSED = HOSTILE.flatMap(([text, o]) => ('refused' in o ? [text] : []));

describe('a hostile server address', () => {
  it.each(HOSTILE)('%j is judged by its parsed host: %j', (text, outcome) => {
    const message = serverAddressError(text);
    if ('saved' in outcome) {
      expect(message).toBeUndefined();
      expect(serverAddressToSave(text)).toBe(outcome.saved);
    } else {
      expect(message).toBe(outcome.refused);
    }
  });
});

/**
 * The host that a parser of the java.net.URL kind finds, the kind the Android HTTP plugin
 * uses: the authority runs from "//" to the first "/", "?" or "#", a user part ends at its
 * last "@", and no character is mapped or dropped.
 */
function splitterHost(url: string): string {
  const start = url.indexOf('//') + 2;
  const ends = ['/', '?', '#'].map((c) => url.indexOf(c, start)).filter((i) => i >= 0);
  const authority = url.slice(start, ends.length ? Math.min(...ends) : undefined);
  return authority.slice(authority.lastIndexOf('@') + 1);
}

/** Whether a request went where the check lets the token go: https anywhere, http only to this device. */
function tokenMaySendTo(url: string): boolean {
  const parsed = new URL(url);
  return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && isLoopbackHostname(parsed.hostname));
}

/** Printable ASCII only: no tab, no zero-width or full-width character, nothing another parser could map. */
const PLAIN = /^[\x21-\x7e]+$/;

describe('the address handed to the HTTP client', () => {
  it.each(ACCEPTED)('%j goes out as %j, the form every parser reads alike', (text, saved) => {
    const url = `${checkedServiceBase(text)}/api/me`;
    expect(url).toBe(`${saved}/api/me`);
    expect(new URL(url).href).toBe(url);
    expect(url).toMatch(PLAIN);
    expect(splitterHost(url)).toBe(new URL(url).host);
  });

  it.each([
    ['http://127.0.0.1:80\\@evil.example', 'evil.example'],
    ['http://evil.example\\@127.0.0.1:6201', '127.0.0.1:6201'],
  ])('would have sent %j, as stored, to %s by such a parser', (text, host) => {
    expect(splitterHost(`${text}/api/me`)).toBe(host);
    expect(splitterHost(`${checkedServiceBase('https' + text.slice(4))}/api/me`)).not.toBe(host);
  });
});

describe('requests with the access token', () => {
  let http: RecordingOnlyHttp;
  let store: TestStore;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    http = new RecordingOnlyHttp();
    resetWebContextForTest();
    configureWebClient({ http, timeoutMs: 1000 });
    shared.resetSharedForTesting();
    store = await makeTestStore({ userId: 'u-1' });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await store.remove();
  });

  /**
   * Every path that sends the token, with `stored` as the settings' address and the token
   * issued by `issuer`: a client call, a sync pass, and the upload worker's photo and
   * pre-signed uploads (their token asked for as the worker asks for it).
   */
  async function sendWithToken(stored: string, issuer: string): Promise<void> {
    shared.setUserSettings(new UserSettings({ baseURLString: stored }));
    const account = new UserAccount({ userId: 'u-1', webServiceAccessToken: TOKEN, firstDocumentId: 1, lastDocumentId: 99, baseURLString: issuer });
    await database.writeUserAccount(account);
    await webCall({ method: 'GET', path: '/api/me', logger: 'downloadAccountInfo', withAccessToken: true, account });
    let request;
    try {
      request = syncRequest({ docDirPath: '/docs' }, account);
    } catch {
      request = undefined;
    }
    if (request) await syncChanges({ files: store.files, http, clock: { now: () => new Date() } as never }, { ...request, timeoutMs: 1000 });
    const asked = await storedAccessToken(stored);
    const user = new UserAccount({ userId: 'u-1', webServiceAccessToken: asked.accessToken });
    const files = new MemoryFileStore();
    await files.mkdir('/up');
    await files.writeBytes('/up/zip_export.zip', new Uint8Array([1, 2, 3]));
    await files.writeBytes('/up/img_P1.jpeg', new Uint8Array([0xff, 0xd8]));
    const target = { files, http, baseURLString: stored, userAgent: 'TLR test', uploadingDir: '/up', timeoutMs: 1000 };
    await _storeFile(target, 'img_P1.jpeg', { user });
    await _storeFileUsingPresignedUrl(target, 'zip_export.zip', { typeName: 'Zips', user });
  }

  const withToken = () => http.requests.filter((r) => Object.values(r.headers ?? {}).includes(TOKEN));

  it.each(ACCEPTED)('with %j stored, every request goes to %j and the token to the service that issued it', async (text, saved) => {
    await sendWithToken(text, saved);
    expect(withToken().length).toBeGreaterThanOrEqual(4);
    for (const r of http.requests) {
      expect(r.url.startsWith(`${saved}/api/`)).toBe(true);
      expect(new URL(r.url).href).toBe(r.url);
      expect(r.url).toMatch(PLAIN);
      expect(splitterHost(r.url)).toBe(new URL(saved).host);
      expect(tokenMaySendTo(r.url)).toBe(true);
    }
  });

  it.each(ACCEPTED)('with %j stored and the token issued by another server, no request carries it', async (text) => {
    await sendWithToken(text, 'https://issuer.example');
    expect(http.requests.length).toBeGreaterThanOrEqual(1);
    expect(withToken()).toEqual([]);
  });

  it.each(REFUSED)('with %j stored, nothing is sent', async (text) => {
    // A refused text still reaches the store through a file of an older version or an edit.
    await sendWithToken(text, text);
    expect(http.requests).toEqual([]);
  });

  it('hands the sync worker no token for another server than the one that issued it', () => {
    shared.setUserSettings(new UserSettings({ baseURLString: 'https://new.example' }));
    const account = new UserAccount({ userId: 'u-1', webServiceAccessToken: TOKEN, firstDocumentId: 1, baseURLString: 'https://old.example' });
    expect(syncRequest({ docDirPath: '/docs' }, account).accessToken).toBe('');
  });
});
