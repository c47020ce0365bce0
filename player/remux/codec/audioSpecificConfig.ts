import { AAC_SAMPLE_RATES, adtsHeaderLength, adtsInfo } from './adts';
import type { CodecParams } from './types';

const AAC_LC = 2;

function looksLikeAdts(d: Uint8Array): boolean {
  return adtsHeaderLength(d, 0) > 0;
}

/** The 2-byte AudioSpecificConfig that an ADTS header describes; undefined when it is not one. */
export function audioSpecificConfigFromAdts(header: Uint8Array): Uint8Array | undefined {
  const info = adtsInfo(header);
  if (!info) return undefined;
  const channels = Math.min(7, Math.max(1, info.channelConfiguration));
  return packConfig(info.objectType, info.samplingFrequencyIndex, undefined, channels);
}

function packConfig(
  objectType: number,
  frequencyIndex: number,
  explicitRate: number | undefined,
  channels: number,
) {
  if (frequencyIndex !== 0x0f || explicitRate === undefined) {
    return Uint8Array.of(
      (objectType << 3) | (frequencyIndex >> 1),
      ((frequencyIndex & 1) << 7) | (channels << 3),
    );
  }
  // Escape index 15: the rate follows as 24 bits, then the channel configuration.
  const r = explicitRate & 0xffffff;
  return Uint8Array.of(
    (objectType << 3) | 0x07,
    0x80 | (r >> 17),
    (r >> 9) & 0xff,
    (r >> 1) & 0xff,
    ((r & 1) << 7) | (channels << 3),
  );
}

/** Channel count → channelConfiguration; 8 channels are configuration 7, unknown counts stereo. */
function channelConfiguration(channels: number | undefined): number {
  if (channels === 8) return 7;
  if (channels !== undefined && Number.isInteger(channels) && channels >= 1 && channels <= 6) return channels;
  return 2;
}

/**
 * The AudioSpecificConfig of an AAC stream: its extradata when that is a config already; the
 * config an ADTS header in the extradata describes; else AAC LC built from the sample rate and
 * channel count (a rate outside the index table is written explicitly, a missing rate as 48 kHz).
 */
export function audioSpecificConfig(
  params: Pick<CodecParams, 'extradata' | 'sample_rate' | 'channels'>,
): Uint8Array {
  const d = params.extradata;
  if (d && d.length > 0 && !looksLikeAdts(d)) return d;
  if (d && d.length >= 4) {
    const fromAdts = audioSpecificConfigFromAdts(d);
    if (fromAdts) return fromAdts;
  }
  const rate =
    typeof params.sample_rate === 'number' && Number.isInteger(params.sample_rate) && params.sample_rate > 0
      ? params.sample_rate
      : 48000;
  const index = AAC_SAMPLE_RATES.indexOf(rate);
  return packConfig(AAC_LC, index >= 0 ? index : 0x0f, rate, channelConfiguration(params.channels));
}
