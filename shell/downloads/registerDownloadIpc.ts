// Wires the download manager to the page channels. The shell calls this once at start-up, before
// the window opens; the manager it answers is the one the offline route and playUrl consult.
import type { DownloadItem } from './downloadItem';

export type { DownloadItem } from './downloadItem';

/** The host side of the page channels, as the bridge provides it. */
export interface DownloadChannelHost {
  handle(channel: string, handler: (...args: unknown[]) => unknown | Promise<unknown>): void;
  broadcast(channel: string, payload: unknown): void;
}

export interface DownloadManager {
  /** A copy of the item, or undefined. */
  getItem(id: string): DownloadItem | undefined;
  /** The file of a complete item whose file exists, else null. */
  localPath(id: string): string | null;
  /** The downloads folder. */
  root(): string;
}

export interface DownloadIpcOptions {
  downloadsDir: string;
  /** Backend host (host[:port]) that relative /api/ source addresses are fetched from, over https. */
  apiHost: string;
  log?: (line: string) => void;
}

export async function registerDownloadIpc(
  _host: DownloadChannelHost,
  _opts: DownloadIpcOptions,
): Promise<DownloadManager> {
  throw new Error('download manager not built yet');
}
