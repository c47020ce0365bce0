import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether a sideways-scrolling strip holds more than it shows, followed as the strip or its
 * entries change size. `contentKey` names what is in the strip, so that new entries are watched.
 */
export function useClippedStrip(strip: RefObject<HTMLElement | null>, contentKey: string): boolean {
  const [clipped, setClipped] = useState(false);
  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    const measure = () => setClipped(el.scrollWidth > el.clientWidth + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    for (const child of el.children) observer.observe(child);
    return () => observer.disconnect();
  }, [strip, contentKey]);
  return clipped;
}
