/**
 * Phones of one user for histories of edits and sync passes under faults (Node tests only):
 * each phone keeps its documents in memory behind a store that can stop the app after its
 * K-th write, has its own document locks, a clock that can be moved on, and an HTTP client
 * that fails requests in the ways a phone meets (dropped, 500, time-out, 401, or the reply
 * lost after the service acted). The stand-in service runs in-process on a loopback port
 * over a data file, so it can be restarted.
 *
 * The local store's folder values are module state: a phone is made current with `makeCurrent`
 * before its interface-thread work, and a pass points the store at its own phone.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStandInServer, type StandInServer } from '../../../server/app';
import { configureStore, database } from '../../model/store';
import { TEST_METADATA } from '../../model/store/store.fixture';
import { UserAccount } from '../../model/user_account';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { SystemClock } from '../../platform/clock/clock';
import { PassThroughStore } from '../../testing/pass_through_store';
import { MemoryFileStore } from '../../platform/file_store/file_store_memory';
import { HttpNetworkError, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http/http';
import { FetchHttpClient } from '../../platform/http/http_fetch';
import { MemoryLocks } from '../../platform/locks/locks_memory';
import { parseJsonObject, toPlain } from '../../platform/json/json';
import { MemorySecureStorage } from '../../platform/secure_storage/secure_storage_memory';
import { MemoryAccountHolder } from '../client/context';
import { configureWebClientWithoutService } from '../client/web.fixture';
import { moveUploadDocsToStagingDir } from '../client/user_setup';
import { SYNC_DOCS_SET_ASIDE } from '../../model/store/sync_set_aside';
import { storeSyncToken } from './loop';
import type { SyncReply } from './messages';
import { syncChanges } from './worker_logic';

export const DOC_DIR = '/docs';
const USER_AGENT = 'TLR/6.1.2 b123; Android 10, 29; test, device; MV97, PX331';
/** The address the phones are given; their client sends it to wherever the service now listens. */
const SERVICE_ADDRESS = 'http://127.0.0.1:1';

export class AppStoppedError extends Error {
  constructor() {
    super('the app stopped');
    this.name = 'AppStoppedError';
  }
}

/**
 * A store that counts its writes (file writes, moves, copies, deletes) and, once `stopAfter`
 * of them are done, refuses every further one, as a phone whose app was stopped at that point.
 */
export class StoppingStore extends PassThroughStore {
  writes = 0;
  stopAfter = Infinity;

  get stopped(): boolean {
    return this.writes >= this.stopAfter;
  }
  /** Stops the app once `n` more writes are done. */
  stopIn(n: number): void {
    this.stopAfter = this.writes + n;
  }
  /** The app runs again. */
  restart(): void {
    this.stopAfter = Infinity;
  }
  private write<T>(run: () => Promise<T>): Promise<T> {
    if (this.stopped) return Promise.reject(new AppStoppedError());
    this.writes++;
    return run();
  }
  override writeText(path: string, text: string): Promise<void> {
    return this.write(() => super.writeText(path, text));
  }
  override writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.write(() => super.writeBytes(path, bytes));
  }
  override mkdir(dir: string): Promise<void> {
    if (this.stopped) return Promise.reject(new AppStoppedError());
    return super.mkdir(dir);
  }
  override delete(path: string): Promise<void> {
    return this.write(() => super.delete(path));
  }
  override move(from: string, to: string): Promise<void> {
    return this.write(() => super.move(from, to));
  }
  override copy(from: string, to: string): Promise<void> {
    return this.write(() => super.copy(from, to));
  }
}

/** The system's time moved on by `offsetMs`; timers are the system's. */
export class MovableClock extends SystemClock {
  offsetMs = 0;
  override now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }
}

/**
 * How a request fails: never sent and the connection dropped, a 500 or a 401 that the
 * service never acted on, a time-out before it reached the service, the reply lost after
 * the service acted on the request, or the phone offline (the connection refused before it
 * was made, as the runtime tells it).
 */
export type RequestFault = 'drop' | '500' | 'timeout' | '401' | 'lost' | 'offline';
export const REQUEST_FAULTS: readonly RequestFault[] = ['drop', '500', 'timeout', '401', 'lost', 'offline'];

const reply = (status: number, body: unknown): HttpResponse => {
  const text = JSON.stringify(body);
  return { status, reasonPhrase: status === 500 ? 'Internal Server Error' : 'Unauthorized', headers: { 'content-type': 'application/json' }, bytes: new TextEncoder().encode(text), text };
};

/** A phone's HTTP client: sends to the service where it now listens, failing the requests it is told to. */
export class FaultyHttp implements HttpClient {
  /** The fault of each coming request by its number in the pass (0 the first), when it has one. */
  faults = new Map<number, RequestFault>();
  count = 0;
  /** Runs as each request goes out (a test stops the app there). */
  onSend?: () => void;
  private readonly inner = new FetchHttpClient();
  constructor(private readonly service: () => string) {}

