/**
 * Numbers of new own foods, exercises and recipes: the account's `firstDocumentId` plus a
 * per-user counter kept in "tlr_unique_id.plist" (JSON despite the name).
 */
import { isFileNotFound, joinPath } from '../../platform/file_store/file_store';
import { getInt, parseJson, stringifyJson, isJsonObject } from '../../platform/json/json';
import { Logger } from '../../platform/logger/logger';
import { customDocsDir, folderValue, userDir } from './folders';
import { storeFiles } from './store_context';

export const COUNTER_FILENAME = 'tlr_unique_id.plist';
export const COUNTER_START = 10000;

const log = Logger.get('database');

/** The account fields that numbering reads. */
export interface DocumentIdRange {
  firstDocumentId?: number | null;
  lastDocumentId?: number | null;
}

/** The next number would pass the end of the account's document-id range. */
export class DocumentIdRangeError extends Error {
  readonly reason = 'document-id-range-exhausted';
  constructor(
    readonly number: number,
    readonly lastDocumentId: number,
  ) {
    super(`Document number ${number} is past the end of the id range (${lastDocumentId})`);
    this.name = 'DocumentIdRangeError';
  }
}

const OWN_FILE = /^(?:Food|Exercise|Recipe)-(\d{1,18})\.json$/;

/** The highest number among the user's own-document files; undefined when there are none. */
async function highestOwnDocumentNumber(): Promise<number | undefined> {
  const dir = folderValue('customDocsDir') === undefined ? undefined : customDocsDir();
  if (dir === undefined) return undefined;
  let names: string[];
  try {
    names = (await storeFiles().list(dir)).map((e) => e.name);
  } catch (e) {
    if (isFileNotFound(e)) return undefined;
    throw e;
  }
  let highest: number | undefined;
  for (const name of names) {
    const m = OWN_FILE.exec(name);
    if (!m) continue;
    const n = Number(m[1]);
    if (Number.isSafeInteger(n) && (highest === undefined || n > highest)) highest = n;
  }
  return highest;
}

/** The stored counter, or undefined when the file is missing or holds no integer "CounterID". */
async function readCounter(path: string): Promise<number | undefined> {
  let text: string;
  try {
    text = await storeFiles().readText(path);
  } catch (e) {
    if (isFileNotFound(e)) return undefined;
    throw e; // an I/O error: hand out nothing rather than guess
  }
  let value;
  try {
    value = parseJson(text);
  } catch {
    value = undefined;
  }
  if (!isJsonObject(value)) {
    // Keep the damaged counter for diagnosis; numbering goes on after the highest document.
    log.warning('document-id counter: unreadable counter file, continuing after the highest own document');
    await storeFiles().writeText(path + '.damaged', text);
    return undefined;
  }
  try {
    return getInt(value, 'CounterID');
  } catch {
    return undefined; // "CounterID" of another type restarts the count
  }
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Hands out the number of a new own document and stores the counter.
 *
 * A missing or unreadable counter never hands out a number already used: the counter then
 * continues after the highest number among the user's own documents. A number past the
 * account's `lastDocumentId` (when a range is known) fails, and the counter is left as it was.
 * Calls are queued so that two saves never read the same counter.
 */
export function nextDocumentId({ user }: { user: DocumentIdRange }): Promise<number> {
  const run = queue.then(() => nextDocumentIdNow(user));
  queue = run.catch(() => undefined);
  return run;
}

async function nextDocumentIdNow(user: DocumentIdRange): Promise<number> {
  const first = user.firstDocumentId ?? 0;
  const path = joinPath(userDir(), COUNTER_FILENAME);
  const stored = await readCounter(path);
  let counter = stored === undefined ? COUNTER_START : stored + 1;
  const highest = await highestOwnDocumentNumber();
  if (highest !== undefined && highest - first + 1 > counter) counter = highest - first + 1;
  const number = first + counter;
  const last = user.lastDocumentId ?? 0;
  if (last > 0 && number > last) throw new DocumentIdRangeError(number, last);
  await storeFiles().writeText(path, stringifyJson({ CounterID: counter }));
  return number;
}
