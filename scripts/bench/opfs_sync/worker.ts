/**
 * The sync benchmark's worker: the app's sync pass, as the sync worker runs it, over the
 * browser's private file system (the app's own store in the browser build). Phone A writes N
 * flagged documents and uploads them; phone B of the same user downloads them. Then the floor,
 * from the same worker: the same HTTP requests sent bare (uploads to a fresh user, so the
 * service stores them anew), plus the file calls that the folders' layout asks of each
 * document, done the plainest way on the private file system's own handles with as many in
 * flight as the pass keeps (`FILE_CONCURRENCY`): for an upload, move its flag from the waiting
 * to the uploading folder, read it, write it at its new version and delete the flag; for a
 * download, write it.
 *
 * Before any time goes back, phone B's documents are compared with phone A's, one by one, and
 * the floor's folders are checked: every flag gone, every document at its new version.
 */
import { configureStore, database } from '../../../src/model/store';
import type { MetadataValues } from '../../../src/model/store/store_context';
import { UserAccount } from '../../../src/model/user_account';
import { SystemClock } from '../../../src/platform/clock/clock';
import { OpfsFileStore } from '../../../src/platform/file_store/file_store_browser';
import type { HttpRequest, HttpResponse } from '../../../src/platform/http/http';
import { FetchHttpClient } from '../../../src/platform/http/http_fetch';
import { setLogSink, onPrint } from '../../../src/platform/logger/logger';
import { MemorySecureStorage } from '../../../src/platform/secure_storage/secure_storage_memory';
import { syncChanges } from '../../../src/web/sync/worker_logic';
import { FILE_CONCURRENCY } from '../../../src/web/sync/pass';
import { syncFilenameOfId } from '../../../src/model/store/tlr_doc';
import type { SyncRequest } from '../../../src/web/sync/messages';
import { RecordingHttp, writeBenchDocuments } from '../bench_documents';
import { countedFolder, OpfsCalls } from '../../../src/platform/file_store/opfs_calls.fixture';

export interface BenchOrder {
  serviceUrl: string;
  userId: string;
  token: string;
  /** Another user's token: the bare uploads go there. */
  freshToken: string;
  n: number;
  run: string;
  /** Count and time every store call and request of the two passes (slows them a little). */
  profile?: boolean;
}

/** One line of a pass's profile: calls of a store method (or HTTP) on one kind of path. */
export interface ProfileLine {
  what: string;
  calls: number;
  /** Summed time of the calls; calls in flight together overlap. */
  ms: number;
}

/** The browser calls of a pass or a floor: by kind, and how many were in flight. */
export interface CallFigures {
  counts: ProfileLine[];
  total: number;
  peakInFlight: number;
  meanInFlight: number;
}

export interface BenchAnswer {
  upMs: number;
  downMs: number;
  bareUpMs: number;
  bareDownMs: number;
  /** The download floor's writes, `FILE_CONCURRENCY` in flight. */
  floorWritesMs: number;
  /** The upload floor's moves, reads, version writes and flag deletions, `FILE_CONCURRENCY` in flight. */
  floorUploadFilesMs: number;
  upRequests: number;
  downRequests: number;
  documents: number;
  /** File calls the pass keeps in flight (and its floors with it). */
  fileConcurrency: number;
  upProfile?: ProfileLine[];
  downProfile?: ProfileLine[];
  upCalls?: CallFigures;
  downCalls?: CallFigures;
  floorUpCalls?: CallFigures;
  floorDownCalls?: CallFigures;
}

/** In a profiled run the worker stops before and after each pass until the driver says go (it starts and stops its CPU profile). */
export type BenchPhase = 'upload' | 'upload done' | 'download' | 'download done';
export type BenchMessage = { phase: BenchPhase } | BenchAnswer | { error: string };

const DOC_DIR = '/docs';
const USER_AGENT = 'TLR/6.1.2 b123; Android 10, 29; bench, device; MV97, PX331';
const TEST_METADATA: MetadataValues = { appVersion: '6.1.2', foodsDataVersion: 97, brandsDataVersion: 331, userAgent: USER_AGENT, platform: 'Android' };

