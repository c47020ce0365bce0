/*
 * Turns a watch route into a playing screen. The route's target leads to a title, the title to a
 * playback plan, and the plan to `PlayerView`; until the plan is ready, a waiting or failure panel
 * is shown instead. Around the plan, hooks keep the stream alive, look for more candidates, record
 * progress and decide what comes next, and the player drives them through callbacks. All hooks run
 * before the first early return, because React needs the same hook order on each render.
 */
import { useCallback, useRef, useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router-dom';
import { api } from '../../core/api/client';
import { backdropAddress, posterAddress } from '../../core/catalogue/tmdbImages';
import { displayTitle } from '../../core/catalogue/titleDisplay';
import { localisation } from '../../core/i18n/localisation';
import { useLanguage } from '../../core/i18n/useLanguage';
import { useProfiles } from '../../core/profiles/ProfilesProvider';
import { useSession } from '../../core/session/SessionProvider';
import { useHlsConversionKeeper, useLeaseKeeper } from '../../playback/keepers/useStreamKeepers';
import { PlayerView, type PlayerHandle } from '../../playback/view/PlayerView';
import { ResolvingOverlay } from '../../playback/view/ResolvingOverlay';
import { needsSource } from '../shared/ByoOnboarding';
import { useAsyncData, useSmartBack } from '../shared/hooks';
import { NextEpisodeCard, RecommendationsPanel } from './PlayNextOverlay';
import { useLateCandidates } from './useLateCandidates';
import { usePlayNext } from './usePlayNext';
import { useWatchPlan } from './useWatchPlan';
import { useWatchProgress } from './useWatchProgress';
import { useWatchTitle } from './useWatchTitle';
import { CancelButton, StartFailed, TitleFailed } from './WatchPanels';
import { episodeRuntime, knownDurationFor, readWatchTarget } from './watchRules';
import './watch.css';

/** The screen behind "/watch/:type/:id": resolves the title and plays it. */
export function Watch() {
  const { t } = useLanguage();
  const params = useParams();
  const [query] = useSearchParams();
  const navigate = useNavigate();
  const smartBack = useSmartBack();
  // Kept stable across renders as long as `smartBack` is; '/' is the place passed to it for going
  // back.
  const close = useCallback(() => smartBack('/'), [smartBack]);
  // A new object on each render, so effects should depend on its fields and not on the object, or
  // they would run again every time.
  const target = readWatchTarget(params.type, params.id, query);
  const { mediaType, tmdbId, season, episode } = target;
  const { user } = useSession();
  const { activeProfile, isKids } = useProfiles();
  // Null means that no profile is active, a case the plan treats separately when the title comes
  // from a download alone.
  const profileId = activeProfile?.id ?? null;

  // `title` is what gets shown and resolved, and may be built from a download; `titleRecord` is
  // used for the runtime and the next-episode lookup.
  const { titleLoad, titleRecord, title, catalogueOut, fromItem } = useWatchTitle(target, profileId);

  const connectionsLoad = useAsyncData(() => api.connections(), []);
  // A change of this value starts the resolve again, since it is one of the keys of the plan's
  // effect.
  const needs = needsSource(user?.source_mode, connectionsLoad.data, connectionsLoad.loading);

  const [isPlaying, setIsPlaying] = useState(false);
  // Filled by the player and read by `useLateCandidates`, which can add fallbacks without a new
  // render.
  const playerHandle = useRef<PlayerHandle | null>(null);
  const { phase, retry, abort, onReResolve } = useWatchPlan({
    target,
    title,
    fromItem,
    needs,
    isKids,
    profileId,
  });
  // Null outside the ready phase, which also gives the keepers below nothing to keep.
  const plan = phase.kind === 'ready' ? phase.plan : null;

  // The stream's lease and the backend's conversion stay alive while this route plays them.
  useLeaseKeeper(plan && plan.playback_mode !== 'hls_remux' ? plan.lease_token : null, isPlaying);
  useHlsConversionKeeper(plan?.hls_handle ?? null);

  // An episode's own runtime, for the timeline until the media knows its length.
  const seasonLoad = useAsyncData(
    (signal) =>
      mediaType === 'tv' && season !== null
        ? api.season('tv', tmdbId, season, { signal }).then((s) => s.episodes as unknown[])
        : Promise.resolve(null),
    [mediaType, tmdbId, season],
  );
  // Null means "not known yet" and covers films and a season still loading. A failed load passes
  // an empty list instead, so `episodeRuntime` can settle on its default rather than wait for
  // ever.
  const runtime =
    mediaType !== 'tv'
      ? null
      : seasonLoad.loading
        ? null
        : episodeRuntime(seasonLoad.error ? [] : seasonLoad.data, episode);
  // For an episode whose season lists no runtime this yields 3300 seconds flagged as estimated,
  // and the flag travels to the player with the number.
  const known = knownDurationFor(mediaType, titleRecord?.runtime, plan?.duration_seconds, runtime);

  // Keyed on the identity of `plan.urls`. A second resolve copies the plan but keeps that array,
  // so it does not restart the requests.
  useLateCandidates(plan?.urls ?? null, target, playerHandle);
  const next = usePlayNext(target, titleRecord, profileId);
  const onProgress = useWatchProgress(target, { user, profileId, isKids, title });

  const poster = title ? posterAddress(title) : null;
  const backdrop = title ? backdropAddress(title) : null;
  // Aborting first makes a resolve that answers late drop its result instead of changing the phase
  // while the screen is being left.
  const cancel = () => {
    abort();
    close();
  };

  // An unreachable catalogue is let through, because a download may still supply the title. While
  // a retry is loading, the waiting screen below is shown instead.
  if (titleLoad.error && !titleLoad.loading && !catalogueOut) {
    return <TitleFailed message={titleLoad.error.message} onRetry={titleLoad.reload} onClose={close} />;
  }

  // Also covers the render in which a title has just arrived, since the phase starts as resolving.
  // Past this point `title` is not null.
  if (!title || phase.kind === 'resolving') {
    return (
      <div className="kova-watch">
        <ResolvingOverlay
          title={t('player.getting_ready')}
          sub={titleLoad.loading && !title ? t('watch.loading_title') : null}
          posterUrl={poster}
          backdropUrl={backdrop}
        />
        <CancelButton onClick={cancel} />
      </div>
    );
  }

  // `needs` selects the prompt to connect a source over the plain message, so Try again is offered
  // only for other failures.
  if (phase.kind === 'error') {
    return <StartFailed needsSource={needs} message={phase.message} onRetry={retry} onClose={close} />;
  }

  // Only the ready phase is left here, which is what lets TypeScript see `plan`.
  const readyPlan = phase.plan;
  const name = displayTitle(title);
  const { nextEpisode, goNext } = next;
  return (
    <div className="kova-watch">
      <PlayerView
        urls={readyPlan.urls}
        title={readyPlan.now_playing?.title || name || t('watch.now_playing')}
        subtitle={season !== null && mediaType === 'tv' ? `S${season} · E${episode ?? 1}` : null}
        resumeAt={readyPlan.resume_seconds}
        knownDuration={known.seconds}
        knownDurationEstimated={known.estimated}
        hlsHandle={readyPlan.hls_handle}
        hlsLeaseToken={readyPlan.lease_token}
        onClose={close}
        onProgress={onProgress}
        onReResolve={onReResolve}
        onNext={goNext}
        nextLabel={
          nextEpisode
            ? nextEpisode.title
              ? t('watch.next_episode_named', null, { title: nextEpisode.title })
              : t('watch.next_episode')
            : null
        }
        onNearEnd={next.onNearEnd}
        onEnded={next.onEnded}
        onPlayingChange={setIsPlaying}
        art={{ poster, backdrop }}
        telemetry={{
          tmdbId,
          mediaType,
          season,
          episode,
          sourceCategory: readyPlan.source_category,
          quality: readyPlan.picked_quality,
        }}
        preferredLanguage={localisation.contentLanguage()}
        playerHandle={playerHandle}
      >
        {next.nextOpen && nextEpisode && goNext ? (
          <NextEpisodeCard next={nextEpisode} onPlay={goNext} onDismiss={next.dismiss} />
        ) : null}
        {next.recsOpen ? (
          <RecommendationsPanel
            loading={next.recs.loading}
            items={next.recs.items}
            title={name || null}
            mediaType={mediaType}
            tmdbId={tmdbId}
            onBrowse={() => void navigate('/browse', { replace: true })}
            onDismiss={next.dismiss}
          />
        ) : null}
      </PlayerView>
    </div>
  );
}
