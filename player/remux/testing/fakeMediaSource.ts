import { nth } from '../../../shared/testing/nth';
// A media source and source buffer that accept appends like Chromium's (asynchronously, one
// update at a time) and keep what was appended, for sessions driven in Node.

type Listener = (ev: Event) => void;

class Emitter {
  private readonly listeners = new Map<string, Set<Listener>>();
  addEventListener(type: string, l: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(l);
  }
  removeEventListener(type: string, l: Listener): void {
    this.listeners.get(type)?.delete(l);
  }
  /** Listeners still registered, of every type: a destroyed session must leave none. */
  listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
  emit(type: string): void {
    for (const l of [...(this.listeners.get(type) ?? [])]) l(new Event(type));
  }
}

/** A TimeRanges over fixed spans. */
export function timeRanges(spans: readonly [number, number][]): TimeRanges {
  return {
    length: spans.length,
    start: (i: number) => nth(spans, i)[0],
    end: (i: number) => nth(spans, i)[1],
  } as TimeRanges;
}

/** The parts of a media element a session touches: position, events, source. */
export class FakeMediaElement extends Emitter {
  src = '';
  srcObject: unknown = null;
  currentTime = 0;
  playbackRate = 1;
}

export class FakeSourceBuffer extends Emitter {
  updating = false;
  mode = 'segments';
  /** What the buffer holds, as the test wants the session to see it. */
  spans: [number, number][] = [];
  readonly removed: [number, number][] = [];
  get buffered(): TimeRanges {
    return timeRanges(this.spans);
  }
  readonly appended: Uint8Array[] = [];
  /** When set, the n-th append (0-based) fails with an error event. */
  failAt: number | undefined;
  /** When set, the n-th append (0-based) is refused as over quota, once. */
  quotaAt: number | undefined;
  private quotaRefused = false;

  constructor(readonly mime: string) {
    super();
  }

  appendBuffer(data: Uint8Array): void {
    if (this.updating) throw new DOMException('still updating', 'InvalidStateError');
    if (this.quotaAt === this.appended.length && !this.quotaRefused) {
      this.quotaRefused = true;
      throw new DOMException('buffer full', 'QuotaExceededError');
    }
    this.updating = true;
    const n = this.appended.length;
    // a source buffer copies what it is given at the call, as a real one does
    this.appended.push(data.slice());
    setTimeout(() => {
      this.updating = false;
      if (this.failAt === n) this.emit('error');
      this.emit('updateend');
    }, 0);
  }

  remove(start: number, end: number): void {
    if (this.updating) throw new DOMException('still updating', 'InvalidStateError');
    this.updating = true;
    this.removed.push([start, end]);
    setTimeout(() => {
      this.updating = false;
      this.emit('updateend');
    }, 0);
  }
}

export interface FakeMediaSourceCtor {
  new (): FakeMediaSource;
  isTypeSupported(type: string): boolean;
  instances: FakeMediaSource[];
  supported: (type: string) => boolean;
}

export class FakeMediaSource extends Emitter {
  static instances: FakeMediaSource[] = [];
  /** Sees every source buffer as it is created, to set it up for one test. */
  static onSourceBuffer: ((sb: FakeSourceBuffer) => void) | undefined;
  /** Like this Chromium: H.264 and AAC yes, HEVC no. */
  static supported = (type: string) => /avc1\./.test(type) && !/hvc1|hev1/.test(type);
  static isTypeSupported(type: string): boolean {
    return FakeMediaSource.supported(type);
  }

  readyState: 'closed' | 'open' | 'ended' = 'closed';
  duration = NaN;
  endedWith: string | undefined | null = null;
  readonly sourceBuffers: FakeSourceBuffer[] = [];

  constructor() {
    super();
    FakeMediaSource.instances.push(this);
  }

  /** What the element does once it has taken the object URL. */
  open(): void {
    this.readyState = 'open';
    this.emit('sourceopen');
  }

  addSourceBuffer(mime: string): FakeSourceBuffer {
    const sb = new FakeSourceBuffer(mime);
    FakeMediaSource.onSourceBuffer?.(sb);
    this.sourceBuffers.push(sb);
    return sb;
  }

  endOfStream(error?: string): void {
    if (this.readyState !== 'open') throw new DOMException('not open', 'InvalidStateError');
    this.readyState = 'ended';
    this.endedWith = error;
  }
}
