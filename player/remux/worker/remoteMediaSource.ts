import type { TimeSpan } from '../buffer/bufferPlan';
import type { MediaSourceCtor } from '../pipeline/remuxEnvironment';
import type { WorkerToPage } from './messages';

/** TimeRanges over the spans the page last reported. */
function ranges(spans: readonly TimeSpan[]): TimeRanges {
  return {
    length: spans.length,
    start: (i: number) => (spans[i] as TimeSpan).start,
    end: (i: number) => (spans[i] as TimeSpan).end,
  };
}

/** An update's outcome as the page reports it. */
export interface SinkAnswer {
  spans: TimeSpan[];
  failure?: { name: string; message: string };
}

/**
 * The source buffer of the page's media source, seen from the worker: each append moves the
 * segment's bytes to the page (transferred, not copied) and ends when the page's update ends.
 */
class RemoteSourceBuffer extends EventTarget {
  updating = false;
  mode: AppendMode = 'segments';
  private spans: TimeSpan[] = [];

  constructor(private readonly post: (m: WorkerToPage, transfer?: Transferable[]) => void) {
    super();
  }

  get buffered(): TimeRanges {
    return ranges(this.spans);
  }

  appendBuffer(data: BufferSource): void {
    if (this.updating) throw new DOMException('still updating', 'InvalidStateError');
    const bytes = owned(data);
    this.updating = true;
    this.post({ type: 'sink-append', bytes }, [bytes.buffer]);
  }

  remove(start: number, end: number): void {
    if (this.updating) throw new DOMException('still updating', 'InvalidStateError');
    this.updating = true;
    this.post({ type: 'sink-remove', start, end });
  }

  /** The page's answer to the update in progress. */
  settle(answer: SinkAnswer): void {
    this.spans = answer.spans;
    if (!this.updating) return;
    this.updating = false;
    if (answer.failure) {
      const event = new Event('error') as Event & { error?: Error };
      const error = new Error(answer.failure.message);
      error.name = answer.failure.name;
      event.error = error;
      this.dispatchEvent(event);
      return;
    }
    this.dispatchEvent(new Event('updateend'));
  }

  /** The element's buffered ranges changed with playback (eviction by the browser). */
  setSpans(spans: TimeSpan[]): void {
    this.spans = spans;
  }
}

/** A buffer of its own for the transfer: the whole buffer when the view covers it, else a copy. */
function owned(data: BufferSource): Uint8Array<ArrayBuffer> {
  const view =
    data instanceof Uint8Array
      ? data
      : ArrayBuffer.isView(data)
        ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
        : new Uint8Array(data);
  if (
    view.buffer instanceof ArrayBuffer &&
    view.byteOffset === 0 &&
    view.byteLength === view.buffer.byteLength
  )
    return view as Uint8Array<ArrayBuffer>;
  return view.slice();
}

/** The parts of the remote media source the worker side drives from the page's answers. */
export interface RemoteSink {
  ctor: MediaSourceCtor;
  opened(): void;
  answer(a: SinkAnswer): void;
  setSpans(spans: TimeSpan[]): void;
}

/**
 * A media source class for the pipeline in the worker when the page must keep the media
 * source: one instance per session, whose calls become messages to the page.
 */
export function remoteMediaSource(post: (m: WorkerToPage, transfer?: Transferable[]) => void): RemoteSink {
  const made: RemoteMediaSource[] = [];
  const current = (): RemoteMediaSource | undefined => made[made.length - 1];
  class RemoteMediaSource extends EventTarget {
    readyState: ReadyState = 'closed';
    private length = NaN;
    readonly sourceBuffers: RemoteSourceBuffer[] = [];

    constructor() {
      super();
      made.push(this);
    }

    static isTypeSupported(): boolean {
      // asked of the page through the environment instead
      return false;
    }

    get duration(): number {
      return this.length;
    }

    set duration(seconds: number) {
      this.length = seconds;
      post({ type: 'sink-duration', seconds });
    }

    addSourceBuffer(mime: string): RemoteSourceBuffer {
      const sb = new RemoteSourceBuffer(post);
      this.sourceBuffers.push(sb);
      post({ type: 'sink-add', mime });
      return sb;
    }

    endOfStream(error?: EndOfStreamError): void {
      if (this.readyState !== 'open') throw new DOMException('not open', 'InvalidStateError');
      this.readyState = 'ended';
      post(error ? { type: 'sink-end', error } : { type: 'sink-end' });
    }

    open(): void {
      this.readyState = 'open';
      this.dispatchEvent(new Event('sourceopen'));
    }
  }
  return {
    ctor: RemoteMediaSource as unknown as MediaSourceCtor,
    opened: () => current()?.open(),
    answer: (a) => current()?.sourceBuffers[0]?.settle(a),
    setSpans: (spans) => current()?.sourceBuffers[0]?.setSpans(spans),
  };
}
