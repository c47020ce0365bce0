// The shell's own two download channels: the playable address of a finished download, and
// showing its file in the file manager.
import { mkdir } from 'node:fs/promises';
import type { ChannelHost } from './channelHost';

export interface DesktopChannelDeps {
  localBase(): string | null;
  localPath(id: string): string | null;
  root(): string;
  showItemInFolder(path: string): Promise<void>;
  openFolder(path: string): Promise<void>;
  log(line: string): void;
}

/**
 * Gives an address only when the id is a string, localBase() returns a base and localPath() knows
 * a file for the id; otherwise the result is null. Encoding keeps the id in one path segment, so
 * "movie:603" ends the address as "/offline/movie%3A603".
 */
export function playUrlOf(
  id: unknown,
  deps: Pick<DesktopChannelDeps, 'localBase' | 'localPath'>,
): string | null {
  if (typeof id !== 'string') return null;
  const base = deps.localBase();
  if (base === null) return null;
  if (deps.localPath(id) === null) return null;
  return `${base}/offline/${encodeURIComponent(id)}`;
}

export async function showInFolder(id: unknown, deps: DesktopChannelDeps): Promise<void> {
  // An id that isn't a string, or has no local path, leads to the downloads root instead of an
  // error.
  const path = typeof id === 'string' ? deps.localPath(id) : null;
  try {
    if (path !== null) {
      await deps.showItemInFolder(path);
      return;
    }
    const root = deps.root();
    // The root may not exist yet; with recursive set, an existing folder is no error either.
    await mkdir(root, { recursive: true });
    await deps.openFolder(root);
  } catch (err) {
    deps.log(`show in folder failed: ${(err as Error).message}`);
  }
}

export function registerDesktopChannels(host: ChannelHost, deps: DesktopChannelDeps): void {
  host.handle('kova:dl:playUrl', (id) => playUrlOf(id, deps));
  host.handle('kova:dl:showInFolder', async (id) => {
    await showInFolder(id, deps);
  });
}