/** Calls and summed time per key, for a pass's profile. */
class Tally {
  private readonly lines = new Map<string, ProfileLine>();
  async time<T>(what: string, call: () => Promise<T>): Promise<T> {
    const t0 = performance.now();
    try {
      return await call();
    } finally {
      const line = this.lines.get(what) ?? { what, calls: 0, ms: 0 };
      line.calls++;
      line.ms += performance.now() - t0;
      this.lines.set(what, line);
    }
  }
  take(): ProfileLine[] {
    const out = [...this.lines.values()].sort((x, y) => y.ms - x.ms);
    this.lines.clear();
    return out;
  }
}

function callFigures(calls: OpfsCalls): CallFigures {
  const { peak, mean } = calls.inFlightFigures();
  const counts = [...calls.counts].map(([what, n]) => ({ what, calls: n, ms: 0 })).sort((x, y) => y.calls - x.calls);
  return { counts, total: calls.total(), peakInFlight: peak, meanInFlight: mean };
}

/** The kind of a store path: the folder under the user's folder ("day_docs", "sync_base", ...). */
function pathKind(path: string): string {
  const parts = path.split('/').filter((p) => p !== '');
  const user = parts.findIndex((p) => p.startsWith('tlr_user_'));
  if (user < 0) return parts.length > 1 ? parts[1] : (parts[0] ?? '/');
  return parts.length > user + 2 ? parts[user + 1] : 'user folder';
}

/** The phone's store with every call counted and timed under its method and path kind. */
function tallied(files: OpfsFileStore, tally: Tally): OpfsFileStore {
  return new Proxy(files, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function' || typeof key !== 'string') return value;
      return (...args: unknown[]) => {
        const first = typeof args[0] === 'string' ? pathKind(args[0]) : '';
        return tally.time(`${key} ${first}`.trim(), () => (value as (...a: unknown[]) => Promise<unknown>).apply(target, args));
      };
    },
  });
}


async function folder(parent: FileSystemDirectoryHandle, name: string): Promise<FileSystemDirectoryHandle> {
  await parent.removeEntry(name, { recursive: true }).catch(() => undefined);
  return parent.getDirectoryHandle(name, { create: true });
}

async function phone(root: FileSystemDirectoryHandle, name: string, order: BenchOrder, tally?: Tally, calls?: OpfsCalls) {
  const dir = await folder(root, name);
  const plain = new OpfsFileStore(calls ? countedFolder(dir, calls) : dir);
  const files = tally ? tallied(plain, tally) : plain;
  configureStore({ files, secure: new MemorySecureStorage(), metadataValues: () => TEST_METADATA });
  database.setDocDirPath(DOC_DIR);
  database.setUserFolders(order.userId);
  await files.mkdir(DOC_DIR);
  await database.createUserFolders();
  await database.writeUserAccount(
    new UserAccount({ userId: order.userId, userName: 'Ana Lim', accountType: 'Email', emailAddress: 'ana@example.com', webServiceAccessToken: order.token, firstDocumentId: 10_000_000, lastDocumentId: 19_999_999 }),
  );
  return files;
}

function request(order: BenchOrder): SyncRequest {
  return { kind: 'sync', docDirPath: DOC_DIR, baseURLString: order.serviceUrl, userAgent: USER_AGENT, userId: order.userId, accessToken: order.token, metadataValues: TEST_METADATA, timeoutMs: 60_000 };
}

/** The documents of a phone's user: id -> content without the metadata each phone writes for itself. */
async function documentsOf(files: OpfsFileStore, userId: string): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const sub of ['day_docs', 'custom_docs']) {
    const dir = `${DOC_DIR}/tlr_user_${userId}/${sub}`;
    if (!(await files.exists(dir))) continue;
    for (const entry of await files.list(dir)) {
      if (!entry.name.endsWith('.json')) continue;
      const doc = JSON.parse(await files.readText(`${dir}/${entry.name}`)) as Record<string, unknown>;
      delete doc.MetadataItem;
      out.set(entry.name, JSON.stringify(doc));
    }
  }
  return out;
}

async function bare(requests: HttpRequest[], freshToken: string): Promise<{ ms: number; bodies: string[] }> {
  const http = new FetchHttpClient();
  const bodies: string[] = [];
  const t0 = performance.now();
  for (const req of requests) {
    const headers = { ...req.headers };
    if (req.method === 'POST') headers['X-TLR-Access-Token'] = freshToken;
    const reply = await http.request({ ...req, headers });
    bodies.push(reply.text);
  }
  return { ms: performance.now() - t0, bodies };
}

