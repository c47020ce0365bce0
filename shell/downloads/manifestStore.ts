// The manifest file: read once at start, rewritten whole on every save. A save lands with a
// rename of a synced temporary file, so a crash leaves either the old or the new manifest and
// never a torn one; the manifest it replaces stays as the previous good copy. A manifest that
// cannot be read anyway (a disk fault, an edit by hand) is moved aside rather than overwritten,
// and what it still holds is read back together with the previous copy.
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
  copyFileSync,
  linkSync,
} from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { salvageRecords } from './manifestSalvage';

export const MANIFEST_NAME = 'manifest.json';
export const PREVIOUS_NAME = 'manifest.prev.json';
const TEMP_PREFIX = `${MANIFEST_NAME}.tmp-`;
const PREVIOUS_TEMP_PREFIX = `${PREVIOUS_NAME}.tmp-`;

function entriesOf(text: string): unknown[] {
  const parsed: unknown = JSON.parse(text);
  if (Array.isArray(parsed)) return parsed;
  if (parsed !== null && typeof parsed === 'object') {
    const items = (parsed as { items?: unknown }).items;
    if (items === undefined) return [];
    if (Array.isArray(items)) return items;
  }
  throw new Error('manifest is not a list of items');
}

function idOf(record: unknown): string | null {
  if (record === null || typeof record !== 'object') return null;
  const id = (record as { id?: unknown }).id;
  return typeof id === 'string' ? id : null;
}

/** The previous copy's records, with the newer damaged file's readable ones in their place. */
function merge(previous: unknown[], salvaged: unknown[]): unknown[] {
  const byId = new Map<string, unknown>();
  for (const r of previous) {
    const id = idOf(r);
    if (id !== null) byId.set(id, r);
  }
  for (const r of salvaged) {
    const id = idOf(r);
    if (id !== null) byId.set(id, r);
  }
  return [...byId.values()];
}

export interface ManifestReadResult {
  /** The raw entries, unchecked. */
  entries: unknown[];
  /**
   * Set when the file existed but could not be used; it was moved to `movedTo` when possible.
   * `entries` then holds what could be recovered: `salvaged` records from the damaged text and
   * `previous` ones from the last good copy.
   */
  failure?: { error: unknown; movedTo: string | null; salvaged: number; previous: number };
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
      const previous = this.readPrevious();
      // No manifest and no previous copy: a first start.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT' && previous.length === 0) return { entries: [] };
      return {
        entries: previous,
        failure: { error: err, movedTo: null, salvaged: 0, previous: previous.length },
      };
    }
    try {
      return { entries: entriesOf(text) };
    } catch (err) {
      const salvaged = salvageRecords(text);
      const previous = this.readPrevious();
      return {
        entries: merge(previous, salvaged),
        failure: {
          error: err,
          movedTo: this.moveAside(),
          salvaged: salvaged.length,
          previous: previous.length,
        },
      };
    }
  }

  private readPrevious(): unknown[] {
    try {
      return entriesOf(readFileSync(join(this.folder, PREVIOUS_NAME), 'utf8'));
    } catch {
      return [];
    }
  }

  /** Keeps the manifest about to be replaced as the previous copy, without a moment with neither. */
  private keepPrevious(): void {
    const temp = join(this.folder, `${PREVIOUS_TEMP_PREFIX}${process.pid}-${randomBytes(4).toString('hex')}`);
    try {
      linkSync(this.path, temp);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return;
      // File systems without hard links get a copy.
      try {
        copyFileSync(this.path, temp);
      } catch {
        unlinkQuietly(temp);
        return;
      }
    }
    try {
      renameSync(temp, join(this.folder, PREVIOUS_NAME));
    } catch {
      unlinkQuietly(temp);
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
    this.keepPrevious();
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
    for (const name of names) {
      if (name.startsWith(TEMP_PREFIX) || name.startsWith(PREVIOUS_TEMP_PREFIX)) {
        unlinkQuietly(join(this.folder, name));
      }
    }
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
