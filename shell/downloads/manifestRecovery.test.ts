// A manifest damaged in spite of the atomic saves: what the next start still recovers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyFileSync, readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { salvageRecords } from './manifestSalvage';
import { looksWhole } from './wholeFile';
import { parseDownloadName } from './folderRecovery';
import { ManifestStore, PREVIOUS_NAME } from './manifestStore';
import { openManager, tempFolder } from './testing/harness';

/**
 * Resolved from this module's own location, so the samples are found whatever folder the tests are
 * run from.
 */
const media = (name: string): string =>
  fileURLToPath(new URL(`../../devbackend/media/${name}`, import.meta.url));

let dir: ReturnType<typeof tempFolder>;
beforeEach(() => {
  dir = tempFolder('recovery');
});
afterEach(() => dir.remove());

describe('salvaging records', () => {
  // Salvaging stops at the first record it cannot use. One cut short has no closing brace to find;
  // `{"id":b}` has balanced braces but fails to parse. Brackets and escaped quotes inside a text
  // must not count towards the depth, and the list itself need not be closed.
  it.each([
    [
      'a manifest cut inside its third record',
      '{"version":1,"items":[{"id":"a"},{"id":"b","t":"x"},{"id":"c","t',
      ['a', 'b'],
    ],
    ['braces and quotes inside texts', '{"items":[{"id":"a","title":"}{\\"]["},{"id":"b"}', ['a', 'b']],
    ['a bare list', '[{"id":"a"},{"id":"b"},{"id"', ['a', 'b']],
    ['a record that is not JSON', '{"items":[{"id":"a"},{"id":b}]}', ['a']],
    ['no list at all', '{"version":1,"ro', []],
    ['nothing', '', []],
  ])('%s', (_name, text, ids) => {
    expect(salvageRecords(text).map((r) => (r as { id: string }).id)).toEqual(ids);
  });
});

describe('judging a file whole by its container', () => {
  it.each(['mp4-h264-aac.mp4', 'mkv-h264-mp3-2lang.mkv', 'avi-h264-mp3.avi'])('%s whole and cut', (name) => {
    const copy = join(dir.path, name);
    // Works on a copy, since the truncation below would otherwise ruin the shared sample.
    copyFileSync(media(name), copy);
    expect(looksWhole(copy)).toBe(true);
    // Keeps the first 70 percent. The opening bytes survive the cut, so a check that looked only
    // at those would still call the file whole.
    truncateSync(copy, Math.floor(readFileSync(copy).length * 0.7));
    expect(looksWhole(copy)).toBe(false);
  });

  // A null result means the name is not one a download would have. The "(2)" of a second copy must
  // not end up in the title, and a name with '.part' after its extension is not accepted.
  it.each([
    ['603_movie_Night Train.mkv', { tmdbId: '603', mediaType: 'movie', title: 'Night Train', season: null }],
    [
      '42_tv_The Show S01E02.mp4',
      { tmdbId: '42', mediaType: 'tv', title: 'The Show', season: 1, episode: 2 },
    ],
    ['42_tv_The Show S01E02 (2).mp4', { tmdbId: '42', title: 'The Show', season: 1, episode: 2 }],
    ['holiday.mkv', null],
    ['603_movie_Night Train.mkv.part', null],
  ])('reads the download name %s', (name, want) => {
    const got = parseDownloadName(name);
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });
});

describe('a start after the manifest was damaged', () => {
  // The numeric id is the part after the first colon, so 'movie:601' gives 601. With `bytesTotal`
  // null a complete record cannot be found short by size, only missing.
  function record(id: string, fileName: string, status: string, extra: Record<string, unknown> = {}) {
    return {
      id,
      title: fileName,
      mediaType: id.startsWith('tv') ? 'tv' : 'movie',
      tmdbId: Number(id.split(':')[1]),
      season: null,
      episode: null,
      posterUrl: null,
      quality: null,
      sourceUrl: '',
      filePath: join(dir.path, fileName),
      fileName,
      status,
      bytesReceived: 0,
      bytesTotal: null,
      createdAt: 1,
      updatedAt: 1,
      error: null,
      ...extra,
    };
  }

  it('recovers every readable record and re-attaches the files the lost ones left', async () => {
    const files = {
      a: '601_movie_Alpha.mp4',
      b: '602_movie_Beta.mkv',
      c: '603_movie_Gamma.avi',
      d: '604_movie_Delta.mp4',
    };
    copyFileSync(media('mp4-h264-aac.mp4'), join(dir.path, files.a));
    copyFileSync(media('mkv-h264-mp3-2lang.mkv'), join(dir.path, files.b));
    copyFileSync(media('avi-h264-mp3.avi'), join(dir.path, files.c));
    // A partial file whose record was lost: it must come back as resumable, never as complete.
    writeFileSync(join(dir.path, files.d), readFileSync(media('mp4-h264-aac.mp4')).subarray(0, 5000));
    const store = new ManifestStore(dir.path);
    // Two saves are needed to get a previous copy: the first has nothing to replace, and the
    // second keeps the first as manifest.prev.json. That copy therefore knows movie:601 only.
    store.write(dir.path, [record('movie:601', files.a, 'complete')]);
    store.write(dir.path, [
      record('movie:601', files.a, 'complete'),
      record('movie:602', files.b, 'complete'),
      record('movie:603', files.c, 'complete'),
      record('movie:604', files.d, 'paused'),
    ]);
    // Damage beyond what a save can do: the file is cut inside its second record.
    const text = readFileSync(store.path, 'utf8');
    // The id with its quotes is 11 characters long, so the cut falls 9 characters after it. Record
    // 601 stays whole and 602 is torn, while 603 and 604 vanish entirely. Neither the damaged text
    // nor the previous copy can supply those three, which leaves the files in the folder as their
    // only trace.
    writeFileSync(store.path, text.slice(0, text.indexOf('"movie:602"') + 20));

    const { host, manager, logs } = await openManager(dir.path);
    expect(logs.some((l) => l.includes('manifest load failed'))).toBe(true);
    // Sorted here so the comparison does not depend on the manager's own order. The cut file 604
    // was paused before the damage but comes back as an error, because its record is gone.
    expect(
      manager
        .list()
        .map((i) => [i.id, i.status])
        .sort(),
    ).toEqual([
      ['movie:601', 'complete'],
      ['movie:602', 'complete'],
      ['movie:603', 'complete'],
      ['movie:604', 'error'],
    ]);
    for (const [id, name] of [
      ['movie:601', files.a],
      ['movie:602', files.b],
      ['movie:603', files.c],
    ] as const) {
      expect(manager.localPath(id)).toBe(join(dir.path, name));
    }
    // Queuing one of them again finds it, instead of writing a "(2)" copy.
    const again = await host.call<{ already?: boolean }>('kova:dl:enqueue', {
      title: 'Beta',
      tmdbId: 602,
      urls: ['http://127.0.0.1:9/b.mkv'],
    });
    expect(again.already).toBe(true);
    expect(readdirSync(dir.path).filter((n) => n.includes('(2)'))).toEqual([]);
    // The recovered list is on disk again, and the damaged text kept aside.
    expect(JSON.parse(readFileSync(store.path, 'utf8')).items).toHaveLength(4);
    expect(readdirSync(dir.path).some((n) => n.startsWith('manifest.json.damaged-'))).toBe(true);
    // The damaged manifest has been moved away by the time of the first save, so that save finds
    // nothing to keep and leaves the existing previous copy alone.
    expect(readdirSync(dir.path)).toContain(PREVIOUS_NAME);
    // Stops the manager before afterEach removes the folder it works in.
    await manager.destroy();
  });
});
