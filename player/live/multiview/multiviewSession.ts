/**
 * The tiles of one opening of the multi-tile view and everything each of them holds: its resolve
 * in flight, its stream lease (kept by a lease keeper) and its failover engine. One owner for all
 * of them, so that removing a tile, applying a layout and closing stop the engine first, then give
 * the lease back, and an answer that arrives after its operation was dropped gives its lease back.
 */
import type { LiveResolveResult } from '../../core/api/client';
import type { CandidateMeta, EngineCallbacks, EngineStatus, LoadOptions } from '../../playback/engineTypes';
import type { LeaseCalls } from '../../playback/keepers/streamKeepers';
import { idText } from '../liveLists';
import { leaseOf, playOptions, tune, type TuneCalls } from '../liveTuner';
import type { LiveChannel } from '../liveTypes';
import { MAX_TILES } from './multiviewBudget';
import { channelsFor, focusAfterRemoval, nextFreeChannel, openingChannels } from './multiviewGrid';
import {
  readLastIds,
  readLayouts,
  saveLayout,
  writeLastIds,
  type KeyValueStore,
  type SavedLayout,
} from './multiviewLayouts';

export type TileStatus = 'resolving' | 'playing' | 'error';

export interface MultiviewTile {
  id: string;
  channel: LiveChannel;
  urls: string[];
  status: TileStatus;
  message: string | null;
  leaseToken: string | null;
  candidateMeta: Array<CandidateMeta | null | undefined> | null;
  maxWarm: number | null;
  failoverMode: string | null;
  /** The engine is starting or failing over (the tile shows "Tuning…"). */
  tuning: boolean;
}

export interface MultiviewSnapshot {
  tiles: readonly MultiviewTile[];
  focus: number;
  layouts: readonly SavedLayout[];
  /** A resolve runs: "Add tile" and channel changes wait. */
  busy: boolean;
}

/** The part of a failover engine a tile drives. */
export interface TileEngine {
  load(urls: string[], opts: LoadOptions): void;
  destroy(): void;
  getActiveVideo(): HTMLVideoElement;
}

export interface Keeper {
  end(): void;
}

export interface MultiviewTexts {
  noStream: string;
  resolveFailed: string;
  streamUnavailable: string;
}

export interface MultiviewDeps {
  tuneCalls: TuneCalls;
  leaseCalls: LeaseCalls;
  createKeeper(token: string, active: () => boolean, calls: LeaseCalls): Keeper;
  createEngine(video: HTMLVideoElement, callbacks: EngineCallbacks): TileEngine;
  store: KeyValueStore | null;
  now(): number;
  texts: MultiviewTexts;
}

interface Op {
  gen: number;
  controller: AbortController;
}

interface Held {
  keeper: Keeper | null;
  engine: TileEngine | null;
  video: HTMLVideoElement | null;
}

let tileCounter = 0;
const nextTileId = () => `mv-web-${++tileCounter}`;

export class MultiviewSession {
  private snapshot: MultiviewSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly held = new Map<string, Held>();
  private readonly ops = new Set<Op>();
  /** The last grid-wide operation (initial fill or layout); a newer one drops it. */
  private gridOp: Op | null = null;
  private generation = 0;
  private filled = false;
  private destroyed = false;
  private closing = false;
  /** Leases of tiles resolved but not yet placed (a grid operation places them all at its end). */
  private readonly pending = new Set<string>();
  private readonly leaseCalls: LeaseCalls;

  constructor(
    private readonly deps: MultiviewDeps,
    private maxTiles: number,
  ) {
    this.snapshot = { tiles: [], focus: 0, layouts: readLayouts(deps.store), busy: false };
    // Closing the view gives leases back with keep-alive requests, as the page may be going.
    this.leaseCalls = {
      liveHeartbeat: (t) => deps.leaseCalls.liveHeartbeat(t),
      liveRelease: (t) =>
        this.closing ? deps.leaseCalls.liveReleaseBeacon(t) : deps.leaseCalls.liveRelease(t),
      liveReleaseBeacon: (t) => deps.leaseCalls.liveReleaseBeacon(t),
    };
  }

  // ------------------------------------------------------------------ reading

  getSnapshot = (): MultiviewSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get limit(): number {
    return Math.min(this.maxTiles, MAX_TILES);
  }

  setMaxTiles(n: number): void {
    this.maxTiles = n;
  }

