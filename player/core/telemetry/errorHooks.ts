/*
 * Turns the page's uncaught errors and unhandled rejections into crash facts and hands them to a
 * reporter, by default reportCrash. The two converters accept any thrown value, since JavaScript
 * can throw more than Error objects. A module-wide variable holds the current uninstall function,
 * so one pair of listeners exists at a time until it is called.
 */
import { type CrashFacts, reportCrash } from './events';

/**
 * The fallback counts only when the value is null or undefined; with no fallback either, the
 * message is empty.
 */
function messageOf(value: unknown, fallback?: unknown): string {
  if (value instanceof Error) return value.message;
  if (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { message?: unknown }).message === 'string'
  ) {
    return (value as { message: string }).message;
  }
  if (value !== undefined && value !== null) {
    try {
      // String() itself can throw, for instance on an object without a prototype.
      return String(value);
    } catch {
      return '[unprintable]';
    }
  }
  return fallback === undefined || fallback === null ? '' : String(fallback);
}

function stackOf(value: unknown): string | null {
  const stack = (value as { stack?: unknown } | null)?.stack;
  return typeof stack === 'string' && stack !== '' ? stack : null;
}

/** The crash of an uncaught error event. */
export function crashOfError(event: { error?: unknown; message?: unknown }): CrashFacts {
  const error = event.error;
  // The error's own message is preferred because the event's may carry a browser prefix: "kaboom"
  // instead of "Uncaught Error: kaboom".
  const message = error instanceof Error ? error.message : messageOf(event.message ?? error);
  return { scope: 'window.error', message, stack: stackOf(error) };
}

/** The crash of an unhandled rejection. */
export function crashOfRejection(event: { reason?: unknown }): CrashFacts {
  return { scope: 'unhandledrejection', message: messageOf(event.reason), stack: stackOf(event.reason) };
}

let installed: (() => void) | null = null;

/**
 * Reports uncaught errors and unhandled rejections as crashes. Installing
 * twice keeps the first hooks; the returned function removes them.
 */
export function installGlobalErrorHooks(
  target:
    | Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
    | undefined = globalThis as unknown as EventTarget,
  report: (facts: CrashFacts) => void = (facts) => reportCrash(facts),
): () => void {
  // A second caller gets the first uninstall function, and its own target and reporter are
  // ignored.
  if (installed) return installed;
  // Nothing is remembered here, so a later call with a usable target can still install.
  if (!target || typeof target.addEventListener !== 'function') return () => undefined;
  const onError = (event: Event) => {
    try {
      report(crashOfError(event as ErrorEvent));
    } catch {
      // a crash report must not raise another crash
    }
  };
  const onRejection = (event: Event) => {
    try {
      report(crashOfRejection(event as PromiseRejectionEvent));
    } catch {
      // as above
    }
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  const uninstall = () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
    // The check keeps a repeated call of an old uninstall function from clearing hooks installed
    // after it.
    if (installed === uninstall) installed = null;
  };
  installed = uninstall;
  return uninstall;
}
