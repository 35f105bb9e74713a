/**
 * Meal photos under "/api/users/{userId}/photos/{photoId}", and pre-signed uploads:
 * "/api/upload" hands out one address per announced file on this same service, and a
 * PUT to that address is taken only with the announced Content-MD5 and a matching
 * Content-Length.
 */
import { createHash } from 'node:crypto';
import { isJsonObject, type JsonObject } from '../../src/platform/json/json';
import { HttpError, MAX_BODY_BYTES, header, type Reply } from '../http_util';
import { UPLOAD_LIFETIME_MS } from '../media_store';
import type { RequestContext, Route } from '../router';
import { isBase64Md5, isPlainId, isUploadName } from '../validate';

/**
 * Stores photos and announced files against one byte quota per account. A photo goes straight in
 * under the signed-in user, while a file takes two requests: the first checks the announced names
 * and digests and creates an upload record, and the second finds that record by the id in its
 * path. Both ways of storing check the quota twice, first by the declared length before the body
 * is read, then by the real length through a reservation held while the file is written.
 */
export const UPLOAD_TYPES = ['NewProducts', 'DataCollection', 'UserFeedback', 'Diagnostics'];
const MAX_FILES_PER_TYPE = 20;

/** The path's user must be the signed-in one; ids are checked before they become keys. */
function photoKey(ctx: RequestContext): { userId: string; photoId: string } {
  const user = ctx.requireUser();
  const { userId, photoId } = ctx.params;
  if (!isPlainId(userId)) throw new HttpError(400, 'Not a valid user ID');
  if (!isPlainId(photoId)) throw new HttpError(400, 'Not a valid photo ID');
  // Past this check the returned user ID is the session's own, so callers can use both IDs as a
  // key without checking the owner again.
  if (userId !== user.userId) throw new HttpError(403, 'Photos of another account cannot be reached');
  return { userId, photoId };
}

function quotaError(quota: number): HttpError {
  return new HttpError(413, `The account's photos and files have reached their limit of ${Math.round(quota / 1024 / 1024)} MB`);
}

/** Refuses, before a body is read, bytes that would take the account past what it may keep (`replaced` bytes go). */
function checkMediaQuota(ctx: RequestContext, userId: string, adding: number, replaced = 0): void {
  const quota = ctx.settings.quotas.mediaBytes;
  // With 90 used, 30 replaced and 40 arriving, 100 is compared with the quota; reaching it exactly
  // still passes. Nothing is held here, so requests running side by side can all pass, and the
  // reservation in withQuota decides.
  if (ctx.store.media.usage(userId) - replaced + adding > quota) throw quotaError(quota);
}

/**
 * Takes the bytes of a body that has arrived from the account's quota before its file is
 * written (413 when they do not fit), and gives them back once `store` is done: by then the
 * row that names the file counts them, or nothing was stored.
 */
async function withQuota<T>(ctx: RequestContext, userId: string, adding: number, store: () => Promise<T>): Promise<T> {
  const quota = ctx.settings.quotas.mediaBytes;
  const reservation = ctx.store.media.reserve(userId, adding, quota);
  if (!reservation) throw quotaError(quota);
  try {
    // The await matters: returning the bare promise would run the finally block, and release the
    // reservation, while the file is still being written.
    return await store();
  } finally {
    reservation.release();
  }
}

/**
 * A missing, malformed or negative length counts as 0. The early check then refuses only an
 * account already past its quota, and the bytes received are counted later.
 */
function declaredLength(ctx: RequestContext): number {
  const n = Number(header(ctx.req, 'content-length') ?? '0');
  return Number.isFinite(n) && n > 0 ? n : 0;
}

