/**
 * Numbers of new own foods, exercises and recipes: the account's `firstDocumentId` plus a
 * per-user counter kept in "tlr_unique_id.plist" (JSON despite the name).
 */
import { isFileNotFound, joinPath } from '../../platform/file_store/file_store';
import { getInt, parseJson, stringifyJson, isJsonObject } from '../../platform/json/json';
import { Logger } from '../../platform/logger/logger';
import { sequential } from '../../platform/sequential';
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

/**
 * The highest number among the user's own-document files that lies in [low, high]; undefined
 * when there is none. Only this phone's own range is looked at: documents synced down from
 * another phone of the account carry numbers of that phone's range, and continuing after them
 * would hand out that phone's next numbers.
 */
async function highestOwnDocumentNumber(low: number, high: number): Promise<number | undefined> {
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
    if (!Number.isSafeInteger(n) || n < low || n > high) continue;
    if (highest === undefined || n > highest) highest = n;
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

/**
 * Obtains a new document-id range from the web service for the signed-in account (and stores
 * it in the account); fails when none can be had. Given by the caller, so that the store does
 * not depend on the web client.
 */
export type RenewDocumentIdRange = () => Promise<DocumentIdRange>;

export interface NextDocumentIdArgs {
  user: DocumentIdRange;
  /** Without it a number past the range's end fails with `DocumentIdRangeError`. */
  renewRange?: RenewDocumentIdRange;
}

/**
 * Hands out the number of a new own document and stores the counter.
 *
 * The number is the account's `firstDocumentId` plus the stored counter plus one. Only when the
 * counter is missing or unreadable does numbering look at the documents on disk, and then only
 * at numbers inside this phone's own range, so it never lands in another phone's range. When
 * the next number would pass `lastDocumentId` (a used-up range, or one narrower than the
 * counter's usual start), a new range is fetched and numbering goes on at its start. A call
 * that fails leaves the counter as it was. Calls are queued so that two saves never read the
 * same counter.
 */
export const nextDocumentId = sequential(({ user, renewRange }: NextDocumentIdArgs): Promise<number> => nextDocumentIdNow(user, renewRange));

/** True when the account holds a complete range [first, last]. */
function hasBoundedRange(range: DocumentIdRange): range is { firstDocumentId: number; lastDocumentId: number } {
  const first = range.firstDocumentId ?? 0;
  const last = range.lastDocumentId ?? 0;
  return first > 0 && last > first;
}

/**
 * Where a fresh count starts in a range: 10000 ids in, as the counter always has, unless the
 * range is too narrow for that; then at the range's first id.
 */
function freshCounter(range: DocumentIdRange): number {
  if (!hasBoundedRange(range)) return COUNTER_START;
  return range.firstDocumentId + COUNTER_START <= range.lastDocumentId ? COUNTER_START : 0;
}

async function nextDocumentIdNow(user: DocumentIdRange, renewRange: RenewDocumentIdRange | undefined): Promise<number> {
  const path = joinPath(userDir(), COUNTER_FILENAME);
  const stored = await readCounter(path);
  let range: DocumentIdRange = user;
  let counter: number;
  if (stored !== undefined) {
    counter = stored + 1;
  } else {
    counter = freshCounter(range);
    const first = range.firstDocumentId ?? 0;
    const high = hasBoundedRange(range) ? range.lastDocumentId : Number.MAX_SAFE_INTEGER;
    const highest = await highestOwnDocumentNumber(first, high);
    if (highest !== undefined) counter = Math.max(counter, highest - first + 1);
  }
  if (hasBoundedRange(range) && range.firstDocumentId + counter > range.lastDocumentId) {
    const usedUp = range.firstDocumentId;
    if (!renewRange) throw new DocumentIdRangeError(range.firstDocumentId + counter, range.lastDocumentId);
    range = await renewRange();
    if (!hasBoundedRange(range) || range.firstDocumentId === usedUp) {
      throw new Error('The web service gave no new document number range');
    }
    counter = freshCounter(range);
  }
  const number = (range.firstDocumentId ?? 0) + counter;
  await storeFiles().writeText(path, stringifyJson({ CounterID: counter }));
  return number;
}
