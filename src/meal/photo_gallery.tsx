/**
 * Meal photos on the meal screen: a large square row per photo entry, and a full-screen
 * gallery of the meal's photos that opens at the tapped one. The gallery pages sideways
 * between photos, zooms (pinch, double tap, ctrl + wheel) and closes with its button or a
 * vertical drag.
 *
 * Photos are named by `DiaryItem::photoUuid`: an entry of the older app keeps its photo's id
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
import { cachedImageProvider, getPhoto } from '../web/client/photos';
import { useCachedPhoto, type PhotoSource } from '../web/client/photo_view';
import { TapArea } from '../kit/tap_area';
import { galleryPages } from './meal_screen_state';
import './photo_gallery.css';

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
  return (
    <div ref={isKeyed ? rowRef : undefined} className="tlr-meal-photo-row" data-photo-id={photoId} data-photo-key={isKeyed ? 'true' : undefined}>
      <TapArea ariaLabel="Photo" onTap={() => void showPhotoGallery(nav, index, meal, sources)}>
        <div style={{ padding: '8px 10px 8px 16px' }}>
          <div className="tlr-meal-photo-square" style={{ width: side, height: side }}>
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

/** `_showPhotoGallery`: the meal's photos in list order, opened at the tapped entry's photo. */
export function showPhotoGallery(nav: NavigatorController, index: number, meal: MealItem, sources: MealPhotoSources = defaultMealPhotoSources): Promise<unknown> {
  const { photoIds, start } = galleryPages(meal, index);
  const pages = photoIds.map((photoId) => ({ photoId, source: sources.galleryPage(photoId) }));
  return nav.push({ page: <GalleryPhotoViewWrapper galleryPageList={pages} backgroundColor="rgba(0,0,0,0.867)" index={start} /> });
}

export interface GalleryPhotoViewWrapperProps {
  galleryPageList: GalleryPage[];
  loadingChild?: ReactNode;
  backgroundColor: string;
  index: number;
}

/** A drag that moves this far more up or down than sideways closes the gallery. */
const CLOSE_DRAG_PX = 24;
const MAX_ZOOM = 4;
const DOUBLE_TAP_ZOOM = 2.5;

/** The full-screen gallery: a pager of zoomable photos and a close button. */
export function GalleryPhotoViewWrapper({ galleryPageList, loadingChild, backgroundColor, index }: GalleryPhotoViewWrapperProps) {
  const page = usePage();
  const pager = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(index);
  const [zoom, setZoom] = useState(1);
  const drag = useRef<{ x: number; y: number } | null>(null);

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
    if (dy > CLOSE_DRAG_PX && dy > dx) void page.close();
  };

  return (
    <div className="tlr-gallery" style={{ background: '#000' }} data-index={current} data-pages={galleryPageList.length}>
      <div
        ref={pager}
        className="tlr-gallery-pager"
        data-zoomed={zoom > 1 ? 'true' : 'false'}
        style={{ background: backgroundColor, overflowX: zoom > 1 ? 'hidden' : 'auto' }}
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
      <button type="button" className="tlr-gallery-close" aria-label="Close" onClick={() => void page.close()}>
        <IonIcon icon={close} style={{ color: '#fff', fontSize: 24 }} />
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
