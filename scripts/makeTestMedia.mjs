// Makes the small media fixtures of the local backend with the system's ffmpeg command.
// Every file is a moving test pattern with an audible tone, so decoded video and audio are real.
// Usage: node scripts/makeTestMedia.mjs [--out <folder>] [--only <name>[,<name>…]]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const argValue = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const outDir = argValue('--out') ?? join(repoRoot, 'devbackend', 'media');
const only = argValue('--only')?.split(',');

// 320x180 at 25 frames/s, a key frame every second so seeking and segment cuts land on one.
const SIZE = '320x180';
const FPS = 25;
const SECONDS = 10;
const video = (seconds) => ['-f', 'lavfi', '-i', `testsrc2=size=${SIZE}:rate=${FPS}:duration=${seconds}`];
const tone = (seconds, hz = 440) => [
  '-f',
  'lavfi',
  '-i',
  `sine=frequency=${hz}:sample_rate=48000:duration=${seconds}`,
];
const x264 = (gop = FPS) => [
  '-c:v',
  'libx264',
  '-preset',
  'veryfast',
  '-crf',
  '34',
  '-pix_fmt',
  'yuv420p',
  '-g',
  String(gop),
  '-keyint_min',
  String(gop),
  '-sc_threshold',
  '0',
  '-profile:v',
  'high',
];
const maps = ['-map', '0:v', '-map', '1:a'];

/** name → { args (after the inputs' common prefix), dir? } */
const FIXTURES = [
  {
    name: 'mp4-h264-aac.mp4',
    args: [
      ...video(SECONDS),
      ...tone(SECONDS),
      ...maps,
      ...x264(),
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-ac',
      '2',
      '-movflags',
      '+faststart',
    ],
  },
  {
    name: 'mp4-h264-ac3.mp4',
    args: [
      ...video(SECONDS),
      ...tone(SECONDS),
      ...maps,
      ...x264(),
      '-c:a',
      'ac3',
      '-b:a',
      '128k',
      '-ac',
      '2',
      '-movflags',
      '+faststart',
    ],
  },
  {
    name: 'mkv-h264-ac3-51.mkv',
    args: [
      ...video(SECONDS),
      ...tone(SECONDS),
      ...maps,
      ...x264(),
      // Every channel carries the tone (a plain upmix would put it in the centre only).
      '-af',
      'pan=5.1(side)|FL=c0|FR=c0|FC=c0|LFE=0.5*c0|SL=c0|SR=c0',
      '-c:a',
      'ac3',
      '-b:a',
      '192k',
    ],
  },
  {
    name: 'mkv-h264-eac3.mkv',
    args: [
      ...video(SECONDS),
      ...tone(SECONDS),
      ...maps,
      ...x264(),
      '-c:a',
      'eac3',
      '-b:a',
      '64k',
      '-ac',
      '2',
    ],
  },
  {
    name: 'mkv-h264-dts.mkv',
    args: [
      ...video(SECONDS),
      ...tone(SECONDS),
      ...maps,
      ...x264(),
      '-c:a',
      'dca',
      '-strict',
      '-2',
      '-ac',
      '2',
      '-b:a',
      '320k',
    ],
  },
  {
    name: 'mkv-h264-truehd.mkv',
    args: [
      ...video(SECONDS),
      ...tone(SECONDS),
      ...maps,
      ...x264(),
      '-c:a',
      'truehd',
      '-strict',
      '-2',
      '-ac',
      '2',
    ],
  },
  {
    name: 'mkv-h264-opus.mkv',
    args: [
      ...video(SECONDS),
      ...tone(SECONDS),
      ...maps,
      ...x264(),
      '-c:a',
      'libopus',
      '-b:a',
      '64k',
      '-ac',
      '2',
    ],
  },
  {
    name: 'mkv-h264-mp3-2lang.mkv',
    args: [
      ...video(SECONDS),
      ...tone(SECONDS, 440),
      ...tone(SECONDS, 660),
      '-map',
      '0:v',
      '-map',
      '1:a',
      '-map',
      '2:a',
      ...x264(),
      '-c:a',
      'libmp3lame',
      '-b:a',
      '64k',
      '-ac',
      '2',
      '-metadata:s:a:0',
      'language=eng',
      '-metadata:s:a:0',
      'title=English',
      '-metadata:s:a:1',
      'language=ger',
      '-metadata:s:a:1',
      'title=Deutsch',
    ],
  },
  {
    name: 'mkv-hevc-aac.mkv',
    args: [
      ...video(SECONDS),
      ...tone(SECONDS),
      ...maps,
      '-c:v',
      'libx265',
      '-preset',
      'fast',
      '-crf',
      '32',
      '-pix_fmt',
      'yuv420p',
      '-x265-params',
      `log-level=error:keyint=${FPS}:min-keyint=${FPS}:scenecut=0`,
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-ac',
      '2',
    ],
  },
  {
    // Both tracks stored with zlib content compression, as mkvmerge writes them on request
    // (made from the AC-3 fixture above, so that one must exist first).
    name: 'mkv-h264-ac3-zlib.mkv',
    tool: 'mkvmerge',
    args: ['-q', '--compression', '0:zlib', '--compression', '1:zlib', 'mkv-h264-ac3-51.mkv'],
  },
  {
    name: 'avi-h264-mp3.avi',
    args: [
      ...video(SECONDS),
      ...tone(SECONDS),
      ...maps,
      ...x264(),
      '-bf',
      '0',
      '-c:a',
      'libmp3lame',
      '-b:a',
      '64k',
      '-ac',
      '2',
      '-ar',
      '44100',
    ],
  },
  {
    name: 'avi-mpeg4-mp3.avi',
    args: [
      ...video(SECONDS),
      ...tone(SECONDS),
      ...maps,
      '-c:v',
      'mpeg4',
      '-q:v',
      '14',
      '-g',
      String(FPS),
      '-vtag',
      'XVID',
      '-c:a',
      'libmp3lame',
      '-b:a',
      '64k',
      '-ac',
      '2',
      '-ar',
      '44100',
    ],
  },
  {
    name: 'ts-h264-aac.m2ts',
    args: [
      ...video(SECONDS),
      ...tone(SECONDS),
      ...maps,
      ...x264(),
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-ac',
      '2',
      '-f',
      'mpegts',
    ],
  },
  {
    // VOD HLS with 1 s MPEG-TS segments (a restart offset then lands within a second).
    name: 'hls-ts',
    dir: true,
    out: 'index.m3u8',
    args: [
      ...video(20),
      ...tone(20),
      ...maps,
      ...x264(),
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-ac',
      '2',
      '-f',
      'hls',
      '-hls_time',
      '1',
      '-hls_playlist_type',
      'vod',
      '-hls_segment_filename',
      'seg-%03d.ts',
    ],
  },
  {
    name: 'hls-fmp4',
    dir: true,
    out: 'index.m3u8',
    args: [
      ...video(20),
      ...tone(20),
      ...maps,
      ...x264(),
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-ac',
      '2',
      '-f',
      'hls',
      '-hls_time',
      '1',
      '-hls_playlist_type',
      'vod',
      '-hls_segment_type',
      'fmp4',
      '-hls_fmp4_init_filename',
      'init.mp4',
      '-hls_segment_filename',
      'seg-%03d.m4s',
    ],
  },
  {
    // The live source: 16 s in 2 s segments with continuous time stamps. 16 s holds a whole number
    // of AAC frames at 48 kHz (750, the encoder's priming frame included) and of video frames, so
    // the loop can be shifted by exactly 16 s on every pass without a gap or an overlap.
    name: 'live',
    dir: true,
    out: 'index.m3u8',
    args: [
      ...video(16),
      ...tone(16, 550),
      ...maps,
      ...x264(2 * FPS),
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-ac',
      '2',
      '-frames:a',
      '750',
      '-f',
      'hls',
      '-hls_time',
      '2',
      '-hls_list_size',
      '0',
      '-hls_playlist_type',
      'vod',
      '-hls_segment_filename',
      'seg-%03d.ts',
    ],
  },
];

