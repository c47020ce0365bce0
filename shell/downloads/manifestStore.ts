// The manifest file: read once at start, rewritten whole on every save. A save lands with a
// rename of a synced temporary file, so a crash leaves either the old or the new manifest and
// never a torn one. A manifest that cannot be read is moved aside rather than overwritten.
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeSync,
  chmodSync,
} from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

export const MANIFEST_NAME = 'manifest.json';
const TEMP_PREFIX = `${MANIFEST_NAME}.tmp-`;

export interface ManifestReadResult {
  /** The raw entries, unchecked. */
  entries: unknown[];
  /** Set when the file existed but could not be used; it was moved to `movedTo` when possible. */
  failure?: { error: unknown; movedTo: string | null };
}

export class ManifestStore {
  readonly path: string;

  constructor(readonly folder: string) {
    this.path = join(folder, MANIFEST_NAME);
  }

  read(): ManifestReadResult {
    mkdirSync(this.folder, { recursive: true });
    this.removeStaleTemps();
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { entries: [] };
      return { entries: [], failure: { error: err, movedTo: null } };
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return { entries: parsed };
      if (parsed !== null && typeof parsed === 'object') {
        const items = (parsed as { items?: unknown }).items;
        if (items === undefined) return { entries: [] };
        if (Array.isArray(items)) return { entries: items };
      }
      throw new Error('manifest is not a list of items');
    } catch (err) {
      return { entries: [], failure: { error: err, movedTo: this.moveAside() } };
    }
  }

  /** Writes the manifest; throws when the folder or the file cannot be written. */
  write(root: string, items: unknown[]): void {
    mkdirSync(this.folder, { recursive: true });
    const body = JSON.stringify({ version: 1, root, items }, null, 2);
    const temp = join(this.folder, `${TEMP_PREFIX}${process.pid}-${randomBytes(4).toString('hex')}`);
    const fd = openSync(temp, 'wx', 0o600);
    try {
      writeSync(fd, body);
      fsyncSync(fd);
    } catch (err) {
      closeSync(fd);
      unlinkQuietly(temp);
      throw err;
    }
    closeSync(fd);
    try {
      renameSync(temp, this.path);
    } catch (err) {
      unlinkQuietly(temp);
      throw err;
    }
    // The umask may have widened an older manifest; a rename keeps the temp file's mode, but a
    // manifest written by an older build keeps its own until replaced.
    try {
      chmodSync(this.path, 0o600);
    } catch {
      // best effort: the content is already in place
    }
    syncFolder(this.folder);
  }

  private moveAside(): string | null {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const target = join(this.folder, `${MANIFEST_NAME}.damaged-${stamp}-${randomBytes(3).toString('hex')}`);
    try {
      renameSync(this.path, target);
      return target;
    } catch {
      return null;
    }
  }

  private removeStaleTemps(): void {
    let names: string[];
    try {
      names = readdirSync(this.folder);
    } catch {
      return;
    }
    for (const name of names) if (name.startsWith(TEMP_PREFIX)) unlinkQuietly(join(this.folder, name));
  }
}

function unlinkQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

/** Makes the rename itself durable; not every platform can open a folder for that. */
function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(folder, 'r');
    fsyncSync(fd);
  } catch {
    // Windows cannot fsync a folder; the rename is still atomic there.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
