/** The engine's handling of media elements: standby elements, show and hide, emptying, seekability. */

import { bestEffort } from './bestEffort';

/**
 * Back to the element the owner gave: a promoted standby element must never cover the next
 * channel, so it is hidden, emptied and removed, and the user's sound settings return. Answers
 * the element that is active now (the primary one).
 */
export function restorePrimaryElement(active: HTMLVideoElement, primary: HTMLVideoElement): HTMLVideoElement {
  if (active !== primary) {
    bestEffort(() => {
      primary.muted = active.muted;
      primary.volume = active.volume;
    });
    bestEffort(() => active.pause());
    bestEffort(() => clearElementSource(active));
    bestEffort(() => styleActiveVideo(active, false));
    bestEffort(() => active.remove());
  }
  const muted = primary.muted;
  bestEffort(() => styleActiveVideo(primary, true));
  // Showing never changes the user's mute choice.
  bestEffort(() => {
    primary.muted = muted;
  });
  return primary;
}

/** The element that holds standby elements: the primary element's parent, made a positioning context. */
export function prepareStandbyHost(primary: HTMLVideoElement): HTMLElement | null {
  const parent = primary.parentElement;
  if (!parent) return null;
  try {
    const view = parent.ownerDocument?.defaultView;
    if (view && view.getComputedStyle(parent).position === 'static') parent.style.position = 'relative';
  } catch {
    /* an unreadable style leaves the host as it is */
  }
  return parent;
}

/** A hidden, muted element laid over the whole area of the primary one, below the active element. */
export function createStandbyVideo(host: HTMLElement): HTMLVideoElement {
  const v = host.ownerDocument.createElement('video');
  v.playsInline = true;
  v.setAttribute('playsinline', '');
  v.setAttribute('webkit-playsinline', '');
  v.muted = true;
  v.preload = 'auto';
  Object.assign(v.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'contain',
    opacity: '0',
    pointerEvents: 'none',
    zIndex: '0',
    background: 'black',
  });
  host.appendChild(v);
  return v;
}

/** Shows the active element above the others, or hides one: transparent, silent, no pointer input. */
export function styleActiveVideo(video: HTMLVideoElement, active: boolean): void {
  video.style.opacity = active ? '1' : '0';
  video.style.pointerEvents = active ? 'auto' : 'none';
  video.style.zIndex = active ? '1' : '0';
  if (!active) video.muted = true;
}

/** Makes an element load nothing; one that holds no media is left untouched, so an empty load never resets it. */
export function clearElementSource(video: HTMLVideoElement): void {
  const withObject = video as { srcObject?: unknown };
  const hadObject = !!withObject.srcObject;
  if (hadObject) withObject.srcObject = null;
  if (video.getAttribute('src') === null && !hadObject) return;
  video.removeAttribute('src');
  video.load();
}

/** Whether one of the element's seekable ranges, widened by `tolerance` at both ends, holds `target`. */
export function seekableContains(video: HTMLVideoElement, target: number, tolerance: number): boolean {
  const ranges = video.seekable;
  if (!ranges) return false;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) - tolerance <= target && target <= ranges.end(i) + tolerance) return true;
  }
  return false;
}
