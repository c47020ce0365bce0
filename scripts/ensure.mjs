// Set-up shared by `npm start` and `npm test`. Uses Node built-ins only: it runs before
// node_modules exists on a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { delimiter, join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: repoRoot, ...opts });
  if (r.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed with exit code ${r.status}`);
  }
}

function mtime(p) {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

export function ensureNodeModules() {
  const lock = join(repoRoot, 'package-lock.json');
  const installed = join(repoRoot, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && mtime(installed) >= mtime(lock)) return;
  console.log('[setup] installing npm dependencies');
  run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      /* keep looking */
    }
  }
  return null;
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

export function findChromium() {
  const set = process.env.KOVA_CHROMIUM;
  if (set) return existsSync(set) ? set : null;
  for (const n of CHROMIUM_NAMES) {
    const p = onPath(n);
    if (p) return p;
  }
  return null;
}

let aptUpdated = false;
function aptInstall(pkgs) {
  if (!aptUpdated) {
    run('apt-get', ['update', '-q']);
    aptUpdated = true;
  }
  run('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...pkgs], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

// The window draws the interface in fifteen languages; Debian's Chromium has Latin, Cyrillic
// and Arabic from DejaVu but needs fonts for Japanese, Korean, Chinese and Hindi.
const SCRIPT_FONTS = [
  { file: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', package: 'fonts-noto-cjk' },
  { file: '/usr/share/fonts/truetype/lohit-devanagari/Lohit-Devanagari.ttf', package: 'fonts-lohit-deva' },
];

function ensureScriptFonts() {
  if (!isRoot || !onPath('apt-get')) return;
  const wanted = SCRIPT_FONTS.filter((f) => !existsSync(f.file)).map((f) => f.package);
  if (wanted.length === 0) return;
  console.log(`[setup] installing Debian ${wanted.join(', ')}`);
  aptInstall(wanted);
}

export function ensureChromium() {
  let found = findChromium();
  if (found) {
    ensureScriptFonts();
    return found;
  }
  if (process.env.KOVA_CHROMIUM) {
    throw new Error(`KOVA_CHROMIUM is set to ${process.env.KOVA_CHROMIUM}, which does not exist`);
  }
  if (isRoot && onPath('apt-get')) {
    console.log('[setup] installing Debian chromium');
    aptInstall(['chromium', 'fonts-dejavu-core']);
    ensureScriptFonts();
    found = findChromium();
  }
  if (!found) {
    throw new Error(
      'No Chromium-family browser found. Install one (Debian: sudo apt-get install chromium) ' +
        'or set KOVA_CHROMIUM to the full path of its executable.',
    );
  }
  return found;
}

// The ffmpeg command makes long media at run time: the demo's long titles, and the tests' and
// benchmarks' films.
export function ensureFfmpeg() {
  if (onPath('ffmpeg')) return true;
  if (isRoot && onPath('apt-get')) {
    console.log('[setup] installing Debian ffmpeg');
    aptInstall(['ffmpeg']);
    return Boolean(onPath('ffmpeg'));
  }
  console.warn('[setup] ffmpeg not found: tests that make long media at run time are skipped');
  return false;
}

// The local backend's voice assistant recognises speech offline and speaks its replies; it
// decodes recordings with ffmpeg. Without these it still answers typed asks (and 204 for speech).
const SPEECH_PACKAGES = [
  { command: 'pocketsphinx_continuous', packages: ['pocketsphinx'] },
  { command: 'espeak-ng', packages: ['espeak-ng'] },
];
const SPEECH_MODEL = '/usr/share/pocketsphinx/model/en-us/en-us/mdef';

export function ensureSpeechTools() {
  const wanted = SPEECH_PACKAGES.filter((p) => !onPath(p.command)).flatMap((p) => p.packages);
  if (!existsSync(SPEECH_MODEL)) wanted.push('pocketsphinx-en-us');
  if (wanted.length === 0) return true;
  if (isRoot && onPath('apt-get')) {
    console.log(`[setup] installing Debian ${wanted.join(', ')}`);
    aptInstall(wanted);
    return SPEECH_PACKAGES.every((p) => onPath(p.command)) && existsSync(SPEECH_MODEL);
  }
  console.warn(
    `[setup] ${wanted.join(', ')} not found: the voice assistant answers typed requests only ` +
      `(Debian: sudo apt-get install ${wanted.join(' ')})`,
  );
  return false;
}

export function buildPlayer() {
  console.log('[setup] building the player into web-dist/');
  run(join(repoRoot, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn']);
}
