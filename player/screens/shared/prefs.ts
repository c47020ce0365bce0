/** The device-wide choice whether playback may use cam-quality sources. */
import { readStored, writeStored } from '../../core/api/pageStorage';

export const ALLOW_CAM_KEY = 'kova_play_cam';

export function getAllowCam(): boolean {
  const stored = readStored(ALLOW_CAM_KEY);
  return stored === null || stored === 'true';
}

export function setAllowCam(allowed: boolean): void {
  writeStored(ALLOW_CAM_KEY, allowed ? 'true' : 'false');
}

/** What a request may say about cam sources: never allowed on a Kids profile, whatever is stored. */
export function allowCamFor(kids: boolean): boolean {
  return kids ? false : getAllowCam();
}