  canAdd(): boolean {
    return !this.destroyed && !this.snapshot.busy && this.snapshot.tiles.length < this.limit;
  }

  // ------------------------------------------------------------------ operations

  /** The opening's first grid, once: the last grid, or the first pool channels. */
  async fill(pool: readonly LiveChannel[], unlocked: boolean): Promise<void> {
    if (this.filled || this.destroyed) return;
    if (!unlocked) {
      this.filled = true;
      return;
    }
    if (pool.length === 0) return;
    this.filled = true;
    const channels = openingChannels(readLastIds(this.deps.store), pool, this.limit);
    const op = this.beginGridOp();
    const tiles = await this.resolveAll(op, channels);
    if (!tiles) return;
    this.endOp(op);
    // A tile the user added meanwhile stays; the fill only adds channels not yet shown, up to the limit.
    const current = this.snapshot.tiles;
    const shown = new Set(current.map((t) => idText(t.channel)));
    const room = this.limit - current.length;
    const placed: MultiviewTile[] = [];
    for (const tile of tiles) {
      if (placed.length < room && !shown.has(idText(tile.channel))) {
        shown.add(idText(tile.channel));
        placed.push(tile);
      } else this.dropUnplaced(tile);
    }
    for (const tile of placed) this.adopt(tile);
    this.set({ tiles: [...current, ...placed], focus: current.length > 0 ? this.snapshot.focus : 0 });
  }

  /** "Add tile": the first pool channel no tile shows. */
  async add(pool: readonly LiveChannel[]): Promise<void> {
    if (!this.canAdd()) return;
    const channel = nextFreeChannel(pool, this.snapshot.tiles);
    if (!channel) return;
    const op = this.beginOp();
    const tile = await this.resolveOne(op, channel);
    if (!tile) return;
    this.endOp(op);
    const tiles = this.snapshot.tiles;
    if (tiles.length >= this.limit || tiles.some((t) => idText(t.channel) === idText(channel))) {
      this.dropUnplaced(tile);
      this.set({});
      return;
    }
    this.adopt(tile);
    this.set({ tiles: [...tiles, tile] });
  }

  /** Puts another channel into a tile, in its place; the old stream stops before the new resolve. */
  async swap(tileId: string, channel: LiveChannel): Promise<void> {
    if (this.destroyed || this.snapshot.busy) return;
    const at = this.snapshot.tiles.findIndex((t) => t.id === tileId);
    if (at < 0) return;
    if (this.snapshot.tiles.some((t) => idText(t.channel) === idText(channel))) return;
    this.letGo(tileId);
    const waiting: MultiviewTile = { ...blankTile(channel), id: tileId };
    this.set({ tiles: this.snapshot.tiles.map((t) => (t.id === tileId ? waiting : t)) });
    const op = this.beginOp();
    const tile = await this.resolveOne(op, channel);
    if (!tile) return;
    this.endOp(op);
    if (!this.snapshot.tiles.some((t) => t.id === tileId)) {
      this.dropUnplaced(tile);
      this.set({});
      return;
    }
    this.adopt(tile);
    this.set({ tiles: this.snapshot.tiles.map((t) => (t.id === tileId ? tile : t)) });
  }

  remove(tileId: string): void {
    const tiles = this.snapshot.tiles;
    const at = tiles.findIndex((t) => t.id === tileId);
    if (at < 0) return;
    this.letGo(tileId);
    const rest = tiles.filter((t) => t.id !== tileId);
    this.set({ tiles: rest, focus: focusAfterRemoval(this.snapshot.focus, at, rest.length) });
  }

  focus(index: number): void {
    if (index < 0 || index >= this.snapshot.tiles.length || index === this.snapshot.focus) return;
    this.set({ focus: index });
  }

  /** "Save layout": the grid's channels as a new layout, first in the list. */
  save(): void {
    const tiles = this.snapshot.tiles;
    if (tiles.length < 2) return;
    const layouts = saveLayout(
      this.deps.store,
      this.snapshot.layouts,
      tiles.map((t) => idText(t.channel)),
      this.deps.now(),
    );
    this.set({ layouts });
  }