  /** A client to the same service without faults: another worker's. */
  healthy(): FaultyHttp {
    return new FaultyHttp(this.service);
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.onSend?.();
    const fault = this.faults.get(this.count++);
    switch (fault) {
      case 'drop':
        throw new Error('The connection was dropped');
      case 'offline':
        throw new HttpNetworkError('fetch failed', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), { code: 'ECONNREFUSED' }));
      case 'timeout':
        throw new Error('The request timed out');
      case '500':
        return reply(500, { Error: { Status: 500, Message: 'The service failed to handle the request' } });
      case '401':
        return reply(401, { Error: { Status: 401, Message: 'Access token expired' } });
      default:
        break;
    }
    const answer = await this.inner.request({ ...req, url: req.url.replace(SERVICE_ADDRESS, this.service()) });
    if (fault === 'lost') throw new Error('The request timed out');
    return answer;
  }
}

export interface Phone {
  name: string;
  files: StoppingStore;
  memory: MemoryFileStore;
  locks: MemoryLocks;
  clock: MovableClock;
  http: FaultyHttp;
  userId: string;
  token: string;
  firstDocumentId: number;
  account: UserAccount;
}

/** The stand-in service over a data file, restartable; one for a test file. */
export class Service {
  server!: StandInServer;
  private dir = '';
  async start(): Promise<void> {
    this.dir = await mkdtemp(join(tmpdir(), 'tlr-history-'));
    this.server = await this.open();
  }
  private open(): Promise<StandInServer> {
    return createStandInServer({ port: 0, dataFile: join(this.dir, 'service.sqlite'), scryptCost: { N: 1024, r: 8, p: 1 } });
  }
  /** Stops the service and starts it again over the same data. */
  async restart(): Promise<void> {
    await this.server.close();
    this.server = await this.open();
  }
  async stop(): Promise<void> {
    await this.server.close();
    await rm(this.dir, { recursive: true, force: true });
  }
  get url(): string {
    return this.server.url;
  }
  /** Every document the service holds for the user, by id, as plain JSON. */
  documents(userId: string): Map<string, unknown> {
    const out = new Map<string, unknown>();
    for (const doc of this.server.admin.documents(userId)) out.set(String(doc['DocumentId']), toPlain(doc));
    return out;
  }
}

let users = 0;

/** A new user at the service and its phones, each signed in with its own document-id range. */
export async function makePhones(service: Service, count: number): Promise<Phone[]> {
  const user = await service.server.admin.createUser({ email: `history${++users}@example.com`, password: 'correct horse', givenName: 'Ana', familyName: 'Lim' });
  const token = service.server.admin.issueToken(user.userId);
  const phones: Phone[] = [];
  for (let i = 0; i < count; i++) {
    const memory = new MemoryFileStore();
    const firstDocumentId = 10_000_000 * (i + 1);
    const account = new UserAccount({
      userId: user.userId,
      userName: 'Ana Lim',
      accountType: 'Email',
      emailAddress: 'ana@example.com',
      webServiceAccessToken: token,
      firstDocumentId,
      lastDocumentId: firstDocumentId + 9_999_999,
    });
    const phone: Phone = {
      name: String.fromCharCode(65 + i),
      memory,
      files: new StoppingStore(memory),
      locks: new MemoryLocks(),
      clock: new MovableClock(),
      http: new FaultyHttp(() => service.url),
      userId: user.userId,
      token,
      firstDocumentId,
      account,
    };
    makeCurrent(phone);
    await phone.files.mkdir(DOC_DIR);
    await database.createUserFolders();
    await database.writeUserAccount(account);
    phones.push(phone);
  }
  return phones;
}

/** Makes the phone the one the local store (and the signed-in account) works on, as its interface thread. */
export function makeCurrent(phone: Phone): void {
  configureStore({ files: phone.files, secure: new MemorySecureStorage(), metadataValues: () => TEST_METADATA, locks: phone.locks });
  database.setDocDirPath(DOC_DIR);
  database.setUserFolders(phone.userId);
  configureWebClientWithoutService(new MemoryAccountHolder(phone.account));
}

/**
 * One pass of the phone's worker and what its loop does with the token; the phone is current
 * afterwards. `during`, when given, runs on the interface thread while the pass is under way.
 */
