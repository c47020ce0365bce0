/** One tile of the grid: its picture, audio badge, channel change, remove, and its states. */
import { useEffect, useRef } from 'react';
import { useLanguage } from '../../core/i18n/useLanguage';
import { channelName } from '../ChannelCard';
import { idText } from '../liveLists';
import type { LiveChannel } from '../liveTypes';
import type { MultiviewSession, MultiviewTile } from './multiviewSession';

export interface MultiviewTileViewProps {
  session: MultiviewSession;
  tile: MultiviewTile;
  focused: boolean;
  /**
   * Blocks the channel change while the session is working; focusing and removing the tile stay
   * possible.
   */
  busy: boolean;
  /** Pool channels no tile shows, for the channel change. */
  choices: readonly LiveChannel[];
  onFocus(): void;
}

export function MultiviewTileView({
  session,
  tile,
  focused,
  busy,
  choices,
  onFocus,
}: MultiviewTileViewProps) {
  const { t } = useLanguage();
  // The video element is rendered in every state of the tile, so the ref is already set when the
  // effect below runs.
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const name = channelName(tile.channel);
  // A failed tile, or one whose addresses have not arrived, gets no engine. When this turns false
  // for a bound tile, the effect's cleanup lets the binding go.
  const playable = tile.status !== 'error' && tile.urls.length > 0;
  // A snapshot may bring a new array with the same addresses. Joined to one string it compares
  // equal, so the effect doesn't run again and the picture isn't interrupted.
  const urlsKey = tile.urls.join('\n');

  // Ties the tile's video element to the session. What bindVideo returns becomes the effect's
  // cleanup, so the old binding ends before a new one starts and also when the tile is removed.
  // Focus is left out of the dependencies, since moving the sound must not restart a stream.
  useEffect(() => {
    const video = videoRef.current;
    if (!playable || !video) return;
    return session.bindVideo(tile.id, video);
    // The address list is compared by its text; a new list is a new engine.
  }, [session, tile.id, urlsKey, playable]);

  // Covers both the first resolve and a tile that is marked as tuning under another status. The
  // error state is tested first in the markup, so a failed tile shows its message and no spinner.
  const tuning = tile.status === 'resolving' || tile.tuning;
  // The states are drawn next to the video and don't replace it, so the same element lives through
  // a channel change. The select is held at the empty value and works as a menu: after a choice it
  // shows its label again.
  return (
    <div
      className={focused ? 'kova-mv-tile kova-mv-tile--focused' : 'kova-mv-tile'}
      data-status={tile.status}
      data-tile-id={tile.id}
      data-channel-id={idText(tile.channel)}
    >
      <div className="kova-mv-tile__media">
        <video ref={videoRef} className="kova-mv-tile__video" playsInline autoPlay preload="auto" />
      </div>
      <button
        type="button"
        className="kova-mv-tile__hit"
        aria-label={focused ? t('multiview.tile_focused', null, { name }) : name}
        aria-pressed={focused}
        onClick={onFocus}
      />
      {tile.status === 'error' ? (
        <div className="kova-mv-tile__state kova-mv-tile__state--error" role="alert">
          <strong>{t('multiview.couldnt_acquire')}</strong>
          <span>{tile.message || t('multiview.try_another')}</span>
        </div>
      ) : tuning ? (
        <div className="kova-mv-tile__state" role="status">
          <span className="kova-spinner" aria-hidden="true" />
          <span>{t('multiview.tuning')}</span>
        </div>
      ) : null}
      <div className="kova-mv-tile__bar">
        <span className="kova-mv-tile__name">{name}</span>
        <span className={focused ? 'kova-mv-tile__audio kova-mv-tile__audio--on' : 'kova-mv-tile__audio'}>
          <SpeakerIcon on={focused} />
          {focused ? t('multiview.audio') : t('multiview.muted')}
        </span>
        <select
          className="kova-mv-tile__change"
          aria-label={t('multiview.change_channel')}
          title={t('multiview.change_channel')}
          value=""
          disabled={busy || choices.length === 0}
          onChange={(e) => {
            // Option values are text, so the channel is found by its id text, the same form the
            // options were built with. If nothing matches, as when the channel has left the
            // choices, nothing is swapped.
            const channel = choices.find((c) => idText(c) === e.target.value);
            if (channel) void session.swap(tile.id, channel);
          }}
        >
          <option value="">{t('multiview.change_channel')}</option>
          {choices.map((c) => (
            <option key={idText(c)} value={idText(c)}>
              {channelName(c)}
            </option>
          ))}
        </select>
        <button
          type="button"
          className="kova-mv-tile__remove"
          aria-label={t('multiview.remove', null, { name })}
          title={t('multiview.remove', null, { name })}
          onClick={() => session.remove(tile.id)}
        >
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
    </div>
  );
}

/**
 * Draws sound waves when on and a cross when off. It is hidden from screen readers because the
 * word beside it already says which of the two applies.
 */
function SpeakerIcon({ on }: { on: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
      <path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor" />
      {on ? (
        <path
          d="M16 8.5a5 5 0 010 7M18.5 6a8.5 8.5 0 010 12"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinecap="round"
        />
      ) : (
        <path d="M16.5 9.5l5 5M21.5 9.5l-5 5" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      )}
    </svg>
  );
}
