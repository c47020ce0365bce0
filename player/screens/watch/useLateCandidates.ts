// Candidates the backend finds after playback began (its enrichment pass), handed to the player
// as fallbacks: asked for shortly after the start and again a few times until it has answered.
import { useEffect, type RefObject } from 'react';
import { api } from '../../core/api/client';
import type { PlayerHandle } from '../../playback/view/PlayerView';
import { lateCandidates, type WatchTarget } from './watchRules';

/**
 * With these numbers the requests span 400 + 7 × 800 = 6000 ms, plus the time the answers take.
 */
export const ENRICHMENT = { firstDelayMs: 400, retryDelayMs: 800, tries: 8 } as const;

export function useLateCandidates(
  planUrls: readonly string[] | null,
  target: WatchTarget,
  playerHandle: RefObject<PlayerHandle | null>,
): void {
  const { mediaType, tmdbId, season, episode, offline } = target;
  useEffect(() => {
    // Downloads play from disk, so they never ask the backend for more.
    if (!planUrls || planUrls.length === 0 || offline || !Number.isFinite(tmdbId)) return;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | null = null;
    let tries = 0;
    const attempt = async () => {
      // The timer has fired; null tells the cleanup that there is nothing to clear.
      timer = null;
      tries++;
      const answer = await api.resolveEnrichment(
        mediaType,
        tmdbId,
        mediaType === 'tv' ? season : null,
        mediaType === 'tv' ? episode : null,
        { signal: controller.signal },
      );
      // The route or plan may have changed during the wait, and these candidates would belong to
      // the old one.
      if (controller.signal.aborted) return;
      if (answer.enriched && answer.candidates.length > 0) {
        const fresh = lateCandidates(answer.candidates, planUrls);
        if (fresh.length > 0) playerHandle.current?.appendFallbacks(fresh);
        // A non-empty enriched answer ends the asking, even if the player already had all of its
        // candidates.
        return;
      }
      // Scheduled only after an answer, so requests never overlap.
      if (tries < ENRICHMENT.tries) timer = setTimeout(() => void attempt(), ENRICHMENT.retryDelayMs);
    };
    timer = setTimeout(() => void attempt(), ENRICHMENT.firstDelayMs);
    // Stops both the request under way and the one still waiting.
    return () => {
      controller.abort();
      if (timer !== null) clearTimeout(timer);
    };
  }, [planUrls, offline, mediaType, tmdbId, season, episode, playerHandle]);
}
