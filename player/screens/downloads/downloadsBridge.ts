// The desktop bridge's download operations as the downloads screen uses them.
import { desktopDownloads } from '../../core/app/desktop';
import type { DownloadItem } from './downloadItem';

export interface DownloadsBridge {
  list(): Promise<unknown>;
  root(): Promise<unknown>;
  pause(id: string): Promise<unknown>;
  resume(id: string): Promise<unknown>;
  cancel(id: string, options?: { deleteFile?: boolean }): Promise<unknown>;
  playUrl(id: string): Promise<unknown>;
  showInFolder(id: string): Promise<unknown>;
  /** Returns the function that removes the listener. */
  onUpdate(listener: (item: DownloadItem) => void): () => void;
  onRemoved(listener: (removed: { id: string }) => void): () => void;
}

const OPERATIONS = [
  'list',
  'root',
  'pause',
  'resume',
  'cancel',
  'playUrl',
  'showInFolder',
  'onUpdate',
  'onRemoved',
] as const;

/** The page's downloads operations, or null outside the desktop app (or with a bridge that lacks them). */
export function pageDownloadsBridge(scope: unknown = globalThis): DownloadsBridge | null {
  const ops = desktopDownloads(scope);
  if (ops === null || typeof ops !== 'object') return null;
  const record = ops as Record<string, unknown>;
  return OPERATIONS.every((name) => typeof record[name] === 'function') ? (ops as DownloadsBridge) : null;
}
