/*
 * Turns the untyped answer of a support lookup into a card of facts, a row of device buttons and a
 * filterable event timeline. The events are taken out of the raw answer first, and the device
 * list, the filter counts and the visible rows are all derived from them. The chosen filter and
 * device belong to the caller: a click goes out through a callback and takes effect when the new
 * value returns as a prop. An answer without events replaces the whole view with a single note.
 */
import { useMemo } from 'react';
import type { TranslationKey } from '../../core/i18n/translate';
import { isRecord } from '../../core/catalogue/values';
import { absoluteTime } from './console/supportTimes';
import {
  devicesSeen,
  errorCount,
  EVENT_FILTERS,
  eventsOf,
  fieldText,
  filterCounts,
  rowHeadline,
  rowNote,
  rowTags,
  visibleEvents,
  type EventFilter,
  type SupportEvent,
} from './console/timeline';

/**
 * Accepts known translation keys only, so a misspelt key in this component fails type checking.
 */
type T = (key: TranslationKey, fallback?: string | null, values?: Record<string, string | number>) => string;

export interface SupportResultProps {
  /**
   * Nothing is assumed about its shape: each direct field read below is preceded by an `isRecord`
   * check.
   */
  result: unknown;
  filter: EventFilter;
  /**
   * The chosen `device_id`, or null when the timeline covers every device.
   */
  device: string | null;
  onFilter(filter: EventFilter): void;
  onDevice(device: string | null): void;
  t: T;
  relative(text: unknown): string;
}

/**
 * The Record type demands an entry for each filter, so adding a filter without a label fails type
 * checking.
 */
const FILTER_KEYS: Record<EventFilter, TranslationKey> = {
  all: 'support.filter_all',
  errors: 'support.filter_errors',
  playback: 'support.filter_playback',
  resolve: 'support.filter_resolve',
  diagnostics: 'support.filter_diagnostics',
};

/**
 * A value whose text is empty shows as a dash, so a fact is never left blank.
 */
const orDash = (value: unknown) => fieldText(value) || '—';

/**
 * Draws one event. Tags are keyed by position, so two equal tags do not collide. The raw block is
 * skipped for a null or undefined detail only; a detail of 0, false or an empty string still gets
 * one.
 */
function TimelineRow({ event, relative, t }: { event: SupportEvent; relative(text: unknown): string; t: T }) {
  // A missing level counts as info. The text is shown as it stands but enters the class name only
  // when it is all lowercase letters, since a space in it would add further classes:
  // `{"odd":true}` is displayed in full yet styled as info.
  const level = fieldText(event.level) || 'info';
  const note = rowNote(event);
  const tags = rowTags(event);
  return (
    <li className={`kova-support-row kova-support-row--${/^[a-z]+$/.test(level) ? level : 'info'}`}>
      <div className="kova-support-row__head">
        <time title={relative(event.created_at)}>{absoluteTime(event.created_at)}</time>
        <span className="kova-support-row__level">{level}</span>
        <strong className="kova-support-row__event">{rowHeadline(event)}</strong>
      </div>
      {tags.length > 0 && (
        <ul className="kova-support-row__tags">
          {tags.map((tag, i) => (
            <li key={i}>{tag}</li>
          ))}
        </ul>
      )}
      {note && (
        <p className={note.kind === 'errors' ? 'kova-support-row__errors' : 'kova-support-row__reason'}>
          {note.text}
        </p>
      )}
      {event.detail !== undefined && event.detail !== null && (
        <details className="kova-support-row__raw">
          <summary>{t('support.raw_detail')}</summary>
          <pre>{JSON.stringify(event.detail, null, 2)}</pre>
        </details>
      )}
    </li>
  );
}

