/** The lookup result as the console shows it: devices seen, filters and timeline rows. */
import { isRecord } from '../../../core/catalogue/values';

export type EventFilter = 'all' | 'errors' | 'playback' | 'resolve' | 'diagnostics';
/**
 * filterCounts loops over this list, so a new filter has to be added here as well as to the type,
 * or its count stays 0.
 */
export const EVENT_FILTERS: readonly EventFilter[] = ['all', 'errors', 'playback', 'resolve', 'diagnostics'];

/**
 * Each field is unknown because nothing has checked the data yet; read a field through present,
 * fieldText or a type test before using it.
 */
export interface SupportEvent {
  id?: unknown;
  created_at?: unknown;
  level?: unknown;
  event?: unknown;
  device_id?: unknown;
  device_model?: unknown;
  app_version?: unknown;
  platform?: unknown;
  cascade_index?: unknown;
  cascade_reason?: unknown;
  resolved_source_category?: unknown;
  resolved_quality?: unknown;
  outcome?: unknown;
  video_height?: unknown;
  audio_codec?: unknown;
  video_codec?: unknown;
  audio_decoder?: unknown;
  video_decoder?: unknown;
  detail?: unknown;
}

/**
 * Here device_id and the two counts are guaranteed types; the other fields are passed on unchecked
 * and need fieldText for display.
 */
export interface SupportDevice {
  device_id: string;
  device_model: unknown;
  app_version: unknown;
  platform: unknown;
  last_seen: unknown;
  error_count: number;
  event_count: number;
}

/**
 * A crash counts as an error in the filter, the counts and the device list alike.
 */
const isError = (event: SupportEvent) => event.level === 'error' || event.level === 'crash';

/**
 * A result of the wrong shape gives an empty list, and entries that are not records are dropped,
 * so later code can read fields without checking the entry itself.
 */
export function eventsOf(result: unknown): SupportEvent[] {
  const events = isRecord(result) ? result.events : null;
  return Array.isArray(events) ? events.filter(isRecord) : [];
}

/** The snapshot's devices when it lists some, else one per device found in the events. */
export function devicesSeen(snapshotDevices: unknown, events: readonly SupportEvent[]): SupportDevice[] {
  // An empty snapshot list is treated like a missing one and leads to the events below.
  if (Array.isArray(snapshotDevices) && snapshotDevices.length > 0) {
    return snapshotDevices.filter(isRecord).map((d) => ({
      device_id: String(d.device_id ?? ''),
      device_model: d.device_model,
      app_version: d.app_version,
      platform: d.platform,
      last_seen: d.last_seen,
      error_count: typeof d.error_count === 'number' ? d.error_count : 0,
      event_count: typeof d.event_count === 'number' ? d.event_count : 0,
    }));
  }
  // A Map keeps insertion order, so devices appear in the order of their first event in the list.
  const devices = new Map<string, SupportDevice>();
  for (const event of events) {
    // An event without a usable device id belongs to no device and is not counted in this list.
    if (typeof event.device_id !== 'string' || event.device_id === '') continue;
    let device = devices.get(event.device_id);
    if (!device) {
      // Model, version and platform come from the first event met for the device; later events
      // change just the time and the counts.
      device = {
        device_id: event.device_id,
        device_model: event.device_model,
        app_version: event.app_version,
        platform: event.platform,
        last_seen: event.created_at,
        error_count: 0,
        event_count: 0,
      };
      devices.set(event.device_id, device);
    }
    // Compares texts, not dates. That gives the right order as long as the times share one format
    // and zone: "…T08:05:00Z" sorts before "…T08:09:00Z". A missing last_seen counts as the empty
    // text, so the first real time replaces it.
    if (typeof event.created_at === 'string' && String(device.last_seen ?? '') < event.created_at) {
      device.last_seen = event.created_at;
    }
    device.event_count++;
    if (isError(event)) device.error_count++;
  }
  return [...devices.values()];
}

export function matchesFilter(event: SupportEvent, filter: EventFilter): boolean {
  switch (filter) {
    case 'errors':
      return isError(event);
    case 'playback':
      return event.event === 'playback';
    // Both names count as a resolve; rowNote tests for the same pair, so keep the two in step.
    case 'resolve':
      return event.event === 'resolve' || event.event === 'server_resolve';
    // rowTags tests for the same two names before it adds the report tags.
    case 'diagnostics':
      return event.event === 'diagnostic_bundle' || event.event === 'web.playback.failure';
    // Reached by "all", which accepts every event.
    default:
      return true;
  }
}

