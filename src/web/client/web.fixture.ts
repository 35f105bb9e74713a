/**
 * Test set-up of the web client (Node tests only): the stand-in service on a loopback port,
 * a local store over a fresh temporary folder, the app values the requests carry, an account
 * holder in place of the state container, and a record of every request and log line.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { createStandInServer, type StandInServer } from '../../../server/app';
import { signedInUser, startServer } from '../../../server/test_support.fixture';
import { application } from '../../model/application';
import { makeTestStore, type TestStore } from '../../model/store/store.fixture';
import { UserAccount } from '../../model/user_account';
import { UserSettings } from '../../model/user_settings';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/http';
import { FetchHttpClient } from '../../platform/http/http_fetch';
import { Level, onLogRecord, onPrint, setRootLevel, type LogRecord } from '../../platform/logger/logger';
import * as shared from '../../model/shared';
import { configureWebClient, MemoryAccountHolder, resetWebContextForTest, type AccountAccess, type WebContext } from './context';

export const PASSWORD = 'correct horse';
export const USER_AGENT = 'TLR/6.1.2 b123; Android 10, 29; test, device; MV97, PX331';
export const STORE_ID = '1034518724';

/**
 * The web client with `accounts` held and no service to reach (every request fails at once),
 * for tests that only need the signed-in account.
 */
export function configureWebClientWithoutService(accounts: AccountAccess): void {
  configureWebClient({ http: { request: () => Promise.reject(new Error('This test reaches no web service')) }, accounts });
}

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
      configureWebClient({ http: fx.http, timeoutMs: 2000, graphBaseUrl: `${fx.server.url}/graph`, accounts: fx.holder, ...change });
    };
    fx.configure();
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

/** The stand-in service of one test file, reset before each test. */
export interface StandInService {
  server: StandInServer;
}

/** Registers the hooks of one test file (or describe block): one server, reset before each test. */
export function setUpStandInService(): StandInService {
  const svc = {} as StandInService;
  beforeAll(async () => {
    svc.server = await startServer();
  });
  afterAll(async () => {
    await svc.server.close();
  });
  beforeEach(async () => {
    await svc.server.reset();
  });
  return svc;
}

/** The stand-in service with one e-mail user signed in, held as the web client's account. */
export interface SignedInService extends StandInService {
  userId: string;
  token: string;
  holder: MemoryAccountHolder;
}

export interface SignedInServiceOptions {
  /** The held account's first document id; none by default. */
  firstDocumentId?: number;
  /** The web client's base address, read on every request; the server's by default. */
  baseUrl?: () => string;
}

/**
 * Like `setUpStandInService`, and before each test a user signed in at the service, the web
 * client pointed at it with the real HTTP client, and that user's account in a fresh holder.
 */
export function setUpSignedInService({ firstDocumentId, baseUrl }: SignedInServiceOptions = {}): SignedInService {
  const svc = setUpStandInService() as SignedInService;
  beforeEach(async () => {
    ({ userId: svc.userId, token: svc.token } = await signedInUser(svc.server));
    svc.holder = new MemoryAccountHolder(new UserAccount({ userId: svc.userId, accountType: 'Email', webServiceAccessToken: svc.token, firstDocumentId, baseURLString: svc.server.url }));
    configureWebClient({ http: new FetchHttpClient(), baseUrl: baseUrl ?? (() => svc.server.url), accounts: svc.holder });
  });
  afterEach(() => {
    resetWebContextForTest();
  });
  return svc;
}
