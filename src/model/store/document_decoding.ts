/**
 * The readers' own decoding of a document map, chosen by the kind of its id: what a document
 * from elsewhere (the web service) must pass before it is written over a file, so that the
 * phone never stores what its readers would then have to set aside.
 */
import type { JsonObject } from '../../platform/json/json';
import { DayDiary } from '../day_diary';
import { DiaryItem } from '../diary_item';
import { Profile } from '../profile';
import { RecipeItem } from '../recipe_item';
import { isDocumentId } from './safe_ids';
import { checkIsDocument, kindOfDocumentId } from './document_shape';

export type DecodedDocument = DayDiary | Profile | DiaryItem | RecipeItem;

/** A document that its kind's reader would not accept. */
export class DocumentDecodeError extends Error {
  readonly reason = 'document-does-not-decode';
  constructor(
    readonly documentId: string,
    cause: unknown,
  ) {
    super(`${documentId} does not decode: ${cause instanceof Error ? cause.message || cause.name : 'unknown error'}`, { cause });
    this.name = 'DocumentDecodeError';
  }
}

/**
 * Builds the document of `documentId` from `json` as the local readers would, or throws
 * `DocumentDecodeError` (an id of no known form, a map of another id, a value of the wrong
 * type).
 */
export function decodeDocumentMap(documentId: string, json: JsonObject): DecodedDocument {
  try {
    if (!isDocumentId(documentId)) throw new Error('the id is not of a known form');
    if (json['DocumentId'] !== documentId) throw new Error('the map holds another DocumentId');
    if (documentId === 'Profile') return Profile.fromJson(json);
    if (documentId.startsWith('Day-')) return DayDiary.fromJson(json);
    if (documentId.startsWith('Recipe-')) return RecipeItem.fromJson(json);
    return DiaryItem.fromJson(json);
  } catch (e) {
    throw new DocumentDecodeError(documentId, e);
  }
}

/**
 * `decodeDocumentMap` for a copy about to be written over the phone's file (a download, a
 * restore): it must also be a document of its kind by `checkIsDocument`, or the next read
 * would set it aside again.
 */
export function decodeDocumentToStore(documentId: string, json: JsonObject): DecodedDocument {
  const doc = decodeDocumentMap(documentId, json);
  try {
    checkIsDocument(json, kindOfDocumentId(documentId), documentId);
  } catch (e) {
    throw new DocumentDecodeError(documentId, e);
  }
  return doc;
}
