import { requestJson } from './request';

export type Signal = { signal?: AbortSignal };
export type Timed = Signal & { timeout?: number };

/** What every section of the client builds on: the JSON verbs and the injected clocks and sources. */
export interface OperationContext {
  get: <T = unknown>(path: string, opts?: Timed) => Promise<T>;
  post: <T = unknown>(path: string, body?: unknown, opts?: Timed) => Promise<T>;
  /** A POST sent without the session headers (sign-in, registration, links, resets). */
  anonymousPost: <T = unknown>(path: string, body: unknown) => Promise<T>;
  /** Milliseconds since the epoch. */
  now: () => number;
  pause: (ms: number) => Promise<void>;
  contentLanguage: () => string;
  origin: () => string | null;
}

export interface ContextSources {
  now: () => number;
  pause: (ms: number) => Promise<void>;
  contentLanguage: () => string;
  origin: () => string | null;
}

export function createOperationContext(sources: ContextSources): OperationContext {
  return {
    ...sources,
    get: <T = unknown>(path: string, opts: Timed = {}) =>
      requestJson<T>(path, { signal: opts.signal, timeout: opts.timeout }),
    post: <T = unknown>(path: string, body?: unknown, opts: Timed = {}) =>
      requestJson<T>(path, { method: 'POST', body, signal: opts.signal, timeout: opts.timeout }),
    anonymousPost: <T = unknown>(path: string, body: unknown) =>
      requestJson<T>(path, { method: 'POST', body, auth: false }),
  };
}
