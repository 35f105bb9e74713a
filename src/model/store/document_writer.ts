/**
 * The one sequence every document writer follows: stamp the timestamps and refresh the
 * metadata block (when asked), encode the JSON object, write the whole file (atomically),
 * then leave the upload flag (when asked).
 */
import { stringifyJson, type JsonObject } from '../../platform/json/json';
import { Application } from '../application';
import { nowTimestamp } from '../../platform/text_ids';
import { MetadataItem } from '../metadata_item';
import { beforeReplace } from './damaged';
import { flagDocumentForSyncing } from './sync_flags';
import { keepAgreedCopy } from './sync_base';
import { getString } from '../../platform/json/json';
import { storeFiles, storeMetadataValues, type MetadataValues } from './store_context';

export type { MetadataValues } from './store_context';

/** A metadata refresh was asked for where nobody handed over the app's values (a worker). */
export class MetadataValuesMissingError extends Error {
  readonly reason = 'metadata-values-missing';
  constructor() {
    super('No app values for document metadata on this thread; pass metadataValues with the request');
    this.name = 'MetadataValuesMissingError';
  }
}

/** The thread's metadata values: configured, else the filled app information of this thread. */
export function currentMetadataValues(): MetadataValues | undefined {
  const configured = storeMetadataValues();
  if (configured) return configured;
  const app = Application.application;
  if (app.appVersion === undefined || app.userAgent === undefined) return undefined;
  return {
    appVersion: app.appVersion,
    foodsDataVersion: app.foodsDataVersion ?? -1,
    brandsDataVersion: app.brandsDataVersion ?? -1,
    userAgent: app.userAgent,
    platform: app.platform ?? '',
  };
}

/**
 * Writes the app's version, the two food data versions, the user agent and the OS into the
 * item and gives the same item back; the other keys stay as they are.
 */
export function _updateMetadata(item: MetadataItem, values: MetadataValues | undefined = currentMetadataValues()): MetadataItem {
  if (!values) throw new MetadataValuesMissingError();
  item.tLRVersion = values.appVersion;
  item.mVVersion = values.foodsDataVersion;
  item.pXVersion = values.brandsDataVersion;
  item.userAgent = values.userAgent;
  item.OS = values.platform;
  return item;
}

const isBlank = (s: string | null | undefined) => s === null || s === undefined || s.trim() === '';

export interface WritableDocument {
  metadataItem?: MetadataItem | undefined;
  toJson(): JsonObject;
}

export interface TimestampedDocument {
  createTimestamp?: string | undefined;
  modifyTimestamp?: string | undefined;
}

export interface WriteOptions {
  /** Leave an upload flag after the write (default true). */
  sync?: boolean;
  /** Stamp the timestamps and refresh the metadata (default true). */
  updateMetadata?: boolean;
  /** The app's values for the metadata block; a worker passes those of its request. */
  metadataValues?: MetadataValues;
}

/** Stamps `modifyTimestamp`, and `createTimestamp` when blank, with one reading of the clock. */
export function stampTimestamps(doc: TimestampedDocument): void {
  const now = nowTimestamp();
  if (isBlank(doc.createTimestamp)) doc.createTimestamp = now;
  doc.modifyTimestamp = now;
}

/** Refreshes the document's metadata block, giving it an empty one first when it has none. */
export function refreshMetadata(doc: WritableDocument, values?: MetadataValues): void {
  const resolved = values ?? currentMetadataValues();
  doc.metadataItem = _updateMetadata(doc.metadataItem ?? new MetadataItem(), resolved);
}

/**
 * Steps 3 to 5 of the sequence: encode, flag, write whole. Gives the written JSON text.
 *
 * Before the first change after the document was agreed with the service, its file is kept
 * as its sync base. The flag goes first: a crash between the two writes then leaves a flag whose document is
 * unchanged (it only goes up once more), never a changed document without a flag, which the
 * next download would overwrite with the other phone's copy. A failure while encoding, or a
 * file that may not be replaced, writes nothing; a failed flag leaves the old file.
 */
export async function encodeWriteAndFlag(
  doc: WritableDocument,
  path: string,
  { sync = true, overrideStagingDir }: { sync?: boolean; overrideStagingDir?: string },
): Promise<string> {
  const json = doc.toJson();
  const text = stringifyJson(json);
  await beforeReplace(path);
  const docId = getString(json, 'DocumentId');
  // The agreed copy is kept before the first change after it (a conversion into another
  // user's folder has none to keep).
  if (sync && overrideStagingDir === undefined && docId !== undefined) await keepAgreedCopy(path, docId);
  if (sync) await flagDocumentForSyncing({ map: json, overrideStagingDir });
  await storeFiles().writeText(path, text);
  return text;
}
