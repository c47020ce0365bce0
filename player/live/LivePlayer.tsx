/**
 * The full-window player of a tuned channel or event: resolves it, shows the resolving overlay,
 * a failure with "Retry" and "Back to channels", or the player view in live mode; keeps the
 * stream lease while it plays.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { api } from '../core/api/client';
import { useLanguage } from '../core/i18n/useLanguage';
import { useLeaseKeeper } from '../playback/keepers/useStreamKeepers';
import { buildPlaybackPlan } from '../playback/playbackPlan';
import { PlayerView } from '../playback/view/PlayerView';
import { ResolvingOverlay } from '../playback/view/ResolvingOverlay';
import type { CandidateMeta } from '../playback/engineTypes';
import { channelName } from './ChannelCard';
import { idText } from './liveLists';
import { leaseOf, playOptions, tune, type TuneCalls, type TunePhase } from './liveTuner';
import type { LiveChannel, LiveEvent } from './liveTypes';

/**
 * Both resolve calls share this plan builder, and each passes on its own tune's signal, so
 * aborting one attempt leaves a later one alone.
 */
const liveDeps = (signal: AbortSignal) => ({ buildPlan: buildPlaybackPlan, signal });

/**
 * Lives at module level so that its identity never changes: it is the default of the `calls` prop,
 * and the tuning effect depends on that prop. An object built on each render would tune again
 * after every state change.
 */
export const pageTuneCalls: TuneCalls = {
  liveResolve: (channel, signal) => api.liveResolve(channel, liveDeps(signal)),
  liveResolveEvent: (sources, signal) => api.liveResolveEvent(sources, liveDeps(signal)),
  liveRelease: (token) => api.liveRelease(token),
};

export interface LivePlayerProps {
  channel: LiveChannel;
  event: LiveEvent | null;
  onClose(): void;
  /** Leaves the channel for the multi-tile view (shown while the channel plays). */
  onMultiview?: () => void;
  /**
   * Must keep its identity between renders, because a new object aborts the running attempt and
   * tunes again.
   */
  calls?: TuneCalls;
}

