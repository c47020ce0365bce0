// Where downloads live when the environment does not say.
import { homedir } from 'node:os';
import { join } from 'node:path';

export function defaultRoot(
  env: Record<string, string | undefined> = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  const configured = env.KOVA_DOWNLOADS_DIR;
  // An empty value is falsy and falls through to the platform's folder, as an empty APPDATA does
  // below; a set one is returned unchanged, without being resolved.
  if (configured) return configured;
  if (platform === 'win32') {
    const appData = env.APPDATA || join(home, 'AppData', 'Roaming');
    return join(appData, 'KOVA Player', 'downloads');
  }
  return join(home, 'Movies', 'KOVA');
}
