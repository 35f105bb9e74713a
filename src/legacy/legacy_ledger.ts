/**
 * What the conversion of the older app's data has done for the signed-in user, kept in the
 * user's folder so that it outlives the page and the app:
 *
 * - the new numbers given to older documents whose ids this store cannot hold ("Recipe-A7"
 *   becomes "Recipe-5012"), so that a later stock-take finds them converted and a later run
 *   never numbers them twice;
 * - the documents that could not be converted, with the reason, so that they are named to the
 *   user once and are not offered again and again;
 * - whether a conversion was under way (set before the first write, cleared after the last),
 *   so that one cut short by a reload is finished at the next start;
 * - the photos already staged by a conversion that was cut short, so that finishing it does
 *   not send them again.
 *
 * The one rule by which an older file becomes a store id lives here too, for the stock-take
 * and the conversion alike.
 */
import { basename, isFileNotFound, joinPath } from '../platform/file_store/file_store';
import { parseJsonObject, stringifyJson, type JsonObject } from '../platform/json/json';
import { Logger } from '../platform/logger/logger';
import { database } from '../model/store';
import { documentIdFromLegacyDayDiaryFilePath, withoutExtension, type CustomKind } from './legacy_files';

const log = Logger.get('LegacyLedger');

export const LEDGER_FILENAME = 'tlr_legacy_conversion.json';

export type LegacyKind = 'day' | CustomKind;

export interface NotConverted {
  /** The older app's id ("Recipe-A7", "Day-20150301"). */
  id: string;
  kind: LegacyKind;
  reason: string;
}

export interface LedgerValues {
  renumbered: Record<string, string>;
  notConverted: NotConverted[];
  running: boolean;
  photosStaged: string[];
}

const KINDS: readonly LegacyKind[] = ['day', 'Recipe', 'Food', 'Exercise'];

function emptyValues(): LedgerValues {
  return { renumbered: {}, notConverted: [], running: false, photosStaged: [] };
}

function ledgerPath(): string {
  return joinPath(database.userDir(), LEDGER_FILENAME);
}

function decode(json: JsonObject): LedgerValues {
  const out = emptyValues();
  const renumbered = json['Renumbered'];
  if (renumbered && typeof renumbered === 'object' && !Array.isArray(renumbered)) {
    for (const [from, to] of Object.entries(renumbered)) {
      // Only a number this store can hold is taken back; anything else is numbered again.
      if (typeof to === 'string' && database.isOwnDocumentId(to)) out.renumbered[from] = to;
    }
  }
  const failed = json['NotConverted'];
  if (Array.isArray(failed)) {
    for (const f of failed) {
      if (!f || typeof f !== 'object' || Array.isArray(f)) continue;
      const { Id: id, Kind: kind, Reason: reason } = f as Record<string, unknown>;
      if (typeof id === 'string' && KINDS.includes(kind as LegacyKind)) out.notConverted.push({ id, kind: kind as LegacyKind, reason: typeof reason === 'string' ? reason : '' });
    }
  }
  out.running = json['Running'] === true;
  const photos = json['PhotosStaged'];
  if (Array.isArray(photos)) out.photosStaged = photos.filter((p): p is string => typeof p === 'string');
  return out;
}

/** The record of one user's conversions; `load` reads it, every change is written at once. */
export class LegacyLedger {
  private constructor(private values: LedgerValues) {}

  /** The record of the signed-in user; an empty one when there is none or it cannot be read. */
  static async load(): Promise<LegacyLedger> {
    let text: string;
    try {
      text = await database.storeFiles().readText(ledgerPath());
    } catch (e) {
      if (isFileNotFound(e)) return new LegacyLedger(emptyValues());
      throw e;
    }
    try {
      return new LegacyLedger(decode(parseJsonObject(text)));
    } catch {
      // A damaged record costs at most a second number for a document; the store's own
      // existence checks still keep every converted document as it is.
      log.warning('The record of the legacy conversion could not be read; starting a new one');
      return new LegacyLedger(emptyValues());
    }
  }

  get running(): boolean {
    return this.values.running;
  }

  get notConverted(): readonly NotConverted[] {
    return this.values.notConverted;
  }

