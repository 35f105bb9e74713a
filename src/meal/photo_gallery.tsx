/**
 * Meal photos on the meal screen: a large square row per photo entry, and a full-screen
 * gallery of the meal's photos that opens at the tapped one. The gallery pages sideways
 * between photos, zooms (pinch, double tap, ctrl + wheel) and closes with its button or a
 * vertical drag.
 *
 * Photos are named by `DiaryItem.photoUuid`: an entry of the older app keeps its photo's id
 * in the barcode, and `photoID` alone would name no photo for it.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { MealItem } from '../model/meal_item';
import { print } from '../platform/logger/logger';
import * as shared from '../model/shared';
import type { NavigatorController } from '../kit/navigator/navigator';
import { usePage } from '../kit/navigator/navigator';
import { useEscapeKey } from '../kit/escape_key';
import { cachedImageProvider, getPhoto } from '../web/client/photos';
import { useCachedPhoto, type PhotoSource } from '../web/client/photo_view';
import { TapArea } from '../kit/tap_area';
import { AnimationController, Curves } from '../kit/animation';
import type { Clock } from '../platform/clock/clock';
import { galleryPages } from './meal_screen_state';
import './photo_gallery.css';
import { unawaited } from '../platform/logger/unawaited';

/** Where the photos come from: the web client's cache unless a test hands in others. */
export interface MealPhotoSources {
  /** The square picture of a photo row. */
  photo(photoId: string, sideLength: number): ReactNode;
  /** The image source of one gallery page. */
  galleryPage(photoId: string): PhotoSource;
}

export const defaultMealPhotoSources: MealPhotoSources = {
  photo: (photoId, sideLength) => getPhoto({ photoId, sideLength }),
  galleryPage: (photoId) => cachedImageProvider({ photoId }),
};

export interface MealPhotoRowProps {
  nav: NavigatorController;
  meal: MealItem;
  index: number;
  /** The meal screen's `photoId`: its row is the one scrolled into view. */
  screenPhotoId?: string;
  sources?: MealPhotoSources;
  rowRef?: (el: HTMLElement | null) => void;
}

/** `_buildPhotoItem`: the photo of the entry at `index`, one tap target that opens the gallery. */
export function MealPhotoRow({ nav, meal, index, screenPhotoId, sources = defaultMealPhotoSources, rowRef }: MealPhotoRowProps) {
  const photoId = meal.foodArray?.[index]?.photoUuid ?? '';
  print(`Tapped photo[(${screenPhotoId}] showing [${photoId}]`);
  const isKeyed = !!screenPhotoId && !!photoId && screenPhotoId === photoId;
  if (isKeyed) print(`****Found key ${photoId}`);
  const side = (shared.screenWidth ?? window.innerWidth) - 26;
  const square = useRef<HTMLDivElement>(null);
  return (
    <div ref={isKeyed ? rowRef : undefined} className="tlr-meal-photo-row" data-photo-id={photoId} data-photo-key={isKeyed ? 'true' : undefined}>
      <TapArea ariaLabel="Photo" onTap={() => unawaited(showPhotoGallery(nav, index, meal, sources, () => square.current?.getBoundingClientRect()), 'showPhotoGallery')}>
        <div style={{ padding: '8px 10px 8px 16px' }}>
          <div ref={square} className="tlr-meal-photo-square" style={{ width: side, height: side }}>
            {sources.photo(photoId, side)}
          </div>
        </div>
      </TapArea>
    </div>
  );
}

export interface GalleryPage {
  photoId: string;
  source: PhotoSource;
}

/**
 * `_showPhotoGallery`: the meal's photos in list order, opened at the tapped entry's photo.
 * `heroBox` gives where the tapped photo stands on the meal screen (now and when the gallery
 * closes): the photo moves from there into the gallery and back.
 */
