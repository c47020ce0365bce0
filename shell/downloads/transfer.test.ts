// How a transfer treats the answers of a source: what counts as the file, what continues a
// partial file, and what must start it over.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync, statSync, symlinkSync, unlinkSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import {
  startSourceServer,
  sourceBytes,
  type Fault,
  type SourceFile,
  type SourceServer,
} from './testing/sourceServer';
import { movieRequest, openManager, tempFolder, type Harness } from './testing/harness';
import type { DownloadItem } from './downloadItem';
import { nth } from '../../shared/testing/nth';

let server: SourceServer;
let dir: ReturnType<typeof tempFolder>;
/**
 * Every manager a test opens through the helper below, so that the clean-up can stop them even
 * when the test fails half way.
 */
const open: Harness[] = [];

/**
 * The clock moves on by one second each time it is read, however little time really passes: 1000,
 * 2000, 3000 and so on. Options from the test come last and can replace it.
 */
async function manager(opts: Parameters<typeof openManager>[1] = {}): Promise<Harness> {
  let t = 0;
  const h = await openManager(dir.path, { now: () => (t += 1000), ...opts });
  open.push(h);
  return h;
}

// Each test gets its own server, with no files, queued faults or recorded requests, which is what
// lets tests count requests from zero.
beforeEach(async () => {
  server = await startSourceServer();
  dir = tempFolder('xfer');
});

afterEach(async () => {
  // Managers stop before the server and the folder go, so that no transfer still uses either. The
  // splice empties the list for the next test. Some tests have destroyed their manager already, so
  // destroy has to bear a second call.
  for (const h of open.splice(0)) await h.manager.destroy();
  await server.close();
  dir.remove();
});

/**
 * The source server builds the default ETag from these numbers, seed then size: "21-300000".
 * Replacing either number therefore also changes the validator.
 */
const FILE: SourceFile = { size: 300_000, seed: 21 };
const ID = 'movie:77';

/** A paused item holding the first `bytes` (or a few more) of FILE. */
async function pausedPartial(h: Harness, bytes: number, file: SourceFile = FILE): Promise<DownloadItem> {
  // The stall has no gate, so with fewer bytes than the file holds the source goes quiet after
  // them and the transfer cannot finish before the pause. The fault is used up by this one
  // request, and the resume that follows gets a normal answer.
  server.files.set('f.mkv', file);
  server.once('f.mkv', { stall: bytes });
  await h.host.call('kova:dl:enqueue', movieRequest(77, [server.url('f.mkv')]));
  await h.host.itemWhen(ID, (i) => i.bytesReceived >= bytes, 'partial');
  await h.host.call('kova:dl:pause', ID);
  // Paused alone is not enough: the size on disk must also equal the reported count. Tests use
  // bytesReceived as the offset the next request should ask for, and compare the file with what
  // was held before.
  return h.host.itemWhen(ID, (i) => i.status === 'paused' && statSync(i.filePath).size === i.bytesReceived);
}

/**
 * A promise with its resolver handed out. The executor runs inside the constructor, so the
 * resolver is set before it is returned.
 */
