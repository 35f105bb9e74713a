/**
 * A horizontal pager without a page count: pages are numbered from `minPage` (0) upwards
 * without end, and only the page in view and its two neighbours are in the tree, so a
 * pager that starts at page 20000 costs three pages. The day pager and the week
 * calendar's strip both use it.
 *
 * `PageController` holds the position in pages (a fraction while a swipe or an animation
 * runs). The view reports a page change whenever the rounded position becomes another
 * page, during a swipe or an animation as well as after a jump, like a scrolling pager
 * whose middle page changed.
 *
 * The neighbours are laid out beside the page in view but hidden from assistive technology
 * and inert, so that neither Tab nor a screen reader walks into the days or weeks not shown.
 *
 * The view clips its pages but never scrolls: the neighbour on the right makes its content
 * wider than the view, and a box that merely hides its overflow can still be scrolled by
 * whatever brings something into view (find in page, a focus, a test driver's click). Its
 * pages would then stand shifted until the next reload, whatever page the pager shows.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Curves, type Curve } from '../kit/animation';
import { ChangeNotifier, useListenable } from '../kit/change_notifier';
import './page_view.css';

export interface AnimateOptions {
  duration: number;
  curve?: Curve;
}

export class PageController extends ChangeNotifier {
  readonly initialPage: number;
  readonly minPage: number;
  private _position: number;
  private _attached = 0;
  private animation: { cancel: () => void; target: number } | null = null;

  constructor({ initialPage = 0, minPage = 0 }: { initialPage?: number; minPage?: number } = {}) {
    super();
    this.initialPage = initialPage;
    this.minPage = minPage;
    this._position = initialPage;
  }

  /** The position in pages; a fraction between two pages while moving. */
  get page(): number {
    return this._position;
  }

  /** True while a view shows this controller. */
  get hasClients(): boolean {
    return this._attached > 0;
  }

  attach(): () => void {
    this._attached++;
    return () => {
      this._attached--;
    };
  }

  /** Moves at once; stops a running animation. */
  jumpToPage(page: number): void {
    this.stopAnimation();
    this.setPosition(page);
  }

  /** Slides to `page`; resolves when it gets there or is interrupted. */
  animateToPage(page: number, { duration, curve = Curves.linear }: AnimateOptions): Promise<void> {
    this.stopAnimation();
    const target = Math.max(this.minPage, page);
    const from = this._position;
    if (duration <= 0 || from === target) {
      this.setPosition(target);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const start = performance.now();
      let handle = 0;
      const step = () => {
        const t = Math.min(1, (performance.now() - start) / duration);
        if (t >= 1) {
          // The last frame lands exactly on the page (a curve's end can be a hair off 1), at rest.
          this.animation = null;
          this.setPosition(target);
          resolve();
          return;
        }
        this.setPosition(from + (target - from) * curve(t));
        handle = requestAnimationFrame(step);
      };
      this.animation = {
        target,
        cancel: () => {
          cancelAnimationFrame(handle);
          resolve();
        },
      };
      handle = requestAnimationFrame(step);
    });
  }

  /** The page a running animation heads for; null when none runs. */
  get animationTarget(): number | null {
    return this.animation?.target ?? null;
  }

  nextPage(options: AnimateOptions): Promise<void> {
    return this.animateToPage(Math.round(this._position) + 1, options);
  }

  previousPage(options: AnimateOptions): Promise<void> {
    return this.animateToPage(Math.round(this._position) - 1, options);
  }

  stopAnimation(): void {
    const a = this.animation;
    this.animation = null;
    a?.cancel();
  }

  /** Sets the position as a swipe moves it (the view's drag). */
  setPosition(position: number): void {
    const p = Math.max(this.minPage, position);
    if (p === this._position) return;
    this._position = p;
    this.notifyListeners();
  }

  dispose(): void {
    this.stopAnimation();
  }
}

export interface PageViewProps {
  controller: PageController;
  /** Builds page `index`; called for the page in view and its neighbours only. */
  itemBuilder: (index: number) => ReactNode;
  onPageChanged?: (index: number) => void;
  className?: string;
  /** Label of the scrolling region. */
  ariaLabel?: string;
}

