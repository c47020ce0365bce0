// A channel host that records what the manager pushes, and a manager wired to it the way the
// shell wires it. Not shipped.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  registerDownloadIpc,
  type DownloadChannelHost,
  type DownloadIpcOptions,
} from '../registerDownloadIpc';
import type { DownloadManager } from '../downloadManager';
import type { DownloadItem } from '../downloadItem';

export interface Push {
  channel: string;
  payload: unknown;
}

/**
 * One pending call of next. It leaves the list when its test passes, so it is resolved by the
 * first matching push and not by later ones.
 */
type Waiter = { test: (p: Push) => boolean; resolve: (p: Push) => void };

/**
 * Stands in for the bridge in both directions: registerDownloadIpc fills the handlers, which tests
 * reach through call, and what the manager broadcasts is recorded and offered to the waiting
 * tests.
 */
export class FakeHost implements DownloadChannelHost {
  readonly handlers = new Map<string, (...args: unknown[]) => unknown>();
  readonly pushes: Push[] = [];
  private waiters: Waiter[] = [];

  handle(channel: string, handler: (...args: unknown[]) => unknown): void {
    this.handlers.set(channel, handler);
  }

  broadcast(channel: string, payload: unknown): void {
    // Windows receive copies, as across a real channel.
    const push = { channel, payload: JSON.parse(JSON.stringify(payload)) as unknown };
    this.pushes.push(push);
    this.waiters = this.waiters.filter((w) => {
      if (!w.test(push)) return true;
      w.resolve(push);
      return false;
    });
  }

  async call<T = unknown>(channel: string, ...args: unknown[]): Promise<T> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    const answer = await handler(...args);
    // JSON.stringify gives undefined for undefined, and JSON.parse would then throw, so that
    // answer is passed on as it is. Others are copied, so a test cannot change the manager's
    // objects through them.
    return (answer === undefined ? undefined : JSON.parse(JSON.stringify(answer))) as T;
  }

  /** The next push that passes `test` (pushes already seen do not count). */
  next(test: (p: Push) => boolean, what = 'push'): Promise<Push> {
    return new Promise((resolve, reject) => {
      // Fails with a named reason instead of leaving the test hanging. A match clears the timer.
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), 20_000);
      this.waiters.push({
        test,
        resolve: (p) => {
          clearTimeout(timer);
          resolve(p);
        },
      });
    });
  }

  /** Resolves with the item once an update shows it passing `test`. */
  async itemWhen(
    id: string,
    test: (item: DownloadItem) => boolean,
    what = 'item state',
  ): Promise<DownloadItem> {
    // The present state is asked first, because next ignores pushes that have gone by and a
    // finished item may push nothing more.
    const current = (await this.call<DownloadItem | null>('kova:dl:get', id)) ?? null;
    if (current && test(current)) return current;
    const push = await this.next(
      (p) =>
        p.channel === 'kova:dl:update' &&
        (p.payload as DownloadItem).id === id &&
        test(p.payload as DownloadItem),
      `${id}: ${what}`,
    );
    return push.payload as DownloadItem;
  }

  updatesOf(id: string): DownloadItem[] {
    return this.pushes
      .filter((p) => p.channel === 'kova:dl:update' && (p.payload as DownloadItem).id === id)
      .map((p) => p.payload as DownloadItem);
  }
}

export interface Harness {
  host: FakeHost;
  manager: DownloadManager;
  logs: string[];
}

/**
 * Options from the test are spread last and win over these defaults. With the empty apiHost a path
 * under /api/ cannot be resolved, and a test that passes its own log leaves logs empty.
 */
export async function openManager(root: string, opts: Partial<DownloadIpcOptions> = {}): Promise<Harness> {
  const host = new FakeHost();
  const logs: string[] = [];
  const manager = await registerDownloadIpc(host, {
    downloadsDir: root,
    apiHost: '',
    log: (line) => logs.push(line),
    ...opts,
  });
  return { host, manager, logs };
}

/**
 * The folder is made at once with a unique name. Because of force, remove also passes when the
 * folder is already gone.
 */
export function tempFolder(label: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), `kova-dl-${label}-`));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export function movieRequest(tmdbId: number, urls: string[], extra: Record<string, unknown> = {}) {
  return { title: `Film ${tmdbId}`, mediaType: 'movie', tmdbId, urls, ...extra };
}
