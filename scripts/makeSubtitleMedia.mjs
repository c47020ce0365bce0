// Makes the Matroska fixture with subtitle tracks from the committed AC-3 film and the texts in
// devbackend/media/subtitles/, with Debian's mkvmerge (package mkvtoolnix).
// Usage: node scripts/makeSubtitleMedia.mjs [--out <file>]
import { spawnSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const media = join(repoRoot, 'devbackend', 'media');
const outAt = process.argv.indexOf('--out');
const out = outAt >= 0 ? process.argv[outAt + 1] : join(media, 'mkv-h264-ac3-subs.mkv');

// Two SubRip tracks and one ASS track, none marked default: the player picks by the profile's language.
const tracks = [
  ['eng', 'English', 'harbour.en.srt'],
  ['ger', 'Deutsch', 'harbour.de.srt'],
  ['fre', 'Français (ASS)', 'harbour.fr.ass'],
];
const args = ['-q', '-o', out, join(media, 'mkv-h264-ac3-51.mkv')];
for (const [language, name, file] of tracks) {
  args.push('--language', `0:${language}`, '--track-name', `0:${name}`, '--default-track-flag', '0:no');
  args.push(join(media, 'subtitles', file));
}
const run = spawnSync('mkvmerge', args, { stdio: 'inherit' });
if (run.error) {
  console.error(`mkvmerge is needed (apt-get install mkvtoolnix): ${run.error.message}`);
  process.exit(1);
}
// mkvmerge exits with 1 for warnings only.
process.exit(run.status === 2 ? 2 : 0);