export function showPhotoGallery(
  nav: NavigatorController,
  index: number,
  meal: MealItem,
  sources: MealPhotoSources = defaultMealPhotoSources,
  heroBox?: () => DOMRect | undefined,
): Promise<unknown> {
  const { photoIds, start } = galleryPages(meal, index);
  const pages = photoIds.map((photoId) => ({ photoId, source: sources.galleryPage(photoId) }));
  const heroPhotoId = meal.foodArray?.[index]?.photoUuid;
  return nav.push({
    page: <GalleryPhotoViewWrapper galleryPageList={pages} backgroundColor="rgba(0,0,0,0.867)" index={start} heroBox={heroBox} heroPhotoId={heroPhotoId} />,
    transparent: !!heroBox,
  });
}

/** How long the photo takes to move between its row and the gallery. */
export const HERO_MOVE_MS = 300;

/**
 * The transform that puts the gallery's photo box (a square as wide as the screen, centred)
 * onto `from`: the start of the move in, the end of the move out.
 */
export function heroTransform(from: DOMRect, area: { width: number; height: number }, t: number): string {
  const side = Math.min(area.width, area.height);
  const scale = from.width / side;
  const dx = from.left + from.width / 2 - area.width / 2;
  const dy = from.top + from.height / 2 - area.height / 2;
  const k = 1 - t;
  return `translate(${dx * k}px, ${dy * k}px) scale(${1 + (scale - 1) * k})`;
}

export interface GalleryPhotoViewWrapperProps {
  galleryPageList: GalleryPage[];
  loadingChild?: ReactNode;
  backgroundColor: string;
  index: number;
  /** Where the opening photo stands on the screen below; the gallery fades in when not given. */
  heroBox?: () => DOMRect | undefined;
  /** The photo that moves back to `heroBox` on closing (only while it is the one shown). */
  heroPhotoId?: string;
  /** The move's clock (tests). */
  clock?: Clock;
}

/** A drag that moves this far more up or down than sideways closes the gallery. */
const CLOSE_DRAG_PX = 24;
const MAX_ZOOM = 4;
const DOUBLE_TAP_ZOOM = 2.5;

/** The full-screen gallery: a pager of zoomable photos and a close button. */
export function GalleryPhotoViewWrapper({ galleryPageList, loadingChild, backgroundColor, index, heroBox, heroPhotoId, clock }: GalleryPhotoViewWrapperProps) {
  const page = usePage();
  const root = useRef<HTMLDivElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(index);
  const [zoom, setZoom] = useState(1);
  const drag = useRef<{ x: number; y: number } | null>(null);
  const [move] = useState(() => new AnimationController({ duration: HERO_MOVE_MS, clock }));
  const closing = useRef(false);

  // The photo's box moves between its row and the gallery: its place on the meal screen is
  // taken at each end, the gallery's box is the screen's, and the frames between follow the
  // move's value (0 on the row, 1 in the gallery). The backdrop fades with it.
  useLayoutEffect(() => {
    const draw = () => {
      const el = pager.current;
      const box = root.current;
      const from = heroBox?.();
      if (!el || !box) return;
      const t = Curves.fastOutSlowIn(move.value);
      el.style.transform = from && t < 1 ? heroTransform(from, { width: box.clientWidth, height: box.clientHeight }, t) : '';
      box.style.setProperty('--tlr-gallery-backdrop', String(heroBox ? move.value : 1));
    };
    const stop = move.addListener(draw);
    draw();
    if (heroBox) void move.forward();
    else move.value = 1;
    return () => {
      stop();
      move.dispose();
    };
  }, []);

  const closeGallery = async () => {
    if (closing.current) return;
    closing.current = true;
    const shownPhoto = galleryPageList[current]?.photoId;
    if (heroBox && zoom === 1 && shownPhoto === heroPhotoId) await move.reverse();
    await page.close();
  };
  useEscapeKey(page.isTop, () => unawaited(closeGallery(), 'closeGallery'));

  // The pager opens on its first page, which stays where it is when the page is built again.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = index * el.clientWidth;
  }, []);

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(el.scrollLeft / el.clientWidth);
    if (i !== current) {
      setCurrent(i);
      setZoom(1);
    }
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.isPrimary) drag.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const start = drag.current;
    drag.current = null;
    if (!start || !e.isPrimary || zoom > 1) return;
    const dx = Math.abs(e.clientX - start.x);
    const dy = Math.abs(e.clientY - start.y);
    if (dy > CLOSE_DRAG_PX && dy > dx) unawaited(closeGallery(), 'closeGallery');
  };

  return (
    <div ref={root} className={`tlr-gallery${heroBox ? ' tlr-gallery-hero' : ''}`} data-index={current} data-pages={galleryPageList.length}>
      <div className="tlr-gallery-backdrop" />
      <div
        ref={pager}
        className="tlr-gallery-pager"
        data-zoomed={zoom > 1 ? 'true' : 'false'}
        style={{ background: heroBox ? 'transparent' : backgroundColor, overflowX: zoom > 1 ? 'hidden' : 'auto' }}
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (drag.current = null)}
      >
        {galleryPageList.map((p, i) => (
          <div key={`${i}-${p.photoId}`} className="tlr-gallery-page" data-photo-id={p.photoId}>
            <ZoomablePhoto source={p.source} loadingChild={loadingChild} zoom={i === current ? zoom : 1} onZoom={setZoom} />
          </div>
        ))}
      </div>
      <button type="button" className="tlr-gallery-close" aria-label="Close" onClick={() => unawaited(closeGallery(), 'closeGallery')}>
        <IonIcon icon={close} aria-hidden="true" style={{ color: '#fff', fontSize: 24 }} />
      </button>
    </div>
  );
}

