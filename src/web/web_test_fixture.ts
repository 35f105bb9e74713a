/**
 * Test set-up of the web client (Node tests only): the stand-in service on a loopback port,
 * a local store over a fresh temporary folder, the app values the requests carry, an account
 * holder in place of the state container, and a record of every request and log line.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { createStandInServer, type StandInServer } from '../../server/app';
import { application } from '../application';
import { makeTestStore, type TestStore } from '../model/database/store_fixture';
import { UserSettings } from '../model/user_settings';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/http';
import { FetchHttpClient } from '../platform/http/http_fetch';
import { Level, onLogRecord, onPrint, setRootLevel, type LogRecord } from '../platform/logger/logger';
import * as shared from '../shared';
import { configureWebClient, MemoryAccountHolder, resetWebContextForTest, setAccountAccess, type WebContext } from './web_context';

export const PASSWORD = 'correct horse';
export const USER_AGENT = 'TLR/6.1.2 b123; Android 10, 29; test, device; MV97, PX331';
export const STORE_ID = '1034518724';

/** Passes every request to the real client and keeps a copy of it. */
export class RecordingHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly inner: HttpClient = new FetchHttpClient()) {}
  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push({ ...req, headers: { ...req.headers } });
    return this.inner.request(req);
  }
  last(): HttpRequest {
    const r = this.requests.at(-1);
    if (!r) throw new Error('no request was made');
    return r;
  }
}

export interface WebFixture {
  server: StandInServer;
  store: TestStore;
  http: RecordingHttpClient;
  holder: MemoryAccountHolder;
  records: LogRecord[];
  printed: string[];
  /** The web client's settings with some changed. */
  configure(change?: Partial<WebContext>): void;
}

/**
 * Registers the hooks of one test file: a server for the file, and before each test a reset
 * service, a fresh store (documents folder "/docs", no user set up) and a fresh holder.
 */
export function setUpWebFixture(): WebFixture {
  const fx = { records: [], printed: [] } as unknown as WebFixture;
  let stops: Array<() => void> = [];

  beforeAll(async () => {
    fx.server = await createStandInServer({ port: 0, scryptCost: { N: 1024, r: 8, p: 1 } });
  });
  afterAll(async () => {
    await fx.server.close();
  });
  beforeEach(async () => {
    await fx.server.reset();
    fx.store = await makeTestStore({ setUp: false });
    fx.http = new RecordingHttpClient();
    fx.holder = new MemoryAccountHolder();
    fx.records.length = 0;
    fx.printed.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setRootLevel(Level.ALL);
    stops = [onLogRecord((r) => fx.records.push(r)), onPrint((l) => fx.printed.push(l))];
    application.resetForTesting();
    application.userAgent = USER_AGENT;
    application.appVersion = '6.1.2';
    application.appAppleStoreId = STORE_ID;
    shared.resetSharedForTesting();
    shared.setUserSettings(new UserSettings({ baseURLString: fx.server.url }));
    shared.setDeviceId('device-1');
    fx.configure = (change = {}) => {
      configureWebClient({ http: fx.http, timeoutMs: 2000, graphBaseUrl: `${fx.server.url}/graph`, ...change });
    };
    fx.configure();
    setAccountAccess(fx.holder);
  });
  afterEach(async () => {
    for (const stop of stops) stop();
    vi.restoreAllMocks();
    resetWebContextForTest();
    await fx.store.remove();
  });
  return fx;
}

/** An e-mail account at the service (made directly, as if signed up earlier). */
export async function makeServiceUser(fx: WebFixture, email = 'ana@example.com', extra: { givenName?: string; familyName?: string } = {}) {
  return fx.server.admin.createUser({ email, password: PASSWORD, givenName: extra.givenName ?? 'Ana', familyName: extra.familyName ?? 'Lim' });
}

/** Every log and print line of the test, joined, to look for what must never appear. */
export function allOutput(fx: WebFixture): string {
  return [...fx.records.map((r) => r.message), ...fx.printed].join('\n');
}
