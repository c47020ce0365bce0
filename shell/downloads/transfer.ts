// One download transfer: a GET that continues or replaces the item's file, following redirects,
// streaming the body to disk. A transfer reports to its sink until it finishes or is stopped;
// after stop() nothing of it reaches the sink again, whatever the sockets do later.
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest, type Agent as HttpsAgent } from 'node:https';
import { statSync, truncateSync } from 'node:fs';
import { lookup as dnsLookup } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';
import { isPublicAddress } from '../../shared/addressRanges';
import { FileAppender } from './fileAppender';
import type { ResumeKey } from './downloadItem';
import { decideHead, type HeadDecision } from './answerHead';

export const USER_AGENT = 'KOVA-Player-Desktop/0.1 (offline-download)';
export const MAX_REDIRECTS = 5;
export const IDLE_TIMEOUT_MS = 60_000;
export const PRIVATE_REDIRECT = 'Redirect to a local or private address refused';

export type TransferOutcome =
  { kind: 'complete'; size: number } | { kind: 'error'; message: string; size: number };

export interface TransferSink {
  /** The partial file could not be continued and was emptied. */
  restarted(reason: string): void;
  /** The body is about to be written; `key` describes the bytes the file will hold. */
  accepted(info: { offset: number; total: number | null; key: ResumeKey }): void;
  /** Bytes in the file once everything received so far is written. */
  progress(bytes: number): void;
  finished(outcome: TransferOutcome): void;
}

export interface TransferJob {
  url: string;
  filePath: string;
  key: ResumeKey | null;
}

export interface TransferOptions {
  httpsAgent?: HttpsAgent;
  idleTimeoutMs?: number;
  /** Which resolved addresses count as public (tests stand in a loopback server for the internet). */
  isPublic?: (address: string) => boolean;
}

function fileSize(path: string): number {
  try {
    const st = statSync(path);
    return st.isFile() ? st.size : 0;
  } catch {
    return 0;
  }
}

