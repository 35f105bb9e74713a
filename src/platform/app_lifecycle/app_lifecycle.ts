/**
 * The app's lifecycle as screens see it: "paused" when it goes to the background, "resumed"
 * when it comes back. The implementation is chosen at the entry point (`setAppLifecycle`);
 * until then the page's visibility stands for it, as in the browser build.
 */
import { PageVisibilityLifecycle } from './app_lifecycle_browser';
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle_types';

export type { AppLifecycle, AppLifecycleState } from './app_lifecycle_types';

let current: AppLifecycle | undefined;

export function appLifecycle(): AppLifecycle {
  return (current ??= new PageVisibilityLifecycle());
}

/** Chooses the implementation (entry points and tests). */
export function setAppLifecycle(lifecycle: AppLifecycle): void {
  current = lifecycle;
}

/** Shorthand for screens: listens to the chosen lifecycle; gives the remover. */
export function onAppLifecycleChange(listener: (state: AppLifecycleState) => void): () => void {
  return appLifecycle().onChange(listener);
}
