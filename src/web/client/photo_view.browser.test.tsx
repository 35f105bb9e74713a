/*
 * Renders PhotoView in a real browser page, where images are decoded and laid out, and checks its
 * size and data-state through loading, success and failure. The sources are stubs: one kind is
 * settled by hand from the test, the other fails or succeeds by a flag and counts its loads.
 * Settling a load is followed by a wait, because the state change, the drawing of the image and
 * its load event come one after another. The last test leaves the component aside and exercises
 * the photo cache built on Cache Storage.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { afterFrames, renderInPage, waitFor, waitForAsync, type RenderedView, unmountRendered } from '../../testing/render';
import { CacheStoragePhotoCache, type CachedPhoto } from './photo_cache';
import { PhotoView, type PhotoSource } from './photo_view';

let view: RenderedView | undefined;
afterEach(unmountRendered);

/**
 * The picture is 4 by 4 so that its natural width differs from the 100 pixel side it is shown at;
 * the test can then tell decoding from layout.
 */
async function pngBytes(): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 4;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#c00';
  ctx.fillRect(0, 0, 4, 4);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

/** A source whose load the test settles by hand. */
function controlledSource(url = 'https://svc.example/api/users/7/photos/p1') {
  let settle!: { resolve: (p: CachedPhoto) => void; reject: (e: unknown) => void };
  const source: PhotoSource = {
    url,
    load: () => new Promise<CachedPhoto>((resolve, reject) => (settle = { resolve, reject })),
  };
  // `settle` is handed out through a getter because `load` runs later, in an effect; at this point
  // it is still undefined. Another load replaces the pair.
  return { source, settle: () => settle };
}

/**
 * Waits until `probe` holds, letting a frame go by inside act each time, so that the
 * component's load events (the browser decodes the image) are covered and drawn.
 */
async function inAct<T>(probe: () => T | null | undefined | false): Promise<T> {
  return waitForAsync(async () => {
    await afterFrames(1);
    return probe();
  });
}

const box = (el: Element) => {
  const r = el.getBoundingClientRect();
  return [Math.round(r.width), Math.round(r.height)];
};

describe('PhotoView', () => {
  it('is a 100 by 100 square while loading, with the photo and after a failure', async () => {
    const ok = controlledSource();
    view = await renderInPage(<PhotoView source={ok.source} sideLength={100} />);
    // Looks `view` up at call time, so the same helper serves the second rendering below.
    const root = () => view!.container.querySelector('.tallora-photo')!;
    expect(root().getAttribute('data-state')).toBe('loading');
    expect(box(root())).toEqual([100, 100]);
    expect(view.container.querySelector('.tallora-photo-placeholder')).not.toBeNull();

    const png = await pngBytes();
    await act(async () => ok.settle().resolve({ bytes: png, contentType: 'image/png' }));
    const img = await inAct(() => view!.container.querySelector('img'));
    expect(img.src.startsWith('blob:')).toBe(true);
    await inAct(() => img.complete && img.naturalWidth === 4);
    expect(box(img)).toEqual([100, 100]);
    expect(box(root())).toEqual([100, 100]);

    await view.unmount();
    const bad = controlledSource();
    view = await renderInPage(<PhotoView source={bad.source} sideLength={100} />);
    await act(async () => bad.settle().reject(new Error('403')));
    await waitFor(() => root().getAttribute('data-state') === 'error');
    const square = view.container.querySelector<HTMLElement>('.tallora-photo-placeholder')!;
    // With an alpha of 1 the browser writes the color back as rgb(), not in the rgba() form of
    // PHOTO_ERROR_COLOR.
    expect(square.style.background).toBe('rgb(255, 205, 210)');
    expect(box(root())).toEqual([100, 100]);
  });

  it('shows the error square for bytes that are not an image', async () => {
    const junk = controlledSource();
    view = await renderInPage(<PhotoView source={junk.source} sideLength={60} />);
    // The load itself succeeds here. The error comes later, from the image element's onError,
    // which sets `broken` and overrides the loaded state.
    await act(async () => junk.settle().resolve({ bytes: new Uint8Array([1, 2, 3]), contentType: 'image/jpeg' }));
    await inAct(() => view!.container.querySelector('.tallora-photo')?.getAttribute('data-state') === 'error');
  });
});

describe('a photo that failed to load', () => {
  it('is tried again when its row is built again, and not before', async () => {
    const png = await pngBytes();
    let loads = 0;
    let online = false;
    // Gives a new object with the same address at each call, as a rebuilt row would; the hook
    // tells them apart by object identity.
    const sourceOf = (): PhotoSource => ({
      url: 'https://svc.example/api/users/7/photos/p9',
      load: async () => {
        loads++;
        if (!online) throw new Error('offline');
        return { bytes: png, contentType: 'image/png' };
      },
    });
    const same = sourceOf();
    view = await renderInPage(<PhotoView source={same} sideLength={50} />);
    const state = () => view!.container.querySelector('.tallora-photo')?.getAttribute('data-state');
    await waitFor(() => state() === 'error');
    // Drawn again from the same source (nothing rebuilt the row): no new request.
    await view.rerender(<PhotoView source={same} sideLength={60} />);
    // A new load would start from the effects of this drawing.
    await afterFrames();
    expect(loads).toBe(1);

    online = true;
    // The new object differs from the one that failed, so `attempt` goes from 0 to 1 and the load
    // effect runs again though the address is unchanged.
    await view.rerender(<PhotoView source={sourceOf()} sideLength={60} />);
    await inAct(() => state() === 'loaded');
    expect(loads).toBe(2);
  });
});

describe('the Cache Storage photo cache', () => {
  it('keeps bytes and type under the full address', async () => {
    // The time in the name keeps entries of an earlier run out of the empty lookup and the exact
    // key list below.
    const cache = new CacheStoragePhotoCache(caches, `test-photos-${Date.now()}`);
    const url = 'https://svc.example/api/users/7/photos/p1';
    expect(await cache.get(url)).toBeUndefined();
    await cache.put(url, { bytes: new Uint8Array([1, 2, 3]), contentType: 'image/jpeg' });
    expect(await cache.get(url)).toEqual({ bytes: new Uint8Array([1, 2, 3]), contentType: 'image/jpeg' });
    expect(await cache.get(`${url}x`)).toBeUndefined();
    expect(await cache.keys()).toEqual([url]);
    await cache.delete(url);
    expect(await cache.get(url)).toBeUndefined();
  });
});
