/*
 * Covers how a download id becomes a playable local address and how its file is shown in the file
 * manager. Both functions take their surroundings as arguments, so a small table of ids and paths
 * stands in for the download store and mocks for the desktop openers. An id missing from that
 * table plays the part of a download without a finished file.
 */
import { describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { playUrlOf, showInFolder, type DesktopChannelDeps } from './desktopChannels';

const base = 'http://127.0.0.1:4321';
const files: Record<string, string> = {
  'tv:42:s1e2': '/d/Show S01E02.mkv',
  'movie:603': '/d/The Matrix.mp4',
};

describe('playUrl', () => {
  // The colons of an id are percent-encoded, so "movie:603" ends as "movie%3A603". The result is
  // null when the id has no file, when there is no local base, or when the id is not a string.
  it.each([
    [base, 'tv:42:s1e2', `${base}/offline/tv%3A42%3As1e2`],
    [base, 'movie:603', `${base}/offline/movie%3A603`],
    [base, 'queued-or-missing', null],
    [null, 'movie:603', null],
    [base, 42, null],
  ])('with base %s, id %j → %s', (localBase, id, url) => {
    expect(playUrlOf(id, { localBase: () => localBase, localPath: (i) => files[i] ?? null })).toBe(url);
  });
});

describe('showInFolder', () => {
  function deps(root: string): DesktopChannelDeps {
    return {
      localBase: () => base,
      localPath: (i) => files[i] ?? null,
      root: () => root,
      showItemInFolder: vi.fn(async () => undefined),
      openFolder: vi.fn(async () => undefined),
      log: vi.fn(),
    };
  }

  it('selects the file of a finished download', async () => {
    const d = deps('/d');
    await showInFolder('movie:603', d);
    expect(d.showItemInFolder).toHaveBeenCalledWith('/d/The Matrix.mp4');
    expect(d.openFolder).not.toHaveBeenCalled();
  });

  it('opens the downloads folder, creating it first, for an id without a file', async () => {
    // Neither "Movies" nor "KOVA" exists in the fresh temporary folder, so finding the root
    // afterwards proves that the missing parents were created too.
    const root = join(mkdtempSync(join(tmpdir(), 'kova-show-')), 'Movies', 'KOVA');
    const d = deps(root);
    await showInFolder('nope', d);
    expect(existsSync(root)).toBe(true);
    expect(d.openFolder).toHaveBeenCalledWith(root);
  });

  it('absorbs an opener failure into the log', async () => {
    const d = deps('/d');
    d.showItemInFolder = vi.fn(async () => {
      throw new Error('no file manager');
    });
    // The promise must resolve even though the opener rejects; the failure shows up in the log
    // alone.
    await expect(showInFolder('movie:603', d)).resolves.toBeUndefined();
    expect(d.log).toHaveBeenCalledWith(expect.stringContaining('no file manager'));
  });
});
