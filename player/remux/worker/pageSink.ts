import type { LifecycleScope } from '../../core/lifecycle/scope';
import { spansOf, type TimeSpan } from '../buffer/bufferPlan';
import type { MediaSourceCtor } from '../pipeline/remuxEnvironment';
import type { PageToWorker, WorkerToPage } from './messages';

type SinkWork = Extract<
  WorkerToPage,
  { type: 'type-query' | 'sink-add' | 'sink-append' | 'sink-remove' | 'sink-duration' | 'sink-end' }
>;

/**
 * The page's media source where a worker cannot have one: it is attached to the element here,
 * and takes the segments the worker writes, one update at a time, answering each.
 */
export class PageSink {
  private readonly ms: MediaSource;
  private sb: SourceBuffer | null = null;
  private readonly objectUrl: string;

  constructor(
    video: HTMLMediaElement,
    private readonly mse: { ctor: MediaSourceCtor; api: 'ManagedMediaSource' | 'MediaSource' },
    private readonly scope: LifecycleScope,
    private readonly post: (m: PageToWorker) => void,
  ) {
    if (mse.api === 'ManagedMediaSource') {
      try {
        (video as HTMLMediaElement & { disableRemotePlayback: boolean }).disableRemotePlayback = true;
      } catch {
        // an element without remote playback
      }
    }
    this.ms = new mse.ctor();
    this.objectUrl = URL.createObjectURL(this.ms);
    video.src = this.objectUrl;
    scope.on(this.ms, 'sourceopen', () => this.post({ type: 'sink-open' }));
  }

  spans(): TimeSpan[] {
    try {
      return this.sb ? spansOf(this.sb.buffered) : [];
    } catch {
      return [];
    }
  }

  handle(m: SinkWork): void {
    switch (m.type) {
      case 'type-query':
        this.post({ type: 'type-answer', id: m.id, supported: this.supported(m.mime) });
        return;
      case 'sink-add':
        this.add(m.mime);
        return;
      case 'sink-append':
        this.update((sb) => sb.appendBuffer(m.bytes as Uint8Array<ArrayBuffer>));
        return;
      case 'sink-remove':
        this.update((sb) => sb.remove(m.start, m.end));
        return;
      case 'sink-duration':
        try {
          if (this.ms.readyState === 'open') this.ms.duration = m.seconds;
        } catch {
          // an element that refuses it keeps growing with the buffer
        }
        return;
      case 'sink-end':
        this.end(m.error);
        return;
    }
  }

  private supported(mime: string): boolean {
    try {
      return this.mse.ctor.isTypeSupported(mime);
    } catch {
      return false;
    }
  }

  private add(mime: string): void {
    try {
      const sb = this.ms.addSourceBuffer(mime);
      sb.mode = 'segments';
      this.sb = sb;
      this.scope.on(sb, 'updateend', () => this.post({ type: 'sink-done', spans: this.spans() }));
      this.scope.on(sb, 'error', () => this.failed('Error', 'SourceBuffer update error'));
      this.scope.on(sb, 'abort', () => this.failed('Error', 'SourceBuffer update aborted'));
    } catch {
      // the first append then fails with the missing buffer
    }
  }

  private update(run: (sb: SourceBuffer) => void): void {
    const sb = this.sb;
    if (!sb) return this.failed('InvalidStateError', 'no source buffer');
    try {
      run(sb);
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      this.failed(error.name, error.message);
    }
  }

  private failed(name: string, message: string): void {
    this.post({ type: 'sink-failed', name, message, spans: this.spans() });
  }

  end(error?: EndOfStreamError): void {
    if (this.ms.readyState !== 'open') return;
    try {
      this.ms.endOfStream(error);
    } catch {
      // an update may still be running
    }
  }

  /** Ends the stream and lets go of the element's source. */
  release(): void {
    this.end();
    URL.revokeObjectURL(this.objectUrl);
  }
}
