// The manager with real transfers against a loopback file server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startSourceServer, sourceBytes, type SourceServer } from './testing/sourceServer';
import { movieRequest, openManager, tempFolder, type Harness } from './testing/harness';
import type { DownloadItem, EnqueueAnswer } from './downloadItem';
import { NO_PROGRESSIVE_URL } from './downloadManager';
import { nth } from '../../shared/testing/nth';

let server: SourceServer;
let dir: ReturnType<typeof tempFolder>;
const open: Harness[] = [];

/**
 * The options are spread after the default clock, so a test can pass its own. Each manager is also
 * put on the open list, which is how afterEach finds it.
 */
async function manager(opts: Parameters<typeof openManager>[1] = {}): Promise<Harness> {
  // A clock that moves on every read, so every progress piece is pushed.
  let t = 1_000_000;
  const h = await openManager(dir.path, { now: () => (t += 1000), ...opts });
  open.push(h);
  return h;
}

beforeEach(async () => {
  server = await startSourceServer();
  dir = tempFolder('mgr');
});

afterEach(async () => {
  // splice(0) hands over the managers and empties the list for the next test. Managers go first,
  // while their server and folder still exist. The restart tests have already destroyed their
  // first manager, so destroy must bear a second call.
  for (const h of open.splice(0)) await h.manager.destroy();
  await server.close();
  dir.remove();
});

/**
 * A promise that the test settles by hand, used to hold a response at a chosen byte. The executor
 * runs synchronously, so open is assigned before it is returned; opening a gate twice changes
 * nothing.
 */
