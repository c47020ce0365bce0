// Test page for the local backend's demo catalogue: the player's own client, title records, plan
// builder and route choice read its answers, so the browser tests see them as the screens will.
import Hls from 'hls.js';
import { api } from '../../player/core/api/client';
import { titleList } from '../../player/core/catalogue/titleRecord';
import { backdropAddress, logoAddress, posterAddress } from '../../player/core/catalogue/tmdbImages';
import { capabilities } from '../../player/playback/capabilities';
import { chooseRoute } from '../../player/playback/routeChoice';
import { playbackResolveDeps, withDeviceCapabilities } from '../../player/playback/resolveDeps';

async function signIn(tag: string): Promise<void> {
  // Time plus a random suffix keeps addresses apart between runs and between calls in the same
  // millisecond.
  const email = `catalogue-${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@kova.test`;
  const answer = (await api.register(email, 'catalogue-pass-1234')) as { access_token: string };
  localStorage.setItem('kova_token', answer.access_token);
}

/** Every picture address of the home feed's titles, each once. */
async function homeArtwork(): Promise<string[]> {
  const feed = (await api.home()) as { hero: unknown; rows: { items: unknown[] }[] };
  // The single hero is wrapped in an array so that it passes through the same titleList step as
  // the row items.
  const titles = [...titleList([feed.hero]), ...feed.rows.flatMap((r) => titleList(r.items))];
  const addresses = titles.flatMap((t) => [posterAddress(t), backdropAddress(t), logoAddress(t)]);
  // Titles without a given picture yield null, which is dropped; the Set keeps the first
  // occurrence of each address.
  return [...new Set(addresses.filter((a): a is string => a !== null))];
}

/** Loads pictures and answers those that did not decode. */
async function brokenPictures(addresses: string[]): Promise<string[]> {
  // Each promise resolves even on failure, with the address itself, so one bad picture does not
  // cut short the check of the others.
  const results = await Promise.all(
    addresses.map(
      (src) =>
        new Promise<string | null>((resolve) => {
          const img = new Image();
          // A load event with zero width still counts as broken.
          img.onload = () => resolve(img.naturalWidth > 0 ? null : src);
          img.onerror = () => resolve(src);
          img.src = src;
        }),
    ),
  );
  return results.filter((r): r is string => r !== null);
}

/**
 * `extra` is spread last, so a test can override any default, for example `auto: false`. Only the
 * first address gets a route; an empty list gives a null route instead of an error.
 */
async function plan(media_type: 'movie' | 'tv', tmdb_id: number, extra: Record<string, unknown> = {}) {
  const p = await api.resolve(
    withDeviceCapabilities({
      title: `Title ${tmdb_id}`,
      media_type,
      tmdb_id,
      allow_cam: false,
      auto: true,
      ...extra,
    }),
    playbackResolveDeps(),
  );
  const first = p.urls[0];
  const route = first ? chooseRoute(first, capabilities(), Hls.isSupported()) : null;
  return {
    urls: p.urls,
    mode: p.playback_mode,
    hls_handle: p.hls_handle,
    error: p.error ?? null,
    route: route?.kind ?? null,
  };
}

/** Plays an address natively or through hls.js until it passes `seconds`; answers the position. */
async function playPast(url: string, kind: 'native' | 'hls', seconds: number): Promise<number> {
  const video = document.createElement('video');
  // Browsers let muted video start without a user gesture.
  video.muted = true;
  document.body.append(video);
  let hls: Hls | null = null;
  if (kind === 'hls') {
    hls = new Hls();
    hls.loadSource(url);
    hls.attachMedia(video);
  } else {
    video.src = url;
  }
  // The listeners are in place before play() is called, so neither an early error nor an early
  // position is missed. The position must be strictly greater than `seconds`.
  const passed = new Promise<number>((resolve, reject) => {
    video.addEventListener('timeupdate', () => {
      if (video.currentTime > seconds) resolve(video.currentTime);
    });
    video.addEventListener('error', () => reject(new Error(`media error ${video.error?.code}`)));
  });
  try {
    await video.play();
    return await passed;
  } finally {
    // Runs on success and failure alike, so no player or element is left over for the next call.
    hls?.destroy();
    video.remove();
  }
}

const kovaCatalogue = { signIn, homeArtwork, brokenPictures, plan, playPast, api };

declare global {
  interface Window {
    kovaCatalogue: typeof kovaCatalogue;
  }
}

window.kovaCatalogue = kovaCatalogue;
// Set last: once the flag is visible, window.kovaCatalogue exists.
document.body.dataset.ready = '1';
