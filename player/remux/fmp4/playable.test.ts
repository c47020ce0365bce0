/*
 * Checks the writer from end to end by turning recorded packets into a complete fragmented MP4 and
 * handing it to independent readers. Each case goes through remux, which configures the writer,
 * feeds it packet by packet and joins the initialisation segment with all cut fragments. One test
 * compares the codecs mp4box finds with the MIME type used; the other has FFmpeg count and decode
 * the frames. The second needs the command line tools and a temporary directory, removed after the
 * run.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFile, MP4BoxBuffer, type Movie } from 'mp4box';
import { afterAll, describe, expect, it } from 'vitest';
import { mimeCandidates } from '../codec';
import { loadFixture } from './testing/loadFixture';
import { addPacket, configureWriter, cutFragments } from './fragmentWriter';
import { nth } from '../../../shared/testing/nth';

/**
 * When the program is not installed, spawnSync reports a null status instead of throwing, so this
 * is false and the FFmpeg cases are skipped.
 */
const hasFfprobe = spawnSync('ffprobe', ['-version']).status === 0;
const work = mkdtempSync(join(tmpdir(), 'kova-fmp4-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Writes a fixture the way the session does: add, cut after each packet, drain, final cut. */
function remux(name: Parameters<typeof loadFixture>[0]): { bytes: Uint8Array; mime: string } {
  const fx = loadFixture(name);
  const v = nth(fx.streams, 0);
  // Plain indexing leaves this undefined for a fixture with video only, and the MIME type is then
  // built without an audio part.
  const a = fx.streams[1];
  const mime = nth(
    mimeCandidates(
      { codecpar: v.codecpar, route: 'copy' },
      a ? { codecpar: a.codecpar, route: 'copy' } : undefined,
    ),
    0,
  );
  const { muxer, initSegment, queue } = configureWriter({
    streams: fx.streams,
    routes: fx.routes,
    mimeType: mime,
  });
  const out: Uint8Array[] = [initSegment];
  for (const p of fx.packets) {
    addPacket(muxer, p.stream_index, p);
    cutFragments(muxer, false);
    // Emptying the array in place keeps the reference shared with the writer valid and stops a
    // fragment from being added twice.
    out.push(...queue.splice(0));
  }
  // The true argument makes this the final cut; without it, samples still held by the writer would
  // be missing from the frame counts.
  cutFragments(muxer, true);
  out.push(...queue.splice(0));
  return { bytes: Buffer.concat(out), mime };
}

function mp4boxInfo(bytes: Uint8Array): Movie {
  const file = createFile();
  let info: Movie | undefined;
  // The handler has to be set before any bytes are appended, because it is called during parsing
  // and the result is read straight after the flush.
  file.onReady = (i) => (info = i);
  const copy = bytes.slice().buffer;
  file.appendBuffer(MP4BoxBuffer.fromArrayBuffer(copy, 0));
  file.flush();
  if (!info) throw new Error('mp4box did not read the movie');
  return info;
}

/**
 * The frames value counts video frames only; audio false means the output must have exactly one
 * track.
 */
const cases = [
  { name: 'mkv-h264-aac', video: 'h264', audio: 'aac', frames: 50 },
  { name: 'ts-h264-aac', video: 'h264', audio: 'aac', frames: 50 },
  { name: 'mkv-hevc', video: 'hevc', audio: false, frames: 25 },
  { name: 'mkv-h264-opus', video: 'h264', audio: 'opus', frames: 25 },
] as const;

describe('written fragmented MP4', () => {
  it.each(cases)('$name is read by mp4box with the codecs offered to the media source', ({ name, audio }) => {
    const { bytes, mime } = remux(name);
    const info = mp4boxInfo(bytes);
    expect(info.isFragmented).toBe(true);
    // If the MIME type had no codecs part, this would be a list with one empty string, which fails
    // the comparison instead of passing by accident.
    const codecs = (/codecs="([^"]+)"/.exec(mime)?.[1] ?? '').split(', ');
    // mp4box names Opus by its sample entry type
    expect(info.tracks.map((t) => t.codec.replace(/^Opus$/, 'opus'))).toEqual(codecs);
    expect(info.tracks).toHaveLength(audio ? 2 : 1);
  });

  it.skipIf(!hasFfprobe).each(cases)(
    '$name plays in FFmpeg without an error',
    ({ name, video, audio, frames }) => {
      const file = join(work, `${name}.mp4`);
      writeFileSync(file, remux(name).bytes);
      const probe = JSON.parse(
        execFileSync('ffprobe', [
          '-v',
          'error',
          '-count_frames',
          '-show_streams',
          '-of',
          'json',
          file,
        ]).toString(),
      ) as {
        streams: { codec_name: string; nb_read_frames: string; width?: number; sample_rate?: string }[];
      };
      expect(probe.streams.map((s) => s.codec_name)).toEqual(audio ? [video, audio] : [video]);
      // ffprobe prints this count as a string, and only because -count_frames makes it decode the
      // whole stream.
      expect(Number(nth(probe.streams, 0).nb_read_frames)).toBe(frames);
      if (audio) expect(nth(probe.streams, 1).sample_rate).toBe('48000');
      const decode = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-']);
      expect(decode.status).toBe(0);
      // ffmpeg can exit with 0 after reporting damaged frames, so the error output must be empty
      // as well.
      expect(decode.stderr.toString()).toBe('');
    },
  );
});