function commandLine(fx) {
  if (fx.tool === 'mkvmerge') return ['mkvmerge', '-o', fx.name, ...fx.args];
  return ['ffmpeg', '-hide_banner', '-loglevel', 'error', '-y', ...fx.args, fx.dir ? fx.out : fx.name];
}

function quote(a) {
  return /^[\w@%+=:,./-]+$/.test(a) ? a : `'${a.replace(/'/g, `'\\''`)}'`;
}

function sizeOf(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.size;
  return readdirSync(path).reduce((n, f) => n + sizeOf(join(path, f)), 0);
}

mkdirSync(outDir, { recursive: true });
for (const fx of FIXTURES) {
  if (only && !only.includes(fx.name)) continue;
  const target = join(outDir, fx.name);
  let cwd = outDir;
  if (fx.dir) {
    rmSync(target, { recursive: true, force: true });
    mkdirSync(target, { recursive: true });
    cwd = target;
  }
  const [cmd, ...rest] = commandLine(fx);
  const r = spawnSync(cmd, rest, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
  if (r.status !== 0) {
    console.error(`[media] ${fx.name} failed (exit ${r.status})`);
    process.exit(1);
  }
  const bytes = sizeOf(target);
  console.log(`[media] ${fx.name} ${(bytes / 1024).toFixed(0)} KiB`);
}
// The README always lists every fixture that exists, with the command that made it.
{
  const lines = FIXTURES.filter((fx) => existsSync(join(outDir, fx.name))).map((fx) => ({
    name: fx.name + (fx.dir ? '/' : ''),
    bytes: sizeOf(join(outDir, fx.name)),
    command: commandLine(fx).map(quote).join(' '),
  }));
  const rows = lines.map((l) => `| \`${l.name}\` | ${(l.bytes / 1024).toFixed(0)} KiB | \`${l.command}\` |`);
  const readme = [
    '# Media fixtures of the local backend',
    '',
    'Made by `node scripts/makeTestMedia.mjs` (Debian ffmpeg 5.1; mkvmerge of Debian mkvtoolnix) — do not edit by hand; run the script again.',
    'Every file is a `testsrc2` pattern (320x180, 25 frames/s, a key frame every second; 2 s in `live/`) with',
    'a sine tone, so decoded pictures and sound are real. Folders are run inside themselves.',
    '',
    'Notes:',
    "- `mkv-h264-truehd.mkv` comes from ffmpeg 5.1's experimental TrueHD encoder, in stereo: FFmpeg 9's decoder",
    '  (the remuxer\'s build) decodes this stereo stream, but rejects 5.1 streams of that encoder ("Assignment of',
    '  matrix channel 0 to invalid output channel"), so there is no 5.1 TrueHD fixture.',
    '- `mkv-h264-mp3-2lang.mkv` has two MP3 tracks: eng (440 Hz) and ger (660 Hz).',
    '- `mkv-h264-ac3-zlib.mkv` is `mkv-h264-ac3-51.mkv` with both tracks zlib-compressed (Matroska content',
    '  compression), which FFmpeg decodes only when built with zlib.',
    '- `live/` is the loop of the live channels: 16 s (a whole number of AAC frames) with continuous time stamps;',
    '  the backend shifts its time stamps by 16 s on every pass.',
    '',
    '| File | Size | Command |',
    '|---|---:|---|',
    ...rows,
    '',
  ].join('\n');
  writeFileSync(join(outDir, 'README.md'), readme);
}
