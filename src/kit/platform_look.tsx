import { createContext, useContext, type ReactNode } from 'react';
import type { TargetPlatform } from '../platform/target/target';

/**
 * Two platforms decide a screen's look: the theme platform (dialogs, the bottom
 * bar, most iOS/material choices) and the device's operating system (the busy
 * indicator and some buttons). In the app both are the target platform; tests can
 * set them apart.
 */
export interface PlatformLook {
  themePlatform: TargetPlatform;
  deviceOs: TargetPlatform;
}

const PlatformLookContext = createContext<PlatformLook>({ themePlatform: 'android', deviceOs: 'android' });

export function PlatformLookProvider({ look, children }: { look: PlatformLook; children: ReactNode }) {
  return <PlatformLookContext.Provider value={look}>{children}</PlatformLookContext.Provider>;
}

export function usePlatformLook(): PlatformLook {
  return useContext(PlatformLookContext);
}

export function useIsIos(): boolean {
  return usePlatformLook().themePlatform === 'ios';
}

// Code outside React (dialogs opened from plain functions, the root navigator) reads the
// look the root last set; the app root and the test render helper keep it current.
let currentLook: PlatformLook = { themePlatform: 'android', deviceOs: 'android' };

/** Sets the look that code outside the React tree uses (dialogs, overlays). */
export function setCurrentPlatformLook(look: PlatformLook): void {
  currentLook = look;
}

/** The look last set by the root, for code that has no React context. */
export function currentPlatformLook(): PlatformLook {
  return currentLook;
}

/** The Ionic mode for a platform: 'ios' or 'md'. */
export function ionicModeOf(platform: TargetPlatform): 'ios' | 'md' {
  return platform === 'ios' ? 'ios' : 'md';
}

/** The Ionic mode of the theme platform, for a component's `mode` prop. */
export function useIonicMode(): 'ios' | 'md' {
  return ionicModeOf(usePlatformLook().themePlatform);
}
