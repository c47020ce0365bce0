/*
 * Gives the browser one lasting id, read from page storage or made and stored on first use.
 */
import { readStored, writeStored } from '../api/pageStorage';
import { randomBase36, randomUuid } from './randomIds';

export const DEVICE_ID_KEY = 'kova_device_id';

export function makeDeviceId(uuid: string | null = randomUuid(), now: number = Date.now()): string {
  // Without a UUID, 16 random characters plus the time in base 36, currently 8 digits, fill the
  // same 24 places.
  const random = uuid ?? randomBase36(16) + now.toString(36);
  return `web-${random.slice(0, 24)}`;
}

/** The stored device id, created once; null when storage cannot keep it. */
export function deviceId(): string | null {
  const stored = readStored(DEVICE_ID_KEY);
  if (stored) return stored;
  const created = makeDeviceId();
  if (!writeStored(DEVICE_ID_KEY, created)) return null;
  // Reading back catches a write that seemed to succeed but was not kept.
  return readStored(DEVICE_ID_KEY) === created ? created : null;
}