function gate(): { promise: Promise<void>; open(): void } {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

function bytesOf(item: DownloadItem): Buffer {
  return readFileSync(item.filePath);
}

/**
 * The first recorded request is the one that made the partial file, so it is dropped and the rest
 * belong to the resume. This holds for tests that made the partial file with a single request.
 */
function resumeRequests(): { range?: string; ifRange?: string }[] {
  return server.requests.slice(1).map(({ range, ifRange }) => ({ range, ifRange }));
}

describe('answers that are not the file leave the partial file untouched', () => {
  it.each([
    [204, 'HTTP 204'],
    [304, 'HTTP 304'],
    [300, 'HTTP 300'],
    [404, 'HTTP 404'],
    [500, 'HTTP 500'],
  ])('%i ends "%s"', async (status, error) => {
    const h = await manager();
    // The source sends exactly 100000 bytes before it stalls, so the later resume should ask for
    // bytes=100000-.
    const partial = await pausedPartial(h, 100_000);
    const before = bytesOf(partial);
    // Queued for one request, so the first resume meets this status and the second one, further
    // down, meets the real file.
    server.once('f.mkv', { status });
    await h.host.call('kova:dl:resume', ID);
    const failed = await h.host.itemWhen(ID, (i) => i.status === 'error');
    expect(failed.error).toBe(error);
    expect(bytesOf(failed).equals(before)).toBe(true);
    // The count must stay in step with the untouched file, because the next range starts from it.
    expect(failed.bytesReceived).toBe(before.length);
    // and it can still be resumed from there
    await h.host.call('kova:dl:resume', ID);
    const done = await h.host.itemWhen(ID, (i) => i.status === 'complete');
    expect(bytesOf(done).equals(sourceBytes(FILE))).toBe(true);
    expect(server.requests.at(-1)?.range).toBe(`bytes=${before.length}-`);
  });
});

describe('redirects', () => {
  it.each([
    [1, 'complete', null],
    [5, 'complete', null],
    [6, 'error', 'Too many redirects'],
  ])('%i hop(s) end %s', async (hops, status, error) => {
    const h = await manager();
    const partial = await pausedPartial(h, 50_000);
    // The fault starts the chain, and each Location carries a redirect count one lower in its
    // query: 6, 5, 4 and so on. At 0 the server sends the file.
    server.once('f.mkv', { redirect: hops });
    await h.host.call('kova:dl:resume', ID);
    const end = await h.host.itemWhen(ID, (i) => i.status === status);
    expect(end.error).toBe(error);
    // every hop asks for the same range again
    const asked = resumeRequests().slice(0, Math.min(hops, 5) + 1);
    expect(asked.every((r) => r.range === `bytes=${partial.bytesReceived}-`)).toBe(true);
    // When the chain is too long, the partial file must keep its length, so that the error costs
    // none of the bytes already held.
    if (status === 'complete') expect(bytesOf(end).equals(sourceBytes(FILE))).toBe(true);
    else expect(bytesOf(end).length).toBe(partial.bytesReceived);
  });

  it.each(['ftp://127.0.0.1/f.mkv', 'file:///etc/passwd'])('a redirect to %s is refused', async (target) => {
    const h = await manager();
    server.files.set('f.mkv', FILE);
    // With a count of 1 this is the last hop, the one where the server sends redirectTo in place
    // of its own path.
    server.once('f.mkv', { redirect: 1, redirectTo: target });
    await h.host.call('kova:dl:enqueue', movieRequest(77, [server.url('f.mkv')]));
    expect((await h.host.itemWhen(ID, (i) => i.status === 'error')).error).toBe('Invalid redirect');
  });
});

describe('redirects of a public source', () => {
  // The loopback source server stands in for a host on the internet.
  const asPublic = (a: string): boolean => a === '127.0.0.1';

  // The targets are functions because the table is built before beforeEach has started a server.
  // The port in two of them is known only when the test runs.
  it.each([
    ['the cloud metadata address', () => 'http://169.254.169.254/latest/meta-data/'],
    ['a private network', () => 'http://10.0.0.1/f.mkv'],
    ['another loopback address', () => `http://127.0.0.2:${new URL(server.url('f.mkv')).port}/f.mkv`],
    ['IPv6 loopback', () => `http://[::1]:${new URL(server.url('f.mkv')).port}/f.mkv`],
    ['a mapped IPv4 loopback', () => 'http://[::ffff:127.0.0.9]/f.mkv'],
  ])('refuses a redirect to %s', async (_name, target) => {
    const h = await manager({ isPublic: asPublic });
    server.files.set('f.mkv', FILE);
    server.once('f.mkv', { redirect: 1, redirectTo: target() });
    await h.host.call('kova:dl:enqueue', movieRequest(77, [server.url('f.mkv')]));
    const end = await h.host.itemWhen(ID, (i) => i.status === 'error');
    expect(end.error).toBe('Redirect to a local or private address refused');
    // One request means that the source was asked once and not tried again after the refusal.
    expect(server.requests).toHaveLength(1);
  });

  it('follows a redirect to another public address', async () => {
    const h = await manager({ isPublic: asPublic });
    server.files.set('f.mkv', FILE);
    server.once('f.mkv', { redirect: 2 });
    await h.host.call('kova:dl:enqueue', movieRequest(77, [server.url('f.mkv')]));
    const end = await h.host.itemWhen(ID, (i) => i.status === 'complete');
    expect(bytesOf(end).equals(sourceBytes(FILE))).toBe(true);
  });
});

describe('resuming a partial file', () => {
  // HTTP allows a strong ETag in If-Range but not a weak one, so W/"x" gives way to the date. With
  // neither validator the header is left out, and the range is still asked for.
  it.each<[string, Partial<SourceFile>, string | undefined]>([
    ['a strong ETag', {}, `"21-300000"`],
    ['Last-Modified when the ETag is weak', { etag: 'W/"x"' }, 'Wed, 01 Jan 2025 00:00:00 GMT'],
    ['no If-Range when the source gives no validator', { etag: null, lastModified: null }, undefined],
  ])('sends If-Range with %s', async (_name, patch, ifRange) => {
    const h = await manager();
    const file = { ...FILE, ...patch };
    const partial = await pausedPartial(h, 80_000, file);
    await h.host.call('kova:dl:resume', ID);
    const done = await h.host.itemWhen(ID, (i) => i.status === 'complete');
    // A single request shows that the 206 was accepted as the continuation. A rejected one would
    // be followed by a second request without a range.
    expect(resumeRequests()).toEqual([{ range: `bytes=${partial.bytesReceived}-`, ifRange }]);
    expect(bytesOf(done).equals(sourceBytes(file))).toBe(true);
  });

  // Each case must end with exactly the bytes of the file the server holds at the end.
  it.each<[string, Fault | null, Partial<SourceFile> | null, number]>([
    ['a 206 that starts after the asked offset', { shift: 100 }, null, 2],
    ['a 206 that starts before the asked offset', { shift: -100 }, null, 2],
    ['a 206 of another total size', { claimTotal: 999_999 }, null, 2],
    ['a 206 of an unknown total size', { claimTotal: '*' }, null, 2],
    ['a 200 answer to the range request', { ignorerange: true }, null, 1],
    ['a source that ignores ranges', { norange: true }, null, 1],
    ['a different file under the same name', null, { seed: 99 }, 1],
    ['a different file of another size', null, { seed: 98, size: 250_000 }, 1],
  ])('%s starts the file over', async (_name, fault, variant, requests) => {
    const h = await manager();
    await pausedPartial(h, 100_000);
    // The file is exchanged after the partial one was made. With seed 99 the ETag becomes
    // "99-300000", the If-Range value "21-300000" no longer matches, and the server answers 200
    // with the whole new file.
    if (variant) server.files.set('f.mkv', { ...FILE, ...variant });
    if (fault) server.once('f.mkv', fault);
    await h.host.call('kova:dl:resume', ID);
    const done = await h.host.itemWhen(ID, (i) => i.status === 'complete');
    // Read back from the server because a variant may have replaced FILE. The result must equal
    // this file alone, with no bytes left from the old partial one.
    const now = server.files.get('f.mkv')!;
    expect(bytesOf(done).equals(sourceBytes(now))).toBe(true);
    expect(done).toMatchObject({ bytesReceived: now.size, bytesTotal: now.size, error: null });
    // A 200 already carries the whole body, so one request is enough. A 206 that does not fit the
    // partial file cannot be used, so a second request follows, and it must not name a range.
    expect(resumeRequests()).toHaveLength(requests);
    if (requests === 2) expect(nth(resumeRequests(), 1).range).toBeUndefined();
  });

  it('a partial file as long as the source completes on 416 without downloading', async () => {
    const h = await manager();
    // The resume then asks for bytes=300000- of a file of 300000 bytes. No byte lies there, so the
    // server answers 416 and names the total, which equals the bytes held.
    await pausedPartial(h, FILE.size);
    await h.host.call('kova:dl:resume', ID);
    const done = await h.host.itemWhen(ID, (i) => i.status === 'complete');
    expect(bytesOf(done).equals(sourceBytes(FILE))).toBe(true);
    expect(done.bytesTotal).toBe(FILE.size);
    // One request, the one answered with 416: the file is accepted as it is and not fetched again.
    expect(resumeRequests()).toHaveLength(1);
  });

  it('a 416 that names another size starts the file over', async () => {
    const h = await manager();
    await pausedPartial(h, 100_000);
    // The partial file holds 100000 bytes, so this total differs by a single byte. A 416 may
    // complete an item only when both numbers are equal.
    server.once('f.mkv', { status: 416, rangeTotal416: 100_001 });
    await h.host.call('kova:dl:resume', ID);
    const done = await h.host.itemWhen(ID, (i) => i.status === 'complete');
    expect(bytesOf(done).equals(sourceBytes(FILE))).toBe(true);
    // The first request asks for the range and the second has none, which is the fresh start.
    expect(resumeRequests().map((r) => r.range)).toEqual([expect.any(String), undefined]);
  });

  it('a 416 to a request without a range is an error', async () => {
    const h = await manager();
    server.files.set('f.mkv', FILE);
    // A new download has received 0 bytes, so a total of 0 would match what it holds. It must
    // still end as an error, because no range was asked for.
    server.once('f.mkv', { status: 416, rangeTotal416: 0 });
    await h.host.call('kova:dl:enqueue', movieRequest(77, [server.url('f.mkv')]));
    expect((await h.host.itemWhen(ID, (i) => i.status === 'error')).error).toBe('HTTP 416');
  });
});

describe('a body that ends short', () => {
  // The header announces 300000 bytes in each case. The row with 299999 checks that the count is
  // compared exactly, and the row with 1 that even a single byte is kept for the resume.
  it.each([
    ['dropped half way', 150_000],
    ['dropped one byte before the end', FILE.size - 1],
    ['dropped after the first byte', 1],
  ])('%s ends "Incomplete download" and resumes to the whole file', async (_name, after) => {
    const h = await manager();
    server.files.set('f.mkv', FILE);
    // The server closes the socket after flushing what it has written, so the item should hold
    // exactly this many bytes.
    server.once('f.mkv', { drop: after });
    await h.host.call('kova:dl:enqueue', movieRequest(77, [server.url('f.mkv')]));
    const short = await h.host.itemWhen(ID, (i) => i.status === 'error');
    expect(short).toMatchObject({
      error: 'Incomplete download',
      bytesReceived: after,
      bytesTotal: FILE.size,
    });
    await h.host.call('kova:dl:resume', ID);
    const done = await h.host.itemWhen(ID, (i) => i.status === 'complete');
    expect(bytesOf(done).equals(sourceBytes(FILE))).toBe(true);
  });

  it('a connection with no bytes for the idle time ends as a resumable error', async () => {
    // The limit is given in milliseconds and reported in seconds: 300 / 1000 gives the 0.3 in the
    // message. It is kept short so that the test need not wait for the default.
    const h = await manager({ idleTimeoutMs: 300 });
    server.files.set('f.mkv', FILE);
    // After 1000 bytes the connection stays open and silent, so neither an end nor an error from
    // the socket would finish this transfer.
    server.once('f.mkv', { stall: 1000 });
    await h.host.call('kova:dl:enqueue', movieRequest(77, [server.url('f.mkv')]));
    const idle = await h.host.itemWhen(ID, (i) => i.status === 'error');
    expect(idle.error).toBe('No data received for 0.3 s');
    await h.host.call('kova:dl:resume', ID);
    const done = await h.host.itemWhen(ID, (i) => i.status === 'complete');
    expect(bytesOf(done).equals(sourceBytes(FILE))).toBe(true);
  });

  it('a source without a length completes when its body ends', async () => {
    const h = await manager();
    const unknown = { size: 40_000, seed: 3 };
    server.files.set('u.mkv', unknown);
    // HTTP/1.0-style answer: no Content-Length, the end of the body is the end of the connection
    const plain = await startPlainServer(sourceBytes(unknown));
    try {
      await h.host.call('kova:dl:enqueue', movieRequest(5, [plain.url]));
      const done = await h.host.itemWhen('movie:5', (i) => i.status === 'complete');
      // The total is not known while the body arrives. Once the connection has ended, it is set to
      // the number of bytes received, here 40000.
      expect(done).toMatchObject({ bytesReceived: unknown.size, bytesTotal: unknown.size });
    } finally {
      // The shared clean-up does not know this server, so the test closes it itself, also after a
      // failed expectation.
      await plain.close();
    }
  });
});

describe('a disk that fails', () => {
  it('ends the item as an error and leaves the manager working', async () => {
    const h = await manager();
    server.files.set('f.mkv', FILE);
    server.files.set('g.mkv', { size: 1000, seed: 2 });
    // Holds back the whole answer, headers included, so that the file can be replaced before there
    // is a body to write.
    const hold = gate();
    server.once('f.mkv', { holdHead: hold.promise });
    const answer = await h.host.call<{ item: DownloadItem }>(
      'kova:dl:enqueue',
      movieRequest(77, [server.url('f.mkv')]),
    );
    // the file turns into a device that is always full before the body arrives
    unlinkSync(answer.item.filePath);
    // On Linux, writing to this device fails with ENOSPC. The link keeps the item's path valid, so
    // the failure comes from using the file and not from a missing one.
    symlinkSync('/dev/full', answer.item.filePath);
    hold.open();
    const failed = await h.host.itemWhen(ID, (i) => i.status === 'error');
    // Both codes are accepted, since a device can also reject an operation meant for regular files
    // with EINVAL.
    expect(failed.error).toMatch(/ENOSPC|EINVAL/);
    // A second download must still run to its end, which shows that the failed one has not blocked
    // the queue.
    await h.host.call('kova:dl:enqueue', movieRequest(78, [server.url('g.mkv')]));
    await h.host.itemWhen('movie:78', (i) => i.status === 'complete');
  });
});

describe('stopping and starting again quickly', () => {
  it('pause and resume in the same turn, many times over, still give the exact file', async () => {
    const h = await manager();
    const file = { size: 3_000_000, seed: 31 };
    server.files.set('f.mkv', file);
    await h.host.call('kova:dl:enqueue', movieRequest(77, [server.url('f.mkv')]));
    for (let round = 0; round < 8; round += 1) {
      // Each round waits for more progress: above 0, then 300000, up to 2100000 of the 3000000
      // bytes, so the stops fall at different places in the file. Complete is accepted too, in
      // case the transfer runs ahead of the loop.
      await h.host.itemWhen(ID, (i) => i.status === 'complete' || i.bytesReceived > round * 300_000);
      // Calls the manager directly, because awaiting host.call would let other work run between
      // the two. The new transfer is thus asked for before the old one has had a turn to wind
      // down.
      h.manager.pause(ID);
      h.manager.resume(ID);
    }
    const done = await h.host.itemWhen(ID, (i) => i.status === 'complete');
    // The bytes are compared, not just the length: two transfers writing to one file could leave
    // the right size with wrong content.
    expect(bytesOf(done).equals(sourceBytes(file))).toBe(true);
  });

  it('a transfer stopped before it began still waits for the one before it', async () => {
    const h = await manager();
    const file = { size: 3_000_000, seed: 32 };
    server.files.set('f.mkv', file);
    await h.host.call('kova:dl:enqueue', movieRequest(77, [server.url('f.mkv')]));
    for (let round = 0; round < 6; round += 1) {
      await h.host.itemWhen(ID, (i) => i.status === 'complete' || i.bytesReceived > round * 400_000);
      // the second transfer is stopped while it still waits for the first to close its file
      h.manager.pause(ID);
      // This transfer is the one stopped in the middle. The last one must wait for the first and
      // not merely for this one, which may never have opened the file.
      h.manager.resume(ID);
      h.manager.pause(ID);
      h.manager.resume(ID);
    }
    const done = await h.host.itemWhen(ID, (i) => i.status === 'complete');
    expect(bytesOf(done).equals(sourceBytes(file))).toBe(true);
  });

  it('cancel with deleteFile and a new download of the same title do not share a file', async () => {
    const h = await manager();
    server.files.set('f.mkv', FILE);
    // Keeps the first download unfinished, with its file in use, when the cancel arrives.
    server.once('f.mkv', { stall: 50_000 });
    await h.host.call('kova:dl:enqueue', movieRequest(77, [server.url('f.mkv')]));
    const first = await h.host.itemWhen(ID, (i) => i.bytesReceived >= 50_000);
    // Not awaited on purpose. The handler still starts inside this call, so the cancel is under
    // way before the enqueue below, while the deletion may yet be pending.
    const cancelled = h.host.call('kova:dl:cancel', ID, { deleteFile: true });
    const again = await h.host.call<{ ok: true; item: DownloadItem }>(
      'kova:dl:enqueue',
      movieRequest(77, [server.url('f.mkv')]),
    );
    // Waiting here lets the deletion finish before the new file is read, so a deletion that hit
    // the wrong file would show in the comparison below.
    await cancelled;
    expect(again.item.filePath).not.toBe(first.filePath);
    const done = await h.host.itemWhen(ID, (i) => i.status === 'complete');
    expect(bytesOf(done).equals(sourceBytes(FILE))).toBe(true);
  });
});

describe('https sources and backend paths', () => {
  it('fetches a relative /api/ path from the backend host, trusting only the given CA', async () => {
    const certDir = tempFolder('cert');
    try {
      const key = join(certDir.path, 'key.pem');
      const cert = join(certDir.path, 'cert.pem');
      // Makes a self-signed certificate valid for one day. The server is reached by its IP
      // address, so that address must stand in subjectAltName, and CA:TRUE lets the same
      // certificate serve as the authority. Needs openssl on the machine.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-keyout',
          key,
          '-out',
          cert,
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
          '-addext',
          'subjectAltName=IP:127.0.0.1',
          '-addext',
          'basicConstraints=critical,CA:TRUE',
        ],
        { stdio: 'ignore' },
      );
      const tls = await startSourceServer({
        key: readFileSync(key, 'utf8'),
        cert: readFileSync(cert, 'utf8'),
      });
      try {
        tls.files.set('film.mkv', FILE);
        const apiHost = tls.base.replace('https://', '');
        // The given certificate is added to Node's built-in roots, so this server's certificate
        // passes the normal check.
        const trusting = await manager({ apiHost, extraCaPem: readFileSync(cert, 'utf8') });
        const answer = await trusting.host.call<{ ok: true; item: DownloadItem }>(
          'kova:dl:enqueue',
          movieRequest(77, ['/api/stream-proxy/film.mkv']),
        );
        expect(answer.item.fileName).toBe('77_movie_Film 77.mkv');
        const done = await trusting.host.itemWhen(ID, (i) => i.status === 'complete');
        expect(bytesOf(done).equals(sourceBytes(FILE))).toBe(true);
        await trusting.manager.destroy();

        // A fresh folder, because the manifest in the old one already lists this title as
        // complete. Assigning it to dir leaves its removal to the shared clean-up.
        dir.remove();
        dir = tempFolder('xfer');
        // Without extraCaPem no agent of our own is made and Node's default authorities apply.
        // They do not include the certificate made above, so the connection must fail.
        const strict = await manager({ apiHost, extraCaPem: undefined });
        await strict.host.call('kova:dl:enqueue', movieRequest(77, ['/api/stream-proxy/film.mkv']));
        const refused = await strict.host.itemWhen(ID, (i) => i.status === 'error');
        expect(refused.error).toMatch(/certificate/i);
      } finally {
        await tls.close();
      }
    } finally {
      certDir.remove();
    }
  });

  it('an item whose stored source is not an absolute http(s) address fails at once', async () => {
    const first = await manager();
    server.files.set('f.mkv', FILE);
    // Leaves an item in the error state, which the manifest keeps and a later manager can resume.
    server.once('f.mkv', { status: 500 });
    await first.host.call('kova:dl:enqueue', movieRequest(77, [server.url('f.mkv')]));
    await first.host.itemWhen(ID, (i) => i.status === 'error');
    // Stopped before the manifest is edited, so that this manager cannot save its own state over
    // the change.
    await first.manager.destroy();
    const path = join(dir.path, 'manifest.json');
    const manifest = JSON.parse(readFileSync(path, 'utf8'));
    manifest.items[0].sourceUrl = '/api/stream-proxy/f.mkv';
    const { writeFileSync } = await import('node:fs');
    writeFileSync(path, JSON.stringify(manifest));
    // A backend host is set on purpose: the stored path could be resolved against it. The error
    // below shows that resuming does not do this and demands an absolute address in the manifest.
    const second = await manager({ apiHost: '127.0.0.1:1' });
    await second.host.call('kova:dl:resume', ID);
    expect((await second.host.itemWhen(ID, (i) => i.status === 'error')).error).toBe('Invalid source URL');
  });
});

/**
 * Written on a bare socket because the Node HTTP server would add framing of its own. It does not
 * read the request; the first data that arrives sets off the answer.
 */
async function startPlainServer(body: Buffer): Promise<{ url: string; close(): Promise<void> }> {
  const { createServer } = await import('node:net');
  const srv = createServer((socket) => {
    socket.once('data', () => {
      socket.write('HTTP/1.0 200 OK\r\nContent-Type: video/x-matroska\r\n\r\n');
      // Sends the body and then closes, and with no Content-Length that close is the one sign that
      // the body is whole.
      socket.end(body);
    });
  });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}/u.mkv`, close: () => new Promise((r) => srv.close(() => r())) };
}
