import { shiftCues, type SubtitleCue } from './cue';

/** What the subtitles menu shows of a track that this app feeds itself. */
export interface OwnedTrackInfo {
  /** "embedded": a stream of the remuxed file; "external": a file the user opened. */
  origin: 'embedded' | 'external';
  language: string | null;
  title: string | null;
  /** subrip, ass, mov_text, webvtt … for streams; srt, vtt, ass for files; pgs, vobsub … when not supported. */
  codec: string;
  /** False for picture subtitles: listed, never shown. */
  supported: boolean;
  isDefault?: boolean;
  isForced?: boolean;
}

/** The parts of a media element and its text tracks used here (tests pass stand-ins). */
export interface CueTarget {
  addTextTrack(kind: TextTrackKind, label?: string, language?: string): TextTrack;
}

export type MakeCue = (start: number, end: number, text: string) => TextTrackCue;

const pageCue: MakeCue = (start, end, text) => new VTTCue(start, end, text);

let nextId = 1;

/**
 * One subtitle track this app writes: it keeps the cues on their own timeline and shows them
 * moved by the user's timing offset. Its element track comes from the element's pool (a track
 * added to a media element can never be removed, so retired ones are emptied and reused).
 */
export class OwnedTextTrack {
  readonly id = `owned-${nextId++}`;
  private cues: SubtitleCue[] = [];
  private readonly keys = new Set<string>();
  private shown: TextTrackCue[] = [];
  private offsetSeconds = 0;
  private retired = false;

  constructor(
    readonly info: OwnedTrackInfo,
    readonly track: TextTrack | null,
    private readonly makeCue: MakeCue,
    private readonly changed: () => void,
    private readonly release: (t: OwnedTextTrack) => void,
  ) {}

  get offset(): number {
    return this.offsetSeconds;
  }

  get cueCount(): number {
    return this.cues.length;
  }

  /** Adds cues once each (a seek back reads the same packets again). */
  addCues(cues: readonly SubtitleCue[]): void {
    if (this.retired || !this.track) return;
    const fresh: SubtitleCue[] = [];
    for (const c of cues) {
      const key = `${c.start.toFixed(3)}|${c.text}`;
      if (this.keys.has(key)) continue;
      this.keys.add(key);
      this.cues.push(c);
      fresh.push(c);
    }
    this.show(fresh);
  }

  /** Moves every cue by the offset (seconds, positive: later). */
  setOffset(seconds: number): void {
    if (this.retired || !this.track) return;
    this.offsetSeconds = Math.round(seconds * 1000) / 1000;
    for (const cue of this.shown) this.track.removeCue(cue);
    this.shown = [];
    this.show(this.cues);
    this.changed();
  }

  private show(cues: readonly SubtitleCue[]): void {
    const track = this.track;
    if (!track || cues.length === 0) return;
    for (const c of shiftCues(cues, this.offsetSeconds)) {
      const cue = this.makeCue(c.start, c.end, c.text);
      track.addCue(cue);
      this.shown.push(cue);
    }
  }

  /** Empties and hides the track and takes it out of the menu. */
  retire(): void {
    if (this.retired) return;
    this.retired = true;
    if (this.track) {
      for (const cue of this.shown) this.track.removeCue(cue);
      this.track.mode = 'disabled';
    }
    this.shown = [];
    this.cues = [];
    this.keys.clear();
    this.release(this);
  }
}

/** The tracks this app feeds on one media element, and the pool of retired element tracks. */
export class ElementSubtitles {
  private readonly live: OwnedTextTrack[] = [];
  private readonly pool: TextTrack[] = [];
  private readonly known = new Set<TextTrack>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly target: CueTarget,
    private readonly makeCue: MakeCue = pageCue,
  ) {}

  add(info: OwnedTrackInfo): OwnedTextTrack {
    let track: TextTrack | null = null;
    if (info.supported) {
      track = this.pool.pop() ?? this.target.addTextTrack('subtitles', info.title ?? '', info.language ?? '');
      this.known.add(track);
      track.mode = 'hidden';
    }
    const owned = new OwnedTextTrack(
      info,
      track,
      this.makeCue,
      () => this.notify(),
      (t) => {
        const at = this.live.indexOf(t);
        if (at >= 0) this.live.splice(at, 1);
        if (t.track) this.pool.push(t.track);
        this.notify();
      },
    );
    this.live.push(owned);
    this.notify();
    return owned;
  }

  /** Tracks in the order they came: the file's streams, then opened files. */
  list(): readonly OwnedTextTrack[] {
    return this.live;
  }

  /** True for element tracks this app writes (live or pooled): the menu lists those through `list`. */
  owns(track: TextTrack): boolean {
    return this.known.has(track);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells the menu that tracks or cues changed. */
  notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

const registries = new WeakMap<object, ElementSubtitles>();

/** The one registry of an element (created on first use). */
export function subtitlesOf(element: CueTarget, makeCue?: MakeCue): ElementSubtitles {
  let r = registries.get(element);
  if (!r) {
    r = new ElementSubtitles(element, makeCue);
    registries.set(element, r);
  }
  return r;
}
