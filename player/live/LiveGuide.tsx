/** The programme guide: a window of three hours, one row per channel, only the rows in view drawn. */
import { memo, useEffect, useMemo } from 'react';
import { useLanguage } from '../core/i18n/useLanguage';
import { ChannelLogo, channelName } from './ChannelCard';
import { clockText } from './eventLabel';
import {
  CHANNEL_COLUMN_PX,
  GUIDE_SPAN_S,
  ROW_PX,
  entriesOf,
  nowLineLeft,
  placeEntry,
  secondsToPx,
  timeMarks,
} from './guideWindow';
import { guideKey, idText } from './liveLists';
import type { GuideEntry, LiveChannel } from './liveTypes';
import { useGuide } from './useGuide';
import { useWindowRange } from './windowRange';

const TIMELINE_PX = secondsToPx(GUIDE_SPAN_S);
/** Rows asked for beyond the last one in view, so a scroll finds them filled. */
export const GUIDE_AHEAD_ROWS = 12;

export interface LiveGuideProps {
  channels: readonly LiveChannel[];
  /** Names the channel list; a new one asks for the whole guide again. */
  listKey: string;
  nowSec: number;
  onTune(channel: LiveChannel): void;
}

const GuideRow = memo(function GuideRow({
  channel,
  entries,
  start,
  nowSec,
  top,
  onTune,
}: {
  channel: LiveChannel;
  entries: readonly GuideEntry[] | undefined;
  start: number;
  nowSec: number;
  top: number;
  onTune(channel: LiveChannel): void;
}) {
  const { t } = useLanguage();
  const name = channelName(channel);
  const placed = (entries ?? []).map((e) => placeEntry(e, start, nowSec)).filter((p) => p !== null);
  return (
    <div className="kova-guide__row" role="row" style={{ top }}>
      <button type="button" className="kova-guide__channel" title={name} onClick={() => onTune(channel)}>
        {channel.logo ? (
          <ChannelLogo channel={channel} className="kova-guide__logo" />
        ) : (
          <span className="kova-guide__initials" aria-hidden="true">
            {name.slice(0, 2)}
          </span>
        )}
        <span className="kova-guide__channel-name">{name}</span>
      </button>
      <div className="kova-guide__track">
        {placed.length > 0 ? (
          placed.map((p) => {
            const title = p.entry.title || t('live.guide_program');
            const cls = [
              'kova-guide__entry',
              p.live ? 'kova-guide__entry--live' : '',
              p.past ? 'kova-guide__entry--past' : '',
            ]
              .filter(Boolean)
              .join(' ');
            return (
              <button
                key={`${p.entry.start}-${p.entry.stop}`}
                type="button"
                className={cls}
                style={{ insetInlineStart: p.left, width: p.width }}
                title={title}
                data-live={p.live ? '1' : undefined}
                onClick={() => onTune(channel)}
              >
                <span className="kova-guide__entry-title">{title}</span>
                {p.live ? (
                  <span className="kova-guide__progress" aria-hidden="true">
                    <span style={{ width: `${Math.round(p.progress * 100)}%` }} />
                  </span>
                ) : null}
              </button>
            );
          })
        ) : entries === undefined ? (
          <span className="kova-guide__pending kova-skeleton" aria-hidden="true" />
        ) : (
          <button type="button" className="kova-guide__empty" onClick={() => onTune(channel)}>
            {t('live.guide_no_listing')}
          </button>
        )}
      </div>
    </div>
  );
});

export function LiveGuide({ channels, listKey, nowSec, onTune }: LiveGuideProps) {
  const { t, language } = useLanguage();
  const { snapshot, move, want } = useGuide(listKey, nowSec);
  const { start, entries, pending, answered } = snapshot;
  const { ref, range } = useWindowRange(ROW_PX, channels.length, 4);

  // Ask for the rows in view and a few ahead; the store skips what it already has.
  const wantedKeys = useMemo(
    () => channels.slice(range.first, range.last + GUIDE_AHEAD_ROWS).map(guideKey),
    [channels, range.first, range.last],
  );
  useEffect(() => {
    if (start > 0) want(wantedKeys);
  }, [want, wantedKeys, start]);

  const marks = timeMarks(start, nowSec);
  const nowLeft = nowLineLeft(start, nowSec);
  const rangeText = `${clockText(start * 1000, language)} – ${clockText((start + GUIDE_SPAN_S) * 1000, language)}`;
  const firstLoad = !answered && pending > 0;

  return (
    <div className="kova-guide">
      <div className="kova-guide__bar">
        <div className="kova-guide__moves">
          <button type="button" className="kova-chip" onClick={() => move('now', nowSec)}>
            {t('live.guide_now')}
          </button>
          <button type="button" className="kova-chip" onClick={() => move('earlier', nowSec)}>
            {t('live.guide_earlier')}
          </button>
          <button type="button" className="kova-chip" onClick={() => move('later', nowSec)}>
            {t('live.guide_later')}
          </button>
        </div>
        <span className="kova-guide__range" data-start={start}>
          {rangeText}
        </span>
        {pending > 0 && !firstLoad ? (
          <span className="kova-spinner kova-spinner--small" aria-hidden="true" />
        ) : null}
      </div>
      {channels.length === 0 ? (
        <p className="kova-guide__state">{t('live.guide_no_channels')}</p>
      ) : (
        <div className="kova-guide__scroller" role="region" aria-label={t('live.guide_label')}>
          {firstLoad ? (
            <p className="kova-guide__state kova-guide__state--loading" role="status">
              <span className="kova-spinner kova-spinner--small" aria-hidden="true" />
              {t('live.guide_loading')}
            </p>
          ) : null}
          <div className="kova-guide__inner" style={{ width: CHANNEL_COLUMN_PX + TIMELINE_PX }}>
            <div className="kova-guide__head">
              <div className="kova-guide__corner" />
              <div className="kova-guide__marks">
                {marks.map((m) => (
                  <span
                    key={m.at}
                    className={m.isNow ? 'kova-guide__mark kova-guide__mark--now' : 'kova-guide__mark'}
                    style={{ insetInlineStart: m.left }}
                  >
                    {clockText(m.at * 1000, language)}
                  </span>
                ))}
              </div>
            </div>
            <div
              className="kova-guide__body"
              ref={ref}
              role="grid"
              style={{ height: channels.length * ROW_PX }}
            >
              {nowLeft !== null ? (
                <div
                  className="kova-guide__now"
                  style={{ insetInlineStart: CHANNEL_COLUMN_PX + nowLeft }}
                  aria-hidden="true"
                />
              ) : null}
              {channels.slice(range.first, range.last).map((c, i) => {
                const key = guideKey(c);
                const list = entries.get(key) ?? (entries.has(idText(c)) ? entriesOf(entries, c) : undefined);
                return (
                  <GuideRow
                    key={idText(c)}
                    channel={c}
                    entries={list}
                    start={start}
                    nowSec={nowSec}
                    top={(range.first + i) * ROW_PX}
                    onTune={onTune}
                  />
                );
              })}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