/** A lookup's answer: the customer's snapshot, the devices seen and the filterable timeline. */
export function SupportResult({
  result,
  filter,
  device,
  onFilter,
  onDevice,
  t,
  relative,
}: SupportResultProps) {
  // The memos below depend on this array's identity, so it has to stay the same while `result`
  // does. A click on a filter then recomputes the visible rows alone.
  const events = useMemo(() => eventsOf(result), [result]);
  // A missing or malformed snapshot becomes an empty object, so later field reads give undefined
  // instead of throwing. That fallback is a new object on each render, which is why the next memo
  // depends on `snapshot.devices` and not on `snapshot`.
  const snapshot = isRecord(result) && isRecord(result.snapshot) ? result.snapshot : {};
  const devices = useMemo(() => devicesSeen(snapshot.devices, events), [snapshot.devices, events]);
  // Counted over all events, whatever device is chosen, so the numbers on the filter buttons do
  // not move when a device is picked.
  const counts = useMemo(() => filterCounts(events), [events]);
  const shown = useMemo(() => visibleEvents(events, filter, device), [events, filter, device]);

  // This return must stay below the hooks: React needs the same hooks on every render, and the
  // list can go from empty to filled between two renders.
  if (events.length === 0) {
    const note = isRecord(result) ? fieldText(result.note) : '';
    return <p className="kova-support__empty">{note || t('support.no_events')}</p>;
  }

  const errors = errorCount(events);
  const lastSeen = snapshot.last_seen;
  // The optional third item highlights a fact; zero errors show as '0' without it. The events fact
  // takes the answer's own `count`, which need not equal the number of events listed. Last seen
  // needs a non-empty string, and anything else gives the dash.
  const facts: [TranslationKey, string, boolean?][] = [
    ['support.user', orDash(snapshot.user_id)],
    ['support.email', orDash(snapshot.email)],
    ['support.support_code', orDash(snapshot.support_code)],
    ['support.mode', orDash(snapshot.source_mode)],
    [
      'support.last_seen',
      typeof lastSeen === 'string' && lastSeen !== ''
        ? `${absoluteTime(lastSeen)} (${relative(lastSeen)})`
        : '—',
    ],
    ['support.errors_recent', String(errors), errors > 0],
    ['support.events', orDash(isRecord(result) ? result.count : null)],
  ];

  // Pressing the chosen device again clears the choice, as the separate clear button does. The
  // number of shown rows appears only when some are hidden. Row keys join the id with the
  // position, so missing or repeated ids still give distinct keys.
  return (
    <div className="kova-support-result">
      <section className="kova-support-card" aria-label={t('support.snapshot')}>
        <h2>{t('support.snapshot')}</h2>
        <dl className="kova-support-facts">
          {facts.map(([key, value, hot]) => (
            <div key={key} className={hot ? 'kova-support-facts__hot' : undefined}>
              <dt>{t(key)}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      </section>

      <section className="kova-support-card">
        <h2>{t('support.devices_seen', null, { count: devices.length })}</h2>
        <div className="kova-support-devices">
          {devices.map((d) => (
            <button
              key={d.device_id}
              type="button"
              className="kova-support-device"
              aria-pressed={device === d.device_id}
              onClick={() => onDevice(device === d.device_id ? null : d.device_id)}
            >
              <strong>
                {fieldText(d.device_model) || t('support.unknown_model')} · {fieldText(d.platform) || '?'} · v
                {fieldText(d.app_version) || '?'}
              </strong>
              <span>
                {d.error_count > 0 && (
                  <em className="kova-support-device__errors">
                    {t('support.device_errors', null, { count: d.error_count })}
                  </em>
                )}
                {relative(d.last_seen)} · {t('support.device_events', null, { count: d.event_count })}
              </span>
            </button>
          ))}
        </div>
        {device !== null && (
          <button type="button" className="kova-linkbutton" onClick={() => onDevice(null)}>
            {t('support.clear_device')}
          </button>
        )}
      </section>

      <section className="kova-support-card">
        <div className="kova-support-filters" role="group" aria-label={t('support.filters')}>
          {EVENT_FILTERS.map((f) => (
            <button
              key={f}
              type="button"
              className="kova-support-filter"
              aria-pressed={filter === f}
              onClick={() => onFilter(f)}
            >
              {t(FILTER_KEYS[f])} ({counts[f]})
            </button>
          ))}
          {device !== null && (
            <span className="kova-support-filters__mark">{t('support.device_filter_on')}</span>
          )}
        </div>
        <h2 className="kova-support-timeline__title">
          {t('support.timeline')}
          {shown.length !== events.length ? ` ${t('support.shown', null, { count: shown.length })}` : ''}
        </h2>
        <ol className="kova-support-timeline">
          {shown.map((event, i) => (
            <TimelineRow key={`${fieldText(event.id)}:${i}`} event={event} relative={relative} t={t} />
          ))}
        </ol>
      </section>
    </div>
  );
}
