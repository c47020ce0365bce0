/** A scriptable stand-in for hls.js: records what the engine asks and lets a test raise events. */
import type { HlsConfig, HlsListeners } from 'hls.js';
import type { HlsEngineFactory, HlsEvent, HlsInstance } from '../engineTypes';

type Listener = (event: string, data: unknown) => void;

export class FakeHls implements HlsInstance {
  media: unknown = null;
  source: string | null = null;
  destroyed = false;
  startLoads = 0;
  recoveries = 0;
  liveSyncPosition: number | null = null;
  readonly createdAt = Date.now();
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    readonly config: Partial<HlsConfig>,
    private readonly auto: { attach: boolean; manifest: boolean },
  ) {}

  on<E extends HlsEvent>(event: E, fn: HlsListeners[E]): void {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(fn as unknown as Listener);
  }
  off<E extends HlsEvent>(event: E, fn: HlsListeners[E]): void {
    this.listeners.get(event)?.delete(fn as unknown as Listener);
  }
  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
  attachMedia(media: HTMLMediaElement): void {
    this.media = media;
    // Queued, so listeners added right after this call still hear the event. If the instance is
    // destroyed first, `emit` drops it.
    if (this.auto.attach) queueMicrotask(() => this.emit('hlsMediaAttached', {}));
  }
  loadSource(url: string): void {
    this.source = url;
    if (this.auto.manifest) queueMicrotask(() => this.emit('hlsManifestParsed', {}));
  }
  startLoad(): void {
    this.startLoads++;
  }
  recoverMediaError(): void {
    this.recoveries++;
  }
  /**
   * Listeners stay registered, so `listenerCount` still shows which ones the engine did not remove
   * itself.
   */
  destroy(): void {
    this.destroyed = true;
  }
  emit(event: string, data: unknown): void {
    if (this.destroyed) return;
    // Loops over a copy, so a handler that adds or removes listeners does not change who hears the
    // current event.
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(event, data);
  }
  /**
   * `extra` is spread last, so it adds fields such as a response and would also override type,
   * details or fatal.
   */
  fatal(type: string, details: string, extra: Record<string, unknown> = {}): void {
    this.emit('hlsError', { type, details, fatal: true, ...extra });
  }
  nonFatal(type: string, details: string, extra: Record<string, unknown> = {}): void {
    this.emit('hlsError', { type, details, fatal: false, ...extra });
  }
}

/**
 * Keeps every instance in creation order, so a test can look back at earlier ones after the engine
 * has made a new one.
 */
export class FakeHlsFactory implements HlsEngineFactory {
  instances: FakeHls[] = [];
  supported = true;
  auto = { attach: true, manifest: true };
  isSupported(): boolean {
    return this.supported;
  }
  create(config: Partial<HlsConfig>): FakeHls {
    const h = new FakeHls(config, this.auto);
    this.instances.push(h);
    return h;
  }
  /**
   * Throws when nothing was created, so a test fails with a clear message and not on an undefined
   * value.
   */
  get last(): FakeHls {
    const last = this.instances.at(-1);
    if (!last) throw new Error('no hls.js instance was created');
    return last;
  }
}
