/*
 * Holds the memory and file-store photo caches to the same expectations, then drives the photo
 * functions against a test service with a signed-in user. A load goes from the photo's address to
 * the cache and, on a miss, to one GET whose reply is stored; the tests follow that path by
 * counting the GETs the service recorded. The photo cache and the user agent are module-wide
 * state, so they are set before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { application } from '../../model/application';
import { makeTestStore, type TestStore } from '../../model/store/store.fixture';
import { UserAccount } from '../../model/user_account';
import { MemoryFileStore } from '../../platform/file_store/file_store_memory';
import { FileStorePhotoCache, MemoryPhotoCache, setPhotoCache, type PhotoCache } from './photo_cache';
import { PhotoLoadError, cachedImageProvider, getPhoto, photoAddress, photoHeaders, putPhotoInCache } from './photos';
import { setUpSignedInService } from './web.fixture';

/**
 * The download checks the content type and that the body is not empty, not the bytes themselves,
 * so these few are enough to stand as a photo.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

describe.each([
  ['memory', () => new MemoryPhotoCache()],
  ['file store', () => new FileStorePhotoCache(new MemoryFileStore(), '/photo_cache')],
])('the %s photo cache', (_, make: () => PhotoCache) => {
  it('has no entry for an address it was never given, and keeps the bytes and type it is given', async () => {
    const cache = make();
    const url = 'https://a.example/api/users/7/photos/p%201';
    expect(await cache.get(url)).toBeUndefined();
    await cache.put(url, { bytes: JPEG, contentType: 'image/png' });
    expect(await cache.get(url)).toEqual({ bytes: JPEG, contentType: 'image/png' });
    // A second put under the same address replaces the entry, and the lookup two lines down shows
    // that the host is part of the key.
    await cache.put(url, { bytes: new Uint8Array([9]), contentType: 'image/jpeg' });
    expect((await cache.get(url))?.bytes).toEqual(new Uint8Array([9]));
    expect(await cache.get('https://b.example/api/users/7/photos/p%201')).toBeUndefined();
  });
});

describe('photos from the service', () => {
  let store: TestStore;
  let baseUrl: string;
  // The base address is passed as a function because it gets its value in beforeEach, and one test
  // changes it halfway through.
  const svc = setUpSignedInService({ firstDocumentId: 1, baseUrl: () => baseUrl });

  beforeEach(async () => {
    store = await makeTestStore();
    baseUrl = svc.server.url;
    // An entry left from an earlier test would be served without a request and spoil the counts of
    // GETs.
    setPhotoCache(new MemoryPhotoCache());
    application.userAgent = 'TLR/6.1.2 b123; test';
  });
  afterEach(async () => {
    application.userAgent = undefined;
    await store.remove();
  });

  // Uploads with a plain fetch, past the client's photo functions, so the photo cache stays empty
  // and the first load has to ask the service.
  async function uploadPhoto(photoId: string, bytes = JPEG): Promise<void> {
    const reply = await fetch(`${svc.server.url}/api/users/${svc.userId}/photos/${photoId}`, {
      method: 'PUT',
      headers: { 'X-TLR-Access-Token': svc.token, 'Content-Type': 'image/jpeg' },
      body: bytes,
    });
    expect(reply.status).toBe(200);
  }
  const photoGets = () => svc.server.admin.requests().filter((r) => r.method === 'GET' && r.path.includes('/photos/'));

  it('builds the address from the base address, user id and photo id, with the photo headers in order', () => {
    const account = new UserAccount({ userId: 'u 1', webServiceAccessToken: 'tok', baseURLString: baseUrl });
    expect(photoAddress(account, 'a/../b')).toBe(`${baseUrl}/api/users/u%201/photos/a%2F..%2Fb`);
    // Comparing entries rather than objects makes the order of the headers count. The token is
    // present because the account's own base address equals the current one.
    expect(Object.entries(photoHeaders(account))).toEqual([
      ['User-Agent', 'TLR/6.1.2 b123; test'],
      ['Content-Type', 'image/jpeg'],
      ['X-TLR-Access-Token', 'tok'],
    ]);
  });

  it('fetches a photo once and then serves it from the cache', async () => {
    await uploadPhoto('p1');
    const first = await cachedImageProvider({ photoId: 'p1' }).load();
    const again = await cachedImageProvider({ photoId: 'p1' }).load();
    expect(first.bytes).toEqual(JPEG);
    expect(again.bytes).toEqual(JPEG);
    expect(photoGets()).toHaveLength(1);
  });

  it('shares one download between displays that ask at the same time', async () => {
    await uploadPhoto('p1');
    const source = cachedImageProvider({ photoId: 'p1' });
    // All three calls may miss the cache, but `loadPhoto` looks up and registers the pending
    // download without an await in between, so the first to get there starts it and the others
    // join.
    await Promise.all([source.load(), source.load(), cachedImageProvider({ photoId: 'p1' }).load()]);
    expect(photoGets()).toHaveLength(1);
  });

  it('does not cache a refusal, so a later display asks again', async () => {
    await expect(cachedImageProvider({ photoId: 'missing' }).load()).rejects.toBeInstanceOf(PhotoLoadError);
    await uploadPhoto('missing');
    expect((await cachedImageProvider({ photoId: 'missing' }).load()).bytes).toEqual(JPEG);
    // One GET was refused and one succeeded. The refusal throws before the cache is written, and
    // its pending entry is removed once it settles.
    expect(photoGets()).toHaveLength(2);
  });

  it('refuses an error page served in place of a photo', async () => {
    // With status 200 the reply passes the status check, so it is the test of content type and
    // length that has to refuse it.
    svc.server.faults.add({ path: `/api/users/${svc.userId}/photos/`, status: 200, body: 'non-json' });
    await expect(cachedImageProvider({ photoId: 'p1' }).load()).rejects.toThrow(/not a photo/);
  });

  it('asks for the same photo id anew after the base address changes, without the token issued at the old one', async () => {
    await uploadPhoto('p1');
    await cachedImageProvider({ photoId: 'p1' }).load();
    // Both names reach the same server, but as text they are different base addresses, so neither
    // the cached entry nor the token carries over.
    baseUrl = svc.server.url.replace('127.0.0.1', 'localhost');
    const moved = cachedImageProvider({ photoId: 'p1' });
    expect(moved.headers['X-TLR-Access-Token']).toBe('');
    await expect(moved.load()).rejects.toMatchObject({ status: 401 });
    expect(photoGets().map((r) => r.status)).toEqual([200, 401]);
  });

  it('shows a photo put into the cache without any connection', async () => {
    await store.files.writeText('/docs/tlr_user_1234/storage_images/img_p9.jpg', 'jpeg bytes');
    await putPhotoInCache({ photoId: 'p9', file: '/docs/tlr_user_1234/storage_images/img_p9.jpg' });
    // From here on a request would fail, so the photo can come from nowhere but the cache.
    svc.server.faults.add({ path: '/', kind: 'drop', times: 'always' });
    const photo = await cachedImageProvider({ photoId: 'p9' }).load();
    expect(new TextDecoder().decode(photo.bytes)).toBe('jpeg bytes');
    expect(photoGets()).toEqual([]);
  });

  it('fails to put a file that cannot be read', async () => {
    await expect(putPhotoInCache({ photoId: 'p9', file: '/docs/nothing.jpg' })).rejects.toThrow();
  });

  it('shows signed out the result text and sends nothing', async () => {
    // A token of blanks counts as signed out.
    svc.holder.user!.webServiceAccessToken = ' ';
    const html = renderToStaticMarkup(getPhoto({ photoId: 'p1', sideLength: 100 }));
    expect(html).toContain('{Code: -1, Message: User not logged in. Unable to download photo.}');
    // Gives a stray request time to reach the service before the count is taken.
    await new Promise((r) => setTimeout(r, 50));
    expect(photoGets()).toEqual([]);
  });

  it('gives signed in a 100 by 100 square that shows the placeholder while the photo loads', () => {
    // Static rendering runs no effects, so the load never starts and the markup shows the initial
    // state.
    const html = renderToStaticMarkup(getPhoto({ photoId: 'p1', sideLength: 100 }));
    expect(html).toContain('data-state="loading"');
    expect(html).toMatch(/width:100px;height:100px/);
    expect(html).toContain('tallora-photo-placeholder');
  });
});