async function putPhoto(ctx: RequestContext): Promise<Reply> {
  const { userId, photoId } = photoKey(ctx);
  // Parameters after the semicolon are cut and case is ignored, so "Image/JPEG; x=1" is stored as
  // "image/jpeg".
  const type = (header(ctx.req, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (!type.startsWith('image/')) throw new HttpError(415, 'A photo must be sent as an image type');
  const replaced = ctx.store.media.photo(userId, photoId)?.size ?? 0;
  checkMediaQuota(ctx, userId, declaredLength(ctx), replaced);
  const bytes = await ctx.body(MAX_BODY_BYTES);
  if (bytes.length === 0) throw new HttpError(400, 'The photo is empty');
  // What the photo replaces is counted as it stands now: the body took a while to arrive.
  const replacing = ctx.store.media.photo(userId, photoId)?.size ?? 0;
  // Only the growth is reserved: 5 MB over a 2 MB photo takes 3 MB, and a smaller photo gives a
  // negative amount. No await stands between the look-up above and the reservation, so the size
  // replaced cannot change between them.
  await withQuota(ctx, userId, bytes.length - replacing, () => ctx.store.media.putPhoto(userId, photoId, type, new Uint8Array(bytes)));
  return { json: { PhotoId: photoId, Size: bytes.length } };
}

async function getPhoto(ctx: RequestContext): Promise<Reply> {
  const { userId, photoId } = photoKey(ctx);
  const photo = ctx.store.media.photo(userId, photoId);
  const bytes = photo ? await ctx.store.media.files.read(photo.fileId) : undefined;
  // A photo whose record exists but whose file yields no bytes is answered like one never stored.
  if (!photo || !bytes) throw new HttpError(404, 'No such photo');
  return { bytes, contentType: photo.contentType };
}

async function requestUpload(ctx: RequestContext): Promise<Reply> {
  const user = ctx.requireUser();
  const body = await ctx.json();
  const types = Object.keys(body).filter((k) => body[k] !== undefined);
  if (types.length === 0) throw new HttpError(400, `Name an upload type: ${UPLOAD_TYPES.join(', ')}`);
  // Files are collected here and addresses made only after the last check, so a request refused
  // for one bad entry leaves no upload open.
  const files: { type: string; name: string; md5: string }[] = [];
  for (const type of types) {
    if (!UPLOAD_TYPES.includes(type)) throw new HttpError(400, `Unknown upload type "${type.slice(0, 40)}"`);
    const list = body[type];
    if (!Array.isArray(list) || list.length === 0) throw new HttpError(400, `"${type}" must be a list of files`);
    if (list.length > MAX_FILES_PER_TYPE) throw new HttpError(400, `At most ${MAX_FILES_PER_TYPE} files per upload type`);
    for (const item of list) {
      if (!isJsonObject(item)) throw new HttpError(400, 'Each file must be an object with "Name" and "ContentMD5"');
      const name = item.Name;
      const md5 = item.ContentMD5;
      if (typeof name !== 'string' || !isUploadName(name)) throw new HttpError(400, '"Name" must be a plain file name');
      if (typeof md5 !== 'string' || !isBase64Md5(md5)) throw new HttpError(400, '"ContentMD5" must be the Base64 MD5 digest');
      files.push({ type, name, md5 });
    }
  }
  const open = ctx.store.media.openUploads(user.userId);
  const quota = ctx.settings.quotas.openUploads;
  // The whole request passes or fails: with 18 open and a quota of 20, two files pass and three
  // get no address at all.
  if (open + files.length > quota) {
    // Addresses lapse after a quarter of an hour: by then there is room again.
    throw new HttpError(429, `At most ${quota} upload addresses may be open at once; send or let lapse those handed out`, {
      'Retry-After': String(UPLOAD_LIFETIME_MS / 1000),
    });
  }
  // Sizes are not announced, so 0 is added: only an account already past its quota is refused
  // here, and the PUT checks the real size.
  checkMediaQuota(ctx, user.userId, 0);
  const reply: JsonObject = {};
  for (const f of files) {
    const id = ctx.store.media.createUpload({ userId: user.userId, uploadType: f.type, name: f.name, contentMd5: f.md5 });
    // The list is made at a type's first file, and later ones are appended, so addresses stand in
    // the order the files were announced.
    const list = (reply[f.type] ??= []) as string[];
    list.push(`${ctx.baseUrl}/upload/${id}/${encodeURIComponent(f.name)}`);
  }
  return { json: reply };
}

/**
 * No session is required: the upload ID in the path leads to the record, and the bytes count
 * against the account that asked for the address.
 */
async function putUpload(ctx: RequestContext): Promise<Reply> {
  const { uploadId, name } = ctx.params;
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(uploadId)) throw new HttpError(403, 'The upload address is not valid');
  const upload = ctx.store.media.upload(uploadId);
  // An unknown ID and a wrong name get the same answer, so the reply does not tell which of them
  // failed.
  if (!upload || upload.name !== name) throw new HttpError(403, 'The upload address is not valid');
  if (upload.completedAt !== undefined) throw new HttpError(403, 'The upload address has been used');
  if (upload.expiresAt <= ctx.settings.now()) throw new HttpError(403, 'The upload address has expired');
  const length = header(ctx.req, 'content-length');
  if (length === undefined) throw new HttpError(411, 'Content-Length is required');
  const md5 = header(ctx.req, 'content-md5');
  if (md5 === undefined) throw new HttpError(400, 'Content-MD5 is required');
  if (md5 !== upload.contentMd5) throw new HttpError(400, 'Content-MD5 differs from the digest announced for this upload');
  checkMediaQuota(ctx, upload.userId, declaredLength(ctx));
  const hash = createHash('md5');
  // The digest is built up as chunks arrive. The body is not inflated, because both the length and
  // the digest are compared with the bytes as sent.
  const bytes = await ctx.body(MAX_BODY_BYTES, { inflate: false, onChunk: (chunk) => hash.update(chunk) });
  // The lengths are compared as text, so "012" does not match a body of 12 bytes.
  if (String(bytes.length) !== length.trim()) throw new HttpError(400, 'The body length differs from Content-Length');
  if (hash.digest('base64') !== md5) throw new HttpError(400, 'The body does not match its Content-MD5');
  const type = header(ctx.req, 'content-type') ?? 'application/octet-stream';
  const outcome = await withQuota(ctx, upload.userId, bytes.length, () => ctx.store.media.completeUpload(uploadId, type, new Uint8Array(bytes)));
  // Another request may have completed this upload while the body was arriving, after the check of
  // completedAt above, so the outcome of storing has the last word.
  if (outcome === 'used') {
    throw new HttpError(403, 'The upload address has been used');
  }
  // The tag is the same digest written in hex inside quotes: 16 bytes, 24 characters in Base64,
  // become 32 hex digits.
  const etag = `"${Buffer.from(md5, 'base64').toString('hex')}"`;
  return { json: {}, headers: { ETag: etag } };
}

export const mediaRoutes: Route[] = [
  { method: 'PUT', path: '/api/users/:userId/photos/:photoId', handler: putPhoto },
  { method: 'GET', path: '/api/users/:userId/photos/:photoId', handler: getPhoto },
  { method: 'POST', path: '/api/upload', handler: requestUpload },
  { method: 'PUT', path: '/upload/:uploadId/:name', handler: putUpload },
];
