// The candidate streams of a title, built from the committed fixtures: what a resolver would find
// in the user's sources, best first, shaped by what the device says it can play.
import type { StreamProfile } from '../data/catalogueTypes';

export const FIXTURE_SECONDS = 10;
export const HLS_SECONDS = 20;
/** Length of the long titles (the HLS fixture looped, and long films made from the file fixtures). */
export const LONG_MINUTES = 24;
export const LONG_SECONDS = LONG_MINUTES * 60;
export const LONG_HLS = `/api/vod-loop/${LONG_MINUTES}/index.m3u8`;

const file = (name: string, query = '') => `/api/stream-proxy/${name}${query ? `?${query}` : ''}`;

export const FIXTURES = {
  mp4: file('mp4-h264-aac.mp4'),
  mp4Ac3: file('mp4-h264-ac3.mp4'),
  mkvAc3: file('mkv-h264-ac3-51.mkv'),
  mkvEac3: file('mkv-h264-eac3.mkv'),
  mkvDts: file('mkv-h264-dts.mkv'),
  mkvTruehd: file('mkv-h264-truehd.mkv'),
  mkvOpus: file('mkv-h264-opus.mkv'),
  mkv2lang: file('mkv-h264-mp3-2lang.mkv'),
  mkvSubs: file('mkv-h264-ac3-subs.mkv'),
  mkvHevc: file('mkv-hevc-aac.mkv'),
  aviH264: file('avi-h264-mp3.avi'),
  aviXvid: file('avi-mpeg4-mp3.avi'),
  ts: file('ts-h264-aac.m2ts'),
  mp4Long: file(`long-${LONG_MINUTES}m/mp4-h264-aac.mp4`),
  mkvLong: file(`long-${LONG_MINUTES}m/mkv-h264-ac3-51.mkv`),
} as const;

export interface DeviceAsk {
  /** The device can feed a media source (remuxed containers play). */
  mse: boolean;
  hevc: boolean;
  allowCam: boolean;
}

export interface StreamPlan {
  candidates: string[];
  /** Set when the backend converts to HLS: the handle kind of the conversion. */
  hls: 'ts' | 'fmp4' | null;
  quality: string;
  category: string;
  reason: string;
  /** A candidate list that only appears through enrichment. */
  late: string[];
  /** The first candidate is the long looped title. */
  long: boolean;
  noSource: string | null;
}

const REMUX = /\.(mkv|avi|ts|m2ts)(\?|$)/i;

function direct(candidates: string[], quality: string, reason: string, category = 'debrid'): StreamPlan {
  return { candidates, hls: null, quality, category, reason, late: [], noSource: null, long: false };
}

function converted(kind: 'ts' | 'fmp4', fallback: string[], reason: string): StreamPlan {
  return {
    candidates: fallback,
    hls: kind,
    quality: '1080p',
    category: 'backend_hls',
    reason,
    late: [],
    noSource: null,
    long: false,
  };
}

