/**
 * The error zone of the running app: errors that nothing caught (page `error` events,
 * unhandled promise rejections, and errors thrown while React renders a screen) are handed,
 * with their stack traces, to the crash-reporting service as non-fatal reports. The zone's
 * handler prints nothing itself.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorStack, type CrashReporting } from '../platform/crash_reporting/crash_reporting';
import { unawaited } from '../platform/logger/unawaited';

export type ErrorZoneHandler = (error: unknown, stack: string) => void;

/** The handler that passes each error to the crash-reporting service as a non-fatal report. */
export function crashReportingHandler(service: CrashReporting): ErrorZoneHandler {
  return (error, stack) => {
    unawaited(service.recordError(error, stack, { fatal: false }), 'Reporting an error caught on screen');
  };
}

/** The part of `window` that the zone listens to. */
export interface ErrorEventTarget {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
  removeEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  removeEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

/**
 * Listens for the page's uncaught errors and unhandled rejections; gives the function that
 * stops listening. A resource that failed to load also fires `error` (without an error
 * object); that is not a crash and is left alone.
 */
export function installWindowErrorHandlers(target: ErrorEventTarget, handler: ErrorZoneHandler): () => void {
  const onError = (event: ErrorEvent) => {
    if (event.error === undefined && !event.message) return;
    const error = event.error ?? new Error(event.message);
    handler(error, errorStack(error) || `${event.filename ?? ''}:${event.lineno ?? 0}:${event.colno ?? 0}`);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    handler(event.reason, errorStack(event.reason));
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

interface BoundaryProps {
  onError: ErrorZoneHandler;
  children: ReactNode;
}

/**
 * Catches errors thrown while a screen renders. React has unmounted the broken tree by then,
 * so a short notice with a way back takes its place; the report goes to the zone's handler.
 */
export class ErrorZoneBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, errorStack(error) || (info.componentStack ?? ''));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="tlr-error-fallback" role="alert" data-testid="error-fallback">
        <p>Something went wrong on this screen.</p>
        <button type="button" onClick={() => this.setState({ failed: false })}>
          Try again
        </button>
      </div>
    );
  }
}
