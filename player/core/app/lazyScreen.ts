import { lazy, type ComponentType } from 'react';
import { pageRecovery, recoverFromFailure, type RecoveryDeps } from './chunkRecovery';

type ScreenModule<P> = { default: ComponentType<P> };

/**
 * Wraps a screen's dynamic import: a chunk failure that starts a recovery reload leaves the
 * screen loading (the reload replaces the page); every other failure goes on to the error path.
 */
export function recoveringImport<M>(
  load: () => Promise<M>,
  deps: RecoveryDeps = pageRecovery,
): () => Promise<M> {
  return () =>
    load().catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      if (recoverFromFailure(message, deps)) return new Promise<M>(() => undefined);
      throw error;
    });
}

/** A screen whose code is fetched on first use. */
export function lazyScreen<P extends object>(load: () => Promise<ScreenModule<P>>) {
  return lazy(recoveringImport(load));
}
