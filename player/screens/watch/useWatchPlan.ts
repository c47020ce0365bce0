// Resolving a watch route to a playback plan: the Kids and source checks first, then a download
// from the desktop's disk or the backend's resolve; and resolving again when the player runs out
// of candidates.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError } from '../../core/api/apiError';
import { api } from '../../core/api/client';
import { desktopDownloads, isDesktopApp } from '../../core/app/desktop';
import { pageOfflineFacts } from '../../core/app/offlinePass';
import { displayTitle } from '../../core/catalogue/titleDisplay';
import type { TitleRecord } from '../../core/catalogue/titleRecord';
import { isKidSafeTitle } from '../../core/profiles/kidSafe';
import { reportResolve } from '../../core/telemetry/events';
import type { ReResolveAnswer } from '../../playback/engineTypes';
import type { PlaybackPlan } from '../../playback/playbackPlan';
import { playbackResolveDeps, withDeviceCapabilities } from '../../playback/resolveDeps';
import { getAllowCam } from '../shared/prefs';
import type { DesktopDownloads } from './useWatchTitle';
import { offlineCandidate, offlineItemMatches, type WatchTarget } from './watchRules';

// Failures of our own are dictionary keys, read in the interface language when shown.
const KIDS_BLOCKED = 'watch.kids_blocked';
const CONNECT_SOURCE = 'watch.connect_source';
const CAM_ONLY = 'watch.cam_only';

export type Phase =
  { kind: 'resolving' } | { kind: 'ready'; plan: PlaybackPlan } | { kind: 'error'; message: string };

/** Whether the profile of the page's last start is a Kids one, or not known at all. */
function offlineStartKids(): boolean {
  return pageOfflineFacts({ loading: false, user: null }).startProfile.kids;
}

/** The plan of a download played from the desktop's disk at `address`. */
function offlinePlan(address: string, fileName: unknown): PlaybackPlan {
  const plan: PlaybackPlan & Record<string, unknown> = {
    urls: [offlineCandidate(address, fileName)],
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
  return plan;
}

export interface WatchPlanInputs {
  target: WatchTarget;
  title: TitleRecord | null;
  /** The title comes from a download alone (the catalogue is out of reach). */
  fromItem: boolean;
  /** The account has no source to play from. */
  needs: boolean;
  isKids: boolean;
  profileId: string | null;
}

export interface WatchPlan {
  phase: Phase;
  /** Resolves the route again (the failure panel's Try again). */
  retry: () => void;
  /** Drops the resolve under way (the waiting screen's Cancel). */
  abort: () => void;
  onReResolve: () => Promise<ReResolveAnswer>;
}

export function useWatchPlan({
  target,
  title,
  fromItem,
  needs,
  isKids,
  profileId,
}: WatchPlanInputs): WatchPlan {
  const { mediaType, tmdbId, season, episode, offline } = target;
  const [retryCount, setRetryCount] = useState(0);
  const [phase, setPhase] = useState<Phase>({ kind: 'resolving' });
  const resolveAbort = useRef<AbortController | null>(null);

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
          setPhase({
            kind: 'ready',
            plan: offlinePlan(address, (item as { fileName?: unknown } | null)?.fileName),
          });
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
  }, [title, season, episode, retryCount, isKids, offline, needs, fromItem, profileId]);

  const latest = useRef({ title, offline, fromItem, isKids });
  latest.current = { title, offline, fromItem, isKids };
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

  const retry = useCallback(() => setRetryCount((n) => n + 1), []);
  const abort = useCallback(() => resolveAbort.current?.abort(), []);
  return { phase, retry, abort, onReResolve };
}
