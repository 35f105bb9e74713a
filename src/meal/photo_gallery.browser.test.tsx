/*
 * Checks the gallery's opening and closing move, first as the plain arithmetic of heroTransform,
 * then on a gallery pushed onto a rendered navigator host. The rendered tests read inline styles
 * and real box sizes, so they need a browser page. The move runs on a clock the test advances by
 * hand, which lets it stop halfway. Closing is seen through the promise that the push returns.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeClock } from '../platform/clock/clock';
import { NavigatorHost, getRootNavigator } from '../kit/navigator/navigator';
import { renderInPage, waitFor, unmountRendered } from '../testing/render';
import { GalleryPhotoViewWrapper, HERO_MOVE_MS, heroTransform } from './photo_gallery';
import type { PhotoSource } from '../web/client/photo_view';

afterEach(unmountRendered);

const never: PhotoSource = { url: 'fake:a', load: () => new Promise(() => undefined) };

describe('the photo gallery move', () => {
  it.each([
    [new DOMRect(16, 200, 364, 364), 0, 'translate(3px, -40px) scale(0.9333333333333333)'],
    [new DOMRect(16, 200, 364, 364), 1, 'translate(0px, 0px) scale(1)'],
  ])('puts the gallery box onto the row box at the start and on its own place at the end', (from, t, expected) => {
    // In a 390 by 844 area the side is 390, so the scale is 364 / 390, dx is 16 + 182 - 195 = 3
    // and dy is 200 + 182 - 422 = -40. At t = 1 these offsets are multiplied by zero.
    expect(heroTransform(from, { width: 390, height: 844 }, t)).toBe(expected);
  });

  it.each(['ios', 'android'] as const)('moves the photo from its row into the gallery and back before closing (%s)', async (look) => {
    const clock = new FakeClock();
    const row = new DOMRect(16, 120, 180, 180);
    await renderInPage(<NavigatorHost initial={{ name: '/', page: <p>meal</p> }} animated={false} />, { look });
    const nav = await waitFor(() => getRootNavigator());
    let closed = false;
    // Not awaited, because the promise settles only when the page has gone; the flag lets the test
    // look at the moments before that.
    void nav
      .push({
        page: <GalleryPhotoViewWrapper galleryPageList={[{ photoId: 'P1', source: never }]} backgroundColor="#000" index={0} heroBox={() => row} heroPhotoId="P1" clock={clock} />,
        transparent: true,
      })
      .then(() => (closed = true));
    const gallery = await waitFor(() => document.querySelector<HTMLElement>('.tlr-gallery'));
    const pager = gallery.querySelector<HTMLElement>('.tlr-gallery-pager')!;
    const area = { width: gallery.clientWidth, height: gallery.clientHeight };
    // At the start the gallery's box lies on the row's photo, and the backdrop is clear.
    const numbers = (t: string) => (t.match(/-?[\d.]+/g) ?? []).map(Number);
    const start = numbers(pager.style.transform);
    // Compared as numbers, in the order dx, dy, scale, since the browser may write the transform
    // back with its own rounding.
    numbers(heroTransform(row, area, 0)).forEach((n, i) => expect(start[i]).toBeCloseTo(n, 4));
    expect(gallery.style.getPropertyValue('--tlr-gallery-backdrop')).toBe('0');
    await act(async () => clock.advance(HERO_MOVE_MS / 2));
    expect(pager.style.transform).not.toBe('');
    // 150 ms have already passed, so 300 more runs past the end, where the gallery clears the
    // transform.
    await act(async () => clock.advance(HERO_MOVE_MS));
    expect(pager.style.transform).toBe('');
    expect(gallery.style.getPropertyValue('--tlr-gallery-backdrop')).toBe('1');

    await act(async () => gallery.querySelector<HTMLElement>('.tlr-gallery-close')!.click());
    await act(async () => clock.advance(HERO_MOVE_MS / 2));
    // The page closes only after the reverse move, which is played because P1 is unzoomed and is
    // the hero photo.
    expect(closed).toBe(false);
    expect(pager.style.transform).not.toBe('');
    await act(async () => clock.advance(HERO_MOVE_MS));
    await waitFor(() => closed || undefined);
    expect(document.querySelector('.tlr-gallery')).toBeNull();
  });

  it.each(['ios', 'android'] as const)('closes on Escape as on its close button (%s)', async (look) => {
    await renderInPage(<NavigatorHost initial={{ name: '/', page: <p>meal</p> }} animated={false} />, { look });
    const nav = await waitFor(() => getRootNavigator());
    let closed = false;
    // Without heroBox there is no move to play back, so this gallery needs no fake clock.
    void nav
      .push({ page: <GalleryPhotoViewWrapper galleryPageList={[{ photoId: 'P1', source: never }]} backgroundColor="#000" index={0} />, transparent: true })
      .then(() => (closed = true));
    await waitFor(() => document.querySelector<HTMLElement>('.tlr-gallery'));
    await userEvent.keyboard('{Escape}');
    await waitFor(() => closed || undefined);
    expect(document.querySelector('.tlr-gallery')).toBeNull();
  });
});
