// The JS heap of a page and of every dedicated worker it starts, read through the DevTools
// protocol: `performance.memory` sees the page's own heap only, and a remuxer that runs in a
// worker would vanish from a figure taken that way. Each worker is reached through the page's
// session (auto-attach without flattening, its messages carried by Target.sendMessageToTarget),
// so it works with the CDP session Playwright hands out for a page.
import type { CDPSession, Page } from 'playwright-core';

/**
 * One reading of one target: the JS objects on V8's heap and the storage of its array buffers.
 * Their sum is what `performance.memory.usedJSHeapSize` reports for a page. FFmpeg's own
 * WebAssembly memory is in neither.
 */
export interface TargetHeap {
  /** "page", or "worker <url>" for a dedicated worker. */
  target: string;
  objectBytes: number;
  /** Array buffer and external string storage: fetched bodies, packets, segments. */
  bufferBytes: number;
}

export interface HeapReading {
  /** Objects plus array buffers of the page and its workers: the figure. */
  usedBytes: number;
  bufferBytes: number;
  targets: TargetHeap[];
}

interface HeapUsage {
  usedSize: number;
  totalSize: number;
  backingStorageSize?: number;
}

interface AttachedEvent {
  sessionId: string;
  targetInfo: { type: string; url: string };
}

const READ_TIMEOUT_MS = 5_000;

export class HeapWatch {
  private readonly workers = new Map<string, string>();
  private readonly waiting = new Map<number, (usage: HeapUsage | null) => void>();
  private nextId = 1;

  private constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (e: AttachedEvent) => {
      if (e.targetInfo.type === 'worker') this.workers.set(e.sessionId, e.targetInfo.url);
    });
    cdp.on('Target.detachedFromTarget', (e: { sessionId: string }) => {
      this.workers.delete(e.sessionId);
    });
    cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
      const m = JSON.parse(e.message) as { id?: number; result?: HeapUsage };
      if (m.id === undefined) return;
      const answer = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      answer?.(m.result ?? null);
    });
  }

  /** Starts watching `page`; workers it starts from now on (and those it has) are counted. */
  static async open(page: Page): Promise<HeapWatch> {
    const cdp = await page.context().newCDPSession(page);
    const watch = new HeapWatch(cdp);
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return watch;
  }

  async read(): Promise<HeapReading> {
    const targets: TargetHeap[] = [];
    const own = (await this.cdp.send('Runtime.getHeapUsage')) as HeapUsage;
    targets.push({ target: 'page', objectBytes: own.usedSize, bufferBytes: own.backingStorageSize ?? 0 });
    for (const [sessionId, url] of [...this.workers]) {
      const usage = await this.readWorker(sessionId);
      if (usage)
        targets.push({
          target: `worker ${url.split('/').pop() ?? url}`,
          objectBytes: usage.usedSize,
          bufferBytes: usage.backingStorageSize ?? 0,
        });
    }
    return {
      usedBytes: targets.reduce((n, t) => n + t.objectBytes + t.bufferBytes, 0),
      bufferBytes: targets.reduce((n, t) => n + t.bufferBytes, 0),
      targets,
    };
  }

  async close(): Promise<void> {
    for (const answer of this.waiting.values()) answer(null);
    this.waiting.clear();
    await this.cdp.detach().catch(() => undefined);
  }

  private readWorker(sessionId: string): Promise<HeapUsage | null> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      // A worker that ends meanwhile never answers.
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        resolve(null);
      }, READ_TIMEOUT_MS);
      this.waiting.set(id, (usage) => {
        clearTimeout(timer);
        resolve(usage);
      });
      this.cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => {
          clearTimeout(timer);
          this.waiting.delete(id);
          resolve(null);
        });
    });
  }
}

/** Samples `watch` every `everyMs` until stopped; keeps the reading with the largest used heap. */
export function sampleHeap(watch: HeapWatch, everyMs: number): { stop(): Promise<HeapPeak> } {
  const peak: HeapPeak = { usedBytes: 0, reading: null, samples: 0 };
  let stopped = false;
  const loop = (async () => {
    while (!stopped) {
      const r = await watch.read().catch(() => null);
      if (r) {
        peak.samples += 1;
        if (r.usedBytes > peak.usedBytes) {
          peak.usedBytes = r.usedBytes;
          peak.reading = r;
        }
        peak.bufferPeakBytes = Math.max(peak.bufferPeakBytes ?? 0, r.bufferBytes);
      }
      if (!stopped) await new Promise((res) => setTimeout(res, everyMs));
    }
  })();
  return {
    async stop() {
      stopped = true;
      await loop;
      return peak;
    },
  };
}

export interface HeapPeak {
  usedBytes: number;
  /** The whole reading at the peak, with its split over the page and its workers. */
  reading: HeapReading | null;
  /** Largest array buffer storage seen (not necessarily at the heap's peak). */
  bufferPeakBytes?: number;
  samples: number;
}

/** "page 4.1 MB objects + 27.0 MB array buffers; worker remux.js …" */
export function describeTargets(r: HeapReading | null): string {
  if (!r) return 'no reading';
  const mb = (n: number): string => `${(n / 1e6).toFixed(1)} MB`;
  return r.targets
    .map((t) => `${t.target} ${mb(t.objectBytes)} objects + ${mb(t.bufferBytes)} array buffers`)
    .join('; ');
}
