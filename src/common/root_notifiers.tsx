/**
 * The three root notifiers (steps tracked, native upgrade, current date), with the provider
 * the app root places above every page.
 */
import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import type { DateString } from '../model/date_string';
import * as shared from '../model/shared';
import { CurrentDate, IsNativeiOSUpgrade, IsUserTrackingSteps, type RootNotifiers } from '../model/shared';
import { useListenable } from '../kit/change_notifier';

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