export function LivePlayer({ channel, event, onClose, onMultiview, calls = pageTuneCalls }: LivePlayerProps) {
  const { t } = useLanguage();
  // The value is never shown. It is a key of the tuning effect, so each press of Retry resolves
  // the same channel once more.
  const [retry, setRetry] = useState(0);
  const [phase, setPhase] = useState<TunePhase>({ kind: 'resolving' });
  const [playing, setPlaying] = useState(false);
  const abortRef = useRef<AbortController | null>(null);
  // The tuning effect is keyed by the channel's id and reads the full objects from here. A parent
  // that passes a fresh object with the same id therefore does not interrupt the stream, while a
  // retry still uses the newest data.
  const latest = useRef({ channel, event });
  latest.current = { channel, event };
  const channelId = idText(channel);
  const name = channelName(channel);

  useEffect(() => {
    const controller = new AbortController();
    abortRef.current = controller;
    // Aborting cannot recall a promise that has already settled, so this flag also marks the
    // attempt as outdated. Without it a slow answer for the previous channel could replace the
    // phase of the new one.
    let current = true;
    // Both states go back before the new attempt, so the previous channel's player view leaves the
    // screen and the lease keeper is not told that something plays while nothing does.
    setPhase({ kind: 'resolving' });
    setPlaying(false);
    const { channel: c, event: e } = latest.current;
    void tune(
      calls,
      { channel: c, event: e },
      controller.signal,
      { noStream: t('live.no_stream'), couldNotTune: t('live.could_not_tune') },
      () => current,
    ).then((outcome) => {
      // An attempt that ends without an outcome leaves the phase untouched.
      if (!current || !outcome) return;
      setPhase(outcome);
      if (outcome.kind === 'ready') {
        // Only a channel that resolved enters the recent list, and playback does not wait for the
        // call. A logo that is not a string is sent as null.
        void api.liveRecordRecent({
          channel_id: idText(c),
          channel_name: channelName(c),
          channel_logo: typeof c.logo === 'string' ? c.logo : null,
        });
      }
    });
    return () => {
      current = false;
      controller.abort();
    };
    // A new channel or a retry tunes again; texts ride along at their latest value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [channelId, retry, calls]);

  const result = phase.kind === 'ready' ? phase.result : null;
  // Called in every phase, because hooks may not sit behind the early returns below. Until the
  // phase is ready there is no result to take a lease from.
  useLeaseKeeper(leaseOf(result), playing);

  // Focus moves into the player (it was on the card or guide entry underneath), so keys reach it.
  const rootRef = useRef<HTMLDivElement | null>(null);
  // Runs again on each change of phase, since a focused Cancel or Retry button disappears with its
  // phase and takes the focus along. Focus that is already inside the player stays where it is.
  useEffect(() => {
    if (rootRef.current && !rootRef.current.contains(document.activeElement))
      rootRef.current.focus({ preventScroll: true });
  }, [phase.kind]);
  // All three phases spread these props on their root, so focus and Escape work alike in each. The
  // tabIndex of -1 lets a script focus the div without making it a tab stop.
  const rootProps = {
    ref: rootRef,
    tabIndex: -1,
    // The player view has its own Escape; before it is up, Escape leaves the overlay.
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Escape' && phase.kind !== 'ready') {
        e.preventDefault();
        abortRef.current?.abort();
        onClose();
      }
    },
  };

  if (phase.kind === 'resolving') {
    return (
      <div className="kova-live-player" data-phase="resolving" {...rootProps}>
        <ResolvingOverlay title={name} sub={t('live.tuning')} posterUrl={null} backdropUrl={null} />
        <button
          type="button"
          className="kova-button kova-live-player__cancel"
          onClick={() => {
            // Stops the request right away instead of leaving that to the cleanup on unmount,
            // which runs only once the parent has dropped the player.
            abortRef.current?.abort();
            onClose();
          }}
        >
          {t('live.cancel')}
        </button>
      </div>
    );
  }

  if (phase.kind === 'error') {
    return (
      <div className="kova-live-player kova-live-player--error" data-phase="error" {...rootProps}>
        <div className="kova-panel" role="alert">
          <h2 className="kova-panel__title">{name}</h2>
          <p className="kova-panel__text">{phase.message}</p>
          <div className="kova-panel__actions">
            <button
              type="button"
              className="kova-button kova-button--primary"
              onClick={() => setRetry((n) => n + 1)}
            >
              {t('live.retry')}
            </button>
            <button type="button" className="kova-button" onClick={onClose}>
              {t('live.back_to_channels')}
            </button>
          </div>
        </div>
      </div>
    );
  }

  const ready = phase.result;
  const options = playOptions(ready);
  // A running programme takes the title and pushes the channel name into the subtitle. With no
  // programme, or an empty title, the channel name is the title and there is no subtitle.
  const nowTitle = ready.now_playing?.title ?? null;
  return (
    <div className="kova-live-player" data-phase="ready" {...rootProps}>
      <PlayerView
        urls={ready.urls}
        title={nowTitle || name}
        subtitle={nowTitle ? name : null}
        isLive
        maxWarm={options.maxWarm}
        failoverMode={options.failoverMode}
        candidateMeta={options.candidateMeta as Array<CandidateMeta | null | undefined> | undefined}
        warmDegradeReason={options.warmDegradeReason}
        onClose={onClose}
        onPlayingChange={setPlaying}
      >
        {onMultiview ? (
          <button
            type="button"
            className="kova-button kova-button--ghost kova-live-player__multiview"
            title={t('live.multiview_hint')}
            onClick={(e) => {
              // The button sits inside the player view, so the click is kept from bubbling to
              // click handlers around it.
              e.stopPropagation();
              onMultiview();
            }}
          >
            {t('live.multiview')}
          </button>
        ) : null}
      </PlayerView>
    </div>
  );
}
