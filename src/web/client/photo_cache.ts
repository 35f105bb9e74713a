/**
 * The app's cache of downloaded photos, keyed by the photo's full address.
 *
 * Meal photos need the access-token header, which an image element cannot send, so the
 * photo code fetches the bytes itself and keeps them here; the screens then show them
 * through an object URL. Photos taken on this phone are put here before they are uploaded,
 * so they show at once and without a connection.
 *
 * Three implementations: memory (Node and tests), the browser's Cache Storage, and a folder
 * of a `FileStore` (the device build, or a browser without Cache Storage); a lasting one is
 * kept within limits by `BoundedPhotoCache`. The entry point picks one with `setPhotoCache`;
 * until then the memory cache serves.
 */
import SparkMD5 from 'spark-md5';
import { joinPath, type FileStore } from '../../platform/file_store/file_store';
import { Logger } from '../../platform/logger/logger';
import { unawaited } from '../../platform/logger/unawaited';
import { sequential } from '../../platform/sequential';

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
  /** Removes the entry of an address; a missing one is no error. */
  delete(key: string): Promise<void>;
  /** The addresses held, where the cache can tell them (the file cache cannot: it names files by digest). */
  keys?(): Promise<string[]>;
}

export const DEFAULT_PHOTO_TYPE = 'image/jpeg';


const log = Logger.get('PhotoCache');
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

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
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

  async delete(key: string): Promise<void> {
    const cache = await this.storage.open(this.cacheName);
    await cache.delete(key);
  }

  async keys(): Promise<string[]> {
    const cache = await this.storage.open(this.cacheName);
    return (await cache.keys()).map((r) => r.url);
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

  async delete(key: string): Promise<void> {
    const base = this.base(key);
    await this.files.delete(`${base}.img`);
    await this.files.delete(`${base}.type`);
  }
}

/** How much the lasting cache keeps: the least recently used photos go first beyond either. */
export interface PhotoCacheLimits {
  maxBytes: number;
  maxEntries: number;
}

/** Room for several hundred meal photos of a few hundred kilobytes each. */
export const DEFAULT_PHOTO_CACHE_LIMITS: PhotoCacheLimits = { maxBytes: 64 * 1024 * 1024, maxEntries: 1500 };

/** The key under which the bounded cache keeps its own record (not an address of any photo). */
export const PHOTO_CACHE_INDEX_KEY = 'https://tallora.invalid/photo-cache-index';

/**
 * A cache over another that keeps it within limits, dropping the least recently used photos
 * first. Its record of use (address and size, oldest first) is kept in the cache itself, so
 * the order outlives a restart; addresses the record does not know (a lost record) count as
 * the oldest.
 */
export class BoundedPhotoCache implements PhotoCache {
  private index: Promise<Map<string, number>> | undefined;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  /** Writes of the record of use, one after another. */
  private readonly saveIndex = sequential((bytes: Uint8Array) => this.inner.put(PHOTO_CACHE_INDEX_KEY, { bytes, contentType: 'application/json' }));

  constructor(
    private readonly inner: PhotoCache,
    private readonly limits: PhotoCacheLimits = DEFAULT_PHOTO_CACHE_LIMITS,
    private readonly saveDelayMs = 1000,
  ) {}

  private load(): Promise<Map<string, number>> {
    this.index ??= this.readIndex();
    return this.index;
  }

  private async readIndex(): Promise<Map<string, number>> {
    const known = new Map<string, number>();
    try {
      const stored = await this.inner.get(PHOTO_CACHE_INDEX_KEY);
      const entries: unknown = stored ? JSON.parse(new TextDecoder().decode(stored.bytes)) : [];
      if (Array.isArray(entries)) {
        for (const e of entries) {
          if (Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number' && e[0] !== PHOTO_CACHE_INDEX_KEY) known.set(e[0], e[1]);
        }
      }
    } catch {
      // A record that cannot be read is made again from what the cache holds.
    }
    if (!this.inner.keys) return known;
    let held: string[];
    try {
      held = (await this.inner.keys()).filter((k) => k !== PHOTO_CACHE_INDEX_KEY);
    } catch {
      return known;
    }
    const present = new Set(held);
    const index = new Map<string, number>();
    for (const k of held) if (!known.has(k)) index.set(k, 0);
    for (const [k, size] of known) if (present.has(k)) index.set(k, size);
    return index;
  }

  private scheduleSave(): void {
    if (this.saveTimer !== undefined) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      unawaited(this.flush(), 'flush');
    }, this.saveDelayMs);
  }

  /** Writes the record of use now (tests, and before the page goes away). */
  async flush(): Promise<void> {
    if (this.saveTimer !== undefined) {
      clearTimeout(this.saveTimer);
      this.saveTimer = undefined;
    }
    const index = await this.load();
    const bytes = new TextEncoder().encode(JSON.stringify([...index.entries()]));
    try {
      await this.saveIndex(bytes);
    } catch (e) {
      // The record is written again after the next use; a lost one is made again from what the cache holds.
      log.warning('photo cache: the record of use was not written', e);
    }
  }

  private used(index: Map<string, number>, key: string, size: number): void {
    index.delete(key);
    index.set(key, size);
    this.scheduleSave();
  }

  async get(key: string): Promise<CachedPhoto | undefined> {
    const [index, hit] = await Promise.all([this.load(), this.inner.get(key)]);
    if (!hit) {
      if (index.delete(key)) this.scheduleSave();
      return undefined;
    }
    this.used(index, key, hit.bytes.length);
    return hit;
  }

  async put(key: string, photo: CachedPhoto): Promise<void> {
    const index = await this.load();
    await this.inner.put(key, photo);
    this.used(index, key, photo.bytes.length);
    await this.evict(index, key);
  }

  async delete(key: string): Promise<void> {
    const index = await this.load();
    index.delete(key);
    this.scheduleSave();
    await this.inner.delete(key);
  }

  /** Drops the oldest photos while over a limit; the photo just stored stays. */
  private async evict(index: Map<string, number>, keep: string): Promise<void> {
    let total = 0;
    for (const size of index.values()) total += size;
    for (const [key, size] of [...index.entries()]) {
      if (total <= this.limits.maxBytes && index.size <= this.limits.maxEntries) break;
      if (key === keep) continue;
      index.delete(key);
      total -= size;
      // A photo that cannot be deleted drops out of the record: the next load counts it as the oldest.
      await this.inner.delete(key).catch((e: unknown) => log.warning('photo cache: an evicted photo was not deleted', e));
    }
  }

  /** Addresses from the least to the most recently used (tests). */
  async order(): Promise<string[]> {
    return [...(await this.load()).keys()];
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
 * The lasting cache of a browser build, within the default limits: Cache Storage where the
 * page has it (it is missing on insecure origins), else files under `folder` of the store.
 */
export function browserPhotoCache(files: FileStore, folder = '/photo_cache'): BoundedPhotoCache {
  const storage = (globalThis as { caches?: CacheStorage }).caches;
  return new BoundedPhotoCache(storage ? new CacheStoragePhotoCache(storage) : new FileStorePhotoCache(files, folder));
}
