import { useLanguage } from '../core/i18n/useLanguage';
import { eventLabel } from './eventLabel';
import { eventCascade } from './liveLists';
import type { LiveEvent } from './liveTypes';

function badgeOf(e: LiveEvent, fallback: string): string {
  const league = typeof e.league === 'string' ? e.league.trim() : '';
  const sport = typeof e.sport === 'string' ? e.sport.trim() : '';
  return league || sport || fallback;
}

export function EventsRail({
  events,
  nowMs,
  onTune,
}: {
  events: readonly LiveEvent[];
  nowMs: number;
  onTune(event: LiveEvent): void;
}) {
  const { t, language } = useLanguage();
  const texts = {
    upcoming: t('live.event_upcoming'),
    today: t('live.event_today'),
    tomorrow: t('live.event_tomorrow'),
  };
  return (
    <section className="kova-live-events" role="region" aria-label={t('live.events_region')}>
      <h2 className="kova-live-heading">{t('live.events_title')}</h2>
      <div className="kova-live-events__row">
        {events.map((e, i) => {
          const name = String(e.event_name ?? '');
          const live = e.status === 'live';
          const count = Number(e.source_count) || 0;
          const art = typeof e.artwork_url === 'string' && e.artwork_url !== '' ? e.artwork_url : null;
          const stand = eventCascade(e)[0]?.channel_name || name;
          return (
            <button
              key={String(e.event_id ?? `${name}-${i}`)}
              type="button"
              className={live ? 'kova-event kova-event--live' : 'kova-event'}
              title={name}
              onClick={() => onTune(e)}
            >
              <span className="kova-event__art">
                {art ? (
                  <img src={art} alt="" loading="lazy" />
                ) : (
                  <span className="kova-event__stand">{stand}</span>
                )}
                <span className="kova-event__badge">{badgeOf(e, t('live.event_badge'))}</span>
              </span>
              <span className="kova-event__body">
                <span className={live ? 'kova-event__when kova-event__when--live' : 'kova-event__when'}>
                  {live ? ` ${t('live.event_live')}` : eventLabel(e.starts_at, nowMs, language, texts)}
                </span>
                <span className="kova-event__name">{name}</span>
                <span className="kova-event__sources">
                  {t(count === 1 ? 'live.event_sources_one' : 'live.event_sources_other', null, { count })}
                </span>
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
