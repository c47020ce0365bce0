/**
 * The seek restart: a backend conversion that can start at an offset is asked for a new
 * playlist beginning at the seek target, and the engine swaps to it. It remembers which
 * address each reminted playlist stands in for, so a retry loads the original candidates.
 */
import type { EngineLike, PlaybackSetup, ViewHost } from './playerTypes';

export interface RestartSide {
  setup(): PlaybackSetup;
  engine(): EngineLike | null;
  generation(): number;
  destroyed(): boolean;
  setBuffering(on: boolean): void;
  tmdbId(): number | null;
}

export class SeekRestart {
  private inFlight = false;
  /** Reminted playlists and the address each one stands in for. */
  private readonly remintedFrom = new Map<string, string>();

  constructor(
    private readonly host: ViewHost,
    private readonly side: RestartSide,
  ) {}

  /** Forgets the last playback's restarts. */
  reset(): void {
    this.inFlight = false;
    this.remintedFrom.clear();
  }

  canRestart(): boolean {
    const handle = this.side.setup().hlsHandle;
    return !this.host.isLive() && typeof handle === 'string' && handle !== '';
  }

  /** The candidate address a (possibly reminted) playlist stands for. */
  originalOf(url: string): string {
    return this.remintedFrom.get(url) ?? url;
  }

  restartAt(target: number): void {
    const { host, side } = this;
    const setup = side.setup();
    const handle = setup.hlsHandle;
    if (!handle || this.inFlight) return;
    if (target <= 0 && host.state().restartOffset === 0) return;
    const offset = Math.max(0, Math.round(target));
    const gen = side.generation();
    this.inFlight = true;
    side.setBuffering(true);
    host.deps.remint(handle, offset, setup.hlsLeaseToken ?? null).then(
      (answer) => {
        this.inFlight = false;
        if (gen !== side.generation() || side.destroyed()) return;
        const url =
          answer && typeof answer === 'object' ? (answer as { playlist_url?: unknown }).playlist_url : null;
        const engine = side.engine();
        if (typeof url !== 'string' || url === '' || !engine) {
          side.setBuffering(false);
          host.set({ pendingSeek: null });
          return;
        }
        const replaced = engine.urls[0];
        if (replaced !== undefined) this.remintedFrom.set(url, this.originalOf(replaced));
        host.set({ restartOffset: offset, pendingSeek: null, displayPosition: offset });
        host.deps.log(
          'seek_restart',
          { offset_seconds: offset, playlist_url: url, tmdb_id: side.tmdbId() },
          'info',
        );
        engine.swapSource(url, 0, offset);
      },
      () => {
        this.inFlight = false;
        if (gen !== side.generation() || side.destroyed()) return;
        side.setBuffering(false);
        host.set({ pendingSeek: null });
      },
    );
  }
}
