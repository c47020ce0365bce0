/*
 * Feeds a live channel's response body into a LiveQueue, from which FFmpeg's reads are answered.
 * `open` has to succeed first: it resolves once the response headers are in and leaves the pump
 * running on its own. From then on a failure no longer rejects anything; it shows as `readError`
 * beside an ended queue.
 */
import { isAbort, messageOf, type InputEnv } from './inputEnv';
import { LiveQueue } from './liveQueue';

/** The "direct" parameter asks the proxy for a redirect; the pump wants the bytes. */
export function liveAddress(url: string, pageHref: string | undefined): string {
  try {
    const u = pageHref ? new URL(url, pageHref) : new URL(url);
    if (!u.searchParams.has('direct')) return url;
    u.searchParams.delete('direct');
    return u.href;
  } catch {
    // A relative address without a page to resolve it against makes `new URL` throw; it is passed
    // on unchanged.
    return url;
  }
}

/** One forward-only GET of a live channel, pumped into a bounded queue. */
export class LiveInput {
  readonly queue: LiveQueue;
  readError: Error | null = null;

  constructor(private readonly env: InputEnv) {
    this.queue = new LiveQueue(env.maxRangeBytes);
  }

  /** Opens the GET and starts the pump in the background. */
  async open(pageHref: string | undefined): Promise<void> {
    const env = this.env;
    env.diagnostic.stage = 'input live GET';
    const res = await env.fetch(liveAddress(env.url, pageHref), { signal: env.signal, redirect: 'follow' });
    if (!res.ok) throw new Error(`live GET ${res.status}`);
    if (!res.body) throw new Error('live GET has no body');
    void this.pump(res.body.getReader());
  }

  private async pump(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    const env = this.env;
    try {
      for (;;) {
        await this.queue.waitForRoom();
        if (env.isDestroyed()) break;
        const { done, value } = await reader.read();
        if (done || env.isDestroyed()) break;
        if (value && value.length > 0) {
          env.diagnostic.bytesFetched += value.length;
          this.queue.deliver(value);
        }
      }
    } catch (e) {
      if (!isAbort(e) && !env.isDestroyed()) {
        // Set before the `finally` block ends the queue, so a reader woken by that end already
        // finds the error and does not take it for a normal end.
        this.readError = e instanceof Error ? e : new Error(messageOf(e));
        env.diagnostic.readerError = `live:${messageOf(e)}`;
      }
    } finally {
      this.queue.end();
      if (env.isDestroyed()) void reader.cancel().catch(() => undefined);
    }
  }
}
