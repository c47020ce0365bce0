/** The guide's store bound to a screen: window start, moves, and the rows it should ask for. */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { api } from '../core/api/client';
import { GuideStore, type GuideFetch, type GuideSnapshot } from './guideStore';
import { GUIDE_HOURS, NOW_REFRESH_MS, movedStart, wholeSeconds, type GuideMove } from './guideWindow';

const pageFetch: GuideFetch = (keys, start) => api.liveEpgGrid(keys, GUIDE_HOURS, start);

export function useNowSeconds(clock: () => number = Date.now): number {
  const [now, setNow] = useState(() => wholeSeconds(clock()));
  useEffect(() => {
    const timer = setInterval(() => setNow(wholeSeconds(clock())), NOW_REFRESH_MS);
    return () => clearInterval(timer);
  }, [clock]);
  return now;
}

export interface GuideBinding {
  snapshot: GuideSnapshot;
  /** `nowSec` is the clock the screen draws with, so "Now" lands where the now-line is drawn. */
  move(to: GuideMove, nowSec: number): void;
  /** Asks for these guide keys (visible rows and a few ahead). */
  want(keys: readonly string[]): void;
}

const idle: GuideSnapshot = { start: 0, entries: new Map(), pending: 0, answered: false };
const idleSubscribe = () => () => undefined;

export function useGuide(listKey: string, nowSec: number, fetchGuide: GuideFetch = pageFetch): GuideBinding {
  // Made in an effect: one store per mount, ended when the screen goes. It opens at the screen's
  // own "now" (which ticks every 30 s): a fresher clock would open the window after the
  // now-line and hide it until the next tick.
  const [store, setStore] = useState<GuideStore | null>(null);
  const openAt = useRef(nowSec);
  openAt.current = nowSec;
  useEffect(() => {
    const made = new GuideStore(fetchGuide, openAt.current);
    setStore(made);
    return () => made.destroy();
  }, [fetchGuide]);
  const snapshot = useSyncExternalStore(
    store ? store.subscribe : idleSubscribe,
    store ? store.getSnapshot : () => idle,
    store ? store.getSnapshot : () => idle,
  );
  const seenList = useRef<{ store: GuideStore | null; key: string }>({ store: null, key: listKey });
  useEffect(() => {
    if (!store) return;
    const seen = seenList.current;
    seenList.current = { store, key: listKey };
    if (seen.store === store && seen.key !== listKey) store.refresh();
  }, [store, listKey]);
  const move = useCallback(
    (to: GuideMove, nowSec: number) => {
      if (store) store.moveTo(movedStart(store.getSnapshot().start, to, nowSec));
    },
    [store],
  );
  const want = useCallback((keys: readonly string[]) => store?.want(keys), [store]);
  return { snapshot, move, want };
}
