import { randomBase36, randomUuid } from './randomIds';

/** Ties together the events of one page load. */
export function makeSessionId(uuid: string | null = randomUuid()): string {
  return uuid ? uuid.slice(0, 8) : randomBase36(8);
}

let current: string | null = null;

export function telemetrySessionId(): string {
  current ??= makeSessionId();
  return current;
}
