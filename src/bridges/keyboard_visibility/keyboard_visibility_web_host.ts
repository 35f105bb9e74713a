/**
 * The browser's stand-in for the keyboard plug-in. A browser does not say when its
 * on-screen keyboard comes and goes, but the visual viewport shrinks while it is up:
 * the keyboard counts as shown once the viewport is more than a third of the window
 * height shorter than the window, and as hidden again when it grows back. Only changes
 * are sent (1 shown, 0 hidden), starting from "hidden".
 */
import type { HandlerChannelHost } from '../../platform/channels/channels';
import {
  KEYBOARD_HIDDEN,
  KEYBOARD_SHOWN,
  TLR_KEYBOARD_VISIBILITY_EVENTS_CHANNEL,
} from './keyboard_visibility';

/** The part of a visual viewport that the stand-in reads. */
export interface ViewportLike {
  readonly height: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

export interface TlrKeyboardVisibilityWebHostDeps {
  /** The page's window; the visual viewport is missing in old browsers, and then no event is ever sent. */
  window: { readonly innerHeight: number; readonly visualViewport: ViewportLike | null };
}

export function keyboardShownFor(windowHeight: number, viewportHeight: number): boolean {
  return windowHeight - viewportHeight > windowHeight / 3;
}

export function registerTlrKeyboardVisibilityWebHost(
  host: HandlerChannelHost,
  deps: TlrKeyboardVisibilityWebHostDeps,
): void {
  host.handleEvents(TLR_KEYBOARD_VISIBILITY_EVENTS_CHANNEL, (emit) => {
    const viewport = deps.window.visualViewport;
    if (!viewport) return () => undefined;
    let shown = false;
    const onResize = () => {
      const now = keyboardShownFor(deps.window.innerHeight, viewport.height);
      if (now === shown) return;
      shown = now;
      emit(now ? KEYBOARD_SHOWN : KEYBOARD_HIDDEN);
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  });
}