const bodyText = (body: string | Uint8Array | undefined) => (typeof body === 'string' ? body : new TextDecoder().decode(body));

type Doc = { DocumentId: string; DocumentVersion?: number } & Record<string, unknown>;

/** Runs `task` over the items with `limit` in flight, as the pass's own file calls run. */
async function atConcurrency<T>(items: readonly T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await task(items[next++]);
  }));
}

function uniqueById(docs: Doc[]): Doc[] {
  return [...new Map(docs.map((d) => [d.DocumentId, d])).values()];
}

async function writeWhole(handle: FileSystemFileHandle, text: string): Promise<void> {
  const w = await handle.createWritable();
  await w.write(text);
  await w.close();
}

/**
 * The upload's file calls, timed: each document's flag moves from the waiting to the
 * uploading folder, the document is read, written at its new version, and its flag deleted.
 * The documents and flags are written first, untimed.
 */
async function uploadFloorFiles(root: FileSystemDirectoryHandle, docs: Doc[], calls?: OpfsCalls): Promise<{ ms: number; calls?: CallFigures }> {
  const made = await folder(root, 'floor-up');
  const floor = calls ? countedFolder(made, calls) : made;
  const docsDir = await floor.getDirectoryHandle('docs', { create: true });
  const waiting = await floor.getDirectoryHandle('waiting', { create: true });
  const uploading = await floor.getDirectoryHandle('uploading', { create: true });
  await atConcurrency(docs, FILE_CONCURRENCY, async (doc) => {
    await writeWhole(await docsDir.getFileHandle(`${doc.DocumentId}.json`, { create: true }), JSON.stringify(doc));
    await writeWhole(await waiting.getFileHandle(syncFilenameOfId(doc.DocumentId), { create: true }), JSON.stringify({ DocumentId: doc.DocumentId }));
  });
  calls?.reset();
  const t = performance.now();
  await atConcurrency(docs, FILE_CONCURRENCY, async (doc) => {
    const flag = await waiting.getFileHandle(syncFilenameOfId(doc.DocumentId));
    await (flag as FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> }).move(uploading, flag.name);
    const handle = await docsDir.getFileHandle(`${doc.DocumentId}.json`);
    const read = JSON.parse(await (await handle.getFile()).text()) as Doc;
    read.DocumentVersion = (read.DocumentVersion ?? 0) + 1;
    await writeWhole(handle, JSON.stringify(read));
    await uploading.removeEntry(flag.name);
  });
  const ms = performance.now() - t;
  const counted = calls && callFigures(calls);
  // The result first: no flag left anywhere, every document one version on.
  for (const dir of [waiting, uploading]) for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) throw new Error(`the upload floor left the flag ${name}`);
  for (const doc of docs) {
    const read = JSON.parse(await (await (await docsDir.getFileHandle(`${doc.DocumentId}.json`)).getFile()).text()) as Doc;
    if (read.DocumentVersion !== (doc.DocumentVersion ?? 0) + 1) throw new Error(`the upload floor left ${doc.DocumentId} at version ${read.DocumentVersion}`);
  }
  return { ms, calls: counted };
}

/** The download's writes, timed: one new file per downloaded document. */
async function downloadFloorWrites(root: FileSystemDirectoryHandle, docs: Doc[], calls?: OpfsCalls): Promise<{ ms: number; calls?: CallFigures }> {
  const made = await folder(root, 'floor-down');
  const dir = calls ? countedFolder(made, calls) : made;
  calls?.reset();
  const t = performance.now();
  await atConcurrency(docs, FILE_CONCURRENCY, async (doc) => writeWhole(await dir.getFileHandle(`${doc.DocumentId}.json`, { create: true }), JSON.stringify(doc)));
  const ms = performance.now() - t;
  const counted = calls && callFigures(calls);
  let written = 0;
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.endsWith('.json')) written++;
  if (written !== docs.length) throw new Error(`the download floor wrote ${written} documents, expected ${docs.length}`);
  return { ms, calls: counted };
}

let go: (() => void) | undefined;

/** Tells the driver where the run stands and, in a profiled run, waits for its go. */
function phase(order: BenchOrder, at: BenchPhase): Promise<void> {
  if (!order.profile) return Promise.resolve();
  return new Promise((resolve) => {
    go = resolve;
    self.postMessage({ phase: at } satisfies BenchMessage);
  });
}

