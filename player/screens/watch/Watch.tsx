import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router-dom';
import { ApiError } from '../../core/api/apiError';
import { api } from '../../core/api/client';
import { desktopDownloads, isDesktopApp } from '../../core/app/desktop';
import { pageOfflineFacts } from '../../core/app/offlinePass';
import { backdropAddress, posterAddress } from '../../core/catalogue/tmdbImages';
import { displayTitle } from '../../core/catalogue/titleDisplay';
import { normaliseTitle, titleList, type TitleRecord } from '../../core/catalogue/titleRecord';
import { localisation } from '../../core/i18n/localisation';
import { useLanguage } from '../../core/i18n/useLanguage';
import { isKidSafeTitle } from '../../core/profiles/kidSafe';
import { useProfiles } from '../../core/profiles/ProfilesProvider';
import { useSession } from '../../core/session/SessionProvider';
import { reportResolve } from '../../core/telemetry/events';
import { useHlsConversionKeeper, useLeaseKeeper } from '../../playback/keepers/useStreamKeepers';
import type { PlaybackPlan } from '../../playback/playbackPlan';
import { playbackResolveDeps, withDeviceCapabilities } from '../../playback/resolveDeps';
import type { ReResolveAnswer } from '../../playback/engineTypes';
import { PlayerView, type PlayerHandle } from '../../playback/view/PlayerView';
import { ResolvingOverlay } from '../../playback/view/ResolvingOverlay';
import { PlayPrompt, needsSource } from '../shared/ByoOnboarding';
import { recordContinueProgress } from '../shared/continueCache';
import { useAsyncData, useSmartBack } from '../shared/hooks';
import { getAllowCam } from '../shared/prefs';
import { NextEpisodeCard, RecommendationsPanel } from './PlayNextOverlay';
import {
  backendUnreachable,
  cleanRecommendations,
  episodeRuntime,
  findNextEpisode,
  knownDurationFor,
  lateCandidates,
  offlineCandidate,
  offlineItemMatches,
  progressReport,
  readWatchTarget,
  titleFromDownload,
  type NextEpisode,
} from './watchRules';
import './watch.css';

export const ENRICHMENT = { firstDelayMs: 400, retryDelayMs: 800, tries: 8 } as const;

// Failures of our own are dictionary keys, read in the interface language when shown.
const KIDS_BLOCKED = 'watch.kids_blocked';
const CONNECT_SOURCE = 'watch.connect_source';
const CAM_ONLY = 'watch.cam_only';

type Phase =
  { kind: 'resolving' } | { kind: 'ready'; plan: PlaybackPlan } | { kind: 'error'; message: string };

interface DesktopDownloads {
  get?: (id: string) => Promise<unknown>;
  playUrl?: (id: string) => Promise<unknown>;
}

type OverlayMode = 'next-episode' | 'recommendations';

/** Whether the profile of the page's last start is a Kids one, or not known at all. */
function offlineStartKids(): boolean {
  return pageOfflineFacts({ loading: false, user: null }).startProfile.kids;
}

