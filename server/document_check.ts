/**
 * The checks of an uploaded batch of documents that need its text parsed: the body's size
 * and value count before it is parsed, then per document its id, version, size, text and
 * whether the app's reader of its kind takes it. It runs in a worker thread
 * (`document_checker.ts`), so that a big body never holds the request loop; what comes back
 * is small: per document its id, version, verdict and its stored text around the version.
 */
import { DocumentDecodeError, decodeDocumentMap } from '../src/model/store/document_decoding';
import { JsonFormatError, isJsonObject, parseJsonObject, stringifyJson, type JsonObject } from '../src/platform/json/json';
import { illFormedTextAt } from './http_util';
import { isDocumentId, jsonInt } from './validate';

/**
 * Most text one document may hold. The app's largest documents (a profile with years of
 * weights, a day of many meals, a recipe of many ingredients) stay far below it; a document
 * the size of a photo is no diary.
 */
export const MAX_DOCUMENT_CHARS = 1024 * 1024;
/** Most JSON values (numbers, texts, lists, objects...) one document may hold. */
export const MAX_DOCUMENT_VALUES = 100_000;
/** Most documents taken in one upload (the app sends at most 11). */
export const MAX_UPLOAD_DOCUMENTS = 200;
/** The largest upload body: eleven documents of the largest size, with room to spare. */
export const MAX_UPLOAD_BODY_BYTES = 12 * 1024 * 1024;

/** One document of the batch, as far as it can be read without the store. */
export type CheckedDocument =
  | { kind: 'refused'; status: number; message: string; documentId?: string }
  | {
      kind: 'document';
      documentId: string;
      version: number;
      /** Why it may not be stored (it does not read, or is too big), or undefined when it may. */
      refusal: string | undefined;
      /** The stored text is `before` + the stored version + `after` (key order kept). */
      before: string;
      after: string;
    };

export type UploadCheck =
  | { kind: 'batch'; documents: CheckedDocument[] }
  | { kind: 'refused'; status: number; message: string };

/** Most JSON values one upload body may hold in all. */
export const MAX_UPLOAD_VALUES = 12 * MAX_DOCUMENT_VALUES;

/**
 * Counts the values of a JSON text without parsing it: in all, and in the largest element
 * of a list inside the top-level object (a document of "Documents"). A container counts one
 * and each comma in it one more, which is its number of values; strings are skipped with
 * their escapes, so commas in text do not count. Stops early once a count passes its limit.
 */
export function countValues(bytes: Uint8Array, limits: { element: number; total: number }): { largestElement: number; total: number } {
  let depth = 0;
  let inString = false;
  let element = 0;
  let largestElement = 0;
  let total = 0;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i];
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
      continue;
    }
    let counted = false;
    if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth === 3) element = 0;
      counted = true;
    } else if (c === 0x7d || c === 0x5d) {
      if (depth === 3) largestElement = Math.max(largestElement, element);
      depth--;
    } else if (c === 0x2c) {
      counted = true;
    }
    if (!counted) continue;
    total++;
    if (depth >= 3) element++;
    if (element > limits.element || total > limits.total) return { largestElement: Math.max(largestElement, element), total };
  }
  return { largestElement, total };
}

/**
 * Why the document may not be stored, or undefined when it may: only documents every phone
 * can read back are, so text must be well-formed Unicode and the app's reader of the kind
 * the id names must take it.
 */
export function whyNotStored(id: string, doc: JsonObject): string | undefined {
  const illFormed = illFormedTextAt(doc);
  if (illFormed !== undefined) return `${illFormed} of the document is not well-formed Unicode text`;
  try {
    decodeDocumentMap(id, doc);
    return undefined;
  } catch (e) {
    if (!(e instanceof DocumentDecodeError)) throw e;
    return `Document cannot be read: ${e.message}`;
  }
}

/** The document's text with "DocumentVersion" left out, as the two parts around its value. */
export function textAroundVersion(doc: JsonObject): { before: string; after: string } {
  const keys = Object.keys(doc).filter((k) => doc[k] !== undefined);
  const at = keys.indexOf('DocumentVersion');
  const part = (list: string[]) => stringifyJson(Object.fromEntries(list.map((k) => [k, doc[k]])) as JsonObject);
  const head = part(at < 0 ? keys : keys.slice(0, at));
  const tail = at < 0 ? '{}' : part(keys.slice(at + 1));
  const before = `${head === '{}' ? '{' : `${head.slice(0, -1)},`}"DocumentVersion":`;
  const after = tail === '{}' ? '}' : `,${tail.slice(1)}`;
  return { before, after };
}

function versionOf(doc: JsonObject): number | undefined {
  try {
    return jsonInt(doc.DocumentVersion, 'DocumentVersion');
  } catch {
    return undefined;
  }
}

function checkDocument(doc: unknown): CheckedDocument {
  if (!isJsonObject(doc)) return { kind: 'refused', status: 400, message: 'A document must be a JSON object' };
  const id = doc.DocumentId;
  const shownId = typeof id === 'string' && id.length <= 100 ? id : undefined;
  if (typeof id !== 'string' || !isDocumentId(id)) {
    return { kind: 'refused', status: 400, message: 'Document does not contain a valid document ID', documentId: shownId };
  }
  const version = versionOf(doc);
  if (version === undefined) return { kind: 'refused', status: 400, message: 'Document does not contain a valid document version', documentId: id };
  const { before, after } = textAroundVersion(doc);
  const size = before.length + after.length + String(version).length;
  const refusal =
    size > MAX_DOCUMENT_CHARS ? `Document is larger than ${MAX_DOCUMENT_CHARS / 1024} KB of text` : whyNotStored(id, doc);
  return { kind: 'document', documentId: id, version, refusal, before, after };
}

/** Reads an upload body {"Documents": [...]} into its checked documents. */
export function checkUpload(bytes: Uint8Array): UploadCheck {
  if (bytes.length > MAX_UPLOAD_BODY_BYTES) return { kind: 'refused', status: 413, message: 'Request body is too large' };
  const values = countValues(bytes, { element: MAX_DOCUMENT_VALUES, total: MAX_UPLOAD_VALUES });
  if (values.largestElement > MAX_DOCUMENT_VALUES) {
    return { kind: 'refused', status: 413, message: `A document may hold at most ${MAX_DOCUMENT_VALUES} values` };
  }
  if (values.total > MAX_UPLOAD_VALUES) return { kind: 'refused', status: 413, message: `An upload may hold at most ${MAX_UPLOAD_VALUES} values` };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { kind: 'refused', status: 400, message: 'Request body is not UTF-8 text' };
  }
  let body: JsonObject;
  try {
    body = parseJsonObject(text);
  } catch (e) {
    if (e instanceof JsonFormatError) return { kind: 'refused', status: 400, message: 'Request body is not a JSON object' };
    throw e;
  }
  const docs = body.Documents;
  if (!Array.isArray(docs)) return { kind: 'refused', status: 400, message: '"Documents" must be a list' };
  if (docs.length > MAX_UPLOAD_DOCUMENTS) return { kind: 'refused', status: 413, message: `At most ${MAX_UPLOAD_DOCUMENTS} documents per upload` };
  return { kind: 'batch', documents: docs.map(checkDocument) };
}