export async function pass(
  phone: Phone,
  { faults = new Map<number, RequestFault>(), during, twin = false }: { faults?: Map<number, RequestFault>; during?: () => Promise<void>; twin?: boolean } = {},
): Promise<SyncReply> {
  phone.http.faults = faults;
  phone.http.count = 0;
  const request = {
    kind: 'sync' as const,
    docDirPath: DOC_DIR,
    baseURLString: SERVICE_ADDRESS,
    userAgent: USER_AGENT,
    userId: phone.userId,
    accessToken: phone.token,
    metadataValues: TEST_METADATA,
    timeoutMs: 2000,
  };
  const running = syncChanges({ files: phone.files, http: phone.http, clock: phone.clock, locks: phone.locks }, request);
  // A second tab's worker over the same files and locks, asking for its pass at the same time.
  const second = twin ? syncChanges({ files: phone.files, http: phone.http.healthy(), clock: phone.clock, locks: phone.locks }, request) : undefined;
  if (during) {
    // The worker's pass and the interface thread share the phone's files and locks.
    await Promise.resolve();
    makeCurrent(phone);
    await during();
  }
  const out = await running;
  const other = await second;
  makeCurrent(phone);
  phone.http.faults = new Map();
  await storeSyncToken(out).catch(() => undefined);
  if (other) await storeSyncToken(other).catch(() => undefined);
  return out;
}

/**
 * A pass of the phone with the app stopped as its first request goes out: what the batch
 * wrote before it stands, the service acts on the request, and nothing after it is written.
 * Then the app starts again.
 */
export async function passStoppedWhileOut(phone: Phone): Promise<void> {
  phone.http.onSend = () => {
    phone.http.onSend = undefined;
    phone.files.stopIn(0);
  };
  try {
    await pass(phone);
  } finally {
    phone.http.onSend = undefined;
  }
  await startUp(phone);
}

/** What start-up (and a new log-in) does with flags an earlier pass left out: back to waiting. */
export async function startUp(phone: Phone): Promise<void> {
  phone.files.restart();
  makeCurrent(phone);
  await moveUploadDocsToStagingDir();
}

/** Names in a folder of the phone's user folder. */
export async function namesIn(phone: Phone, folder: string): Promise<string[]> {
  const dir = `${DOC_DIR}/tlr_user_${phone.userId}/${folder}`;
  if (!(await phone.memory.exists(dir))) return [];
  return (await phone.memory.list(dir)).filter((e) => !e.isDirectory).map((e) => e.name);
}

/** Flags waiting or out with a batch, and set-aside records: the phone's changes the service has not taken. */
export async function pending(phone: Phone): Promise<string[]> {
  return [
    ...(await namesIn(phone, database.SYNC_DOCS_WAITING)),
    ...(await namesIn(phone, database.SYNC_DOCS_UPLOADING)),
    ...(await namesIn(phone, SYNC_DOCS_SET_ASIDE)),
  ];
}

/**
 * Heals the phones: no faults, every app started again, clocks moved past every set-aside
 * delay, and passes on every phone in turn until nothing waits anywhere and a whole round
 * changed nothing. Gives the number of rounds; throws when it does not come to rest.
 */
export async function heal(phones: Phone[], maxRounds = 12): Promise<number> {
  for (const p of phones) await startUp(p);
  for (let round = 1; round <= maxRounds; round++) {
    let changed = false;
    for (const p of phones) {
      p.clock.offsetMs += 16 * 60_000;
      const out = await pass(p);
      if (out.Error) throw new Error(`${p.name}'s healthy pass failed: ${out.Error.Message}`);
      if (out.ChangeList.length > 0 || out.UpdatedVersionList.length > 0) changed = true;
    }
    let waiting = false;
    for (const p of phones) if ((await pending(p)).length > 0) waiting = true;
    if (!waiting && !changed) return round;
  }
  throw new Error(`the phones did not come to rest in ${maxRounds} rounds`);
}

/** The phone's document files by id ("Day-…", "Profile", "Food-…", …), as plain JSON. */
export async function phoneDocuments(phone: Phone): Promise<Map<string, unknown>> {
  const out = new Map<string, unknown>();
  const user = `${DOC_DIR}/tlr_user_${phone.userId}`;
  const read = async (path: string) => toPlain(parseJsonObject(await phone.memory.readText(path)));
  if (await phone.memory.exists(`${user}/tlr_user_profile.json`)) out.set('Profile', await read(`${user}/tlr_user_profile.json`));
  for (const folder of ['day_docs', 'custom_docs']) {
    for (const name of await namesIn(phone, folder)) {
      if (!name.endsWith('.json')) continue;
      out.set(name.slice(0, -'.json'.length), await read(`${user}/${folder}/${name}`));
    }
  }
  return out;
}

/**
 * The stand-in service of a test file, started before its tests and stopped after them; the
 * passes' lines per document are kept off the console.
 */
export function withService(): Service {
  const service = new Service();
  beforeAll(() => service.start());
  afterAll(() => service.stop());
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return service;
}
