/**
 * A feature's code, loaded on first use. The first frame loads only what it draws; the rest
 * of the app's code (every page the route table opens, and the home page's other screens)
 * arrives in its own files, and after the first frame it is fetched in idle time
 * (`prefetchFeatureCode`), so that a page opens also once the network has gone.
 */
import { useEffect, useReducer } from 'react';
import { Logger } from '../platform/logger/logger';
import { errorText } from '../platform/error_text';
import { whenIdle } from '../kit/idle';

const log = Logger.get('FeatureCode');

/** Set on the page's root element once every feature's code has been fetched, or given up on. */
export const FEATURE_CODE_SETTLED_ATTRIBUTE = 'data-feature-code';

/** A feature's code could not be fetched (offline before its first opening, a file the server lacks). */
export class FeatureCodeError extends Error {
  constructor(
    readonly feature: string,
    cause: unknown,
  ) {
    super(`The code of ${feature} could not be loaded: ${errorText(cause)}`, { cause });
    this.name = 'FeatureCodeError';
  }
}

/**
 * Whether a failed `import()` is one of the code not arriving: the browsers reject a module
 * (or one of its imports) that cannot be fetched with a TypeError ("Failed to fetch dynamically
 * imported module", "Importing a module script failed", "error loading dynamically imported
 * module"), and the build's loader rejects a style sheet that does not load with "Unable to
 * preload CSS". A module that arrived and threw while it ran is a fault of its own, not this.
 */
function isFetchFailure(e: unknown): boolean {
  return e instanceof TypeError || (e instanceof Error && e.message.startsWith('Unable to preload CSS'));
}

export class FeatureCode<M> {
  private module: M | undefined;
  private loading: Promise<M> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly name: string,
    private readonly importer: () => Promise<M>,
  ) {}

  /** The module, once loaded. */
  get loaded(): M | undefined {
    return this.module;
  }

  /**
   * Loads the module (once; callers share the load). A load whose code could not be fetched
   * rejects with a `FeatureCodeError`, any other failure with its own error; either is tried
   * afresh by the next call.
   */
  load(): Promise<M> {
    if (this.module) return Promise.resolve(this.module);
    this.loading ??= this.importer().then(
      (m) => {
        this.module = m;
        for (const l of [...this.listeners]) l();
        return m;
      },
      (e: unknown) => {
        this.loading = undefined;
        throw isFetchFailure(e) ? new FeatureCodeError(this.name, e) : e;
      },
    );
    return this.loading;
  }

  /** Called once the module is in; returns the remover. */
  onLoaded(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export type CodeState<M> = { module: M } | { failed: FeatureCodeError } | { loading: true };

/** The module for a component: loaded at once when it is in, else loading (and drawn again once in) or failed. */
export function useFeatureCode<M>(code: FeatureCode<M>): CodeState<M> {
  const [failure, setFailure] = useReducer(
    (_: FeatureCodeError | undefined, e: FeatureCodeError | undefined) => e,
    undefined,
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const module = code.loaded;
  useEffect(() => {
    if (module) return;
    let live = true;
    const stop = code.onLoaded(() => live && redraw());
    code.load().then(
      () => live && setFailure(undefined),
      (e: unknown) =>
        live && setFailure(e instanceof FeatureCodeError ? e : new FeatureCodeError(code.name, e)),
    );
    return () => {
      live = false;
      stop();
    };
  }, [code, module]);
  if (module) return { module };
  if (failure) return { failed: failure };
  return { loading: true };
}

/**
 * Fetches the features' code one after another, each in an idle moment of its own so that no
 * one task holds the page up. Resolves with the names of those that failed (their pages say so
 * when opened).
 */
export async function fetchAhead(codes: readonly FeatureCode<unknown>[], idle: (work: () => void) => void = whenIdle): Promise<string[]> {
  const failed: string[] = [];
  for (const code of codes) {
    if (code.loaded) continue;
    await new Promise<void>((resolve) => idle(resolve));
    try {
      await code.load();
    } catch {
      failed.push(code.name);
    }
  }
  return failed;
}

let prefetching: Promise<void> | undefined;

/**
 * Fetches every feature's code in idle time (`fetchAhead`), once per page; the page's root
 * element then carries `data-feature-code="settled"`, failures or not.
 */
export function prefetchFeatureCode(codes: readonly FeatureCode<unknown>[]): Promise<void> {
  prefetching ??= fetchAhead(codes).then((failed) => {
    if (failed.length) log.warning(`Not fetched ahead (opened when online): ${failed.join(', ')}`);
    document.documentElement.setAttribute(FEATURE_CODE_SETTLED_ATTRIBUTE, 'settled');
  });
  return prefetching;
}
