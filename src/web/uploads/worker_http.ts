/**
 * The upload worker's two exchanges with the web service: the photo PUT to the user's photo
 * path, and the pre-signed upload (announce the file with its MD5 digest, then PUT it to the
 * address the service hands out).
 *
 * The outcome is decided by the reply's status: any 2xx is a success whatever its body (the
 * service may answer a stored photo with an empty body), and any other status is a failure.
 * Exceptions of the exchange (no network, a time-out) become failures with code -1.
 */
import { checkedServiceBase } from '../../model/service_address';
import SparkMD5 from 'spark-md5';
import type { UserAccount } from '../../model/user_account';
import { joinPath, type FileStore } from '../../platform/file_store/file_store';
import type { FollowRule, HttpClient, HttpResponse } from '../../platform/http/http';
import { isFollowableAddress, isLoopbackHostname } from '../../platform/http/redirects';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../../platform/json/json';
import { printRequired } from '../../platform/logger/logger';
import { UPLOAD_PREFIXES } from '../../model/store/product_item';
import { kSuccess, Result } from '../client/result';
import { getContentErrorMessage } from '../client/validators';
import { errorText } from '../../platform/error_text';

export const BADLY_FORMED_PRESIGNED_URL = 'Badly formed pre-signed URL';
export const UNSAFE_PRESIGNED_URL = 'The upload address is not a secure address; nothing was sent';

/** What an upload needs of the worker: its start values and the file store and HTTP client. */
export interface UploadTarget {
  files: FileStore;
  http: HttpClient;
  baseURLString: string;
  userAgent: string;
  /** The folder that holds the file under way. */
  uploadingDir: string;
  /** Each request fails after this long without a reply. */
  timeoutMs: number;
}

/** Content type of a queue file, by its extension. */
export function contentTypeOf(name: string): string {
  if (name.endsWith('.json')) return 'application/json';
  if (name.endsWith('.zip')) return 'application/zip';
  return 'image/jpeg';
}

/** The MD5 digest of the bytes in Base64: the form of a Content-MD5 header. */
export function base64Md5(bytes: Uint8Array): string {
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  return btoa(SparkMD5.ArrayBuffer.hash(buffer, true));
}

function replyObject(response: HttpResponse): JsonObject | undefined {
  try {
    const value = parseJson(response.text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const is2xx = (status: number): boolean => status >= 200 && status <= 299;

/** A reply that is not a 2xx: its status and reason phrase, and the service's error text when there is one. */
function failureOf(response: HttpResponse, withServiceMessage: boolean): Result {
  let message = response.reasonPhrase;
  const detail = withServiceMessage ? getContentErrorMessage(replyObject(response)) : '';
  if (detail !== '') message += ` / ${detail}`;
  return new Result(response.status, message);
}

/** The name without its queue prefix, extension kept: "new_X.json" is announced as "X.json". */
export function withoutPrefix(name: string): string {
  const prefix = UPLOAD_PREFIXES.find((p) => name.startsWith(p));
  return prefix ? name.slice(prefix.length) : name;
}


async function exchange(run: () => Promise<Result>): Promise<Result> {
  try {
    return await run();
  } catch (e) {
    return new Result(-1, errorText(e));
  }
}

/** The photo upload of an "img_" file: PUT to the user's photo path under the photo id. */
export function _storeFile(target: UploadTarget, name: string, { user }: { user: UserAccount }): Promise<Result> {
  return exchange(async () => {
    const bytes = await target.files.readBytes(joinPath(target.uploadingDir, name));
    const stem = name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name;
    const photoId = stem.replace('img_', '');
    const address = `${checkedServiceBase(target.baseURLString)}/api/users/${encodeURIComponent(user.userId)}/photos/${encodeURIComponent(photoId)}`;
    printRequired(`WEB_STORAGE: Putting '${address}'`);
    const response = await target.http.request({
      method: 'PUT',
      url: address,
      headers: {
        'User-Agent': target.userAgent,
        'Content-Type': 'image/jpeg',
        Accept: 'application/json',
        'X-TLR-Access-Token': user.webServiceAccessToken ?? '',
      },
      body: bytes,
      timeoutMs: target.timeoutMs,
    });
    return is2xx(response.status) ? kSuccess : failureOf(response, true);
  });
}

/** The first address under the type name of the reply, in its parsed form; undefined unless it is an http(s) address. */
function uploadAddress(body: JsonObject | undefined, typeName: string): string | undefined {
  const list = body?.[typeName];
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const first = list[0];
  if (typeof first !== 'string' || first === '') return undefined;
  // The bytes go wherever this address points: take only a web address.
  try {
    const url = new URL(first);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where the file may go, and where a redirect of its PUT may lead: https, or plain http only
 * to the loopback host of the service's own base (a stand-in service on this machine, whose
 * own port may differ from the one the app reaches it by). A diary export or a diagnostics
 * archive never crosses a network in the clear.
 */
export function uploadRule(serviceBase: string): FollowRule {
  const host = new URL(serviceBase).hostname;
  return isLoopbackHostname(host) ? { httpHost: host } : {};
}

/**
 * The pre-signed upload: announce the file under its type name with its name (prefix removed,
 * extension kept) and digest, then PUT the bytes to the address of the reply with
 * Content-Type, Content-Length and Content-MD5. The address is the service's: neither the
 * access token nor the user agent goes to it, and it must pass `uploadRule`; one that does
 * not fails the upload, which stays queued for the next pass.
 */
export function _storeFileUsingPresignedUrl(
  target: UploadTarget,
  name: string,
  { typeName, user }: { typeName: string; user: UserAccount },
): Promise<Result> {
  return exchange(async () => {
    const bytes = await target.files.readBytes(joinPath(target.uploadingDir, name));
    const contentType = contentTypeOf(name);
    const digest = base64Md5(bytes);
    const announced = withoutPrefix(name);
    const base = checkedServiceBase(target.baseURLString);
    const address = `${base}/api/upload`;
    printRequired(`WEB_STORAGE: POST pre-signed URL request '${address}'`);
    const asked = await target.http.request({
      method: 'POST',
      url: address,
      headers: {
        'User-Agent': target.userAgent,
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'X-TLR-Access-Token': user.webServiceAccessToken ?? '',
      },
      body: stringifyJson({ [typeName]: [{ Name: announced, ContentMD5: digest }] }),
      timeoutMs: target.timeoutMs,
    });
    if (!is2xx(asked.status)) return failureOf(asked, true);
    const uploadUrl = uploadAddress(replyObject(asked), typeName);
    if (uploadUrl === undefined) return new Result(-1, BADLY_FORMED_PRESIGNED_URL);
    const rule = uploadRule(base);
    if (!isFollowableAddress(uploadUrl, rule)) return new Result(-1, UNSAFE_PRESIGNED_URL);

    printRequired('WEB_STORAGE: PUT pre-signed URL');
    const put = await target.http.request({
      method: 'PUT',
      url: uploadUrl,
      headers: { 'Content-Type': contentType, 'Content-Length': String(bytes.byteLength), 'Content-MD5': digest },
      body: bytes,
      timeoutMs: target.timeoutMs,
      followRedirects: rule,
    });
    return is2xx(put.status) ? kSuccess : failureOf(put, false);
  });
}