function truncateFile(path: string): void {
  try {
    truncateSync(path, 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

function messageOf(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}

export class Transfer {
  private stopped = false;
  private req: ClientRequest | null = null;
  private res: IncomingMessage | null = null;
  private ws: FileAppender | null = null;
  /** Set when the connection went quiet for too long; it names the failure over what follows. */
  private idleFailure: string | null = null;
  /**
   * Whether the source itself is on a public address, learnt on the first hop. A public source
   * may not redirect into this machine or its network (the shell's own ports, a router, a cloud
   * metadata address); a source that is local already (a backend of one's own) may.
   */
  private originPublic: boolean | null = null;
  private resolveClosed!: () => void;
  /** The item's transfer before this one; this one counts as closed only after it. */
  private previous: Promise<void> = Promise.resolve();
  /** Settles once this transfer holds no socket and no open file. */
  readonly closed: Promise<void>;

  constructor(
    private readonly job: TransferJob,
    private readonly sink: TransferSink,
    private readonly opts: TransferOptions = {},
  ) {
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  /** Starts once `previous` (the item's last transfer) has let go of the file. */
  start(previous: Promise<void>): void {
    this.previous = previous;
    void previous.then(() => {
      if (this.stopped) return this.release();
      try {
        this.begin();
      } catch (err) {
        this.finish({
          kind: 'error',
          message: messageOf(err, 'write error'),
          size: fileSize(this.job.filePath),
        });
      }
    });
  }

  /** Ends the transfer with no further report; the partial file stays. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.teardown();
  }

  private begin(): void {
    const { job } = this;
    let offset = fileSize(job.filePath);
    const key = job.key;
    const resumable =
      offset > 0 && key !== null && key.source === job.url && key.total !== null && offset <= key.total;
    if (offset > 0 && !resumable) {
      truncateFile(job.filePath);
      this.sink.restarted('partial file does not match the source');
      offset = 0;
    }
    this.send(job.url, offset, offset > 0 ? key : null, 0);
  }

  private send(url: string, offset: number, key: ResumeKey | null, hops: number): void {
    if (this.stopped) return;
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return this.finish({ kind: 'error', message: 'Invalid source URL', size: offset });
    }
    const secure = target.protocol === 'https:';
    if (!secure && target.protocol !== 'http:') {
      return this.finish({ kind: 'error', message: 'Invalid source URL', size: offset });
    }
    const headers: Record<string, string> = { 'User-Agent': USER_AGENT, Accept: '*/*' };
    if (offset > 0) {
      headers.Range = `bytes=${offset}-`;
      if (key?.validator) headers['If-Range'] = key.validator;
    }
    const isPublic = this.opts.isPublic ?? isPublicAddress;
    const guarded = hops > 0 && this.originPublic === true;
    const host = target.hostname.replace(/^\[|\]$/g, '');
    if (isIP(host)) {
      // A literal address is connected to without a lookup.
      if (hops === 0) this.originPublic = isPublic(host);
      else if (guarded && !isPublic(host)) {
        return this.finish({ kind: 'error', message: PRIVATE_REDIRECT, size: offset });
      }
    }
    const lookup: LookupFunction = (hostname, opts, callback) => {
      dnsLookup(hostname, opts, (err, address, family) => {
        if (err) return callback(err, address as string, family);
        const all = Array.isArray(address) ? address : [{ address, family }];
        if (hops === 0 && this.originPublic === null) {
          this.originPublic = all.every((a) => isPublic(a.address));
        }
        if (guarded && all.some((a) => !isPublic(a.address))) {
          return callback(new Error(PRIVATE_REDIRECT), '', 4);
        }
        callback(null, address as string, family);
      });
    };
    const options = {
      method: 'GET',
      headers,
      lookup,
      ...(secure && this.opts.httpsAgent ? { agent: this.opts.httpsAgent } : {}),
    };
    const req = secure ? httpsRequest(target, options) : httpRequest(target, options);
    this.req = req;
    const idleMs = this.opts.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
    req.setTimeout(idleMs, () => {
      if (this.req !== req) return;
      this.idleFailure = `No data received for ${idleMs / 1000} s`;
      req.destroy(new Error(this.idleFailure));
    });
    req.on('error', (err) => {
      if (this.stopped || this.req !== req) return;
      // Failures after the head belong to the body handler.
      if (this.res) return;
      this.finish({
        kind: 'error',
        message: messageOf(err, 'request error'),
        size: fileSize(this.job.filePath),
      });
    });
    req.on('response', (res) => {
      if (this.stopped || this.req !== req) {
        res.destroy();
        return;
      }
      this.onHead(req, res, url, offset, key, hops);
    });
    req.end();
  }

  private onHead(
    req: ClientRequest,
    res: IncomingMessage,
    url: string,
    offset: number,
    key: ResumeKey | null,
    hops: number,
  ): void {
    const decision: HeadDecision = decideHead(
      { status: res.statusCode ?? 0, headers: res.headers },
      { offset, key },
    );
    const drop = (): void => {
      res.resume();
      res.on('error', () => {});
      req.destroy();
    };
    switch (decision.kind) {
      case 'redirect': {
        drop();
        if (hops >= MAX_REDIRECTS)
          return this.finish({ kind: 'error', message: 'Too many redirects', size: offset });
        let next: URL;
        try {
          next = new URL(decision.location, url);
        } catch {
          return this.finish({ kind: 'error', message: 'Invalid redirect', size: offset });
        }
        if (next.protocol !== 'http:' && next.protocol !== 'https:') {
          return this.finish({ kind: 'error', message: 'Invalid redirect', size: offset });
        }
        return this.send(next.toString(), offset, key, hops + 1);
      }
      case 'error':
        drop();
        return this.finish({ kind: 'error', message: decision.message, size: fileSize(this.job.filePath) });
      case 'complete':
        drop();
        return this.finish({ kind: 'complete', size: decision.total });
      case 'restart':
        drop();
        try {
          truncateFile(this.job.filePath);
        } catch (err) {
          return this.finish({ kind: 'error', message: messageOf(err, 'write error'), size: offset });
        }
        this.sink.restarted(decision.reason);
        if (this.stopped) return;
        return this.send(this.job.url, 0, null, 0);
      case 'write':
        return this.write(res, decision);
    }
  }

  private write(res: IncomingMessage, d: Extract<HeadDecision, { kind: 'write' }>): void {
    const path = this.job.filePath;
    try {
      // Empty the file before the manifest learns the new key, so a crash in between leaves an
      // empty file rather than old bytes filed under the new source.
      if (!d.append) truncateFile(path);
    } catch (err) {
      res.destroy();
      return this.finish({ kind: 'error', message: messageOf(err, 'write error'), size: fileSize(path) });
    }
    this.res = res;
    this.sink.accepted({
      offset: d.offset,
      total: d.total,
      key: { source: this.job.url, validator: d.validator, total: d.total },
    });
    if (this.stopped) return;
    let ws: FileAppender;
    try {
      ws = new FileAppender(path, d.offset, (bytes) => {
        if (!this.stopped) this.sink.progress(bytes);
      });
    } catch (err) {
      res.destroy();
      return this.finish({ kind: 'error', message: messageOf(err, 'write error'), size: fileSize(path) });
    }
    this.ws = ws;
    let bodyFailure: unknown = null;
    let writeFailure: unknown = null;
    // A broken body still leaves good bytes in the buffer: write them out before closing, so the
    // next attempt continues from everything that arrived.
    const bodyFailed = (err: unknown): void => {
      bodyFailure ??= err;
      res.unpipe(ws);
      if (!ws.writableEnded) ws.end();
    };
    res.on('error', bodyFailed);
    res.on('aborted', () => bodyFailed(new Error('stream error')));
    ws.on('error', (err) => {
      writeFailure ??= err;
      res.unpipe(ws);
      res.destroy();
    });
    ws.on('close', () => {
      this.ws = null;
      if (!this.stopped) this.settle(res, d.total, bodyFailure, writeFailure);
      this.maybeReleased();
    });
    res.pipe(ws);
  }

  /** The file is closed: judge what it holds. */
  private settle(
    res: IncomingMessage,
    total: number | null,
    bodyFailure: unknown,
    writeFailure: unknown,
  ): void {
    const size = fileSize(this.job.filePath);
    if (writeFailure)
      return this.finish({ kind: 'error', message: messageOf(writeFailure, 'write error'), size });
    if (this.idleFailure) return this.finish({ kind: 'error', message: this.idleFailure, size });
    if (bodyFailure || !res.complete) {
      const message =
        total !== null && size < total ? 'Incomplete download' : messageOf(bodyFailure, 'stream error');
      return this.finish({ kind: 'error', message, size });
    }
    if (total === null || size === total) return this.finish({ kind: 'complete', size });
    return this.finish({
      kind: 'error',
      message: size < total ? 'Incomplete download' : 'Download larger than expected',
      size,
    });
  }

  private finish(outcome: TransferOutcome): void {
    if (this.stopped) return;
    this.stopped = true;
    this.teardown();
    this.sink.finished(outcome);
  }

  private teardown(): void {
    const { ws, res } = this;
    if (res && ws) res.unpipe(ws);
    this.req?.destroy();
    res?.destroy();
    // Ending (not destroying) the file writes out what was received before the stop.
    if (ws && !ws.writableEnded) ws.end();
    this.maybeReleased();
  }

  private maybeReleased(): void {
    if (this.stopped && this.ws === null) this.release();
  }

  private release(): void {
    // A transfer stopped before it began still has to wait for the one it was waiting for:
    // otherwise a third transfer could open the file while the first is still writing.
    void this.previous.then(() => this.resolveClosed());
  }
}
