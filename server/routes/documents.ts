/**
 * Synced documents: upload with optimistic versions, download of changes by sync token
 * in pages, one document by id (the profile), and document-id ranges.
 */
import { stringifyJson } from '../../src/platform/json/json';
import { MAX_UPLOAD_BODY_BYTES } from '../document_check';
import { documentChecker } from '../document_checker';
import { HttpError, errorBody, header, jsonText, type Reply } from '../http_util';
import { digest } from '../secrets';
import type { RequestContext, Route } from '../router';
import { isDocumentId } from '../validate';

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

function entryError(status: number, message: string, id?: string): string {
  return stringifyJson({ DocumentId: id, ...errorBody(status, message) });
}

/** A conflict: the stored copy goes back as it is stored, without being parsed again. */
function conflictEntry(id: string, version: number, storedText: string): string {
  const head = stringifyJson({ DocumentId: id, DocumentVersion: version, ...errorBody(409, 'The document has changed on the server') });
  return `${head.slice(0, -1)},"ConflictingDocument":${storedText}}`;
}

async function upload(ctx: RequestContext): Promise<Reply> {
  const user = ctx.requireUser();
  // Parsed off the request loop when big; text is checked per document, so one bad document
  // does not hold back the rest of the batch.
  const check = await documentChecker().check(await ctx.body(MAX_UPLOAD_BODY_BYTES));
  if (check.kind === 'refused') throw new HttpError(check.status, check.message);
  await ctx.turns.next();
  const store = ctx.store.documents;
  const quota = ctx.settings.quotas.documentChars;
  const entries = ctx.store.db.transaction(() =>
    check.documents.map((doc): string => {
      if (doc.kind === 'refused') return entryError(doc.status, doc.message, doc.documentId);
      const id = doc.documentId;
      const textAt = (v: number) => `${doc.before}${v}${doc.after}`;
      // A stale copy is answered with the stored one whatever it holds: nothing of it is
      // stored, and the phone settles the conflict with a copy it can read.
      const stored = store.get(user.userId, id);
      if (stored && (ctx.forceConflict || stored.version !== doc.version)) return conflictEntry(id, stored.version, stored.text);
      if (doc.refusal !== undefined) return entryError(400, doc.refusal, id);
      const grows = textAt(doc.version + 1).length - (stored?.text.length ?? 0);
      if (grows > 0 && store.usage(user.userId) + grows > quota) {
        return entryError(413, `The account's documents have reached their limit of ${Math.round(quota / 1024 / 1024)} MB`, id);
      }
      if (ctx.forceConflict) return conflictEntry(id, 1, store.putText(user.userId, id, textAt(1), 1).text);
      const out = store.upload(user.userId, id, textAt, doc.version);
      if (out.kind === 'stored') return stringifyJson({ DocumentId: id, DocumentVersion: out.version });
      return conflictEntry(id, out.stored.version, out.stored.text);
    }),
  );
  return jsonText(`{"Documents":[${entries.join(',')}]}`);
}

function download(ctx: RequestContext): Reply {
  const user = ctx.requireUser();
  const store = ctx.store.documents;
  const epoch = store.epoch();
  const token = ctx.url.searchParams.get('syncToken');
  const after = token ? decodeSyncToken(token, epoch, user.userId, store.currentSeq()) : 0;
  const page = store.changesSince(user.userId, after, ctx.settings.pageSize);
  // Stored texts go out as they are: parsing and writing them again would cost the request
  // loop most of a download's time.
  const tail = stringifyJson({ SyncToken: encodeSyncToken(epoch, user.userId, page.lastSeq), HasMore: page.hasMore });
  return jsonText(`{"Documents":[${page.documents.map((d) => d.text).join(',')}],${tail.slice(1)}`);
}

function getOne(ctx: RequestContext): Reply {
  const user = ctx.requireUser();
  const id = ctx.params.documentId;
  if (!isDocumentId(id)) throw new HttpError(400, 'Not a valid document ID');
  const doc = ctx.store.documents.get(user.userId, id);
  if (!doc) throw new HttpError(404, `No ${id} document is stored for this account`);
  return jsonText(`{"Document":${doc.text}}`);
}

function documentIds(ctx: RequestContext): Reply {
  const user = ctx.requireUser();
  // A phone that asks again before it has used its range gets that range again.
  const holder = digest(header(ctx.req, 'x-tlr-access-token')?.trim() ?? '');
  const range = ctx.store.documents.allocateRange(user.userId, holder);
  return { json: { NextDocumentId: range.first, LastDocumentId: range.last } };
}

export const documentRoutes: Route[] = [
  { method: 'POST', path: '/api/Documents', handler: upload },
  { method: 'GET', path: '/api/Documents', handler: download },
  { method: 'GET', path: '/api/documents/:documentId', handler: getOne },
  { method: 'POST', path: '/api/DocumentIds', handler: documentIds },
];
