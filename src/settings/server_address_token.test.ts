/**
 * Hostile spellings of the server address, end to end: the form's check, the text it saves,
 * and every request with the access token that the web client, the sync pass and the upload
 * worker then make. A recording HTTP client stands in for the network: nothing is sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isLoopbackHostname } from '../model/service_address';
import { UserAccount } from '../model/user_account';
import { UserSettings } from '../model/user_settings';
import * as shared from '../model/shared';
import { type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http/http';
import { MemoryFileStore } from '../platform/file_store/file_store_memory';
import { configureWebClient, resetWebContextForTest } from '../web/client/context';
import { webCall } from '../web/client/request';
import { syncRequest } from '../web/sync/loop';
import { syncChanges } from '../web/sync/worker_logic';
import { makeDevice, type Device } from '../web/sync/sync.fixture';
import { _storeFileUsingPresignedUrl } from '../web/uploads/worker_http';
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
];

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

/** Whether a request went where the check lets the token go: https anywhere, http only to this device. */
function tokenMaySendTo(url: string): boolean {
  const parsed = new URL(url);
  return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && isLoopbackHostname(parsed.hostname));
}

describe('requests with the access token', () => {
  let http: RecordingOnlyHttp;
  let device: Device;

  beforeAll(async () => {
    device = await makeDevice('address', { userId: 'u-1', token: TOKEN });
  });
  afterAll(async () => {
    await device.remove();
  });
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    http = new RecordingOnlyHttp();
    resetWebContextForTest();
    configureWebClient({ http, timeoutMs: 1000 });
    shared.resetSharedForTesting();
  });

  /** Every path that sends the token: a client call, a sync pass, an upload of the worker. */
  async function sendWithToken(stored: string): Promise<void> {
    shared.setUserSettings(new UserSettings({ baseURLString: stored }));
    await webCall({ method: 'GET', path: '/api/me', logger: 'downloadAccountInfo', withAccessToken: true, accessToken: TOKEN });
    const account = new UserAccount({ userId: device.userId, webServiceAccessToken: TOKEN });
    let request;
    try {
      request = syncRequest({ docDirPath: '/docs' }, account);
    } catch {
      request = undefined;
    }
    if (request) await syncChanges({ files: device.files, http, clock: device.clock }, { ...request, timeoutMs: 1000 });
    const files = new MemoryFileStore();
    await files.mkdir('/up');
    await files.writeBytes('/up/zip_export.zip', new Uint8Array([1, 2, 3]));
    await _storeFileUsingPresignedUrl(
      { files, http, baseURLString: stored, userAgent: 'TLR test', uploadingDir: '/up', timeoutMs: 1000 },
      'zip_export.zip',
      { typeName: 'Zips', user: account },
    );
  }

  it.each(HOSTILE)('after %j only an accepted host ever gets the token', async (text, outcome) => {
    // A refused text still reaches the store through a file of an older version or an edit.
    const stored = 'saved' in outcome ? outcome.saved : text;
    await sendWithToken(stored);
    const withToken = http.requests.filter((r) => Object.values(r.headers ?? {}).includes(TOKEN));
    if ('saved' in outcome) {
      const host = new URL(outcome.saved).host;
      expect(withToken.length).toBeGreaterThanOrEqual(3);
      for (const r of withToken) {
        expect(new URL(r.url).host).toBe(host);
        expect(tokenMaySendTo(r.url)).toBe(true);
      }
    } else {
      expect(http.requests).toEqual([]);
    }
  });
});
