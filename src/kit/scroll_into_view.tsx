/**
 * Wraps one text field of a scrolling page. When the field gains the focus the
 * on-screen keyboard usually rises and may cover it, so the wrapper waits until the
 * window's insets start to change (at most 300 ms) and then scrolls the nearest
 * scrolling ancestor just far enough that the whole field shows. It does the same when
 * the window's metrics change while the field has the focus.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { SystemClock, type Clock } from '../platform/clock/clock';
import { Curves, type Curve } from './animation';
import { ensureVisibleOffset, waitForKeyboardOrTimeout, type ViewInsets } from './scroll_into_view_wait';
import { unawaited } from '../platform/logger/unawaited';

/** The element that holds the field's focus; the screen that owns the field keeps it. */
export interface FocusNodeRef {
  readonly current: HTMLElement | null;
}

export interface EnsureVisibleWhenFocusedProps {
  focusNode: FocusNodeRef;
  children: ReactNode;
  /** The scroll's easing; the pages pass `Curves.ease`. */
  curve?: Curve;
  /** The scroll's length in ms; the pages pass 100. */
  duration?: number;
  clock?: Clock;
}

/** The window's view insets: what the visual viewport leaves out of the layout viewport. */
export function readViewInsets(): ViewInsets {
  const vv = window.visualViewport;
  if (!vv) return { top: 0, right: 0, bottom: 0, left: 0 };
  return {
    top: Math.max(0, vv.offsetTop),
    left: Math.max(0, vv.offsetLeft),
    bottom: Math.max(0, window.innerHeight - vv.height - vv.offsetTop),
    right: Math.max(0, window.innerWidth - vv.width - vv.offsetLeft),
  };
}

function parentAcrossShadow(el: Element): Element | null {
  if (el.parentElement) return el.parentElement;
  const root = el.getRootNode();
  return root instanceof ShadowRoot ? root.host : null;
}

/** The nearest scrolling ancestor; an `ion-content` scrolls inside its shadow root. */
export async function findScrollParent(el: Element): Promise<HTMLElement | null> {
  for (let p = parentAcrossShadow(el); p; p = parentAcrossShadow(p)) {
    if (p.tagName === 'ION-CONTENT') return (p as HTMLIonContentElement).getScrollElement();
    if (p instanceof HTMLElement) {
      const overflow = getComputedStyle(p).overflowY;
      if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return p;
    }
  }
  const doc = document.scrollingElement;
  return doc instanceof HTMLElement ? doc : null;
}

/** Scrolls `scroller` to `to` over `duration` ms along `curve`; at once when `duration` is 0 or less. */
export function animateScroll(scroller: HTMLElement, to: number, duration: number, curve: Curve): void {
  const from = scroller.scrollTop;
  if (duration <= 0) {
    scroller.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration);
    scroller.scrollTop = from + (to - from) * curve(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Scrolls `scroller` so that `box` is fully visible, if it is not. */
export function scrollBoxIntoView(box: Element, scroller: HTMLElement, duration: number, curve: Curve): void {
  const boxRect = box.getBoundingClientRect();
  const isDocument = scroller === document.scrollingElement;
  const scrollerRect = isDocument
    ? { top: 0, bottom: window.innerHeight }
    : { top: scroller.getBoundingClientRect().top + scroller.clientTop, bottom: 0 };
  if (!isDocument) scrollerRect.bottom = scrollerRect.top + scroller.clientHeight;
  // The keyboard covers the bottom of the layout viewport without resizing it on some
  // phones; the visual viewport says how much is really visible.
  const vv = window.visualViewport;
  const viewBottom = vv ? Math.min(scrollerRect.bottom, vv.offsetTop + vv.height) : scrollerRect.bottom;
  const current = scroller.scrollTop;
  const topOffset = current + (boxRect.top - scrollerRect.top);
  const bottomOffset = current + (boxRect.bottom - viewBottom);
  const target = ensureVisibleOffset(current, topOffset, bottomOffset);
  if (target !== undefined) animateScroll(scroller, target, duration, curve);
}

export function EnsureVisibleWhenFocused({ focusNode, children, curve = Curves.ease, duration = 100, clock }: EnsureVisibleWhenFocusedProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const settings = useRef({ curve, duration });
  settings.current = { curve, duration };

  useEffect(() => {
    let mounted = true;
    const timers = clock ?? new SystemClock();
    const hasFocus = () => {
      const node = focusNode.current;
      return node != null && document.activeElement != null && node.contains(document.activeElement);
    };
    const ensureVisible = async () => {
      await waitForKeyboardOrTimeout({ clock: timers, readInsets: readViewInsets, isMounted: () => mounted });
      const box = boxRef.current;
      if (!mounted || !box || !hasFocus()) return;
      const scroller = await findScrollParent(box);
      if (!mounted || !scroller) return;
      scrollBoxIntoView(box, scroller, settings.current.duration, settings.current.curve);
    };
    const onFocusChange = () => unawaited(ensureVisible(), 'ensureVisible');
    const onMetrics = () => {
      if (hasFocus()) unawaited(ensureVisible(), 'ensureVisible');
    };
    // The node is the owner's for the wrapper's whole life.
    const node = focusNode.current;
    node?.addEventListener('focusin', onFocusChange);
    node?.addEventListener('focusout', onFocusChange);
    window.visualViewport?.addEventListener('resize', onMetrics);
    window.addEventListener('resize', onMetrics);
    return () => {
      mounted = false;
      window.visualViewport?.removeEventListener('resize', onMetrics);
      window.removeEventListener('resize', onMetrics);
      node?.removeEventListener('focusin', onFocusChange);
      node?.removeEventListener('focusout', onFocusChange);
    };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- The node and the clock are the owner's for the wrapper's whole life.
  }, []);

  return (
    <div ref={boxRef} className="tlr-ensure-visible">
      {children}
    </div>
  );
}