function profilePlan(profile: StreamProfile, ask: DeviceAsk): StreamPlan {
  switch (profile) {
    case 'native':
      return direct([FIXTURES.mp4, FIXTURES.mkvAc3], '1080p', 'native-mp4');
    case 'native-ac3':
      return direct([FIXTURES.mp4Ac3, FIXTURES.mp4], '1080p', 'mp4-ac3-audio');
    case 'hls-long':
      return { ...direct([LONG_HLS, FIXTURES.mp4], '1080p', 'long-hls'), long: true };
    case 'native-long':
      return { ...direct([FIXTURES.mp4Long, FIXTURES.mp4], '1080p', 'long-native'), long: true };
    case 'mkv-long':
      return { ...direct([FIXTURES.mkvLong, FIXTURES.mkvAc3], '1080p', 'long-mkv-ac3'), long: true };
    case 'hls-ts':
      return converted('ts', [FIXTURES.mp4], 'backend-hls-ts');
    case 'hls-fmp4':
      return converted('fmp4', [FIXTURES.mp4], 'backend-hls-fmp4');
    case 'mkv-ac3':
      return direct([FIXTURES.mkvAc3, FIXTURES.mp4], '2160p', 'mkv-ac3-5.1');
    case 'mkv-eac3':
      return direct([FIXTURES.mkvEac3, FIXTURES.mp4], '1080p', 'mkv-eac3');
    case 'mkv-dts':
      return direct([FIXTURES.mkvDts, FIXTURES.mkvAc3], '1080p', 'mkv-dts');
    case 'mkv-truehd':
      return direct([FIXTURES.mkvTruehd, FIXTURES.mkvAc3], '2160p', 'mkv-truehd');
    case 'mkv-opus':
      return direct([FIXTURES.mkvOpus, FIXTURES.mp4], '1080p', 'mkv-opus');
    case 'mkv-2lang':
      return direct([FIXTURES.mkv2lang, FIXTURES.mp4], '1080p', 'mkv-two-audio-languages');
    case 'mkv-subs':
      return direct([FIXTURES.mkvSubs, FIXTURES.mp4], '1080p', 'mkv-subtitle-tracks');
    case 'mkv-hevc':
      // Without HEVC decoding the H.264 copy goes first and HEVC stays as a last resort.
      return ask.hevc
        ? direct([FIXTURES.mkvHevc, FIXTURES.mkvEac3], '2160p', 'mkv-hevc')
        : direct([FIXTURES.mkvEac3, FIXTURES.mkvHevc], '1080p', 'hevc-unsupported-h264-first');
    case 'avi-h264':
      return direct([FIXTURES.aviH264, FIXTURES.mp4], '720p', 'avi-h264', 'iptv_vod');
    case 'avi-xvid':
      return direct([FIXTURES.aviXvid, FIXTURES.mp4], '480p', 'avi-xvid', 'iptv_vod');
    case 'ts':
      return direct([FIXTURES.ts, FIXTURES.mp4], '720p', 'mpeg-ts', 'iptv_vod');
    case 'failover-404':
      return direct([`${FIXTURES.mkvAc3}?fault=404`, FIXTURES.mp4], '1080p', 'first-candidate-missing');
    case 'failover-stall':
      return direct(
        [`${FIXTURES.mp4}?fault=stall&after=65536`, FIXTURES.mkvEac3],
        '1080p',
        'first-candidate-stalls',
      );
    case 'failover-drop':
      return direct(
        [`${FIXTURES.mkvDts}?fault=drop&after=120000`, FIXTURES.mp4],
        '1080p',
        'first-candidate-drops',
      );
    case 'late':
      return {
        ...direct([`${FIXTURES.mp4}?fault=nohead`], '1080p', 'late-candidates'),
        late: [FIXTURES.mp4],
      };
    case 'cam-only':
      return ask.allowCam
        ? direct([FIXTURES.mp4], 'CAM', 'cam-only', 'cam')
        : {
            ...direct([], 'CAM', 'cam-only'),
            noSource: 'Only a cam-quality source is available for this title.',
          };
    case 'no-source':
      return {
        ...direct([], 'unknown', 'no-source'),
        noSource: 'No playable source found for this title yet.',
      };
  }
}

/** How long the media of a plan lasts, in seconds (every fixture of one kind lasts the same). */
export function planSeconds(plan: Pick<StreamPlan, 'hls' | 'long'>): number {
  return plan.hls ? HLS_SECONDS : plan.long ? LONG_SECONDS : FIXTURE_SECONDS;
}

/**
 * The plan for one title or episode. A device that cannot remux is given only what it plays
 * itself, or a backend HLS conversion when nothing of the list is left.
 */
export function planStreams(profile: StreamProfile, ask: DeviceAsk): StreamPlan {
  const plan = profilePlan(profile, ask);
  if (ask.mse || plan.noSource) return plan;
  const playable = plan.candidates.filter((c) => !REMUX.test(c));
  if (playable.length === plan.candidates.length) return plan;
  if (playable.length > 0 || plan.hls) return { ...plan, candidates: playable };
  return converted('ts', [], 'no-mse-backend-hls');
}
