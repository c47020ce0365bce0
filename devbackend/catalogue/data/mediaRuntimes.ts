// The demo's runtimes are what its media last: a title page, a card or a Continue Watching row
// that promised two hours for a clip of seconds would look broken. The runtime is in whole
// minutes (as catalogues give it), so a clip of 10 or 20 s says one minute.
import { planSeconds, planStreams, type DeviceAsk } from '../playback/streamCandidates';
import type { Catalogue, Episode, StreamProfile, Title } from './catalogueTypes';

/** The desktop player: it remuxes, and it plays what a cam-only title offers once allowed. */
const DESKTOP: DeviceAsk = { mse: true, hevc: false, allowCam: true };

/** Minutes the media of a stream kind last, or undefined when it has none to play. */
export function mediaMinutes(profile: StreamProfile): number | undefined {
  const plan = planStreams(profile, DESKTOP);
  if (plan.noSource) return undefined;
  return Math.max(1, Math.ceil(planSeconds(plan) / 60));
}

function episodeWithRuntime(e: Episode): Episode {
  return { ...e, runtime: mediaMinutes(e.stream) ?? e.runtime };
}

/** The most frequent of the runtimes, the shorter one on a tie. */
function usual(runtimes: number[]): number | undefined {
  const counts = new Map<number, number>();
  for (const r of runtimes) counts.set(r, (counts.get(r) ?? 0) + 1);
  let best: number | undefined;
  for (const [r, n] of counts) {
    const bestCount = best === undefined ? 0 : (counts.get(best) ?? 0);
    if (best === undefined || n > bestCount || (n === bestCount && r < best)) best = r;
  }
  return best;
}

function titleWithRuntime(t: Title): Title {
  if (t.media_type === 'movie') return { ...t, runtime: mediaMinutes(t.stream) ?? t.runtime };
  const seasons = t.seasons.map((s) => ({ ...s, episodes: s.episodes.map(episodeWithRuntime) }));
  // a series' runtime is its usual episode length
  const runtime = usual(seasons.flatMap((s) => s.episodes.map((e) => e.runtime))) ?? t.runtime;
  return { ...t, runtime, seasons };
}

export function withMediaRuntimes(c: Catalogue): Catalogue {
  return { ...c, titles: c.titles.map(titleWithRuntime) };
}