  /** A saved layout replaces the grid: old engines stop, then their leases go, then the new resolves. */
  async apply(layout: SavedLayout, pool: readonly LiveChannel[]): Promise<void> {
    if (this.destroyed) return;
    const channels = channelsFor(layout.channelIds, pool).slice(0, this.limit);
    if (channels.length === 0) return;
    this.filled = true;
    // Every resolve in flight is for the grid being replaced.
    for (const other of [...this.ops]) this.dropOp(other);
    const op = this.beginGridOp();
    // The old tiles stay in place, quiet, until the new grid is ready.
    for (const tile of this.snapshot.tiles) this.letGo(tile.id);
    this.set({
      tiles: this.snapshot.tiles.map((t) => ({
        ...t,
        urls: [],
        status: 'resolving',
        leaseToken: null,
        tuning: true,
      })),
    });
    const tiles = await this.resolveAll(op, channels);
    if (!tiles) return;
    this.endOp(op);
    for (const tile of tiles) this.adopt(tile);
    this.set({ tiles, focus: 0 });
  }

  /** Closing: resolves in flight are dropped, engines stop, every lease goes back. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.closing = true;
    for (const op of this.ops) op.controller.abort();
    this.ops.clear();
    for (const id of [...this.held.keys()]) this.letGo(id);
    for (const token of this.pending) this.releaseNow(token);
    this.pending.clear();
    this.listeners.clear();
  }

  // ------------------------------------------------------------------ tile playback

  /** A tile's element is on the page: its engine starts; the returned function stops it. */
  bindVideo(tileId: string, video: HTMLVideoElement): () => void {
    const tile = this.snapshot.tiles.find((t) => t.id === tileId);
    const held = this.held.get(tileId);
    if (!tile || !held || this.destroyed || tile.status === 'error' || tile.urls.length === 0)
      return () => {};
    held.engine?.destroy();
    held.video = video;
    video.muted = this.snapshot.tiles[this.snapshot.focus]?.id !== tileId;
    const engine = this.deps.createEngine(video, {
      onStatus: (status) => this.onEngineStatus(tileId, engine, status),
      onActiveVideo: () => this.applyAudio(),
    });
    held.engine = engine;
    engine.load(tile.urls, {
      isLive: true,
      maxWarm: tile.maxWarm ?? 0,
      failoverMode: tile.failoverMode ?? undefined,
      candidateMeta: tile.candidateMeta ?? undefined,
    });
    return () => {
      if (held.engine !== engine) return;
      held.engine = null;
      held.video = null;
      engine.destroy();
    };
  }

  /** The element that plays a tile now (a promoted standby element after a failover). */
  activeVideo(tileId: string): HTMLVideoElement | null {
    const held = this.held.get(tileId);
    return held?.engine?.getActiveVideo() ?? held?.video ?? null;
  }

  private onEngineStatus(tileId: string, engine: TileEngine, status: EngineStatus): void {
    if (this.destroyed || this.held.get(tileId)?.engine !== engine) return;
    const patch: Partial<MultiviewTile> =
      status === 'playing'
        ? { status: 'playing', tuning: false, message: null }
        : status === 'exhausted'
          ? { status: 'error', tuning: false, message: this.deps.texts.streamUnavailable }
          : { status: 'resolving', tuning: true };
    this.set({ tiles: this.snapshot.tiles.map((t) => (t.id === tileId ? { ...t, ...patch } : t)) });
    if (status === 'playing') this.applyAudio();
  }

  /** Sound only from the focused tile; the newly focused one is asked to play. */
  private applyAudio(): void {
    const { tiles, focus } = this.snapshot;
    tiles.forEach((tile, i) => {
      const video = this.activeVideo(tile.id);
      if (!video) return;
      video.muted = i !== focus;
      if (i === focus && video.paused) {
        try {
          const played = video.play() as Promise<void> | undefined;
          played?.catch(() => undefined);
        } catch {
          // a refused play leaves the tile as it is
        }
      }
    });
  }

  // ------------------------------------------------------------------ inner steps

  private set(patch: Partial<MultiviewSnapshot>): void {
    if (this.destroyed) return;
    const before = this.snapshot;
    this.snapshot = { ...before, ...patch, busy: this.ops.size > 0 };
    if (patch.tiles && patch.tiles.length > 0 && patch.tiles !== before.tiles) {
      const ids = patch.tiles.map((t) => idText(t.channel));
      if (ids.join('\n') !== before.tiles.map((t) => idText(t.channel)).join('\n'))
        writeLastIds(this.deps.store, ids);
    }
    if (patch.focus !== undefined && patch.focus !== before.focus) this.applyAudio();
    for (const l of this.listeners) l();
  }

