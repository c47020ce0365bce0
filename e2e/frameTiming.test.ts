// The picture of every route against the film's clock: media whose frames carry their own number
// (as a grey level, which survives compression) are paused at mid-frame times, and the frame the
// element shows is compared with the frame native ffmpeg decodes for that time.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { loadCandidates, openEnginePage, waitPlaying } from './testing/enginePage';
import { repoRoot } from './testing/paths';

const DIR = join(repoRoot, 'e2e', 'pages', 'generated');
/** Frame numbers repeat after this many grey levels. */
const LEVELS = 14;
/**
 * At 25 frames a second each frame lasts 0.04 s, and every time here falls in the middle of one:
 * 2.02 s is 50.5 frames in, 7.34 s is 183.5. A small rounding of the seek time therefore can't tip
 * the result into a neighbouring frame. Keep new entries mid-frame and inside the 10 s film.
 */
const PAUSES = [2.02, 3.5, 4.26, 5.1, 6.7, 7.34];

interface Fixture {
  name: string;
  why: string;
  args: string[];
}

/**
 * A keyframe comes at least every 25 frames, one second here, so most pauses need decoding from an
 * earlier keyframe. Passing 0 turns B-frames off, which makes decode order equal display order.
 */
const x264 = (bframes: number) => [
  '-c:v',
  'libx264',
  '-preset',
  'veryfast',
  '-bf',
  String(bframes),
  '-g',
  '25',
];
const FIXTURES: Fixture[] = [
  {
    name: 'counted.mp4',
    why: 'native MP4 with B-frames',
    args: [...x264(3), '-c:a', 'aac', '-movflags', '+faststart'],
  },
  {
    name: 'counted-bframes.mkv',
    why: 'remuxed MKV with B-frames and AC-3',
    args: [...x264(3), '-c:a', 'ac3'],
  },
  {
    name: 'counted-late.m2ts',
    why: 'remuxed MPEG-TS starting at 3600 s',
    args: [...x264(3), '-c:a', 'aac', '-output_ts_offset', '3600', '-f', 'mpegts', '-mpegts_m2ts_mode', '0'],
  },
  {
    name: 'counted-nob.avi',
    why: 'remuxed AVI without B-frames',
    args: [...x264(0), '-c:a', 'libmp3lame', '-ar', '44100'],
  },
  {
    name: 'counted-bframes.avi',
    why: 'remuxed AVI with B-frames',
    args: [...x264(2), '-c:a', 'libmp3lame', '-ar', '44100'],
  },
];

/**
 * Returns the path of the fixture, encoding it on first use. An existing file is reused by name
 * alone, so a change to the arguments or the grey pattern takes effect only after the old file is
 * deleted.
 */
function make(f: Fixture): string {
  const out = join(DIR, f.name);
  if (!existsSync(out)) {
    mkdirSync(DIR, { recursive: true });
    if (!existsSync(join(DIR, '.gitignore'))) writeFileSync(join(DIR, '.gitignore'), '*\n');
    // ffmpeg writes under a name holding the process id, and the rename below publishes the
    // finished file. An encode that breaks off never leaves a partial film under the final name,
    // and parallel workers don't write into each other's output.
    const partial = join(DIR, `.${process.pid}-${f.name}`);
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...[
        '-f',
        'lavfi',
        '-i',
        `color=c=black:s=320x180:r=25:d=10,geq=lum='16+mod(N\\,${LEVELS})*16':cb=128:cr=128`,
      ],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=10'],
      ...['-map', '0:v', '-map', '1:a', '-pix_fmt', 'yuv420p', ...f.args],
      ...(f.name.endsWith('.m2ts')
        ? []
        : ['-f', f.name.endsWith('.mkv') ? 'matroska' : f.name.split('.').pop()!]),
      partial,
    ]);
    renameSync(partial, out);
  }
  return out;
}

/** What native ffmpeg shows: every frame's time and grey-level number, and the film's start time. */
function reference(path: string): { start: number; frames: Array<[number, number]> } {
  const start = Number(
    execFileSync('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format=start_time',
      '-of',
      'csv=p=0',
      path,
    ]).toString(),
  );
  // The path sits inside a filter description, where colons, backslashes and quotes have meaning,
  // so they are escaped.
  const lines = execFileSync('ffprobe', [
    ...['-v', 'error', '-f', 'lavfi', '-i', `movie=${path.replace(/([:\\'])/g, '\\$1')},signalstats`],
    ...[
      '-show_entries',
      'frame=best_effort_timestamp_time:frame_tags=lavfi.signalstats.YAVG',
      '-of',
      'csv=p=0',
    ],
  ])
    .toString()
    .trim()
    .split('\n');
  // Undoes the luma formula of the encode: frame 50 has level 50 mod 14 = 8, so luma 16 + 8 * 16 =
  // 144, and (144 - 16) / 16 gives 8 again. Rounding absorbs compression drift of less than half a
  // step.
  const frames = lines.map((l) => {
    const [t = NaN, y = NaN] = l.split(',').map(Number);
    return [t, Math.round((y - 16) / 16) % LEVELS] as [number, number];
  });
  return { start: Number.isFinite(start) ? start : 0, frames };
}

for (const f of FIXTURES) {
  test(`${f.why} shows the frame of the element's time, exact to the frame`, async ({ page }) => {
    const ref = reference(make(f));
    await openEnginePage(page);
    await loadCandidates(page, [`/generated/${f.name}`], {});
    await waitPlaying(page, 0, 1.5, 40_000);
    const shown = await page.evaluate(
      async ({ pauses, levels }) => {
        // The playing element is the one on show, so it has to be found before the pause.
        const v = [...document.querySelectorAll('video')].find((x) => !x.paused) as HTMLVideoElement;
        v.pause();
        const canvas = document.createElement('canvas');
        canvas.width = 32;
        canvas.height = 18;
        const g = canvas.getContext('2d', { willReadFrequently: true })!;
        const out: Array<[number, number]> = [];
        for (const t of pauses) {
          await new Promise<void>((resolve) => {
            v.addEventListener('seeked', () => resolve(), { once: true });
            v.currentTime = t;
          });
          // the frame of the new position reaches the compositor shortly after "seeked"
          await new Promise((r) => setTimeout(r, 150));
          g.drawImage(v, 0, 0, 32, 18);
          // Only the middle of the picture is averaged, away from scaled edges.
          const d = g.getImageData(8, 4, 16, 10).data;
          let sum = 0;
          for (let i = 0; i < d.length; i += 4) sum += d[i] ?? 0;
          const red = sum / (d.length / 4);
          // Canvas red spans 0 to 255 where luma above black spans 219 steps. Luma 144 is drawn as
          // about 149, and 149 * 219 / 255 / 16 rounds to 8.
          out.push([v.currentTime, Math.round((red * 219) / 255 / 16) % levels]);
        }
        return out;
      },
      { pauses: PAUSES, levels: LEVELS },
    );
    const mismatches = shown
      .map(([t, got]) => {
        const filmTime = t + ref.start;
        // The frame on show is the last one starting at or before the time, hence the search from
        // the end. For 2.02 s in a film starting at 0 that is the frame at 2.00 s.
        const frame = [...ref.frames].reverse().find(([ft]) => ft <= filmTime + 1e-6);
        return { t: Number(t.toFixed(3)), want: frame?.[1], got };
      })
      .filter((m) => m.want !== m.got);
    expect(mismatches).toEqual([]);
  });
}
