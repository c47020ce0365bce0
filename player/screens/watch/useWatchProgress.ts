// The player's progress reports of a watch route: to the backend, and to the device's own
// Continue Watching list that keeps the place when the backend is out of reach.
import { useCallback, useRef } from 'react';
import { api } from '../../core/api/client';
import type { TitleRecord } from '../../core/catalogue/titleRecord';
import type { SessionUser } from '../../core/session/sessionState';
import { recordContinueProgress } from '../shared/continueCache';
import { progressReport, type WatchTarget } from './watchRules';

function textOf(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export interface ProgressFacts {
  user: SessionUser | null;
  profileId: string | null;
  isKids: boolean;
  title: TitleRecord | null;
}

export function useWatchProgress(
  target: WatchTarget,
  facts: ProgressFacts,
): (positionSeconds: number, durationSeconds: number) => void {
  const { mediaType, tmdbId } = target;
  const latest = useRef({ ...facts, season: target.season, episode: target.episode });
  latest.current = { ...facts, season: target.season, episode: target.episode };

  return useCallback(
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
}