function textOf(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The screen behind "/watch/:type/:id": resolves the title and plays it. */
export function Watch() {
  const { t } = useLanguage();
  const params = useParams();
  const [query] = useSearchParams();
  const navigate = useNavigate();
  const smartBack = useSmartBack();
  const close = useCallback(() => smartBack('/'), [smartBack]);
  const target = readWatchTarget(params.type, params.id, query);
  const { mediaType, tmdbId, season, episode, offline } = target;
  const { user } = useSession();
  const { activeProfile, isKids } = useProfiles();
  const profileId = activeProfile?.id ?? null;

  const titleLoad = useAsyncData(
    (signal) => api.title(mediaType, tmdbId, { signal }),
    [mediaType, tmdbId, profileId],
  );
  const titleRecord = titleLoad.data ?? null;

  // On a plane the catalogue is out of reach; a download still knows what it is.
  const itemKey = `${offline ?? ''}|${mediaType}|${tmdbId}|${season ?? ''}|${episode ?? ''}`;
  const catalogueOut =
    offline !== null &&
    isDesktopApp() &&
    !titleLoad.loading &&
    titleLoad.error !== null &&
    backendUnreachable(titleLoad.error);
  const [itemTitle, setItemTitle] = useState<{ key: string; record: Record<string, unknown> } | null>(null);
  useEffect(() => {
    if (!catalogueOut || offline === null) return;
    let current = true;
    const key = itemKey;
    const at = { mediaType, tmdbId, season, episode, offline };
    void (async () => {
      const downloads = desktopDownloads() as DesktopDownloads | null;
      let item: unknown = null;
      try {
        item = typeof downloads?.get === 'function' ? await downloads.get(offline) : null;
      } catch {
        item = null;
      }
      if (current) setItemTitle({ key, record: titleFromDownload(item, at) });
    })();
    return () => {
      current = false;
    };
    // the key names the route's parts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [catalogueOut, itemKey]);
  const standIn = catalogueOut && itemTitle?.key === itemKey ? itemTitle.record : null;
  const fromItem = !titleRecord && standIn !== null;

  const title: TitleRecord | null = useMemo(
    () =>
      titleRecord
        ? normaliseTitle({ media_type: mediaType, id: tmdbId, ...titleRecord })
        : standIn
          ? normaliseTitle(standIn)
          : null,
    [titleRecord, standIn, mediaType, tmdbId],
  );

  const connectionsLoad = useAsyncData(() => api.connections(), []);
  const needs = needsSource(user?.source_mode, connectionsLoad.data, connectionsLoad.loading);

  const [retry, setRetry] = useState(0);
  const [phase, setPhase] = useState<Phase>({ kind: 'resolving' });
  const [isPlaying, setIsPlaying] = useState(false);
  const resolveAbort = useRef<AbortController | null>(null);
  const playerHandle = useRef<PlayerHandle | null>(null);

  const resolveRequest = useCallback(
    (record: TitleRecord) => {
      const year = Number.parseInt(
        String(record.release_date ?? record.first_air_date ?? '').slice(0, 4),
        10,
      );
      const fields: Record<string, unknown> = {
        title: displayTitle(record),
        media_type: mediaType,
        tmdb_id: tmdbId,
        season,
        episode,
        allow_cam: isKids ? false : getAllowCam(),
        auto: true,
      };
      if (Number.isFinite(year)) fields.year = year;
      return withDeviceCapabilities(fields);
    },
    [mediaType, tmdbId, season, episode, isKids],
  );

  // ---------------------------------------------------------------- resolving
  useEffect(() => {
    if (!title) return;
    const controller = new AbortController();
    resolveAbort.current = controller;
    const live = () => !controller.signal.aborted;
    const ids = { tmdb_id: tmdbId, media_type: mediaType, season, episode };
    setPhase({ kind: 'resolving' });
    const fail = (message: string) => {
      if (live()) setPhase({ kind: 'error', message });
    };
    void (async () => {
      if (isKids && !isKidSafeTitle(title)) return fail(KIDS_BLOCKED);
      // Without the catalogue nothing says the title is fit for a child, and without the backend
      // the profile may be known only from the page's last start: refuse unless it is grown-up.
      if (fromItem && (isKids || (profileId === null && offlineStartKids()))) return fail(KIDS_BLOCKED);
      if (!offline && needs) return fail(CONNECT_SOURCE);
      if (offline && isDesktopApp()) {
        const downloads = desktopDownloads() as DesktopDownloads | null;
        if (!downloads || typeof downloads.playUrl !== 'function') return fail('watch.offline_desktop');
        try {
          // A download plays only under its own title's address (a Kids profile must not reach another).
          const item = typeof downloads.get === 'function' ? await downloads.get(offline) : null;
          if (!live()) return;
          const address = offlineItemMatches(item as Record<string, unknown> | null, target)
            ? await downloads.playUrl(offline)
            : null;
          if (!live()) return;
          if (typeof address !== 'string' || address === '') return fail('watch.offline_missing');
          reportResolve({
            success: true,
            ...ids,
            resolved_source_category: 'offline_local',
            resolved_quality: null,
            candidate_count: 1,
            reason: 'desktop-offline',
          });
          const plan: PlaybackPlan & Record<string, unknown> = {
            urls: [offlineCandidate(address, (item as { fileName?: unknown } | null)?.fileName)],
            now_playing: null,
            next_up: null,
            lease_token: null,
            hls_handle: null,
            playback_mode: 'direct',
            duration_seconds: null,
            resume_seconds: 0,
            source_category: 'offline_local',
            picked_quality: null,
            pick_reason: 'desktop-offline',
            playable_native: true,
            needs_remux: false,
          };
          setPhase({ kind: 'ready', plan });
        } catch (err) {
          fail(err instanceof Error && err.message ? err.message : 'watch.offline_failed');
        }
        return;
      }
      const camAllowed = isKids ? false : getAllowCam();
      try {
        const plan = await api.resolve(resolveRequest(title), playbackResolveDeps(controller.signal));
        if (!live()) return;
        if (plan.urls.length > 0) {
          reportResolve({
            success: true,
            ...ids,
            resolved_source_category: plan.source_category,
            resolved_quality: plan.picked_quality,
            candidate_count: plan.urls.length,
            reason: plan.pick_reason,
          });
          setPhase({ kind: 'ready', plan });
          return;
        }
        reportResolve({
          success: false,
          ...ids,
          resolved_source_category: plan.source_category,
          resolved_quality: plan.picked_quality,
          candidate_count: 0,
          reason: plan.error || (camAllowed ? 'no sources' : 'cam-only'),
        });
        fail(camAllowed ? plan.error || 'watch.no_sources' : CAM_ONLY);
      } catch (err) {
        if (!live()) return;
        reportResolve({
          success: false,
          ...ids,
          reason: err instanceof Error && err.message ? err.message : 'resolve error',
          http_code: err instanceof ApiError ? err.status : 0,
        });
        fail(err instanceof ApiError ? err.message : 'watch.resolve_failed');
      }
    })();
    return () => controller.abort();
    // `target` is rebuilt every render; its parts are the keys.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [title, season, episode, retry, isKids, offline, needs, fromItem, profileId]);

  const plan = phase.kind === 'ready' ? phase.plan : null;

  // ---------------------------------------------------------------- keepers
  useLeaseKeeper(plan && plan.playback_mode !== 'hls_remux' ? plan.lease_token : null, isPlaying);
  useHlsConversionKeeper(plan?.hls_handle ?? null);

  // ---------------------------------------------------------------- episode runtime
  const seasonLoad = useAsyncData(
    (signal) =>
      mediaType === 'tv' && season !== null
        ? api.season('tv', tmdbId, season, { signal }).then((s) => s.episodes as unknown[])
        : Promise.resolve(null),
    [mediaType, tmdbId, season],
  );
  const runtime =
    mediaType !== 'tv'
      ? null
      : seasonLoad.loading
        ? null
        : episodeRuntime(seasonLoad.error ? [] : seasonLoad.data, episode);
  const known = knownDurationFor(mediaType, titleRecord?.runtime, plan?.duration_seconds, runtime);

  // ---------------------------------------------------------------- late candidates
  const planUrls = plan?.urls ?? null;
  useEffect(() => {
    if (!planUrls || planUrls.length === 0 || offline || !Number.isFinite(tmdbId)) return;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | null = null;
    let tries = 0;
    const attempt = async () => {
      timer = null;
      tries++;
      const answer = await api.resolveEnrichment(
        mediaType,
        tmdbId,
        mediaType === 'tv' ? season : null,
        mediaType === 'tv' ? episode : null,
        { signal: controller.signal },
      );
      if (controller.signal.aborted) return;
      if (answer.enriched && answer.candidates.length > 0) {
        const fresh = lateCandidates(answer.candidates, planUrls);
        if (fresh.length > 0) playerHandle.current?.appendFallbacks(fresh);
        return;
      }
      if (tries < ENRICHMENT.tries) timer = setTimeout(() => void attempt(), ENRICHMENT.retryDelayMs);
    };
    timer = setTimeout(() => void attempt(), ENRICHMENT.firstDelayMs);
    return () => {
      controller.abort();
      if (timer !== null) clearTimeout(timer);
    };
  }, [planUrls, offline, mediaType, tmdbId, season, episode]);

  // ---------------------------------------------------------------- next episode
  const [nextEpisode, setNextEpisode] = useState<NextEpisode | null>(null);
  useEffect(() => {
    setNextEpisode(null);
    if (mediaType !== 'tv' || season === null || episode === null) return;
    let current = true;
    void findNextEpisode(tmdbId, season, episode, titleRecord, {
      seriesNext: () => api.seriesNext(tmdbId, season, episode),
      seasonEpisodes: (n) => api.season('tv', tmdbId, n).then((s) => s.episodes as unknown[]),
    }).then((next) => {
      if (current) setNextEpisode(next);
    });
    return () => {
      current = false;
    };
  }, [mediaType, tmdbId, season, episode, titleRecord]);

  const goNext = useMemo(() => {
    if (!nextEpisode) return undefined;
    return () =>
      void navigate(
        `/watch/tv/${nextEpisode.tmdb_id}?season=${nextEpisode.season}&episode=${nextEpisode.episode}`,
        {
          replace: true,
        },
      );
  }, [nextEpisode, navigate]);

  // ---------------------------------------------------------------- play-next overlay
  const [overlay, setOverlay] = useState<{ open: boolean; mode: OverlayMode; dismissed: boolean }>({
    open: false,
    mode: 'next-episode',
    dismissed: false,
  });
  const [recs, setRecs] = useState<{ loading: boolean; items: TitleRecord[] }>({ loading: false, items: [] });
  useEffect(() => {
    setOverlay({ open: false, mode: 'next-episode', dismissed: false });
    setRecs({ loading: false, items: [] });
  }, [season, episode]);

  const nextRef = useRef(nextEpisode);
  nextRef.current = nextEpisode;
  const onNearEnd = useCallback((near: boolean) => {
    setOverlay((o) => {
      if (!near) return o.open && o.mode === 'next-episode' ? { ...o, open: false } : o;
      if (nextRef.current && !o.dismissed) return { ...o, open: true, mode: 'next-episode' };
      return o;
    });
  }, []);
  const onEnded = useCallback(() => {
    setOverlay((o) =>
      o.dismissed ? o : { ...o, open: true, mode: nextRef.current ? 'next-episode' : 'recommendations' },
    );
  }, []);
  const dismiss = useCallback(() => setOverlay((o) => ({ ...o, open: false, dismissed: true })), []);

  const recsOpen = overlay.open && overlay.mode === 'recommendations';
  useEffect(() => {
    if (!recsOpen) return;
    let current = true;
    setRecs((r) => ({ ...r, loading: true }));
    const here = { tmdbId, mediaType };
    void (async () => {
      try {
        let items = cleanRecommendations(titleList(await api.similar(tmdbId)), here);
        if (items.length === 0) items = cleanRecommendations(titleList(await api.forYou()), here);
        if (items.length === 0) {
          const home = (await api.home()) as { rows?: Array<{ items?: unknown }> } | null;
          const row = (home?.rows ?? []).find((r) => Array.isArray(r?.items) && r.items.length > 0);
          items = cleanRecommendations(titleList(row?.items ?? []), here);
        }
        if (current) setRecs({ loading: false, items });
      } catch {
        if (current) setRecs({ loading: false, items: [] });
      }
    })();
    return () => {
      current = false;
    };
  }, [recsOpen, tmdbId, mediaType, profileId]);

  // ---------------------------------------------------------------- progress and re-resolution
  const latest = useRef({ user, profileId, isKids, title, season, episode, fromItem, offline });
  latest.current = { user, profileId, isKids, title, season, episode, fromItem, offline };

  const onProgress = useCallback(
    (p: number, d: number) => {
      const l = latest.current;
      const r = progressReport(p, d);
      const record: Record<string, unknown> = {
        tmdb_id: tmdbId,
        media_type: mediaType,
        season: l.season,
        episode: l.episode,
        position: r.position,
        duration: r.duration,
        progress: r.ratio,
      };
      if (r.completed) record.completed = true;
      try {
        // With no backend the report is lost; the device's own list below still keeps the place.
        api.progress(record).catch(() => undefined);
      } catch {
        // as above
      }
      try {
        const t = l.title;
        recordContinueProgress(
          l.user?.id,
          l.profileId,
          l.isKids,
          {
            tmdb_id: tmdbId,
            media_type: mediaType,
            title: textOf(t?.title) ?? textOf(t?.name) ?? '',
            poster_url: textOf(t?.poster_url) ?? textOf(t?.poster_path),
            backdrop_url: textOf(t?.backdrop_url) ?? textOf(t?.backdrop_path),
            season: l.season ?? null,
            episode: l.episode ?? null,
            position: r.position,
            duration: r.duration,
          },
          r.completed,
        );
      } catch {
        // the device's own list is a convenience
      }
    },
    [tmdbId, mediaType],
  );

  const onReResolve = useCallback(async (): Promise<ReResolveAnswer> => {
    const t = latest.current.title;
    // A download plays from disk only: asking for online streams would use the network.
    if (!t || latest.current.offline || latest.current.fromItem) return null;
    if (latest.current.isKids && !isKidSafeTitle(t)) return null;
    try {
      const fresh = await api.resolve(resolveRequest(t), playbackResolveDeps());
      if (fresh.urls.length === 0) return null;
      setPhase((p) =>
        p.kind === 'ready'
          ? {
              kind: 'ready',
              plan: {
                ...p.plan,
                hls_handle: fresh.hls_handle,
                lease_token: fresh.lease_token,
                playback_mode: fresh.playback_mode,
              },
            }
          : p,
      );
      return fresh.urls;
    } catch {
      return null;
    }
  }, [resolveRequest]);

  // ---------------------------------------------------------------- screens
  const poster = title ? posterAddress(title) : null;
  const backdrop = title ? backdropAddress(title) : null;
  const cancel = () => {
    resolveAbort.current?.abort();
    close();
  };

  if (titleLoad.error && !titleLoad.loading && !catalogueOut) {
    return (
      <div className="kova-watch">
        <CancelButton onClick={close} />
        <div className="kova-watch__center">
          <div className="kova-panel">
            <h2 className="kova-panel__title">{t('watch.title_failed')}</h2>
            <p className="kova-panel__text">{titleLoad.error.message || t('watch.title_failed_text')}</p>
            <div className="kova-panel__actions">
              <button type="button" className="kova-button kova-button--primary" onClick={titleLoad.reload}>
                {t('common.try_again')}
              </button>
              <button type="button" className="kova-button" onClick={close}>
                {t('common.go_back')}
              </button>
            </div>
          </div>
        </div>
      </div>
    );
  }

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

  if (phase.kind === 'error') {
    return (
      <div className="kova-watch">
        <CancelButton onClick={close} />
        <div className="kova-watch__center">
          {needs ? (
            <PlayPrompt onBack={close} offerPool />
          ) : (
            <div className="kova-panel">
              <h2 className="kova-panel__title">{t('watch.start_failed')}</h2>
              <p className="kova-panel__text">{t(phase.message)}</p>
              <div className="kova-panel__actions">
                <button
                  type="button"
                  className="kova-button kova-button--primary"
                  onClick={() => setRetry((n) => n + 1)}
                >
                  {t('common.try_again')}
                </button>
                <button type="button" className="kova-button" onClick={() => void navigate('/sources')}>
                  {t('account.manage_sources')}
                </button>
                <button type="button" className="kova-button" onClick={close}>
                  {t('common.go_back')}
                </button>
              </div>
            </div>
          )}
        </div>
      </div>
    );
  }

  const readyPlan = phase.plan;
  const name = displayTitle(title);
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
        onNearEnd={onNearEnd}
        onEnded={onEnded}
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
        {overlay.open && overlay.mode === 'next-episode' && nextEpisode && goNext ? (
          <NextEpisodeCard next={nextEpisode} onPlay={goNext} onDismiss={dismiss} />
        ) : null}
        {recsOpen ? (
          <RecommendationsPanel
            loading={recs.loading}
            items={recs.items}
            title={name || null}
            mediaType={mediaType}
            tmdbId={tmdbId}
            onBrowse={() => void navigate('/browse', { replace: true })}
            onDismiss={dismiss}
          />
        ) : null}
      </PlayerView>
    </div>
  );
}

function CancelButton({ onClick }: { onClick: () => void }) {
  const { t } = useLanguage();
  return (
    <button type="button" className="kova-watch__cancel kova-button" onClick={onClick}>
      {t('common.cancel')}
    </button>
  );
}
