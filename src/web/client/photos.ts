/**
 * Meal photos held by the web service under "/api/users/{userId}/photos/{photoId}".
 *
 * The service wants the access-token header, which an image element cannot send; so the
 * bytes are fetched here, kept in the photo cache under the photo's full address, and shown
 * through an object URL (`PhotoView`). A later display of the same address is served from
 * the cache without a request; a photo taken on this phone is put into the cache before it is
 * uploaded, so it shows at once.
 */
import { createElement, type ReactElement } from 'react';
import { application } from '../../model/application';
import { database } from '../../model/store';
import { UserAccount } from '../../model/user_account';
import { Logger } from '../../platform/logger/logger';
import { squarePhotoPlaceholder } from './square_photo_placeholder';
import { DEFAULT_PHOTO_TYPE, photoCache, type CachedPhoto } from './photo_cache';
import { PhotoView, PHOTO_ERROR_COLOR } from './photo_view';
import { Result } from './result';
import { heldAccount, webBaseUrl, webHttp, webTimeoutMs, type AccountAccess } from './context';
import { pathSegment } from './request';
import { tokenFor } from '../../model/service_address';
import { errorText } from '../../platform/error_text';

export const PHOTO_NOT_SIGNED_IN = 'User not logged in. Unable to download photo.';

/** A photo download the service refused or answered with something that is not a photo. */
export class PhotoLoadError extends Error {
  readonly reason = 'photo-load-failed';
  constructor(
    readonly status: number,
    reasonPhrase: string,
  ) {
    super(`Photo download failed: ${status} ${reasonPhrase}`.trim());
    this.name = 'PhotoLoadError';
  }
}

/**
 * Where a photo is fetched from and what it is fetched with. `load` gives the bytes, from
 * the cache when it has them, else from the service (and then keeps them in the cache).
 */
export interface PhotoImageSource {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly scale: number;
  load(): Promise<CachedPhoto>;
}

function accountOrDefault(context: AccountAccess | undefined): UserAccount {
  // Start-up always gives the state container an account; the default stands in before.
  return heldAccount(context) ?? new UserAccount();
}

/**
 * The photo's address: the base address read now, then the user id and the photo id, each
 * percent-encoded so that an id can never reach another path of the service.
 */
export function photoAddress(account: UserAccount, photoId: string): string {
  return `${webBaseUrl()}/api/users/${pathSegment(account.userId)}/photos/${pathSegment(photoId)}`;
}

/**
 * The photo request's headers, in order. Unlike the JSON requests there is no "Accept". The
 * token is left empty for a base other than the one of the service that issued it.
 */
export function photoHeaders(account: UserAccount, base: string = webBaseUrl()): Record<string, string> {
  return {
    'User-Agent': application.userAgent ?? '',
    'Content-Type': 'image/jpeg',
    'X-TLR-Access-Token': tokenFor(account, base) ?? '',
  };
}

// Several tiles may show the same photo at once; they share one download.
const pending = new Map<string, Promise<CachedPhoto>>();

async function download(url: string, headers: Record<string, string>): Promise<CachedPhoto> {
  const reply = await webHttp().request({ method: 'GET', url, headers, timeoutMs: webTimeoutMs() });
  if (reply.status !== 200) throw new PhotoLoadError(reply.status, reply.reasonPhrase);
  const contentType = (reply.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase() || DEFAULT_PHOTO_TYPE;
  // An error page (a proxy's HTML, a JSON error) must not be cached as the photo.
  if (!contentType.startsWith('image/') || reply.bytes.length === 0) throw new PhotoLoadError(reply.status, 'not a photo');
  const photo: CachedPhoto = { bytes: reply.bytes, contentType };
  await photoCache().put(url, photo);
  return photo;
}

/** The bytes of a photo address: the cache's entry, else one download that fills it. */
export async function loadPhoto(url: string, headers: Record<string, string>): Promise<CachedPhoto> {
  const hit = await photoCache().get(url);
  if (hit) return hit;
  let p = pending.get(url);
  if (!p) {
    p = download(url, headers).finally(() => pending.delete(url));
    pending.set(url, p);
  }
  return p;
}

function sourceFor(account: UserAccount, photoId: string): PhotoImageSource {
  const url = photoAddress(account, photoId);
  const headers = photoHeaders(account);
  return { url, headers, scale: 1.0, load: () => loadPhoto(url, headers) };
}

/** The image source of a photo for the zoomable gallery. It makes no sign-in test. */
export function cachedImageProvider({ context, photoId }: { context?: AccountAccess; photoId: string }): PhotoImageSource {
  const source = sourceFor(accountOrDefault(context), photoId);
  Logger.get('cachedImageProvider').fine(`get "${source.url}"`);
  return source;
}

/**
 * A square display of one photo, `sideLength` on each side in every state: a faint grey
 * placeholder while it loads, the photo, or a light-red square when the download fails.
 * Signed out it shows the result text and sends nothing.
 */
export function getPhoto({
  context,
  photoId,
  sideLength,
}: {
  context?: AccountAccess;
  photoId: string;
  sideLength: number;
}): ReactElement {
  const account = accountOrDefault(context);
  if (!account.isLoggedIn()) {
    const r = new Result(-1, PHOTO_NOT_SIGNED_IN);
    return createElement(
      'div',
      { className: 'tallora-photo-signed-out', style: { width: sideLength, height: sideLength, overflow: 'hidden' } },
      `{Code: ${r.code}, Message: ${r.message}}`,
    );
  }
  try {
    const source = sourceFor(account, photoId);
    Logger.get('getPhoto').fine(`get "${source.url}"`);
    return createElement(PhotoView, { source, sideLength, key: source.url });
  } catch (e) {
    return squarePhotoPlaceholder({ color: PHOTO_ERROR_COLOR, side: sideLength, text: errorText(e) });
  }
}

/** A photo file: a path in the documents store, or the bytes in hand. */
export type PhotoFile = string | Blob | Uint8Array;

async function fileBytes(file: PhotoFile): Promise<Uint8Array> {
  if (typeof file === 'string') return database.storeFiles().readBytes(file);
  if (file instanceof Uint8Array) return file;
  return new Uint8Array(await file.arrayBuffer());
}

/**
 * Puts a photo taken on this phone into the cache under its address, so that it shows before
 * the upload worker has sent it. Sends nothing; a file that cannot be read fails the call.
 */
export async function putPhotoInCache({
  context,
  photoId,
  file,
}: {
  context?: AccountAccess;
  photoId: string;
  file: PhotoFile;
}): Promise<void> {
  const url = photoAddress(accountOrDefault(context), photoId);
  const bytes = await fileBytes(file);
  const contentType = file instanceof Blob && file.type.startsWith('image/') ? file.type : DEFAULT_PHOTO_TYPE;
  await photoCache().put(url, { bytes, contentType });
}
