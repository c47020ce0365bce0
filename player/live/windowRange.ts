/** Which rows of a long list lie in the window (and a few either side); only those are drawn. */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface RowRange {
  first: number;
  /** One past the last. */
  last: number;
}

/** Rows of `rowPx` starting `topPx` below the viewport's top edge, seen in a viewport `viewPx` tall. */
export function visibleRows(
  topPx: number,
  viewPx: number,
  rowPx: number,
  count: number,
  overscan: number,
): RowRange {
  if (count <= 0 || rowPx <= 0) return { first: 0, last: 0 };
  const first = Math.max(0, Math.floor(-topPx / rowPx) - overscan);
  const last = Math.min(count, Math.ceil((viewPx - topPx) / rowPx) + overscan);
  return { first: Math.min(first, count), last: Math.max(last, Math.min(first, count)) };
}

/**
 * Tracks the visible rows of the element behind the returned ref against the page's scroll. The
 * range only changes state when it moves, so scrolling inside it costs no render.
 */
export function useWindowRange(rowPx: number, count: number, overscan = 6) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [range, setRange] = useState<RowRange>({ first: 0, last: Math.min(count, 24) });
  const measure = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const next = visibleRows(el.getBoundingClientRect().top, window.innerHeight, rowPx, count, overscan);
    setRange((r) => (r.first === next.first && r.last === next.last ? r : next));
  }, [rowPx, count, overscan]);
  useLayoutEffect(measure, [measure]);
  useEffect(() => {
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      window.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [measure]);
  return { ref, range, measure };
}

/** How many cards of `minPx` (plus `gapPx`) fit across the element. */
export function useColumns(minPx: number, gapPx: number) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [columns, setColumns] = useState(4);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      const width = el.clientWidth;
      setColumns(Math.max(1, Math.floor((width + gapPx) / (minPx + gapPx))));
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [minPx, gapPx]);
  return { ref, columns };
}

/**
 * False while the page scrolls, true once it has been still for `quietMs`. Cards that come into
 * view during a fast scroll wait with their logos until it settles: drawing a vector logo costs the
 * page's main thread a frame's worth of time, and a fling passes hundreds of them.
 */
export function useScrollSettled(quietMs = 140): boolean {
  const [settled, setSettled] = useState(true);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let moving = false;
    const onScroll = () => {
      if (!moving) {
        moving = true;
        setSettled(false);
      }
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        moving = false;
        setSettled(true);
      }, quietMs);
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      window.removeEventListener('scroll', onScroll);
      if (timer) clearTimeout(timer);
    };
  }, [quietMs]);
  return settled;
}
