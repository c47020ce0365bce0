/*
 * Exercises the append path in two steps: restAfter alone on in-memory buffers, then a whole
 * FileAppender run on a real temporary file. The second test compares the final bytes with what
 * was written and the reported sizes with the file's length.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FileAppender, restAfter } from './fileAppender';

describe('restAfter', () => {
  const chunks = [Buffer.from('abc'), Buffer.from('de'), Buffer.from('fghi')];
  // With 4 bytes written, "abc" uses up 3 and the last one cuts "de" to "e"; with 3 the cut falls
  // between two buffers.
  it.each([
    [0, 'abc|de|fghi'],
    [2, 'c|de|fghi'],
    [3, 'de|fghi'],
    [4, 'e|fghi'],
    [8, 'i'],
    [9, ''],
  ])('after %i bytes written the rest is %s', (n, rest) => {
    expect(
      restAfter(chunks, n)
        .map((b) => b.toString())
        .join('|'),
    ).toBe(rest);
  });
});

describe('FileAppender', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes queued chunks in order after the bytes already there, flushing along the way', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kova-appender-'));
    const path = join(dir, 'film.mkv');
    writeFileSync(path, 'HEAD');
    const reports: number[] = [];
    // A tiny flush interval makes the flushes during the transfer happen in this small test.
    const ws = new FileAppender(path, 4, (n) => reports.push(n), 1000);
    const parts = Array.from({ length: 300 }, (_, i) => Buffer.alloc(97 + (i % 13), i % 251));
    // Corked writes reach the file as one vectored write, as a fast socket's chunks do.
    ws.cork();
    for (const p of parts.slice(0, 150)) ws.write(p);
    process.nextTick(() => ws.uncork());
    for (const p of parts.slice(150)) ws.write(p);
    await new Promise<void>((resolve, reject) => {
      ws.on('error', reject);
      ws.on('close', resolve);
      ws.end();
    });
    const expected = Buffer.concat([Buffer.from('HEAD'), ...parts]);
    expect(readFileSync(path).equals(expected)).toBe(true);
    // The 4 bytes of HEAD are included, because the running total begins at the startSize passed
    // in.
    expect(reports.at(-1)).toBe(expected.length);
    // onWritten runs once per finished batch, so chunks joined into one vectored write give fewer
    // reports than chunks.
    expect(reports.length).toBeLessThan(parts.length);
    expect([...reports].sort((a, b) => a - b)).toEqual(reports);
  });
});
