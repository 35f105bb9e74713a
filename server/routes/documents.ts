/**
 * Synced documents: upload with optimistic versions, download of changes by sync token
 * in pages, one document by id (the profile), and document-id ranges.
 */
import { DocumentDecodeError, decodeDocumentMap } from '../../src/model/store/document_decoding';
import { isJsonObject, type JsonObject } from '../../src/platform/json/json';
import { documentObject } from '../document_store';
import { HttpError, errorBody, illFormedTextAt, type Reply } from '../http_util';
import type { RequestContext, Route } from '../router';
import { isDocumentId, jsonInt } from '../validate';

/** Most documents taken in one upload (the app sends at most 11). */
const MAX_UPLOAD_DOCUMENTS = 200;
const SYNC_TOKEN_TEXT = /^[A-Za-z0-9_-]{1,300}$/;

/**
 * A sync token names the database, the user and the last change seen. The app sends it
 * back without percent-encoding, so it is base64url text.
 */
export function encodeSyncToken(epoch: number, userId: string, seq: number): string {
  return Buffer.from(`${epoch}.${userId}.${seq}`, 'utf8').toString('base64url');
}

/**
 * The change number after which to send changes. A token of another user or of a
 * wiped database, or one ahead of every change, restarts the download from the start:
 * refusing it would stop that phone's download for good.
 */
export function decodeSyncToken(token: string, epoch: number, userId: string, currentSeq: number): number {
  if (!SYNC_TOKEN_TEXT.test(token)) throw new HttpError(400, 'Sync token is not valid');
  const parts = Buffer.from(token, 'base64url').toString('utf8').split('.');
  if (parts.length !== 3 || parts[0] !== String(epoch) || parts[1] !== userId || !/^\d{1,15}$/.test(parts[2])) return 0;
  const seq = Number(parts[2]);
  return seq <= currentSeq ? seq : 0;
}

function entryError(status: number, message: string, id?: string): JsonObject {
  return { DocumentId: id, ...errorBody(status, message) };
}

async function upload(ctx: RequestContext): Promise<Reply> {
  const user = ctx.requireUser();
  // Text is checked per document: one bad document must not hold back the rest of the batch.
  const body = await ctx.json({ checkText: false });
  const docs = body.Documents;
  if (!Array.isArray(docs)) throw new HttpError(400, '"Documents" must be a list');
  if (docs.length > MAX_UPLOAD_DOCUMENTS) throw new HttpError(413, `At most ${MAX_UPLOAD_DOCUMENTS} documents per upload`);
  const store = ctx.store.documents;
  const entries = ctx.store.db.transaction(() =>
    docs.map((doc): JsonObject => {
      if (!isJsonObject(doc)) return entryError(400, 'A document must be a JSON object');
      const id = doc.DocumentId;
      const shownId = typeof id === 'string' && id.length <= 100 ? id : undefined;
      if (typeof id !== 'string' || !isDocumentId(id)) return entryError(400, 'Document does not contain a valid document ID', shownId);
      let version: number | undefined;
      try {
        version = jsonInt(doc.DocumentVersion, 'DocumentVersion');
      } catch {
        version = undefined;
      }
      if (version === undefined) return entryError(400, 'Document does not contain a valid document version', id);
      // A stale copy is answered with the stored one whatever it holds: nothing of it is
      // stored, and the phone settles the conflict with a copy it can read.
      const stored = store.get(user.userId, id);
      if (stored && (ctx.forceConflict || stored.version !== version)) return conflictEntry(id, stored.version, documentObject(stored));
      const refusal = whyNotStored(id, doc);
      if (refusal !== undefined) return entryError(400, refusal, id);
      if (ctx.forceConflict) return conflictEntry(id, 1, documentObject(store.put(user.userId, id, doc, 1)));
      const out = store.upload(user.userId, id, doc, version);
      if (out.kind === 'stored') return { DocumentId: id, DocumentVersion: out.version };
      return conflictEntry(id, out.stored.version, documentObject(out.stored));
    }),
  );
  return { json: { Documents: entries } };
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

function conflictEntry(id: string, version: number, stored: JsonObject): JsonObject {
  return {
    DocumentId: id,
    DocumentVersion: version,
    ...errorBody(409, 'The document has changed on the server'),
    ConflictingDocument: stored,
  };
}

function download(ctx: RequestContext): Reply {
  const user = ctx.requireUser();
  const store = ctx.store.documents;
  const epoch = store.epoch();
  const token = ctx.url.searchParams.get('syncToken');
  const after = token ? decodeSyncToken(token, epoch, user.userId, store.currentSeq()) : 0;
  const page = store.changesSince(user.userId, after, ctx.settings.pageSize);
  return {
    json: {
      Documents: page.documents.map(documentObject),
      SyncToken: encodeSyncToken(epoch, user.userId, page.lastSeq),
      HasMore: page.hasMore,
    },
  };
}

function getOne(ctx: RequestContext): Reply {
  const user = ctx.requireUser();
  const id = ctx.params.documentId;
  if (!isDocumentId(id)) throw new HttpError(400, 'Not a valid document ID');
  const doc = ctx.store.documents.get(user.userId, id);
  if (!doc) throw new HttpError(404, `No ${id} document is stored for this account`);
  return { json: { Document: documentObject(doc) } };
}

function documentIds(ctx: RequestContext): Reply {
  const user = ctx.requireUser();
  const range = ctx.store.documents.allocateRange(user.userId);
  return { json: { NextDocumentId: range.first, LastDocumentId: range.last } };
}

export const documentRoutes: Route[] = [
  { method: 'POST', path: '/api/Documents', handler: upload },
  { method: 'GET', path: '/api/Documents', handler: download },
  { method: 'GET', path: '/api/documents/:documentId', handler: getOne },
  { method: 'POST', path: '/api/DocumentIds', handler: documentIds },
];