/** One page: the photo fitted to the screen, zoomed about its centre between 1 and 4 times. */
function ZoomablePhoto({ source, loadingChild, zoom, onZoom }: { source: PhotoSource; loadingChild?: ReactNode; zoom: number; onZoom: (z: number) => void }) {
  const state = useCachedPhoto(source);
  const pinch = useRef(new Map<number, { x: number; y: number }>());
  const pinchStart = useRef<{ distance: number; zoom: number } | null>(null);
  const lastTap = useRef(0);
  const clamp = (z: number) => Math.min(MAX_ZOOM, Math.max(1, z));

  const distance = () => {
    const [a, b] = [...pinch.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    pinch.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current.size === 2) pinchStart.current = { distance: distance(), zoom };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (!pinch.current.has(e.pointerId)) return;
    pinch.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const s = pinchStart.current;
    if (s && pinch.current.size === 2 && s.distance > 0) onZoom(clamp((s.zoom * distance()) / s.distance));
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    pinch.current.delete(e.pointerId);
    if (pinch.current.size < 2) pinchStart.current = null;
  };
  const onClick = () => {
    const now = Date.now();
    if (now - lastTap.current < 300) {
      onZoom(zoom > 1 ? 1 : DOUBLE_TAP_ZOOM);
      lastTap.current = 0;
    } else lastTap.current = now;
  };
  const onWheel = (e: ReactWheelEvent) => {
    if (e.ctrlKey) onZoom(clamp(zoom * (e.deltaY < 0 ? 1.1 : 1 / 1.1)));
  };

  let body: ReactNode;
  if (state.status === 'loaded') {
    body = <img className="tlr-gallery-image" src={state.objectUrl} alt="" draggable={false} style={{ transform: `scale(${zoom})` }} />;
  } else if (state.status === 'error') {
    body = <div className="tlr-gallery-error">Photo not available</div>;
  } else {
    body = loadingChild ?? null;
  }
  return (
    <div
      className="tlr-gallery-zoom"
      data-state={state.status}
      data-zoom={zoom}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={onClick}
      onWheel={onWheel}
    >
      {body}
    </div>
  );
}