/** The device filter first, then the event filter. */
export function visibleEvents(
  events: readonly SupportEvent[],
  filter: EventFilter,
  device: string | null,
): SupportEvent[] {
  return events.filter((e) => (device === null || e.device_id === device) && matchesFilter(e, filter));
}

/** Counts over all events of the result, whatever device is chosen. */
export function filterCounts(events: readonly SupportEvent[]): Record<EventFilter, number> {
  const counts = { all: 0, errors: 0, playback: 0, resolve: 0, diagnostics: 0 };
  // An event is tested against each filter in turn, so one playback error raises all, errors and
  // playback together.
  for (const event of events) for (const f of EVENT_FILTERS) if (matchesFilter(event, f)) counts[f]++;
  return counts;
}

export function errorCount(events: readonly SupportEvent[]): number {
  return events.filter(isError).length;
}

/**
 * Zero and false count as present, so a cascade index of 0 is still shown as "#0".
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * Any field of an event as plain text. Events come from devices, so a field may hold anything:
 * a record or list is shown as its JSON, never handed to the page as markup or elements.
 */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    // stringify returns undefined for a function or a symbol; the empty text keeps the promised
    // string type.
    return JSON.stringify(value) ?? '';
  } catch {
    // Reached when stringify throws, as it does for a circular structure or a BigInt.
    return String(value);
  }
}
const show = fieldText;

/** The headline after the event name: outcome of a playback, cascade position and reason. */
export function rowHeadline(event: SupportEvent): string {
  // Parts are joined with spaces: playback with outcome cascade, index 2 and a reason gives
  // "playback · cascade · #2 hls:start-timeout".
  const parts = [show(event.event ?? '')];
  const detail = isRecord(event.detail) ? event.detail : null;
  if (event.event === 'playback' && detail && present(detail.outcome))
    parts.push(`· ${show(detail.outcome)}`);
  // The reason is shown beside the index, so an event with a reason but no index gets neither.
  if (present(event.cascade_index)) {
    parts.push(
      `· #${show(event.cascade_index)}${present(event.cascade_reason) ? ` ${show(event.cascade_reason)}` : ''}`,
    );
  }
  return parts.join(' ');
}

/**
 * Tags follow the order of the calls below. Equal texts are not merged, so quality "1080p" and
 * height 1080 give the same tag twice.
 */
export function rowTags(event: SupportEvent): string[] {
  const tags: string[] = [];
  // Skips absent values before formatting, so no bare label such as "audio " appears.
  const add = (value: unknown, text: (v: string) => string = (v) => v) => {
    if (present(value)) tags.push(text(show(value)));
  };
  const detail = isRecord(event.detail) ? event.detail : null;
  add(event.resolved_source_category);
  add(event.resolved_quality);
  add(event.outcome, (v) => `outcome: ${v}`);
  add(event.video_height, (v) => `${v}p`);
  add(event.audio_codec, (v) => `audio ${v}`);
  add(event.video_codec, (v) => `video ${v}`);
  add(event.audio_decoder, (v) => `dec ${v}`);
  add(event.video_decoder, (v) => `dec ${v}`);
  add(detail?.engine, (v) => `engine ${v}`);
  // These detail fields are read just for diagnostic events; other kinds may use the same names
  // for something else, such as the reason that rowNote shows for a resolve.
  if (detail && (event.event === 'diagnostic_bundle' || event.event === 'web.playback.failure')) {
    add(detail.schema);
    add(detail.asset_hash, (v) => `asset ${v}`);
    add(detail.reason);
    add(detail.engine_last, (v) => `engine ${v}`);
  }
  return tags;
}

/** The error line of a playback event, or the reason line of a resolve, or null. */
export function rowNote(event: SupportEvent): { kind: 'errors' | 'reason'; text: string } | null {
  const detail = isRecord(event.detail) ? event.detail : null;
  if (!detail) return null;
  // Each entry goes through fieldText, so an error that is a record shows as JSON: "hls:x" and
  // "vod:y" give "hls:x; vod:y".
  if (event.event === 'playback' && Array.isArray(detail.errors) && detail.errors.length > 0) {
    return { kind: 'errors', text: detail.errors.map(show).join('; ') };
  }
  if ((event.event === 'resolve' || event.event === 'server_resolve') && present(detail.reason)) {
    return { kind: 'reason', text: `reason: ${show(detail.reason)}` };
  }
  return null;
}
