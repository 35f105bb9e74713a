/**
 * The app-wide hooks: the capped text scale and the three root notifiers (steps tracked,
 * native upgrade, current date), with the providers the app root places above every page.
 */
import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import type { DateString } from '../model/date_string';
import * as shared from '../model/shared';
import { CurrentDate, IsNativeiOSUpgrade, IsUserTrackingSteps, type RootNotifiers } from '../model/shared';
import { useListenable } from '../kit/change_notifier';

// ---- Text size ----------------------------------------------------------------------------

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

// ---- Root notifiers -----------------------------------------------------------------------

const IsUserTrackingStepsContext = createContext<IsUserTrackingSteps | null>(null);
const IsNativeiOSUpgradeContext = createContext<IsNativeiOSUpgrade | null>(null);
const CurrentDateContext = createContext<CurrentDate | null>(null);

function need<T>(value: T | null, name: string): T {
  if (!value) throw new Error(`${name}: no provider above this component`);
  return value;
}

/** The root `IsUserTrackingSteps`; the component renders again on each change. */
export function useIsUserTrackingSteps(): IsUserTrackingSteps {
  return useListenable(need(useContext(IsUserTrackingStepsContext), 'useIsUserTrackingSteps'));
}

/** The root `IsNativeiOSUpgrade`; the component renders again on each change. */
export function useIsNativeiOSUpgrade(): IsNativeiOSUpgrade {
  return useListenable(need(useContext(IsNativeiOSUpgradeContext), 'useIsNativeiOSUpgrade'));
}

/** The root `CurrentDate`; the component renders again on each change. */
export function useCurrentDate(): CurrentDate {
  return useListenable(need(useContext(CurrentDateContext), 'useCurrentDate'));
}

/**
 * Makes the three notifiers when first built (today's date taken at that moment) and hands
 * them to the shared state too, for code outside React; removed, it takes them back.
 */
export function RootNotifiersProvider({
  isTrackingSteps,
  isNativeUpgrade,
  today,
  children,
}: {
  isTrackingSteps: boolean;
  isNativeUpgrade: boolean;
  today: () => DateString;
  children: ReactNode;
}) {
  const [notifiers] = useState<RootNotifiers>(() => {
    const made: RootNotifiers = {
      isUserTrackingSteps: new IsUserTrackingSteps(isTrackingSteps),
      isNativeiOSUpgrade: new IsNativeiOSUpgrade(isNativeUpgrade),
      currentDate: new CurrentDate(today()),
    };
    shared.setRootNotifiers(made);
    return made;
  });
  useLayoutEffect(() => {
    shared.setRootNotifiers(notifiers);
    return () => shared.setRootNotifiers(undefined);
  }, [notifiers]);
  return (
    <IsUserTrackingStepsContext.Provider value={notifiers.isUserTrackingSteps}>
      <IsNativeiOSUpgradeContext.Provider value={notifiers.isNativeiOSUpgrade}>
        <CurrentDateContext.Provider value={notifiers.currentDate}>{children}</CurrentDateContext.Provider>
      </IsNativeiOSUpgradeContext.Provider>
    </IsUserTrackingStepsContext.Provider>
  );
}