/** Movement before a pointer counts as a swipe, in CSS pixels. */
const TOUCH_SLOP = 8;
/** A quick flick turns the page even when it moved less than half a page. */
const FLING_VELOCITY = 0.4; // pixels per millisecond
const SETTLE_MS = 300;

export function PageView({ controller, itemBuilder, onPageChanged, className, ariaLabel }: PageViewProps) {
  useListenable(controller);
  const ref = useRef<HTMLDivElement>(null);
  // The view's width, for drags only: kept out of the render, so that learning it (after the
  // first layout) draws nothing again.
  const width = useRef(0);
  // The first frame draws the page in view alone; its neighbours follow a frame later, before
  // any swipe can reach them. A pager's first frame then costs one page, not three.
  const [withNeighbours, setWithNeighbours] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setWithNeighbours(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const reported = useRef(Math.round(controller.page));
  const onChanged = useRef(onPageChanged);
  onChanged.current = onPageChanged;

  useEffect(() => controller.attach(), [controller]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Told after each layout that changed the size, the first included: never a layout of its own.
    const observer = new ResizeObserver(() => (width.current = el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The page change: reported once per new rounded page, after the render that shows it.
  useEffect(() => {
    return controller.subscribe(() => {
      const page = Math.round(controller.page);
      if (page === reported.current) return;
      reported.current = page;
      onChanged.current?.(page);
    });
  }, [controller]);

  const drag = useRef<{ id: number; x0: number; y0: number; p0: number; horizontal: boolean | null; lastX: number; lastT: number; v: number } | null>(null);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, p0: controller.page, horizontal: null, lastX: e.clientX, lastT: e.timeStamp, v: 0 };
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || width.current <= 0) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (d.horizontal === null) {
      if (Math.abs(dx) < TOUCH_SLOP && Math.abs(dy) < TOUCH_SLOP) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) return;
      controller.stopAnimation();
      d.p0 = controller.page;
      d.x0 = e.clientX;
      try {
        ref.current?.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the browser no longer tracks (already lifted) cannot be captured; the drag goes on.
      }
    }
    if (!d.horizontal) return;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.v = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    controller.setPosition(d.p0 - (e.clientX - d.x0) / width.current);
  };
  const onPointerEnd = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    const base = Math.round(d.p0);
    let target = Math.round(controller.page);
    if (Math.abs(d.v) > FLING_VELOCITY) target = d.v < 0 ? Math.floor(controller.page) + 1 : Math.ceil(controller.page) - 1;
    target = Math.max(base - 1, Math.min(base + 1, target));
    void controller.animateToPage(target, { duration: SETTLE_MS, curve: Curves.decelerate });
  };

  const position = controller.page;
  const still = !withNeighbours && Number.isInteger(position);
  const first = still ? position : Math.max(controller.minPage, Math.floor(position) - 1);
  const last = still ? position : Math.ceil(position) + 1;
  const pages: number[] = [];
  for (let p = first; p <= last; p++) pages.push(p);

  // Marked while a page moves (a swipe, a slide), for whoever waits for the view at rest.
  const moving = !Number.isInteger(position) || controller.animationTarget !== null;
  return (
    <div
      ref={ref}
      className={`tlr-page-view ${className ?? ''}`}
      data-moving={moving || undefined}
      role="region"
      aria-label={ariaLabel}
      style={{ position: 'relative', touchAction: 'pan-y', width: '100%', height: '100%' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onScroll={(e) => {
        // Engines without `overflow: clip` scroll a hidden overflow when asked to; the pages stay put.
        const el = e.currentTarget;
        if (el.scrollLeft !== 0 || el.scrollTop !== 0) el.scrollTo(0, 0);
      }}
    >
      {pages.map((p) => (
        <div
          key={p}
          className="tlr-page-view-page"
          data-page={p}
          aria-hidden={Math.round(position) !== p || undefined}
          inert={Math.round(position) !== p || undefined}
          style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: '100%', transform: `translateX(${(p - position) * 100}%)` }}
        >
          {itemBuilder(p)}
        </div>
      ))}
    </div>
  );
}
