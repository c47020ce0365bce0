/**
 * A scriptable stand-in for a video element, enough for the failover engine: events, source,
 * position, ready state, seekable ranges, play requests with chosen outcomes, and a parent.
 */

export type PlayOutcome = 'resolve' | 'pending' | 'deferred' | { reject: string };

class FakeRanges {
  constructor(private readonly ranges: Array<[number, number]>) {}
  get length(): number {
    return this.ranges.length;
  }
  start(i: number): number {
    return this.range(i)[0];
  }
  end(i: number): number {
    return this.range(i)[1];
  }
  // As the element's own ranges do, a read past the last range throws instead of answering nothing.
  private range(i: number): [number, number] {
    const range = this.ranges[i];
    if (!range) throw new RangeError(`no buffered range ${i}: there are ${this.ranges.length}`);
    return range;
  }
}

export class FakeParent {
  children: FakeMediaElement[] = [];
  style: Record<string, string> = {};
  computedPosition = 'static';
  readonly ownerDocument: FakeDocument;
  constructor(doc: FakeDocument) {
    this.ownerDocument = doc;
  }
  appendChild(child: FakeMediaElement): FakeMediaElement {
    child.parentElement = this;
    this.children.push(child);
    return child;
  }
}

export class FakeDocument {
  created: FakeMediaElement[] = [];
  readonly defaultView = {
    getComputedStyle: (el: FakeParent) => ({ position: el.style.position || el.computedPosition }),
  };
  createElement(tag: string): FakeMediaElement {
    if (tag !== 'video') throw new Error(`fake document makes only video elements, not ${tag}`);
    const v = new FakeMediaElement(this);
    this.created.push(v);
    return v;
  }
}

export class FakeMediaElement extends EventTarget {
  currentTime = 0;
  duration = NaN;
  readyState = 0;
  paused = true;
  ended = false;
  seeking = false;
  muted = false;
  volume = 1;
  playsInline = false;
  preload = '';
  error: { code: number; message: string } | null = null;
  srcObject: unknown = null;
  webkitAudioDecodedByteCount: number | undefined = undefined;
  style: Record<string, string> = {};
  attributes = new Map<string, string>();
  parentElement: FakeParent | null = null;
  removed = false;
  loads = 0;
  playCalls = 0;
  /** What the next play() calls do; the first entry is used up per call, the last one repeats. */
  playOutcomes: PlayOutcome[] = ['resolve'];
  seekableRanges: Array<[number, number]> = [];
  /** Play requests held by a 'deferred' outcome, to be settled by the test. */
  deferredPlays: Array<{ resolve: () => void; reject: (err: Error) => void }> = [];
  /** When false, setting currentTime is ignored (media not seekable yet). */
  seekAllowed = true;
  private readonly listeners = new Map<string, Set<EventListenerOrEventListenerObject>>();
  readonly ownerDocument: FakeDocument;

  constructor(doc: FakeDocument = new FakeDocument()) {
    super();
    this.ownerDocument = doc;
    let time = 0;
    Object.defineProperty(this, 'currentTime', {
      get: () => time,
      set: (t: number) => {
        if (this.seekAllowed) time = t;
      },
    });
  }

  get src(): string {
    return this.attributes.get('src') ?? '';
  }
  set src(value: string) {
    this.attributes.set('src', value);
  }
  get seekable(): FakeRanges {
    return new FakeRanges(this.seekableRanges);
  }
  bufferedRanges: Array<[number, number]> = [];
  get buffered(): FakeRanges {
    return new FakeRanges(this.bufferedRanges);
  }

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }
  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }
  load(): void {
    this.loads++;
  }
  pause(): void {
    this.paused = true;
  }
  play(): Promise<void> {
    this.playCalls++;
    const outcome =
      (this.playOutcomes.length > 1 ? this.playOutcomes.shift() : this.playOutcomes[0]) ?? 'resolve';
    if (outcome === 'pending') return new Promise(() => {});
    if (outcome === 'deferred') {
      return new Promise((resolve, reject) => this.deferredPlays.push({ resolve, reject }));
    }
    if (outcome === 'resolve') {
      this.paused = false;
      return Promise.resolve();
    }
    const err = new Error(`play refused: ${outcome.reject}`);
    err.name = outcome.reject;
    return Promise.reject(err);
  }
  remove(): void {
    this.removed = true;
    if (this.parentElement) {
      this.parentElement.children = this.parentElement.children.filter((c) => c !== this);
      this.parentElement = null;
    }
  }

  /** Moves the playhead as a playing element would, with a position update. */
  advance(seconds: number): void {
    this.currentTime = this.currentTime + seconds;
    this.fire('timeupdate');
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  override addEventListener(type: string, fn: EventListenerOrEventListenerObject | null): void {
    if (!fn) return;
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(fn);
    super.addEventListener(type, fn);
  }
  override removeEventListener(type: string, fn: EventListenerOrEventListenerObject | null): void {
    if (!fn) return;
    this.listeners.get(type)?.delete(fn);
    super.removeEventListener(type, fn);
  }
  listenerCount(type?: string): number {
    if (type) return this.listeners.get(type)?.size ?? 0;
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
}

/** A primary element placed in a parent, as the player view lays it out. */
export function mountedFakeVideo(): { video: FakeMediaElement; parent: FakeParent; doc: FakeDocument } {
  const doc = new FakeDocument();
  const parent = new FakeParent(doc);
  const video = new FakeMediaElement(doc);
  parent.appendChild(video);
  return { video, parent, doc };
}

export function asVideo(v: FakeMediaElement): HTMLVideoElement {
  return v as unknown as HTMLVideoElement;
}