function gate(): { promise: Promise<void>; open(): void } {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

function fileOf(item: DownloadItem): Buffer {
  return readFileSync(item.filePath);
}

describe('queue', () => {
  it('runs two transfers at a time; the third waits and starts when one ends', async () => {
    const { host } = await manager();
    // Two separate gates, so that one transfer can end while the other is still held.
    const gates = { a: gate(), b: gate() };
    for (const name of ['a', 'b', 'c'])
      server.files.set(`${name}.mkv`, { size: 200_000, seed: name.charCodeAt(0) });
    // Both stalls are in place before anything is enqueued, since a transfer may start as soon as
    // its item is accepted.
    server.once('a.mkv', { stall: 1000, gate: gates.a.promise });
    server.once('b.mkv', { stall: 1000, gate: gates.b.promise });

    const answers: EnqueueAnswer[] = [];
    for (const [i, name] of ['a', 'b', 'c'].entries()) {
      answers.push(await host.call('kova:dl:enqueue', movieRequest(i + 1, [server.url(`${name}.mkv`)])));
    }
    await host.itemWhen('movie:1', (i) => i.bytesReceived >= 1000);
    await host.itemWhen('movie:2', (i) => i.bytesReceived >= 1000);
    // With both transfers known to be under way, the third must still wait, and the request list
    // confirms that the server has not heard of it.
    expect((await host.call<DownloadItem>('kova:dl:get', 'movie:3')).status).toBe('queued');
    expect(server.requests.map((r) => r.path)).toEqual(['/f/a.mkv', '/f/b.mkv']);

    // Frees exactly one of the two slots. No call is made for movie:3 after this, so its
    // completion shows that the end of a transfer starts the next one.
    gates.b.open();
    await host.itemWhen('movie:2', (i) => i.status === 'complete');
    const third = await host.itemWhen('movie:3', (i) => i.status === 'complete');
    expect(fileOf(third).equals(sourceBytes(server.files.get('c.mkv')!))).toBe(true);
    // The first transfer is still held, so the third can only have used the slot that movie:2 gave
    // up.
    expect((await host.call<DownloadItem>('kova:dl:get', 'movie:1')).status).toBe('downloading');
    gates.a.open();
    await host.itemWhen('movie:1', (i) => i.status === 'complete');
    expect(answers.every((a) => a.ok)).toBe(true);
  });

  it('answers an item that is already queued, running or complete, and starts nothing new', async () => {
    const { host } = await manager();
    server.files.set('a.mkv', { size: 50_000, seed: 1 });
    const hold = gate();
    // Holds the transfer at 100 of 50,000 bytes, so the second enqueue surely meets a running
    // item.
    server.once('a.mkv', { stall: 100, gate: hold.promise });
    const url = server.url('a.mkv');
    await host.call('kova:dl:enqueue', movieRequest(603, [url]));
    await host.itemWhen('movie:603', (i) => i.bytesReceived > 0);
    const again = await host.call<EnqueueAnswer>('kova:dl:enqueue', movieRequest(603, [url]));
    expect(again).toMatchObject({ ok: true, already: true, item: { status: 'downloading' } });
    hold.open();
    await host.itemWhen('movie:603', (i) => i.status === 'complete');
    const done = await host.call<EnqueueAnswer>('kova:dl:enqueue', movieRequest(603, [url]));
    expect(done).toMatchObject({ ok: true, already: true, item: { status: 'complete' } });
    // Three enqueues, one request: neither the one during the transfer nor the one after
    // completion went to the server.
    expect(server.requests).toHaveLength(1);
  });
});

describe('pause and resume', () => {
  it('continue from the size of the file, with If-Range', async () => {
    const { host, manager: m } = await manager();
    const file = { size: 2_000_000, seed: 7 };
    server.files.set('f.mkv', file);
    // The stall applies to one request only, so the resumed transfer runs through to the end.
    server.once('f.mkv', { stall: 300_000 });
    await host.call('kova:dl:enqueue', movieRequest(5, [server.url('f.mkv')]));
    await host.itemWhen('movie:5', (i) => i.bytesReceived >= 300_000);
    // Marks the place in the push list from which nothing but paused states may follow until the
    // resume.
    const pushedBefore = host.pushes.length;
    const paused = await host.call<DownloadItem>('kova:dl:pause', 'movie:5');
    expect(paused.status).toBe('paused');
    // Bytes still buffered for the disk go with the stream; the item then shows what the file holds.
    const onDisk = await host.itemWhen('movie:5', (i) => i.bytesReceived === statSync(i.filePath).size);
    // With an empty file the resume would have nothing to continue from, and the range check below
    // would prove little.
    expect(onDisk.bytesReceived).toBeGreaterThan(0);

    // nothing the stopped transfer did afterwards showed up as progress of a running one
    expect(host.pushes.slice(pushedBefore).map((p) => (p.payload as DownloadItem).status)).toEqual(
      host.pushes.slice(pushedBefore).map(() => 'paused'),
    );
    // The answer may already show the item queued or further on, so the test only rules out that
    // it is still paused.
    expect((await host.call<DownloadItem>('kova:dl:resume', 'movie:5')).status).not.toBe('paused');
    const done = await host.itemWhen('movie:5', (i) => i.status === 'complete');
    // The second request starts at the file's size: if 300,000 bytes were on disk, it asks for
    // bytes=300000-. The If-Range value is this source's seed and size in quotes. By the HTTP
    // rules a server sends the part only while that value still matches, and otherwise the whole
    // body, which keeps two versions from being joined.
    expect(server.requests[1]).toMatchObject({
      range: `bytes=${onDisk.bytesReceived}-`,
      ifRange: '"7-2000000"',
    });
    expect(fileOf(done).equals(sourceBytes(file))).toBe(true);
    expect(done).toMatchObject({
      bytesReceived: 2_000_000,
      bytesTotal: 2_000_000,
      error: null,
      sourceUrl: '',
    });
    expect(m.localPath('movie:5')).toBe(done.filePath);
  });

  it('survive a restart of the manager: the item comes back paused with the real size', async () => {
    const first = await manager();
    const file = { size: 1_000_000, seed: 9 };
    server.files.set('f.mkv', file);
    server.once('f.mkv', { stall: 123_456 });
    await first.host.call('kova:dl:enqueue', movieRequest(6, [server.url('f.mkv')]));
    await first.host.itemWhen('movie:6', (i) => i.bytesReceived >= 123_456);
    // Destroyed in the middle of a transfer, with no pause before it; what the next manager knows
    // comes from the folder alone.
    await first.manager.destroy();

    const second = await manager();
    const back = await second.host.call<DownloadItem>('kova:dl:get', 'movie:6');
    expect(back.status).toBe('paused');
    // Compared with the file and not with 123,456, which was only the least the item had to reach
    // before the restart.
    expect(back.bytesReceived).toBe(statSync(back.filePath).size);
    expect(back.bytesReceived).toBeGreaterThan(0);
    await second.host.call('kova:dl:resume', 'movie:6');
    const done = await second.host.itemWhen('movie:6', (i) => i.status === 'complete');
    expect(server.requests.at(-1)?.range).toBe(`bytes=${back.bytesReceived}-`);
    expect(fileOf(done).equals(sourceBytes(file))).toBe(true);
  });

  it('a restart with nothing received leaves the item queued, and the queue moves by itself', async () => {
    const first = await manager();
    server.files.set('a.mkv', { size: 10_000, seed: 1 });
    const hold = gate();
    // Stalls before the first body byte, so the item counts as downloading while it has received
    // nothing.
    server.once('a.mkv', { stall: 0, gate: hold.promise });
    await first.host.call('kova:dl:enqueue', movieRequest(1, [server.url('a.mkv')]));
    await first.host.itemWhen('movie:1', (i) => i.status === 'downloading');
    await first.manager.destroy();
    // Opened only after the manager is gone, so the held bytes cannot reach the file before the
    // restart.
    hold.open();
    const saved = JSON.parse(readFileSync(join(dir.path, 'manifest.json'), 'utf8')) as {
      items: DownloadItem[];
    };
    // The destroy leaves the status as downloading in the manifest, so sorting it out falls to the
    // next manager: an item with bytes on disk comes back paused, as in the test above, while this
    // one with none goes back into the queue.
    expect(saved.items.map((i) => i.status)).toEqual(['downloading']);

    const second = await manager();
    // No resume is called here; completion alone shows that the queue started on opening.
    await second.host.itemWhen('movie:1', (i) => i.status === 'complete');
  });

  it('after a crash with 2 running and 16 queued, the 2 come back paused and the queue starts', async () => {
    // The manifest is written by hand, because a crash means that no manager had the chance to
    // tidy it up.
    const items: Array<Record<string, unknown>> = [];
    for (let n = 1; n <= 18; n += 1) {
      server.files.set(`f${n}.mkv`, { size: 5_000, seed: n });
      const filePath = join(dir.path, `${n}_movie_Film ${n}.mkv`);
      const running = n <= 2;
      // The two running items get the true first 1,000 of their 5,000 bytes, matching
      // bytesReceived; the queued ones get an empty file at their path.
      writeFileSync(filePath, running ? sourceBytes({ size: 5_000, seed: n }).subarray(0, 1_000) : '');
      items.push({
        ...movieRequest(n, []),
        id: `movie:${n}`,
        sourceUrl: server.url(`f${n}.mkv`),
        filePath,
        status: running ? 'downloading' : 'queued',
        bytesReceived: running ? 1_000 : 0,
        bytesTotal: running ? 5_000 : null,
        createdAt: n,
        updatedAt: n,
      });
    }
    // Must be on disk before the manager opens, as the items are taken from it then.
    writeFileSync(join(dir.path, 'manifest.json'), JSON.stringify({ version: 1, items }));
    const { host, manager: m } = await manager();
    expect(['movie:1', 'movie:2'].map((id) => m.get(id)?.status)).toEqual(['paused', 'paused']);
    // If the two interrupted items still counted as running, they would fill both slots and none
    // of these 16 would ever start.
    for (let n = 3; n <= 18; n += 1) await host.itemWhen(`movie:${n}`, (i) => i.status === 'complete');
  });

  // The first column is the state the item is brought into, the second the state after the resume.
  // Three rows must change nothing; only paused and error lead back to the queue.
  it.each([
    ['queued', 'queued'],
    ['downloading', 'downloading'],
    ['complete', 'complete'],
    ['paused', 'queued'],
    ['error', 'queued'],
  ] as const)('resume of a %s item leaves it %s', async (from, to) => {
    const { host } = await manager();
    server.files.set('f.mkv', { size: 20_000, seed: 3 });
    const blocker = gate();
    const hold = gate();
    if (from === 'queued') {
      // two running transfers keep the third queued
      server.files.set('x.mkv', { size: 10, seed: 1 });
      server.files.set('y.mkv', { size: 10, seed: 2 });
      server.once('x.mkv', { stall: 0, gate: blocker.promise });
      server.once('y.mkv', { stall: 0, gate: blocker.promise });
      await host.call('kova:dl:enqueue', movieRequest(91, [server.url('x.mkv')]));
      await host.call('kova:dl:enqueue', movieRequest(92, [server.url('y.mkv')]));
    }
    // Stops after 100 of 20,000 bytes, so the item cannot complete before the test has looked at
    // it or paused it.
    if (from === 'downloading' || from === 'paused') server.once('f.mkv', { stall: 100, gate: hold.promise });
    if (from === 'error') server.once('f.mkv', { status: 500 });
    await host.call('kova:dl:enqueue', movieRequest(1, [server.url('f.mkv')]));
    if (from === 'paused') {
      await host.itemWhen('movie:1', (i) => i.bytesReceived > 0);
      await host.call('kova:dl:pause', 'movie:1');
    }
    // For a running item the status is not enough: it can be downloading before its first byte,
    // and the push for that byte would then spoil the comparison of states and push counts below.
    const before = await host.itemWhen('movie:1', (i) =>
      from === 'downloading' ? i.bytesReceived > 0 : i.status === from,
    );
    const pushed = host.pushes.length;
    const after = await host.call<DownloadItem>('kova:dl:resume', 'movie:1');
    // A resume that has nothing to do must return the same item and push nothing to the page.
    if (to === from) {
      expect(after).toEqual(before);
      expect(host.pushes.length).toBe(pushed);
    } else {
      // Looks at the first push after the resume and not at the answer, because with a free slot
      // the item may move on from queued at once.
      expect(nth(host.pushes, pushed).payload).toMatchObject({ id: 'movie:1', status: to, error: null });
    }
    // Releases whatever is still held; a gate that no fault used opens without effect.
    blocker.open();
    hold.open();
  });

  it('a queued item can be paused ("Cancel queue") and keeps its place', async () => {
    const { host } = await manager();
    const blocker = gate();
    for (const n of ['x', 'y', 'z']) server.files.set(`${n}.mkv`, { size: 1000, seed: n.charCodeAt(0) });
    // The two held transfers fill both slots, so movie:3 is certain to be queued when it is
    // paused.
    server.once('x.mkv', { stall: 0, gate: blocker.promise });
    server.once('y.mkv', { stall: 0, gate: blocker.promise });
    for (const [i, n] of ['x', 'y', 'z'].entries()) {
      await host.call('kova:dl:enqueue', movieRequest(i + 1, [server.url(`${n}.mkv`)]));
    }
    expect((await host.call<DownloadItem>('kova:dl:pause', 'movie:3')).status).toBe('paused');
    blocker.open();
    await host.itemWhen('movie:1', (i) => i.status === 'complete');
    await host.itemWhen('movie:2', (i) => i.status === 'complete');
    // Both slots have come free by now, so only the pause keeps the third item from starting; the
    // request list shows that it never reached the server.
    expect((await host.call<DownloadItem>('kova:dl:get', 'movie:3')).status).toBe('paused');
    expect(server.requests.map((r) => r.path)).not.toContain('/f/z.mkv');
  });
});

describe('enqueue', () => {
  // Each row replaces fields of an otherwise valid request, so the refusal must come from what the
  // row changed. The id and media type become part of a file name, which is why path pieces appear
  // among the bad values.
  it.each([
    ['no URL', { urls: [] }, NO_PROGRESSIVE_URL],
    ['only HLS', { urls: ['https://a.example/x.m3u8'] }, NO_PROGRESSIVE_URL],
    [
      'only addresses that are not http(s)',
      { urls: ['file:///etc/passwd', 'ftp://a.example/x.mkv'] },
      NO_PROGRESSIVE_URL,
    ],
    ['a relative path with no backend host', { urls: ['/api/stream-proxy/a.mkv'] }, NO_PROGRESSIVE_URL],
    ['a media type of its own', { mediaType: '../movie' }, 'Invalid media type'],
    ['a TMDB id that is not digits', { tmdbId: '../../1' }, 'Invalid TMDB id'],
    ['a fractional TMDB id', { tmdbId: 1.5 }, 'Invalid TMDB id'],
    ['a TMDB id with a leading zero', { tmdbId: '0603' }, 'Invalid TMDB id'],
    ['a negative season', { mediaType: 'tv', season: -1, episode: 1 }, 'Invalid season number'],
    ['an episode as text', { mediaType: 'tv', season: 1, episode: '2/../..' }, 'Invalid episode number'],
  ])('refuses %s', async (_name, patch, error) => {
    // Opened without an apiHost, which is what makes the relative path unusable here; given a
    // host, the same kind of path is turned into an https address, as the pickUrl test shows.
    const { host } = await manager();
    const request = { ...movieRequest(1, ['https://cdn.example/a.mkv']), ...patch };
    expect(await host.call('kova:dl:enqueue', request)).toEqual({ ok: false, error });
    // A refusal must not leave a half-made item in the list.
    expect(await host.call('kova:dl:list')).toEqual([]);
  });

  it('names an episode after its season and episode, with the id tv:42:s1e2', async () => {
    const { host } = await manager();
    server.files.set('show.mkv', { size: 100, seed: 1 });
    const answer = await host.call<EnqueueAnswer>('kova:dl:enqueue', {
      title: 'Show: The / Return?',
      mediaType: 'tv',
      tmdbId: 42,
      season: 1,
      episode: 2,
      urls: [server.url('show.mkv')],
      quality: '1080p',
    });
    // The colon, slash and question mark are gone from the file name, with no doubled spaces left
    // behind. Season and episode have two digits in the name but none added in the id.
    // parseDownloadName reads this name back as id 42, title "Show The Return", season 1, episode
    // 2.
    expect(answer).toMatchObject({
      ok: true,
      item: {
        id: 'tv:42:s1e2',
        fileName: '42_tv_Show The Return S01E02.mkv',
        season: 1,
        episode: 2,
      },
    });
    const done = await host.itemWhen('tv:42:s1e2', (i) => i.status === 'complete');
    expect(done.filePath).toBe(join(dir.path, done.fileName));
  });

  it('never adopts a file it did not create: a clash gets " (2)"', async () => {
    const { host } = await manager();
    server.files.set('a.mkv', { size: 5000, seed: 4 });
    // Exactly the name the manager would choose for this title and id, so the clash is certain.
    const foreign = join(dir.path, '603_movie_Night Train.mkv');
    writeFileSync(foreign, 'somebody else’s file');
    await host.call('kova:dl:enqueue', {
      title: 'Night Train',
      mediaType: 'movie',
      tmdbId: 603,
      urls: [server.url('a.mkv')],
    });
    const done = await host.itemWhen('movie:603', (i) => i.status === 'complete');
    expect(done.fileName).toBe('603_movie_Night Train (2).mkv');
    expect(readFileSync(foreign, 'utf8')).toBe('somebody else’s file');
    // No range in the first request: the bytes of the foreign file were not taken for the start of
    // this download.
    expect(nth(server.requests, 0).range).toBeUndefined();
  });

  it('re-queuing a paused item keeps its path, createdAt and partial file', async () => {
    const { host } = await manager();
    const file = { size: 400_000, seed: 11 };
    server.files.set('a.mkv', file);
    server.once('a.mkv', { stall: 100_000 });
    const first = await host.call<EnqueueAnswer & { ok: true }>(
      'kova:dl:enqueue',
      movieRequest(8, [server.url('a.mkv')]),
    );
    await host.itemWhen('movie:8', (i) => i.bytesReceived >= 100_000);
    await host.call('kova:dl:pause', 'movie:8');
    // Waits until the item and the file agree on the size, because the range of the next request
    // is checked against this number.
    const paused = await host.itemWhen(
      'movie:8',
      (i) => i.status === 'paused' && statSync(i.filePath).size === i.bytesReceived,
    );
    const again = await host.call<EnqueueAnswer & { ok: true }>(
      'kova:dl:enqueue',
      movieRequest(8, [server.url('a.mkv')]),
    );
    // The same path and creation time show that the existing item was taken up again and not
    // replaced by a new one.
    expect(again.item).toMatchObject({ filePath: first.item.filePath, createdAt: first.item.createdAt });
    const done = await host.itemWhen('movie:8', (i) => i.status === 'complete');
    // Enqueuing the same address again acts like a resume: the last request starts where the
    // partial file ends.
    expect(server.requests.at(-1)?.range).toBe(`bytes=${paused.bytesReceived}-`);
    expect(fileOf(done).equals(sourceBytes(file))).toBe(true);
  });

  it('re-queuing from another source starts the file over instead of splicing two files', async () => {
    const { host } = await manager();
    // Both sources have 300,000 bytes and differ only in their seed, so a spliced file would have
    // the right length and only the comparison of contents can expose it.
    const other = { size: 300_000, seed: 13 };
    server.files.set('a.mkv', { size: 300_000, seed: 12 });
    server.files.set('b.mkv', other);
    server.once('a.mkv', { stall: 100_000 });
    await host.call('kova:dl:enqueue', movieRequest(8, [server.url('a.mkv')]));
    await host.itemWhen('movie:8', (i) => i.bytesReceived >= 100_000);
    await host.call('kova:dl:pause', 'movie:8');
    await host.call('kova:dl:enqueue', movieRequest(8, [server.url('b.mkv')]));
    const done = await host.itemWhen('movie:8', (i) => i.status === 'complete');
    // Nothing of the first source may be kept, so the request to the second one asks for the whole
    // file.
    expect(server.requests.at(-1)).toMatchObject({ path: '/f/b.mkv', range: undefined });
    expect(fileOf(done).equals(sourceBytes(other))).toBe(true);
  });
});

describe('cancel and localPath', () => {
  it('cancelling a running transfer with deleteFile removes file and item; no update follows', async () => {
    const { host } = await manager();
    server.files.set('a.mkv', { size: 500_000, seed: 2 });
    // Holds the body at 50,000 of 500,000 bytes, so the cancel hits a transfer that still has its
    // file in use.
    server.once('a.mkv', { stall: 50_000 });
    await host.call('kova:dl:enqueue', movieRequest(3, [server.url('a.mkv')]));
    const running = await host.itemWhen('movie:3', (i) => i.bytesReceived >= 50_000);
    const answer = await host.call('kova:dl:cancel', 'movie:3', { deleteFile: true });
    expect(answer).toEqual({ ok: true, id: 'movie:3' });
    // Gives callbacks left over from the stopped transfer a turn to run, so that a late push or a
    // file written anew would show up in the checks below.
    await new Promise((r) => setImmediate(r));
    expect(existsSync(running.filePath)).toBe(false);
    const removedAt = host.pushes.findIndex((p) => p.channel === 'kova:dl:removed');
    expect(nth(host.pushes, removedAt).payload).toEqual({ id: 'movie:3' });
    // The removal must be the last thing the page hears, since a later update would bring the item
    // back there.
    expect(host.pushes.slice(removedAt + 1)).toEqual([]);
    expect(await host.call('kova:dl:get', 'movie:3')).toBeNull();
    // A second cancel finds no item and answers null instead of failing.
    expect(await host.call('kova:dl:cancel', 'movie:3')).toBeNull();
  });

  it('cancel without deleteFile keeps the file', async () => {
    const { host } = await manager();
    server.files.set('a.mkv', { size: 1000, seed: 2 });
    await host.call('kova:dl:enqueue', movieRequest(3, [server.url('a.mkv')]));
    const done = await host.itemWhen('movie:3', (i) => i.status === 'complete');
    // Called without options: the item goes, but deleting the file has to be asked for.
    await host.call('kova:dl:cancel', 'movie:3');
    expect(existsSync(done.filePath)).toBe(true);
  });

  it('localPath answers only a complete item whose file exists', async () => {
    const { host, manager: m } = await manager();
    server.files.set('a.mkv', { size: 1000, seed: 2 });
    await host.call('kova:dl:enqueue', movieRequest(3, [server.url('a.mkv')]));
    // Asked before completion is awaited, when the item exists but has no finished file to offer.
    expect(await host.call('kova:dl:localPath', 'movie:3')).toBeNull();
    const done = await host.itemWhen('movie:3', (i) => i.status === 'complete');
    expect(await host.call('kova:dl:localPath', 'movie:3')).toBe(done.filePath);
    expect(m.getItem('movie:3')).toMatchObject({ status: 'complete', filePath: done.filePath });
    // The item is still complete after this, so the null that follows shows that the file itself
    // is looked up and not just the status.
    unlinkSync(done.filePath);
    expect(await host.call('kova:dl:localPath', 'movie:3')).toBeNull();
    expect(await host.call('kova:dl:localPath', 'movie:nope')).toBeNull();
    // An id that is not a string is answered like an unknown one.
    expect(await host.call('kova:dl:localPath', { id: 'movie:3' })).toBeNull();
  });
});

describe('list and channels', () => {
  it('lists newest first and answers the folder and the URL a download would take', async () => {
    // The host is needed only to build the address in the pickUrl check; both downloads come from
    // the loopback file server.
    const { host } = await manager({ apiHost: '127.0.0.1:9' });
    server.files.set('a.mkv', { size: 10, seed: 1 });
    server.files.set('b.mkv', { size: 10, seed: 2 });
    await host.call('kova:dl:enqueue', movieRequest(1, [server.url('a.mkv')]));
    // The first item is finished before the second is enqueued, and the clock moves on with each
    // reading, so their order in time is clear.
    await host.itemWhen('movie:1', (i) => i.status === 'complete');
    await host.call('kova:dl:enqueue', movieRequest(2, [server.url('b.mkv')]));
    await host.itemWhen('movie:2', (i) => i.status === 'complete');
    expect((await host.call<DownloadItem[]>('kova:dl:list')).map((i) => i.id)).toEqual([
      'movie:2',
      'movie:1',
    ]);
    expect(await host.call('kova:dl:root')).toBe(dir.path);
    // The relative path is joined to the host, while the .m3u8 entry is passed over, as HLS is not
    // a single file that can be downloaded.
    expect(await host.call('kova:dl:pickUrl', ['/api/stream-proxy/f.720p.mkv', 'x.m3u8'], null)).toBe(
      'https://127.0.0.1:9/api/stream-proxy/f.720p.mkv',
    );
    expect(await host.call('kova:dl:pickUrl', 'not a list')).toBeNull();
    // A missing request gets the same answer as one without an address, so the page receives a
    // result it can show and not an exception.
    expect(await host.call('kova:dl:enqueue', undefined)).toEqual({ ok: false, error: NO_PROGRESSIVE_URL });
  });

  it('keeps the source address out of logs and drops it from a complete item', async () => {
    const { host, logs } = await manager();
    server.files.set('a.mkv', { size: 70_000, seed: 5 });
    // Breaks the body off at 30,000 of 70,000 bytes, so the logs cover a failure and a resume as
    // well as a smooth run.
    server.once('a.mkv', { drop: 30_000 });
    const url = server.url('a.mkv', 'token=s3cr3t-signature');
    await host.call('kova:dl:enqueue', movieRequest(4, [url]));
    await host.itemWhen('movie:4', (i) => i.status === 'error');
    await host.call('kova:dl:resume', 'movie:4');
    await host.itemWhen('movie:4', (i) => i.status === 'complete');
    // Read only after completion: until then the address is needed to resume the item, even after
    // a restart.
    const manifest = readFileSync(join(dir.path, 'manifest.json'), 'utf8');
    // Guards the checks below, which an empty log would pass without proving anything.
    expect(logs.length).toBeGreaterThan(3);
    expect(logs.every((l) => l.startsWith('[kova-dl] '))).toBe(true);
    expect(logs.join('\n')).not.toContain('s3cr3t');
    expect(manifest).not.toContain('s3cr3t');
  });
});

describe('progress of a body that stops', () => {
  it('reaches the page with what is on disk, not the last piece the pacing let through', async () => {
    // A clock that stands still: the pacing lets only the first piece through on its own.
    const { host } = await manager({ now: () => 5_000_000 });
    server.files.set('s.mkv', { size: 400_000, seed: 9 });
    const held = gate();
    server.once('s.mkv', { stall: 300_000, gate: held.promise });
    await host.call('kova:dl:enqueue', movieRequest(1, [server.url('s.mkv')]));
    // Waits for exactly the 300,000 bytes the server let through. With the clock frozen, pacing by
    // time alone would leave the page at the first piece for as long as the body stalls.
    const shown = await host.itemWhen(
      'movie:1',
      (i) => i.bytesReceived === 300_000,
      'all stalled bytes shown',
    );
    expect(shown.status).toBe('downloading');
    // Pauses while the body is still held, so the transfer ends here and not by running on to
    // completion.
    await host.call('kova:dl:pause', 'movie:1');
    held.open();
  });
});