  private beginOp(): Op {
    const op = { gen: ++this.generation, controller: new AbortController() };
    this.ops.add(op);
    this.set({});
    return op;
  }

  private beginGridOp(): Op {
    if (this.gridOp) this.dropOp(this.gridOp);
    const op = this.beginOp();
    this.gridOp = op;
    return op;
  }

  private dropOp(op: Op): void {
    op.controller.abort();
    this.ops.delete(op);
    if (this.gridOp === op) this.gridOp = null;
  }

  private endOp(op: Op): void {
    this.ops.delete(op);
    if (this.gridOp === op) this.gridOp = null;
  }

  private live(op: Op): boolean {
    return !this.destroyed && this.ops.has(op) && !op.controller.signal.aborted;
  }

  private async resolveOne(op: Op, channel: LiveChannel): Promise<MultiviewTile | null> {
    const outcome = await tune(
      this.deps.tuneCalls,
      { channel, event: null },
      op.controller.signal,
      { noStream: this.deps.texts.noStream, couldNotTune: this.deps.texts.resolveFailed },
      () => this.live(op),
    );
    if (!outcome || !this.live(op)) {
      // tune gave back the lease of an answer that came too late
      if (!this.destroyed && this.ops.delete(op)) this.set({});
      return null;
    }
    const tile =
      outcome.kind === 'ready' ? resolvedTile(channel, outcome.result) : failedTile(channel, outcome.message);
    // Held here until placed, so that closing or a dropped operation gives it back exactly once.
    if (tile.leaseToken) this.pending.add(tile.leaseToken);
    return tile;
  }

  /** Resolves the channels one after another; null (every lease given back) when the op was dropped. */
  private async resolveAll(op: Op, channels: readonly LiveChannel[]): Promise<MultiviewTile[] | null> {
    const tiles: MultiviewTile[] = [];
    for (const channel of channels) {
      const tile = await this.resolveOne(op, channel);
      if (!tile) {
        for (const t of tiles) this.dropUnplaced(t);
        return null;
      }
      tiles.push(tile);
    }
    if (!this.live(op)) {
      for (const t of tiles) this.dropUnplaced(t);
      return null;
    }
    return tiles;
  }

  /** A placed tile's lease goes to its keeper. */
  private adopt(tile: MultiviewTile): void {
    if (tile.leaseToken) this.pending.delete(tile.leaseToken);
    const held: Held = { keeper: null, engine: null, video: null };
    if (tile.leaseToken) {
      held.keeper = this.deps.createKeeper(
        tile.leaseToken,
        () => this.snapshot.tiles.some((t) => t.id === tile.id && t.status === 'playing'),
        this.leaseCalls,
      );
    }
    this.held.set(tile.id, held);
  }

  private dropUnplaced(tile: MultiviewTile): void {
    if (tile.leaseToken && this.pending.delete(tile.leaseToken)) this.releaseNow(tile.leaseToken);
  }

  /** Stops a tile's engine, then ends its keeper (which gives the lease back). */
  private letGo(tileId: string): void {
    const held = this.held.get(tileId);
    if (!held) return;
    this.held.delete(tileId);
    const engine = held.engine;
    held.engine = null;
    try {
      engine?.destroy();
    } finally {
      held.keeper?.end();
    }
  }

  private releaseNow(token: string): void {
    try {
      const r = this.leaseCalls.liveRelease(token);
      if (r instanceof Promise) r.catch(() => undefined);
    } catch {
      // best effort
    }
  }
}

function blankTile(channel: LiveChannel): MultiviewTile {
  return {
    id: nextTileId(),
    channel,
    urls: [],
    status: 'resolving',
    message: null,
    leaseToken: null,
    candidateMeta: null,
    maxWarm: null,
    failoverMode: null,
    tuning: true,
  };
}

function resolvedTile(channel: LiveChannel, result: LiveResolveResult): MultiviewTile {
  const options = playOptions(result);
  return {
    ...blankTile(channel),
    urls: [...result.urls],
    leaseToken: leaseOf(result),
    candidateMeta: (options.candidateMeta as Array<CandidateMeta | null | undefined> | undefined) ?? null,
    maxWarm: result.max_warm === undefined || result.max_warm === null ? null : options.maxWarm,
    failoverMode: options.failoverMode ?? null,
  };
}

function failedTile(channel: LiveChannel, message: string): MultiviewTile {
  return { ...blankTile(channel), status: 'error', message, tuning: false };
}
