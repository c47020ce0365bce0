// The manifest on disk: how it is written, and what a start makes of what it finds.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openManager, tempFolder } from './testing/harness';
import type { DownloadItem } from './downloadItem';
import { nth } from '../../shared/testing/nth';

/**
 * Replaced before every test, so each one starts on its own folder and nothing an earlier test
 * saved can be loaded.
 */
let dir: ReturnType<typeof tempFolder>;
beforeEach(() => {
  dir = tempFolder('manifest');
});
afterEach(() => dir.remove());

/**
 * A function rather than a constant, because `dir` is only assigned once beforeEach has run and
 * changes with every test.
 */
const manifestPath = (): string => join(dir.path, 'manifest.json');

/**
 * Builds a raw record as the JSON would hold it. The file name comes from the id with its colons
 * replaced, so 'movie:1' points at movie_1.mkv inside the folder. The patch is spread last and
 * wins over every default; a patched `filePath` leaves `fileName` as it was.
 */
function entry(
  id: string,
  patch: Partial<DownloadItem> & Record<string, unknown> = {},
): Record<string, unknown> {
  const fileName = `${id.replace(/:/g, '_')}.mkv`;
  return {
    id,
    title: id,
    mediaType: 'movie',
    tmdbId: 1,
    season: null,
    episode: null,
    posterUrl: null,
    quality: null,
    sourceUrl: 'https://cdn.example/a.mkv?sig=secret',
    filePath: join(dir.path, fileName),
    fileName,
    status: 'paused',
    bytesReceived: 0,
    bytesTotal: 1000,
    createdAt: 1,
    updatedAt: 2,
    error: null,
    ...patch,
  };
}

describe('saving', () => {
  it('writes the whole manifest through a rename, readable by its owner only', async () => {
    const { host } = await openManager(dir.path);
    await host.call('kova:dl:enqueue', { title: 'A', tmdbId: 1, urls: ['http://127.0.0.1:9/a.mkv'] });
    const st = statSync(manifestPath());
    // The mask drops the file type bits that stat puts in the mode, leaving the permissions to
    // compare.
    expect(st.mode & 0o777).toBe(0o600);
    const manifest = JSON.parse(readFileSync(manifestPath(), 'utf8'));
    expect(manifest).toMatchObject({ version: 1, root: dir.path, items: [{ id: 'movie:1', title: 'A' }] });
    expect(readFileSync(manifestPath(), 'utf8')).toContain('\n  "version": 1');
    // Both the manifest and its previous copy are prepared under names containing '.tmp-'. Each
    // rename consumes its temporary file, so a finished save leaves none.
    expect(readdirSync(dir.path).filter((n) => n.includes('.tmp-'))).toEqual([]);
  });

  it('moves a damaged manifest aside and never overwrites it', async () => {
    // The text breaks off inside its first record, so parsing fails and salvaging finds no whole
    // record either. The load therefore starts empty, and the later list holds movie:2 alone.
    writeFileSync(manifestPath(), '{"version":1,"items":[{"id":"movie:1"');
    const { host, logs } = await openManager(dir.path);
    expect(logs.some((l) => l.startsWith('[kova-dl] manifest load failed'))).toBe(true);
    const aside = readdirSync(dir.path).filter((n) => n.startsWith('manifest.json.damaged-'));
    expect(aside).toHaveLength(1);
    // This save is the one that would destroy the damaged text had it stayed under the manifest's
    // name. The copy set aside must still match it character for character.
    await host.call('kova:dl:enqueue', { title: 'B', tmdbId: 2, urls: ['http://127.0.0.1:9/b.mkv'] });
    expect(readFileSync(join(dir.path, nth(aside, 0)), 'utf8')).toBe('{"version":1,"items":[{"id":"movie:1"');
    expect(JSON.parse(readFileSync(manifestPath(), 'utf8')).items.map((i: DownloadItem) => i.id)).toEqual([
      'movie:2',
    ]);
  });

  // Both texts are valid JSON, so it is the shape check after parsing that rejects them. An object
  // with no `items` at all would instead be read as an empty list.
  it.each([
    ['a manifest that is a number', '42'],
    ['items that are not a list', '{"items":{"id":"x"}}'],
  ])('treats %s as damaged', async (_name, text) => {
    writeFileSync(manifestPath(), text);
    await openManager(dir.path);
    expect(readdirSync(dir.path).some((n) => n.startsWith('manifest.json.damaged-'))).toBe(true);
  });

  it('clears temporary files left by a crash', async () => {
    writeFileSync(join(dir.path, 'manifest.json.tmp-123-abcd'), '{"half":');
    await openManager(dir.path);
    expect(readdirSync(dir.path)).not.toContain('manifest.json.tmp-123-abcd');
  });

  // Making a folder beneath a regular file fails, and the store does that before it reads
  // anything, so the load throws. The start has to survive this with an empty list, and a failed
  // enqueue must not leave its item behind.
  it('a folder that cannot be created does not stop the start; operations then fail', async () => {
    const blocker = join(dir.path, 'a-file');
    writeFileSync(blocker, 'x');
    const { host, logs, manager } = await openManager(join(blocker, 'downloads'));
    expect(logs.some((l) => l.startsWith('[kova-dl] manifest load failed'))).toBe(true);
    expect(manager.list()).toEqual([]);
    await expect(
      host.call('kova:dl:enqueue', { title: 'A', tmdbId: 1, urls: ['http://127.0.0.1:9/a.mkv'] }),
    ).rejects.toThrow();
    expect(manager.list()).toEqual([]);
  });
});

