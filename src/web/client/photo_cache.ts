/**
 * The app's cache of downloaded photos, keyed by the photo's full address.
 *
 * Meal photos need the access-token header, which an image element cannot send, so the
 * photo code fetches the bytes itself and keeps them here; the screens then show them
 * through an object URL. Photos taken on this phone are put here before they are uploaded,
 * so they show at once and without a connection.
 *
 * Three implementations: memory (Node and tests), the browser's Cache Storage, and a folder
 * of a `FileStore` (the device build, or a browser without Cache Storage). The entry point
 * picks one with `setPhotoCache`; until then the memory cache serves.
 */
import SparkMD5 from 'spark-md5';
import { joinPath, type FileStore } from '../../platform/file_store/file_store';

export interface CachedPhoto {
  bytes: Uint8Array;
  /** The image type the bytes were served or stored with. */
  contentType: string;
}

export interface PhotoCache {
  /** The entry of an address, or undefined when the cache has none. */
  get(key: string): Promise<CachedPhoto | undefined>;
  /** Stores (or replaces) the entry of an address; completes once it is stored. */
  put(key: string, photo: CachedPhoto): Promise<void>;
}

export const DEFAULT_PHOTO_TYPE = 'image/jpeg';

/** Entries in memory; the cache of Node, tests and the start-up default. */
export class MemoryPhotoCache implements PhotoCache {
  private readonly entries = new Map<string, CachedPhoto>();

  async get(key: string): Promise<CachedPhoto | undefined> {
    const e = this.entries.get(key);
    return e ? { bytes: e.bytes.slice(), contentType: e.contentType } : undefined;
  }

  async put(key: string, photo: CachedPhoto): Promise<void> {
    this.entries.set(key, { bytes: photo.bytes.slice(), contentType: photo.contentType });
  }

  get size(): number {
    return this.entries.size;
  }
}

/** The browser's Cache Storage (`caches`), one named cache, entries keyed by address. */
export class CacheStoragePhotoCache implements PhotoCache {
  constructor(
    private readonly storage: CacheStorage,
    private readonly cacheName = 'tallora-photos',
  ) {}

  async get(key: string): Promise<CachedPhoto | undefined> {
    const cache = await this.storage.open(this.cacheName);
    const hit = await cache.match(key);
    if (!hit) return undefined;
    return {
      bytes: new Uint8Array(await hit.arrayBuffer()),
      contentType: hit.headers.get('content-type') ?? DEFAULT_PHOTO_TYPE,
    };
  }

  async put(key: string, photo: CachedPhoto): Promise<void> {
    const cache = await this.storage.open(this.cacheName);
    // The stored response carries none of the request's headers, so no token is kept.
    const body = new Blob([photo.bytes as Uint8Array<ArrayBuffer>], { type: photo.contentType });
    await cache.put(key, new Response(body, { headers: { 'Content-Type': photo.contentType } }));
  }
}

/**
 * Entries as files in one folder of a file store. An address can be far longer than a file
 * name may be and holds "/" and ":", so a file is named by the MD5 of its address (a cache
 * key, not a secret); the image type is kept in a small file beside it.
 */
export class FileStorePhotoCache implements PhotoCache {
  constructor(
    private readonly files: FileStore,
    private readonly folder: string,
  ) {}

  private base(key: string): string {
    return joinPath(this.folder, SparkMD5.hash(key));
  }

  async get(key: string): Promise<CachedPhoto | undefined> {
    const base = this.base(key);
    if (!(await this.files.exists(`${base}.img`))) return undefined;
    const bytes = await this.files.readBytes(`${base}.img`);
    let contentType = DEFAULT_PHOTO_TYPE;
    try {
      contentType = (await this.files.readText(`${base}.type`)).trim() || DEFAULT_PHOTO_TYPE;
    } catch {
      // A missing type file leaves the default; photos are JPEG.
    }
    return { bytes, contentType };
  }

  async put(key: string, photo: CachedPhoto): Promise<void> {
    const base = this.base(key);
    await this.files.writeText(`${base}.type`, photo.contentType);
    await this.files.writeBytes(`${base}.img`, photo.bytes);
  }
}

let current: PhotoCache = new MemoryPhotoCache();

/** The app's one photo cache. */
export function photoCache(): PhotoCache {
  return current;
}

/** Entry points and tests: the cache every photo operation uses from now on. */
export function setPhotoCache(cache: PhotoCache): void {
  current = cache;
}

/**
 * The cache for a browser build: Cache Storage where the page has it (it is missing on
 * insecure origins), else files under `folder` of the given store.
 */
export function browserPhotoCache(files: FileStore, folder = '/photo_cache'): PhotoCache {
  const storage = (globalThis as { caches?: CacheStorage }).caches;
  return storage ? new CacheStoragePhotoCache(storage) : new FileStorePhotoCache(files, folder);
}