async function run(order: BenchOrder): Promise<BenchAnswer> {
  setLogSink(() => undefined);
  onPrint(() => undefined);
  const root = await folder(await navigator.storage.getDirectory(), `sync-bench-${order.run}`);
  const clock = new SystemClock();
  const tally = order.profile ? new Tally() : undefined;
  const calls = order.profile ? new OpfsCalls() : undefined;

  const a = await phone(root, 'a', order, tally, calls);
  await writeBenchDocuments(order.n);
  const timed = tally && ((what: string, call: () => Promise<HttpResponse>) => tally.time(what, call));
  const httpA = new RecordingHttp(timed);
  await phase(order, 'upload');
  tally?.take(); // the set-up's calls are not the pass's
  calls?.reset();
  let t = performance.now();
  const up = await syncChanges({ files: a, http: httpA, clock }, request(order));
  const upMs = performance.now() - t;
  const upCalls = calls && callFigures(calls);
  await phase(order, 'upload done');
  if (up.Error) throw new Error(`upload pass: ${up.Error.Message}`);
  const upProfile = tally?.take();

  const b = await phone(root, 'b', order, tally, calls);
  const httpB = new RecordingHttp(timed);
  await phase(order, 'download');
  tally?.take();
  calls?.reset();
  t = performance.now();
  const down = await syncChanges({ files: b, http: httpB, clock }, request(order));
  const downMs = performance.now() - t;
  const downCalls = calls && callFigures(calls);
  await phase(order, 'download done');
  if (down.Error) throw new Error(`download pass: ${down.Error.Message}`);
  const downProfile = tally?.take();

  // The result first: phone B holds what phone A holds, document by document.
  const docsA = await documentsOf(a, order.userId);
  const docsB = await documentsOf(b, order.userId);
  if (docsA.size !== order.n || docsB.size !== order.n) throw new Error(`documents: phone A ${docsA.size}, phone B ${docsB.size}, expected ${order.n}`);
  for (const [name, text] of docsA) if (docsB.get(name) !== text) throw new Error(`${name} differs between the phones`);

  // The floor: the same round trips bare, and the file calls of the layout at the pass's concurrency.
  const bareUp = await bare(httpA.requests, order.freshToken);
  const bareDown = await bare(httpB.requests, order.freshToken);
  const sentDocs = httpA.requests.flatMap((req) => (req.method === 'POST' ? ((JSON.parse(bodyText(req.body)) as { Documents?: Doc[] }).Documents ?? []) : []));
  if (sentDocs.length < order.n) throw new Error(`the upload pass sent ${sentDocs.length} documents, expected at least ${order.n}`);
  const floorUp = await uploadFloorFiles(root, uniqueById(sentDocs), calls);
  const downloaded = bareDown.bodies.flatMap((text) => (text.includes('"Documents"') ? ((JSON.parse(text) as { Documents?: Doc[] }).Documents ?? []) : []));
  if (downloaded.length !== order.n) throw new Error(`the bare download gave ${downloaded.length} documents, expected ${order.n}`);
  const floorDown = await downloadFloorWrites(root, downloaded, calls);
  await (await navigator.storage.getDirectory()).removeEntry(`sync-bench-${order.run}`, { recursive: true }).catch(() => undefined);
  return {
    upMs,
    downMs,
    bareUpMs: bareUp.ms,
    bareDownMs: bareDown.ms,
    floorWritesMs: floorDown.ms,
    floorUploadFilesMs: floorUp.ms,
    upRequests: httpA.requests.length,
    downRequests: httpB.requests.length,
    documents: order.n,
    fileConcurrency: FILE_CONCURRENCY,
    upProfile,
    downProfile,
    upCalls,
    downCalls,
    floorUpCalls: floorUp.calls,
    floorDownCalls: floorDown.calls,
  };
}

self.onmessage = (e: MessageEvent<BenchOrder | { go: true }>) => {
  if ('go' in e.data) {
    go?.();
    return;
  }
  run(e.data).then(
    (answer) => self.postMessage(answer),
    (err: unknown) => self.postMessage({ error: err instanceof Error ? `${err.message}\n${err.stack ?? ''}` : String(err) }),
  );
};
