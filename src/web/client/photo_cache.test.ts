/*
 * Checks that `BoundedPhotoCache` evicts by recency of use, by bytes and by count, and that its
 * order survives a new instance over the same inner cache. Photos go in through the bounded cache,
 * and reading `inner` directly then shows what was really deleted without touching the order of
 * use. The save delay of 0 replaces the default second, so the record's timer fires soon after a
 * use.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/file_store/file_store_memory';
import { BoundedPhotoCache, FileStorePhotoCache, MemoryPhotoCache, PHOTO_CACHE_INDEX_KEY, type PhotoCache } from './photo_cache';

const photo = (size: number) => ({ bytes: new Uint8Array(size), contentType: 'image/jpeg' });
const url = (id: string) => `https://svc.example/api/users/7/photos/${id}`;

describe.each([
  ['memory', () => new MemoryPhotoCache() as PhotoCache],
  ['files', () => new FileStorePhotoCache(new MemoryFileStore(), '/photo_cache') as PhotoCache],
])('the bounded photo cache over the %s cache', (_name, makeInner) => {
  it('drops the least recently used photos first once over its size', async () => {
    const inner = makeInner();
    const cache = new BoundedPhotoCache(inner, { maxBytes: 300, maxEntries: 100 }, 0);
    for (const id of ['a', 'b', 'c']) await cache.put(url(id), photo(100));
    // The read moves a behind c, giving b, c, a; the next put makes 400 bytes, and dropping b
    // alone brings it back to 300, which is still within the limit.
    await cache.get(url('a'));
    await cache.put(url('d'), photo(100));
    expect(await inner.get(url('b'))).toBeUndefined();
    expect(await cache.order()).toEqual([url('c'), url('a'), url('d')]);
    // A photo larger than the whole cache is kept while it is the newest.
    await cache.put(url('big'), photo(500));
    expect(await cache.order()).toEqual([url('big')]);
    expect((await cache.get(url('big')))?.bytes.length).toBe(500);
  });

  it('keeps to its number of photos', async () => {
    const cache = new BoundedPhotoCache(makeInner(), { maxBytes: 1_000_000, maxEntries: 2 }, 0);
    for (const id of ['a', 'b', 'c']) await cache.put(url(id), photo(10));
    expect(await cache.order()).toEqual([url('b'), url('c')]);
  });

  it('remembers the order of use across a restart', async () => {
    const inner = makeInner();
    const first = new BoundedPhotoCache(inner, { maxBytes: 300, maxEntries: 100 }, 0);
    for (const id of ['a', 'b', 'c']) await first.put(url(id), photo(100));
    await first.get(url('a'));
    // Writes the record into `inner` now; the file cache has no `keys`, so there the second
    // instance learns the order from this record alone.
    await first.flush();
    const second = new BoundedPhotoCache(inner, { maxBytes: 300, maxEntries: 100 }, 0);
    expect((await second.get(url('c')))?.bytes.length).toBe(100);
    await second.put(url('d'), photo(100));
    expect(await inner.get(url('b'))).toBeUndefined();
    expect(await inner.get(url('a'))).toBeDefined();
    expect(await second.order()).not.toContain(PHOTO_CACHE_INDEX_KEY);
  });
});

describe('the bounded photo cache with a lost record', () => {
  it('counts the photos it finds as the oldest', async () => {
    const inner = new MemoryPhotoCache();
    // Put past the bounded cache, so no record names it; `keys` of the memory cache reveals it,
    // and it enters first with size 0, so here the count limit drops it, not the bytes.
    await inner.put(url('old'), photo(100));
    const cache = new BoundedPhotoCache(inner, { maxBytes: 1000, maxEntries: 2 }, 0);
    await cache.put(url('a'), photo(100));
    await cache.put(url('b'), photo(100));
    expect(await inner.get(url('old'))).toBeUndefined();
    expect(await cache.order()).toEqual([url('a'), url('b')]);
  });
});
