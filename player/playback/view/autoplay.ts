/**
 * Autoplay: asks the element to play as soon as the engine has a route and again at its first
 * `canplay`; when the browser refuses sound, plays muted (and says so), and when it refuses
 * playing at all, asks for the one click. Answers of an earlier playback are dropped.
 */
import type { Cancel, LifecycleScope } from '../../core/lifecycle/scope';
import type { ViewHost } from './playerTypes';

function errorName(err: unknown): string {
  return err && typeof err === 'object' && typeof (err as { name?: unknown }).name === 'string'
    ? (err as { name: string }).name
    : '';
}

/** The element's play(), as a promise even when it throws or returns nothing. */
export function playRequest(el: HTMLVideoElement): Promise<void> {
  try {
    return Promise.resolve(el.play());
  } catch (err) {
    return Promise.reject(err);
  }
}

export class Autoplay {
  private dropCanplay: Cancel | null = null;

  /**
   * `listeners` holds the retry at `canplay` (the owner releases it when the element changes);
   * `generation` tells one playback from the next; `stopBuffering` clears the indicator once
   * the click is the only way on.
   */
  constructor(
    private readonly host: ViewHost,
    private readonly listeners: LifecycleScope,
    private readonly generation: () => number,
    private readonly stopBuffering: () => void,
  ) {}

  run(): void {
    const el = this.host.active();
    void this.once(el);
    this.release();
    const drop = this.listeners.on(el, 'canplay', () => {
      drop();
      if (this.dropCanplay === drop) this.dropCanplay = null;
      if (!this.host.state().needsClick) void this.once(el);
    });
    this.dropCanplay = drop;
  }

  /** Drops the pending retry at `canplay`. */
  release(): void {
    this.dropCanplay?.();
    this.dropCanplay = null;
  }

  private async once(el: HTMLVideoElement): Promise<void> {
    const host = this.host;
    if (host.closing() || !el.paused) {
      host.set({ needsClick: false });
      return;
    }
    const gen = this.generation();
    const stale = () => gen !== this.generation() || host.closing();
    try {
      await playRequest(el);
      // A muted element playing is the muted start going on (its "Turn sound on" offer stays).
      if (!stale()) host.set(el.muted ? { needsClick: false } : { needsClick: false, mutedAutoplay: false });
      return;
    } catch (err) {
      if (stale() || errorName(err) !== 'NotAllowedError') return;
    }
    const wasMuted = el.muted;
    el.muted = true;
    host.set({ muted: true });
    try {
      await playRequest(el);
      if (stale()) return;
      host.set({ needsClick: false, mutedAutoplay: !wasMuted });
      host.deps.log(
        'web.playback.autoplay_muted',
        { engine: host.attemptKind(), live: host.isLive() },
        'warn',
      );
    } catch (err) {
      if (stale()) return;
      // The element got its source while the request waited (the engine may read a file's head
      // before it sets one): loading aborts a pending play(). That is no refusal: the muted
      // start goes on at the element's first `canplay`.
      if (errorName(err) === 'AbortError') {
        host.set({ mutedAutoplay: !wasMuted });
        host.deps.log(
          'web.playback.autoplay_muted',
          { engine: host.attemptKind(), live: host.isLive() },
          'warn',
        );
        return;
      }
      el.muted = wasMuted;
      host.set({ muted: wasMuted, mutedAutoplay: false, needsClick: true });
      this.stopBuffering();
      host.deps.log(
        'web.playback.autoplay_blocked',
        { error_name: errorName(err) || 'unknown', engine: host.attemptKind(), live: host.isLive() },
        'warn',
      );
    }
  }
}
