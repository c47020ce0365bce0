// Every setting of the shell, read from the environment in this one place.
import { homedir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultRoot } from './downloads/registerDownloadIpc';

/** The product's backend, when KOVA_API_HOST does not name another. */
export const DEFAULT_API_HOST = 'api.kova.tv';
/** The product's web site behind the help entries. */
export const DEFAULT_WEB_SITE = 'https://kova.tv';

export interface CaptureSettings {
  path: string;
  email: string | null;
  password: string;
}

export interface ShellSettings {
  /** host[:port] of the backend. */
  apiHost: string;
  /** File of extra certificate authorities (PEM) trusted for the backend. */
  apiCaPath: string | null;
  downloadsDir: string;
  /** The shell's own data: remembered port, the window's browser profile. */
  dataDir: string;
  /** The built player the loopback server serves. */
  webDir: string;
  headless: boolean;
  chromiumPath: string | null;
  capture: CaptureSettings | null;
  webSite: string;
  /** Test setting: record what the system openers would open into this file instead of opening it. */
  openerLog: string | null;
  /** Developer setting: a loopback DevTools port for the window (0: any free one). */
  remoteDebuggingPort: number | null;
  /** Test setting: a WAV file the window hears instead of a microphone (played once). */
  fakeMicrophone: string | null;
}

type Env = Record<string, string | undefined>;

function nonEmpty(v: string | undefined): string | null {
  return v !== undefined && v.trim() !== '' ? v : null;
}

export function defaultDataDir(env: Env, platform: NodeJS.Platform, home: string): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'KOVA Player');
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), 'KOVA Player');
  return join(nonEmpty(env.XDG_CONFIG_HOME) ?? join(home, '.config'), 'kova-player');
}

function debuggingPort(v: string | undefined): number | null {
  const s = nonEmpty(v);
  if (s === null) return null;
  const n = Number(s);
  return Number.isInteger(n) && n >= 0 && n <= 65535 ? n : null;
}

/**
 * An absolute WAV path for the window's stand-in microphone. Chromium reads options after a "%"
 * and splits its switches at commas, so paths holding either are refused.
 */
function fakeMicrophone(v: string | undefined): string | null {
  const s = nonEmpty(v);
  return s !== null && isAbsolute(s) && !/[%,\n]/.test(s) ? s : null;
}

/** One level up from the shell's own scripts, then web-dist. */
export const WEB_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'web-dist');

export function readShellSettings(
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): ShellSettings {
  const capturePath = nonEmpty(env.KOVA_CAPTURE);
  return {
    apiHost: nonEmpty(env.KOVA_API_HOST)?.trim() ?? DEFAULT_API_HOST,
    apiCaPath: nonEmpty(env.KOVA_API_CA),
    downloadsDir: defaultRoot(
      { KOVA_DOWNLOADS_DIR: nonEmpty(env.KOVA_DOWNLOADS_DIR) ?? undefined, APPDATA: env.APPDATA },
      platform,
      home,
    ),
    dataDir: nonEmpty(env.KOVA_DATA_DIR) ?? defaultDataDir(env, platform, home),
    webDir: WEB_DIR,
    headless: env.KOVA_WINDOW === 'headless',
    chromiumPath: nonEmpty(env.KOVA_CHROMIUM),
    capture: capturePath
      ? { path: capturePath, email: nonEmpty(env.KOVA_EMAIL), password: env.KOVA_PWD ?? '' }
      : null,
    webSite: (nonEmpty(env.KOVA_WEB_SITE) ?? DEFAULT_WEB_SITE).replace(/\/+$/, ''),
    openerLog: nonEmpty(env.KOVA_OPENER_LOG),
    remoteDebuggingPort: debuggingPort(env.KOVA_REMOTE_DEBUGGING_PORT),
    fakeMicrophone: fakeMicrophone(env.KOVA_FAKE_MICROPHONE),
  };
}
