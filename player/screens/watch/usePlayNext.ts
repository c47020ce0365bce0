// What comes after the title: the next episode (its card near the end and the bar's Next button)
// or, at the end of a film or a series' last episode, recommendations.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { api } from '../../core/api/client';
import { titleList, type TitleRecord } from '../../core/catalogue/titleRecord';
import { cleanRecommendations, findNextEpisode, type NextEpisode, type WatchTarget } from './watchRules';

type OverlayMode = 'next-episode' | 'recommendations';

export interface PlayNext {
  nextEpisode: NextEpisode | null;
  /** Plays the next episode in place of this one; absent when there is none. */
  goNext: (() => void) | undefined;
  /** The next episode's card is up. */
  nextOpen: boolean;
  /**
   * Never true together with `nextOpen`, since both derive from one overlay mode.
   */
  recsOpen: boolean;
  recs: { loading: boolean; items: TitleRecord[] };
  /**
   * Called with false when playback moves away from the end, which closes the card.
   */
  onNearEnd: (near: boolean) => void;
  onEnded: () => void;
  dismiss: () => void;
}

export function usePlayNext(
  target: WatchTarget,
  titleRecord: Record<string, unknown> | null,
  profileId: string | null,
): PlayNext {
  const { mediaType, tmdbId, season, episode } = target;
  const navigate = useNavigate();

  const [nextEpisode, setNextEpisode] = useState<NextEpisode | null>(null);
  useEffect(() => {
    // Clears the old answer at once, so the previous episode's successor is not offered during the
    // lookup.
    setNextEpisode(null);
    if (mediaType !== 'tv' || season === null || episode === null) return;
    let current = true;
    void findNextEpisode(tmdbId, season, episode, titleRecord, {
      seriesNext: () => api.seriesNext(tmdbId, season, episode),
      seasonEpisodes: (n) => api.season('tv', tmdbId, n).then((s) => s.episodes as unknown[]),
    }).then((next) => {
      // A lookup that finishes after the route has changed is ignored.
      if (current) setNextEpisode(next);
    });
    return () => {
      current = false;
    };
  }, [mediaType, tmdbId, season, episode, titleRecord]);

  // Replacing the history entry means that Back leaves the player instead of stepping through
  // watched episodes.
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

  // `dismissed` outlives closing: it blocks both overlays until the season or episode changes.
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

  // Lets the callbacks below keep one identity and still read the newest episode, even if it is
  // found after playback began.
  const nextRef = useRef(nextEpisode);
  nextRef.current = nextEpisode;
  const onNearEnd = useCallback((near: boolean) => {
    setOverlay((o) => {
      // Only the episode card is closed; recommendations stay up. Returning the same object avoids
      // a needless render.
      if (!near) return o.open && o.mode === 'next-episode' ? { ...o, open: false } : o;
      if (nextRef.current && !o.dismissed) return { ...o, open: true, mode: 'next-episode' };
      return o;
    });
  }, []);
  const onEnded = useCallback(() => {
    // Reaching the end opens the card even if `onNearEnd` never fired, or recommendations when
    // nothing follows.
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
        // Three sources are tried in turn, each only if the one before is empty after cleaning:
        // similar titles, personal picks, then the first home row with items.
        let items = cleanRecommendations(titleList(await api.similar(tmdbId)), here);
        if (items.length === 0) items = cleanRecommendations(titleList(await api.forYou()), here);
        if (items.length === 0) {
          const home = (await api.home()) as { rows?: Array<{ items?: unknown }> } | null;
          const row = (home?.rows ?? []).find((r) => Array.isArray(r?.items) && r.items.length > 0);
          items = cleanRecommendations(titleList(row?.items ?? []), here);
        }
        if (current) setRecs({ loading: false, items });
      } catch {
        // A failure looks like an empty list, so the panel stops loading.
        if (current) setRecs({ loading: false, items: [] });
      }
    })();
    return () => {
      current = false;
    };
  }, [recsOpen, tmdbId, mediaType, profileId]);

  // The overlay state can still say open in the render where the episode has just been cleared, so
  // both values are checked again.
  const nextOpen =
    overlay.open && overlay.mode === 'next-episode' && nextEpisode !== null && goNext !== undefined;
  return { nextEpisode, goNext, nextOpen, recsOpen, recs, onNearEnd, onEnded, dismiss };
}
