/**
 * Buffer, time-out and retry settings of the HLS engine for live channels, titles (by display
 * class) and standby players, mapped onto hls.js options. hls.js 1.7 reads load time-outs and
 * retries only from its `*LoadPolicy` objects (the old `*Loading*` options are folded into those
 * at construction), so they are set there.
 */
import type { HlsConfig, LoadPolicy, LoaderConfig, RetryConfig } from 'hls.js';

type Profile = 'phone' | 'tablet' | 'desktop';

export function profileOf(displayClass: string): Profile {
  if (/phone|mobile|handset/.test(displayClass)) return 'phone';
  if (/tablet/.test(displayClass)) return 'tablet';
  return 'desktop';
}

const NO_RETRY: RetryConfig = { maxNumRetry: 0, retryDelayMs: 0, maxRetryDelayMs: 0 };

function policy(timeoutMs: number, retries: number | 'default', defaults: LoaderConfig): LoadPolicy {
  const retry = (base: RetryConfig): RetryConfig =>
    retries === 'default' ? { ...base } : retries === 0 ? { ...NO_RETRY } : { ...base, maxNumRetry: retries };
  return {
    default: {
      maxTimeToFirstByteMs: timeoutMs,
      maxLoadTimeMs: timeoutMs,
      timeoutRetry: retry(defaults.timeoutRetry ?? NO_RETRY),
      errorRetry: retry(defaults.errorRetry ?? NO_RETRY),
    },
  };
}

// hls.js's own retry defaults, used where the engine default is wanted (variant playlists of titles).
const HLS_PLAYLIST_DEFAULTS: LoaderConfig = {
  maxTimeToFirstByteMs: 10_000,
  maxLoadTimeMs: 20_000,
  timeoutRetry: { maxNumRetry: 2, retryDelayMs: 0, maxRetryDelayMs: 0 },
  errorRetry: { maxNumRetry: 2, retryDelayMs: 1000, maxRetryDelayMs: 8000 },
};
const HLS_MANIFEST_DEFAULTS: LoaderConfig = {
  maxTimeToFirstByteMs: Infinity,
  maxLoadTimeMs: 20_000,
  timeoutRetry: { maxNumRetry: 2, retryDelayMs: 0, maxRetryDelayMs: 0 },
  errorRetry: { maxNumRetry: 1, retryDelayMs: 1000, maxRetryDelayMs: 8000 },
};
const HLS_FRAG_DEFAULTS: LoaderConfig = {
  maxTimeToFirstByteMs: 10_000,
  maxLoadTimeMs: 120_000,
  timeoutRetry: { maxNumRetry: 4, retryDelayMs: 0, maxRetryDelayMs: 0 },
  errorRetry: { maxNumRetry: 6, retryDelayMs: 1000, maxRetryDelayMs: 8000 },
};

const TITLE_BUFFERS: Record<Profile, { target: number; ceiling: number; bytes: number; back: number }> = {
  phone: { target: 90, ceiling: 180, bytes: 192_000_000, back: 30 },
  tablet: { target: 180, ceiling: 600, bytes: 448_000_000, back: 60 },
  desktop: { target: 300, ceiling: 1200, bytes: 900_000_000, back: 90 },
};

export function liveHlsConfig(): Partial<HlsConfig> {
  return {
    enableWorker: true,
    lowLatencyMode: false,
    manifestLoadPolicy: policy(5_000, 0, HLS_MANIFEST_DEFAULTS),
    playlistLoadPolicy: policy(5_000, 0, HLS_PLAYLIST_DEFAULTS),
    fragLoadPolicy: policy(6_000, 0, HLS_FRAG_DEFAULTS),
    maxBufferLength: 30,
    maxMaxBufferLength: 60,
    maxBufferSize: 60_000_000,
    backBufferLength: 30,
  };
}

export function titleHlsConfig(displayClass: string, startPosition: number): Partial<HlsConfig> {
  const b = TITLE_BUFFERS[profileOf(displayClass)];
  return {
    enableWorker: true,
    lowLatencyMode: false,
    startPosition: startPosition > 0 ? startPosition : 0,
    manifestLoadPolicy: policy(20_000, 1, HLS_MANIFEST_DEFAULTS),
    playlistLoadPolicy: policy(20_000, 'default', HLS_PLAYLIST_DEFAULTS),
    fragLoadPolicy: policy(30_000, 2, HLS_FRAG_DEFAULTS),
    maxBufferLength: b.target,
    maxMaxBufferLength: b.ceiling,
    maxBufferSize: b.bytes,
    backBufferLength: b.back,
  };
}

/** Standby players keep small buffers and give up on the first failed load. */
export function standbyHlsConfig(): Partial<HlsConfig> {
  return {
    enableWorker: true,
    lowLatencyMode: false,
    manifestLoadPolicy: policy(5_000, 0, HLS_MANIFEST_DEFAULTS),
    playlistLoadPolicy: policy(5_000, 0, HLS_PLAYLIST_DEFAULTS),
    fragLoadPolicy: policy(6_000, 0, HLS_FRAG_DEFAULTS),
    maxBufferLength: 8,
    maxMaxBufferLength: 12,
    maxBufferSize: 12_000_000,
    backBufferLength: 4,
  };
}
