/**
 * The one shape of what a page reaches outside its feature: a context per concern, mounted
 * once by the app (`AppServicesProvider`) and by each test around the page it renders. A
 * page drawn with no provider above it fails at once, naming the services it missed: it
 * never falls back to the real web client or bridge.
 */
import { createContext, useContext, type ReactNode } from 'react';

export interface ServiceContext<T> {
  /** Gives the pages below `value`. */
  Provider: (props: { value: T; children?: ReactNode }) => ReactNode;
  /** The services of the page being drawn; throws when no provider stands above it. */
  use(): T;
}

/** Thrown when a page reads services that nothing above it provides. */
export class MissingServicesError extends Error {
  constructor(readonly services: string) {
    super(`No ${services} above this page: the app mounts them in AppServicesProvider, a test wraps the page in their provider`);
    this.name = 'MissingServicesError';
  }
}

// The default of every service context: no provider above.
const NONE: unique symbol = Symbol('no services');

/** A service context named for its error ("settings services" → "No settings services above this page"). */
export function serviceContext<T>(name: string): ServiceContext<T> {
  const context = createContext<T | typeof NONE>(NONE);
  context.displayName = name;
  function Provider({ value, children }: { value: T; children?: ReactNode }) {
    return <context.Provider value={value}>{children}</context.Provider>;
  }
  function use(): T {
    const given = useContext(context);
    if (given === NONE) throw new MissingServicesError(name);
    return given;
  }
  return { Provider, use };
}
