// The download manager: the items, their manifest and files, at most two transfers at a time.
// Everything runs on the shell's one event loop. Each running transfer is the identity of its
// generation: once a transfer is no longer the item's active one, nothing it reports is used.
import { closeSync, mkdirSync, openSync, statSync, unlinkSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { Agent as HttpsAgent } from 'node:https';
import type { CancelAnswer, DlStatus, DownloadItem, DownloadRequest, EnqueueAnswer } from './downloadItem';
import { checkEpisodePart, checkMediaType, checkTmdbId, makeId } from './downloadId';
import { buildFileName, isInsideFolder } from './fileNaming';
import { extFromUrl, pickDownloadUrl, toFetchableUrl } from './sourceUrl';
import { ManifestStore, MANIFEST_NAME } from './manifestStore';
import { entryFromManifest, manifestRecord, type Entry } from './manifestEntry';
import { Transfer, type TransferOutcome } from './transfer';
import { ProgressGate } from './progressGate';
import { recoverFromFolder } from './folderRecovery';

export const MAX_CONCURRENT = 2;
export { MANIFEST_NAME };
export const PROGRESS_INTERVAL_MS = 250;

export const NO_PROGRESSIVE_URL =
  "No progressive (mp4/mkv) URL available — HLS-only sources can't be offline-downloaded in this MVP.";

export const DL_UPDATE = 'kova:dl:update';
export const DL_REMOVED = 'kova:dl:removed';

export interface ManagerOptions {
  root: string;
  /** Backend host (host[:port]); relative /api/ addresses are fetched from it over https. */
  apiHost: string;
  broadcast: (channel: string, payload: unknown) => void;
  log?: (line: string) => void;
  /** Milliseconds since the epoch; also paces progress messages. */
  now?: () => number;
  httpsAgent?: HttpsAgent;
  idleTimeoutMs?: number;
  /** Which resolved addresses count as public for the redirect guard (tests). */
  isPublic?: (address: string) => boolean;
}

function fileSizeOf(path: string): number | null {
  try {
    const st = statSync(path);
    return st.isFile() ? st.size : null;
  } catch {
    return null;
  }
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export class DownloadManager {
  private readonly items = new Map<string, Entry>();
  private readonly active = new Map<string, Transfer>();
  /** The last transfer of each id, so that a new one waits until it has let go of the file. */
  private readonly lastTransfer = new Map<string, Transfer>();
  private readonly progressGate: ProgressGate;
  /** One pending push per item of the progress that the gate held back. */
  private readonly trailing = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly store: ManifestStore;
  private readonly rootDir: string;
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  private destroyed = false;

  constructor(private readonly opts: ManagerOptions) {
    this.rootDir = resolve(opts.root);
    this.store = new ManifestStore(this.rootDir);
    this.log = opts.log ?? ((line) => console.log(line));
    this.now = opts.now ?? Date.now;
    this.progressGate = new ProgressGate(this.now, PROGRESS_INTERVAL_MS);
  }

  root(): string {
    return this.rootDir;
  }

  // ---- manifest ----

  load(): void {
    let entries: unknown[];
    let damaged = false;
    try {
      const read = this.store.read();
      entries = read.entries;
      if (read.failure) {
        damaged = true;
        const f = read.failure;
        this.log(`[kova-dl] manifest load failed: ${String(f.error)}`);
        if (f.movedTo) this.log(`[kova-dl] damaged manifest kept as ${basename(f.movedTo)}`);
        this.log(
          `[kova-dl] recovered ${f.salvaged} record(s) from the damaged manifest, ${f.previous} from the previous copy`,
        );
      }
    } catch (err) {
      this.log(`[kova-dl] manifest load failed: ${String(err)}`);
      return;
    }
    for (const raw of entries) {
      const read = entryFromManifest(raw, this.rootDir);
      if (read === null) continue;
      if ('refused' in read) {
        this.log(`[kova-dl] manifest entry ${read.refused} refused: its file is not in the downloads folder`);
        continue;
      }
      if (!this.items.has(read.item.id)) this.items.set(read.item.id, read);
    }
    if (damaged) {
      // Files whose records were lost with the manifest: without them every one would be
      // downloaded again as a "(2)" copy and /offline/ would not find it.
      const known = new Set([...this.items.values()].map((e) => e.item.filePath));
      const found = recoverFromFolder(this.rootDir, known).filter((e) => !this.items.has(e.item.id));
      for (const e of found) this.items.set(e.item.id, e);
      if (found.length > 0) this.log(`[kova-dl] re-attached ${found.length} file(s) found in the folder`);
      this.saveQuietly();
    }
    this.log(`[kova-dl] loaded ${this.items.size} item(s)`);
  }

  private save(): void {
    this.store.write(this.rootDir, [...this.items.values()].map(manifestRecord));
  }

  /** Saves for work that runs on its own (transfers): a failure is logged, never thrown. */
  private saveQuietly(): void {
    try {
      this.save();
    } catch (err) {
      this.log(`[kova-dl] manifest save failed: ${String(err)}`);
    }
  }

  // ---- reads ----

  list(): DownloadItem[] {
    return [...this.items.values()]
      .map((e) => ({ ...e.item }))
      .sort((a, b) => (b.updatedAt || 0) - (a.updatedAt || 0));
  }

  get(id: string): DownloadItem | null {
    const e = this.items.get(id);
    return e ? { ...e.item } : null;
  }

  getItem(id: string): DownloadItem | undefined {
    return this.get(id) ?? undefined;
  }

  localPath(id: string): string | null {
    const e = this.items.get(id);
    if (!e || e.item.status !== 'complete') return null;
    if (!isInsideFolder(this.rootDir, e.item.filePath)) return null;
    return fileSizeOf(e.item.filePath) === null ? null : e.item.filePath;
  }

  // ---- operations ----

  /**
   * The address a download of these candidates would fetch: paths under /api/ become addresses
   * of the backend, and anything that is not http(s) is never a candidate.
   */
  pickUrl(urls: unknown, quality?: unknown): string | null {
    const list = Array.isArray(urls) ? urls : [];
    const fetchable = list
      .filter((u): u is string => typeof u === 'string' && u !== '')
      .map((u) => toFetchableUrl(u, this.opts.apiHost))
      .filter((u): u is string => u !== null);
    return pickDownloadUrl(fetchable, quality);
  }

  enqueue(request: DownloadRequest): EnqueueAnswer {
    const sourceUrl = this.pickUrl(request.urls, request.quality);
    if (!sourceUrl) return { ok: false, error: NO_PROGRESSIVE_URL };

    const mediaType = checkMediaType(request.mediaType);
    if (!mediaType.ok) return mediaType;
    const tmdbId = checkTmdbId(request.tmdbId);
    if (!tmdbId.ok) return tmdbId;
    const season = checkEpisodePart(request.season, 'season');
    if (!season.ok) return season;
    const episode = checkEpisodePart(request.episode, 'episode');
    if (!episode.ok) return episode;

    const id = makeId(mediaType.value, tmdbId.value, season.value, episode.value);
    const old = this.items.get(id);
    if (old && ['complete', 'downloading', 'queued'].includes(old.item.status)) {
      return { ok: true, item: { ...old.item }, already: true };
    }

    mkdirSync(this.rootDir, { recursive: true });
    const title = typeof request.title === 'string' && request.title !== '' ? request.title : 'Untitled';
    const partialSize = old ? fileSizeOf(old.item.filePath) : null;
    let filePath: string;
    let created = false;
    if (old && partialSize !== null) {
      filePath = old.item.filePath;
    } else {
      filePath = this.createFile({
        tmdbId: tmdbId.value,
        mediaType: mediaType.value,
        title,
        season: season.value,
        episode: episode.value,
        ext: extFromUrl(sourceUrl),
      });
      created = true;
    }
    const now = this.now();
    const item: DownloadItem = {
      id,
      title,
      mediaType: mediaType.value,
      tmdbId: tmdbId.value,
      season: season.value,
      episode: episode.value,
      posterUrl: textOrNull(request.posterUrl),
      quality: textOrNull(request.quality),
      sourceUrl,
      filePath,
      fileName: basename(filePath),
      status: 'queued',
      bytesReceived: old && !created ? (partialSize ?? 0) : 0,
      bytesTotal: old && !created ? old.item.bytesTotal : null,
      createdAt: old ? old.item.createdAt : now,
      updatedAt: now,
      error: null,
    };
    this.items.set(id, { item, key: old && !created ? old.key : null });
    try {
      this.save();
    } catch (err) {
      if (old) this.items.set(id, old);
      else this.items.delete(id);
      if (created) unlinkQuietly(filePath);
      throw err;
    }
    this.log(`[kova-dl] queued ${id} as ${item.fileName}`);
    this.push(id);
    this.pump();
    return { ok: true, item: { ...item } };
  }

  /** Creates the file exclusively, so a new item never takes over a file that already exists. */
  private createFile(parts: Parameters<typeof buildFileName>[0]): string {
    for (let copy = 1; copy <= 1000; copy += 1) {
      const path = join(this.rootDir, buildFileName(parts, copy));
      if (!isInsideFolder(this.rootDir, path)) throw new Error('Invalid file name');
      let fd: number;
      try {
        fd = openSync(path, 'wx');
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw err;
      }
      closeSync(fd);
      return path;
    }
    throw new Error('No free file name');
  }

  /**
   * Fills the free transfer slots from the queue. Run after loading: queued items of the last
   * run would otherwise wait for an operation that may never come.
   */
  startQueued(): void {
    for (let slot = 0; slot < MAX_CONCURRENT; slot += 1) this.pump();
  }

  pump(): void {
    if (this.destroyed || this.active.size >= MAX_CONCURRENT) return;
    for (const { item } of this.items.values()) {
      if (item.status === 'queued' && !this.active.has(item.id)) {
        this.startTransfer(item.id);
        return;
      }
    }
  }

  startTransfer(id: string): void {
    const entry = this.items.get(id);
    if (!entry || this.active.has(id) || this.destroyed) return;
    const { item } = entry;
    if (toFetchableUrl(item.sourceUrl, '') === null) {
      this.end(entry, { status: 'error', error: 'Invalid source URL' });
      this.log(`[kova-dl] ${id} failed: Invalid source URL`);
      this.pump();
      return;
    }
    item.status = 'downloading';
    item.error = null;
    item.updatedAt = this.now();
    this.forgetProgress(id);

    const transfer: Transfer = new Transfer(
      { url: item.sourceUrl, filePath: item.filePath, key: entry.key },
      {
        restarted: (reason) => {
          if (!this.owns(id, transfer)) return;
          entry.key = null;
          item.bytesReceived = 0;
          item.bytesTotal = null;
          item.updatedAt = this.now();
          this.log(`[kova-dl] ${id} starts over: ${reason}`);
          this.saveQuietly();
          this.push(id);
        },
        accepted: ({ offset, total, key }) => {
          if (!this.owns(id, transfer)) return;
          entry.key = key;
          item.bytesReceived = offset;
          item.bytesTotal = total;
          item.updatedAt = this.now();
          this.log(`[kova-dl] ${id} receiving from byte ${offset}${total === null ? '' : ` of ${total}`}`);
          this.saveQuietly();
          this.push(id);
        },
        progress: (bytes) => {
          if (!this.owns(id, transfer)) return;
          item.bytesReceived = bytes;
          item.updatedAt = this.now();
          if (this.progressGate.pass(id)) this.push(id);
          else this.pushLater(id, transfer);
        },
        finished: (outcome) => {
          if (!this.owns(id, transfer)) return;
          this.active.delete(id);
          this.finishTransfer(entry, outcome);
        },
      },
      {
        httpsAgent: this.opts.httpsAgent,
        idleTimeoutMs: this.opts.idleTimeoutMs,
        isPublic: this.opts.isPublic,
      },
    );
    const previous = this.lastTransfer.get(id)?.closed ?? Promise.resolve();
    this.active.set(id, transfer);
    this.lastTransfer.set(id, transfer);
    void transfer.closed.then(() => {
      if (this.lastTransfer.get(id) === transfer) this.lastTransfer.delete(id);
    });
    this.saveQuietly();
    this.push(id);
    this.log(`[kova-dl] start ${id}`);
    transfer.start(previous);
  }

  /**
   * A body that stops (a stall, a slow server) would otherwise leave the page showing the last
   * piece the gate let through, not what is on disk; the held-back state follows once the gate opens.
   */
  private pushLater(id: string, transfer: Transfer): void {
    if (this.trailing.has(id)) return;
    const timer = setTimeout(() => {
      this.trailing.delete(id);
      if (!this.owns(id, transfer)) return;
      this.progressGate.sent(id);
      this.push(id);
    }, this.progressGate.waitMs(id));
    timer.unref?.();
    this.trailing.set(id, timer);
  }

  private forgetProgress(id: string): void {
    this.progressGate.forget(id);
    clearTimeout(this.trailing.get(id));
    this.trailing.delete(id);
  }

  private owns(id: string, transfer: Transfer): boolean {
    return (
      !this.destroyed && this.active.get(id) === transfer && this.items.get(id)?.item.status === 'downloading'
    );
  }

  private finishTransfer(entry: Entry, outcome: TransferOutcome): void {
    const { item } = entry;
    if (outcome.kind === 'complete') {
      entry.key = null;
      item.bytesReceived = outcome.size;
      item.bytesTotal = outcome.size;
      item.sourceUrl = '';
      this.end(entry, { status: 'complete', error: null });
      this.log(`[kova-dl] complete ${item.id} (${outcome.size} bytes)`);
    } else {
      item.bytesReceived = outcome.size;
      this.end(entry, { status: 'error', error: outcome.message });
      this.log(`[kova-dl] ${item.id} failed: ${outcome.message}`);
    }
    this.pump();
  }

  private end(entry: Entry, change: { status: DlStatus; error: string | null }): void {
    entry.item.status = change.status;
    entry.item.error = change.error;
    entry.item.updatedAt = this.now();
    this.saveQuietly();
    this.push(entry.item.id);
  }

  /** Stops the item's running transfer, if any; the partial file stays. */
  private stopTransfer(id: string): Transfer | null {
    const transfer = this.active.get(id) ?? null;
    if (transfer) {
      this.active.delete(id);
      transfer.stop();
    }
    return transfer;
  }

  pause(id: string): DownloadItem | null {
    const entry = this.items.get(id);
    if (!entry) return null;
    const transfer = this.stopTransfer(id);
    const { item } = entry;
    if (item.status === 'downloading' || item.status === 'queued') {
      item.status = 'paused';
      item.updatedAt = this.now();
      this.save();
      this.push(id);
      this.log(`[kova-dl] paused ${id}`);
    }
    if (transfer) {
      // What was received but not yet written is lost with the stream; show the real size.
      void transfer.closed.then(() => {
        const now = this.items.get(id);
        if (now !== entry || item.status !== 'paused' || this.active.has(id)) return;
        const size = fileSizeOf(item.filePath) ?? 0;
        if (size === item.bytesReceived) return;
        item.bytesReceived = size;
        this.push(id);
      });
    }
    this.pump();
    return { ...item };
  }

  resume(id: string): DownloadItem | null {
    const entry = this.items.get(id);
    if (!entry) return null;
    const { item } = entry;
    if (item.status === 'paused' || item.status === 'error') {
      item.status = 'queued';
      item.error = null;
      item.updatedAt = this.now();
      this.save();
      this.push(id);
      this.log(`[kova-dl] resumed ${id}`);
      this.pump();
    }
    return { ...item };
  }

  async cancel(id: string, options: { deleteFile?: boolean } = {}): Promise<CancelAnswer | null> {
    const entry = this.items.get(id);
    if (!entry) return null;
    entry.item.status = 'cancelled';
    const transfer = this.stopTransfer(id);
    this.items.delete(id);
    this.forgetProgress(id);
    this.save();
    this.opts.broadcast(DL_REMOVED, { id });
    this.log(`[kova-dl] removed ${id}`);
    this.pump();
    if (options.deleteFile === true) {
      // Deleting under an open write stream would leave it writing to an unlinked file (or, on
      // Windows, fail): wait until the transfer has let go.
      const last = transfer ?? this.lastTransfer.get(id) ?? null;
      if (last) await last.closed;
      if (isInsideFolder(this.rootDir, entry.item.filePath)) unlinkQuietly(entry.item.filePath);
    }
    return { ok: true, id };
  }

  private push(id: string): void {
    const e = this.items.get(id);
    if (e) this.opts.broadcast(DL_UPDATE, { ...e.item });
  }

  /** Stops every transfer without touching the items, as a quit does; resolves once files are closed. */
  async destroy(): Promise<void> {
    this.destroyed = true;
    for (const timer of this.trailing.values()) clearTimeout(timer);
    this.trailing.clear();
    const transfers = [...this.lastTransfer.values()];
    for (const t of this.active.values()) t.stop();
    this.active.clear();
    await Promise.all(transfers.map((t) => t.closed));
  }
}

function unlinkQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone, or not ours to remove
  }
}