  renumberedAs(olderId: string): string | undefined {
    return this.values.renumbered[olderId];
  }

  isNotConverted(olderId: string): boolean {
    return this.values.notConverted.some((f) => f.id === olderId);
  }

  isPhotoStaged(name: string): boolean {
    return this.values.photosStaged.includes(name);
  }

  async setRunning(running: boolean): Promise<void> {
    this.values.running = running;
    if (!running) this.values.photosStaged = [];
    await this.save();
  }

  async renumber(olderId: string, storeId: string): Promise<void> {
    this.values.renumbered[olderId] = storeId;
    await this.save();
  }

  async markNotConverted(failure: NotConverted): Promise<void> {
    if (this.isNotConverted(failure.id)) return;
    this.values.notConverted.push(failure);
    await this.save();
  }

  /** A photo staged by the conversion under way, recorded only while it runs. */
  async markPhotoStaged(name: string): Promise<void> {
    if (!this.values.running || this.isPhotoStaged(name)) return;
    this.values.photosStaged.push(name);
    await this.save();
  }

  private async save(): Promise<void> {
    const v = this.values;
    await database.storeFiles().writeText(
      ledgerPath(),
      stringifyJson({
        Renumbered: { ...v.renumbered },
        NotConverted: v.notConverted.map((f) => ({ Id: f.id, Kind: f.kind, Reason: f.reason })),
        Running: v.running,
        PhotosStaged: [...v.photosStaged],
      }),
    );
  }
}

/**
 * The older app's id of a file: "Day-<yyyyMMdd>" of a day, the name without extension of the
 * others; a day file whose name gives no day is known by its name.
 */
export function olderIdOf(path: string, kind: LegacyKind): string {
  if (kind !== 'day') return withoutExtension(basename(path));
  return documentIdFromLegacyDayDiaryFilePath(path) || basename(path);
}

/**
 * The one accept rule: the id under which the store holds (or will hold) an older file's
 * document. A day keeps "Day-<yyyyMMdd>" (none when its name gives no day); an own document
 * keeps an id of the store's form ("Recipe-12"), and any other gets the number recorded for
 * it, or undefined while it has none yet.
 */
export function storeIdOf(path: string, kind: LegacyKind, ledger: LegacyLedger): string | undefined {
  if (kind === 'day') return documentIdFromLegacyDayDiaryFilePath(path) || undefined;
  const id = olderIdOf(path, kind);
  return database.isOwnDocumentId(id) ? id : ledger.renumberedAs(id);
}

/** The folder of a kind's documents in the store. */
export function storeFolderOf(kind: LegacyKind): string {
  return kind === 'day' ? database.dayDocsDir() : database.customDocsDir();
}

/**
 * Whether the store still lacks the document of an older file, and it was not already named
 * as not convertible. A day the store holds (brought down from the service, or converted
 * before) still lacks the older day when that holds an entry or a notes part the stored one
 * does not (`olderDayAdds`).
 */
export async function isStillMissing(path: string, kind: LegacyKind, ledger: LegacyLedger, olderDayAdds?: (path: string) => Promise<boolean>): Promise<boolean> {
  if (ledger.isNotConverted(olderIdOf(path, kind))) return false;
  const id = storeIdOf(path, kind, ledger);
  if (id === undefined) return true;
  if (!(await database.storeFiles().exists(joinPath(storeFolderOf(kind), `${id}.json`)))) return true;
  return kind === 'day' && olderDayAdds !== undefined && (await olderDayAdds(path));
}

const NOUNS: Record<LegacyKind, [string, string]> = {
  day: ['diary day', 'diary days'],
  Recipe: ['recipe', 'recipes'],
  Food: ['custom food', 'custom foods'],
  Exercise: ['custom exercise', 'custom exercises'],
};

/** One sentence per kind: "1 recipe could not be converted." */
export function notConvertedSentences(failures: readonly NotConverted[]): string[] {
  return KINDS.flatMap((kind) => {
    const n = failures.filter((f) => f.kind === kind).length;
    if (n === 0) return [];
    const [one, many] = NOUNS[kind];
    return [`${n} ${n === 1 ? one : many} could not be converted.`];
  });
}

