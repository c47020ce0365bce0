// Wires the download manager to the page channels. The shell calls this once at start-up, before
// the window opens; the manager it answers is the one the offline route and playUrl consult.
import { rootCertificates } from 'node:tls';
import { Agent as HttpsAgent } from 'node:https';
import type { ChannelHost } from '../bridge/channelHost';
import { DownloadManager } from './downloadManager';
import type { DownloadRequest } from './downloadItem';

export type { DownloadItem, DlStatus } from './downloadItem';
export { DownloadManager } from './downloadManager';
export { defaultRoot } from './downloadsRoot';

/** The host side of the page channels, as the bridge provides it. */
export type DownloadChannelHost = ChannelHost;

export interface DownloadIpcOptions {
  downloadsDir: string;
  /** Backend host (host[:port]) that relative /api/ source addresses are fetched from, over https. */
  apiHost: string;
  log?: (line: string) => void;
  /** PEM of one more certificate authority to trust for https sources (a local backend's own). */
  extraCaPem?: string;
  now?: () => number;
  idleTimeoutMs?: number;
  /** Which resolved addresses count as public for the redirect guard (tests). */
  isPublic?: (address: string) => boolean;
  /** Starts the queue left by the last run once loaded (default); off only to look at a load alone. */
  startQueued?: boolean;
}

function idOf(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

export async function registerDownloadIpc(
  host: DownloadChannelHost,
  opts: DownloadIpcOptions,
): Promise<DownloadManager> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const httpsAgent = opts.extraCaPem
    ? new HttpsAgent({ ca: [...rootCertificates, opts.extraCaPem] })
    : undefined;
  const manager = new DownloadManager({
    root: opts.downloadsDir,
    apiHost: opts.apiHost,
    broadcast: (channel, payload) => host.broadcast(channel, payload),
    log,
    now: opts.now,
    httpsAgent,
    idleTimeoutMs: opts.idleTimeoutMs,
    isPublic: opts.isPublic,
  });
  manager.load();

  host.handle('kova:dl:list', () => manager.list());
  host.handle('kova:dl:get', (id) => {
    const key = idOf(id);
    return key === null ? null : manager.get(key);
  });
  host.handle('kova:dl:enqueue', (request) =>
    manager.enqueue(request !== null && typeof request === 'object' ? (request as DownloadRequest) : {}),
  );
  host.handle('kova:dl:pause', (id) => {
    const key = idOf(id);
    return key === null ? null : manager.pause(key);
  });
  host.handle('kova:dl:resume', (id) => {
    const key = idOf(id);
    return key === null ? null : manager.resume(key);
  });
  host.handle('kova:dl:cancel', (id, options) => {
    const key = idOf(id);
    if (key === null) return null;
    const deleteFile =
      options !== null &&
      typeof options === 'object' &&
      (options as { deleteFile?: unknown }).deleteFile === true;
    return manager.cancel(key, { deleteFile });
  });
  host.handle('kova:dl:root', () => manager.root());
  host.handle('kova:dl:localPath', (id) => {
    const key = idOf(id);
    return key === null ? null : manager.localPath(key);
  });
  host.handle('kova:dl:pickUrl', (urls, quality) => manager.pickUrl(urls, quality));
  if (opts.startQueued !== false) manager.startQueued();
  return manager;
}