describe('loading', () => {
  it('accepts a manifest that is a bare list of items', async () => {
    // The record claims 0 bytes received while the file holds 10; the size on disk wins.
    writeFileSync(join(dir.path, 'movie_1.mkv'), Buffer.alloc(10));
    writeFileSync(manifestPath(), JSON.stringify([entry('movie:1')]));
    const { manager } = await openManager(dir.path);
    expect(manager.get('movie:1')).toMatchObject({ status: 'paused', bytesReceived: 10 });
  });

  // Each row gives a name, changes to the default record, the size of the file on disk (null for
  // no file) and the fields expected after the load (null when the record is refused). In the
  // first row the record says 100 bytes but the file has 500, so the item comes back paused at
  // 500.
  it.each<
    [string, Partial<DownloadItem> & Record<string, unknown>, number | null, Partial<DownloadItem> | null]
  >([
    [
      'downloading with bytes on disk becomes paused with the real size',
      { status: 'downloading', bytesReceived: 100 },
      500,
      { status: 'paused', bytesReceived: 500 },
    ],
    [
      'downloading without a file becomes queued',
      { status: 'downloading', bytesReceived: 300 },
      null,
      { status: 'queued', bytesReceived: 0 },
    ],
    [
      'queued with an empty file stays queued',
      { status: 'queued' },
      0,
      { status: 'queued', bytesReceived: 0 },
    ],
    [
      'an error keeps its text and takes the real size',
      { status: 'error', error: 'HTTP 500', bytesReceived: 9 },
      40,
      { status: 'error', error: 'HTTP 500', bytesReceived: 40 },
    ],
    [
      'complete and whole stays complete, without its source',
      { status: 'complete', bytesReceived: 1000 },
      1000,
      { status: 'complete', sourceUrl: '', bytesReceived: 1000 },
    ],
    [
      'complete with its file gone is an error',
      { status: 'complete', bytesReceived: 1000 },
      null,
      { status: 'error', error: 'File missing from disk' },
    ],
    [
      'complete with a short file is an error it can be resumed from',
      { status: 'complete', bytesReceived: 1000 },
      600,
      { status: 'error', error: 'Incomplete download', bytesReceived: 600 },
    ],
    [
      'a cancelled leftover is kept paused',
      { status: 'cancelled' },
      5,
      { status: 'paused', bytesReceived: 5 },
    ],
    ['a path outside the folder is refused', { filePath: '/etc/passwd' }, null, null],
    ['a relative path out of the folder is refused', { filePath: '../elsewhere/a.mkv' }, null, null],
    ['the folder itself is refused', { filePath: '.' }, null, null],
  ])('%s', async (_name, patch, size, expected) => {
    const e = entry('movie:1', patch);
    // The refused rows all have a null size, so nothing is ever written to their paths outside the
    // folder.
    if (size !== null) writeFileSync(String(e.filePath), Buffer.alloc(size));
    // The two extra entries, one without an id and one that is not an object, must be dropped
    // without disturbing the good record beside them. The list length below checks that.
    writeFileSync(manifestPath(), JSON.stringify({ version: 1, items: [e, { title: 'no id' }, 'junk'] }));
    const { manager, logs } = await openManager(dir.path, { startQueued: false });
    if (expected === null) {
      expect(manager.list()).toEqual([]);
      expect(logs.some((l) => l.includes('movie:1 refused'))).toBe(true);
    } else {
      expect(manager.list()).toHaveLength(1);
      expect(manager.get('movie:1')).toMatchObject(expected);
    }
    // Only a complete item has a path to play from. Partial, failed and refused ones give null,
    // even where bytes exist on disk.
    expect(manager.localPath('movie:1')).toBe(expected?.status === 'complete' ? e.filePath : null);
  });

  it('keeps the order of the manifest for the queue and lists newest first', async () => {
    mkdirSync(dir.path, { recursive: true });
    writeFileSync(
      manifestPath(),
      JSON.stringify({
        items: [
          entry('movie:1', { updatedAt: 5 }),
          entry('movie:2', { updatedAt: 9 }),
          entry('movie:3', { updatedAt: 1 }),
        ],
      }),
    );
    const { manager } = await openManager(dir.path);
    // Sorted by `updatedAt` from high to low: 9, 5, 1. The order in the file was 5, 9, 1.
    expect(manager.list().map((i) => i.id)).toEqual(['movie:2', 'movie:1', 'movie:3']);
  });
});
