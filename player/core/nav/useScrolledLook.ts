/*
 * Reports whether the page has scrolled past a small threshold, reading the offset in an animation
 * frame after a scroll event.
 */
import { useEffect, useState } from 'react';

export const SCROLLED_AFTER_PX = 12;

/** Whether the page is scrolled past the bar's threshold; checked at most once a frame. */
export function useScrolledLook(): boolean {
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    let frame = 0;
    const check = () => {
      frame = 0;
      const top = window.scrollY || document.documentElement.scrollTop || 0;
      setScrolled(top > SCROLLED_AFTER_PX);
    };
    const onScroll = () => {
      // A non-zero frame means a check is already queued, so further scroll events before it runs
      // are dropped; check resets it to 0.
      if (frame === 0) frame = requestAnimationFrame(check);
    };
    const options = { capture: true, passive: true } as const;
    window.addEventListener('scroll', onScroll, options);
    return () => {
      window.removeEventListener('scroll', onScroll, options);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);
  return scrolled;
}
