import type { CodecParams } from '../codec';
import type { RawStreamInfo } from '../probe/probedStream';
import type { LibAVInstance, LibAVStream } from './libav';

// AVStream as laid out by the bundled FFmpeg 9.0 on wasm32: av_class@0, index@4, id@8,
// codecpar@12, priv_data@16, time_base@20, start_time@32, duration@40, nb_frames@48,
// disposition@56. libav.js has no accessor for the disposition.
const AVSTREAM_INDEX_OFFSET = 4;
const AVSTREAM_CODECPAR_OFFSET = 12;
const AVSTREAM_DISPOSITION_OFFSET = 56;

/** The stream's disposition flags, or 0 when the structure does not look as expected. */
export async function readDisposition(libav: LibAVInstance, stream: LibAVStream): Promise<number> {
  try {
    const raw = await libav.copyout_u8(stream.ptr, AVSTREAM_DISPOSITION_OFFSET + 4);
    const view = new DataView(raw.buffer, raw.byteOffset, raw.byteLength);
    if (view.getInt32(AVSTREAM_INDEX_OFFSET, true) !== stream.index) return 0;
    if (view.getUint32(AVSTREAM_CODECPAR_OFFSET, true) !== stream.codecpar >>> 0) return 0;
    return view.getInt32(AVSTREAM_DISPOSITION_OFFSET, true);
  } catch {
    return 0;
  }
}

export interface StreamWithParams {
  stream: LibAVStream;
  codecpar: CodecParams;
}

/** Copies out what the probe and the writer need of every stream. */
export async function readStreams(
  libav: LibAVInstance,
  streams: readonly LibAVStream[],
): Promise<RawStreamInfo<StreamWithParams>[]> {
  const out: RawStreamInfo<StreamWithParams>[] = [];
  for (const stream of streams) {
    const par = await libav.ff_copyout_codecpar(stream.codecpar);
    const codecpar: CodecParams = {
      codec_type: par.codec_type,
      codec_id: par.codec_id,
      extradata: par.extradata ?? null,
      profile: par.profile,
      level: par.level,
      width: par.width,
      height: par.height,
      sample_rate: par.sample_rate,
      channels: par.channels,
      bit_rate: par.bit_rate,
    };
    out.push({
      stream: { stream, codecpar },
      index: stream.index,
      codecType: par.codec_type ?? stream.codec_type,
      codecpar,
      disposition: await readDisposition(libav, stream),
      metadata: stream.metadata,
    });
  }
  return out;
}
