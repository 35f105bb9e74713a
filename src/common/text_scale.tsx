/**
 * The capped text scale: the factor the platform's text-size setting gives, capped for the
 * pages, and the provider the app root places above every page.
 */
import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';

/** Larger accessibility text sizes stop here. */
export const MAX_TEXT_SCALE = 1.5;

/** The platform's factor, capped; a factor that is not a number also becomes the cap. */
export function cappedTextScale(factor: number): number {
  if (Number.isNaN(factor)) return MAX_TEXT_SCALE;
  return Math.min(factor, MAX_TEXT_SCALE);
}

/** The text size a browser was set to, as a factor of the normal 16 px. */
export const BASE_FONT_PX = 16;

/**
 * The page's own text scale: the root font size that the browser's text-size setting gives,
 * read before the cap is applied.
 */
export function browserTextScale(doc: Document = document): number {
  const px = parseFloat(getComputedStyle(doc.documentElement).fontSize);
  return px / BASE_FONT_PX;
}

const TextScaleContext = createContext<number>(1);

/** The capped text scale factor for screens that size text themselves. */
export function useTextScale(): number {
  return useContext(TextScaleContext);
}

/**
 * Passes the capped factor to every page. Above the cap the root font size is pinned to
 * 1.5 × 16 px, so rem-sized text stops there; a factor below is left as the platform set it.
 */
export function TextScaleCap({ platformScale, children }: { platformScale: () => number; children: ReactNode }) {
  const [scale] = useState(() => cappedTextScale(platformScale()));
  const [raw] = useState(platformScale);
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.setProperty('--tlr-text-scale', String(scale));
    if (!(raw <= MAX_TEXT_SCALE)) root.style.fontSize = `${BASE_FONT_PX * MAX_TEXT_SCALE}px`;
  }, [scale, raw]);
  return <TextScaleContext.Provider value={scale}>{children}</TextScaleContext.Provider>;
}
