import { AV_CODEC_ID_AAC, codecName, type CodecParams, type PacketLike } from '../codec';
import { DecodeProgress, NoDecodedAudioError } from './decodeProgress';
import type { LibAVFrame, LibAVInstance, LibAVPacket, LibAVStream } from '../ffmpeg/libav';
import { STEREO_LAYOUT, effectiveChannelLayout } from './channelLayout';

export const AAC_OUTPUT = {
  encoder: 'aac',
  sampleRate: 48000,
  channels: 2,
  channelLayout: STEREO_LAYOUT,
  bitRate: 192000,
  timeBase: [1, 48000] as [number, number],
  filter: 'aresample=async=1,aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo',
} as const;

/** A transcode route with the FFmpeg objects that carry it. */
export interface AudioTranscoder {
  kind: 'transcode';
  outIdx: number;
  streamIndex: number;
  decC: number;
  decPkt: number;
  decFrame: number;
  encC: number;
  encFrame: number;
  encPkt: number;
  /** The encoder's parameters: the audio track is declared from these. */
  encCodecpar: CodecParams;
  graph: number;
  bufferSrc: number;
  bufferSink: number;
  /** Samples per AAC frame. */
  frameSize: number;
  codecId: number;
  progress: DecodeProgress;
}

/** Opens decoder, filter graph and AAC encoder for one audio stream. */
export async function setUpTranscoder(
  libav: LibAVInstance,
  stream: LibAVStream,
  outIdx: number,
): Promise<AudioTranscoder> {
  const streamTimeBase: [number, number] = [stream.time_base_num || 1, stream.time_base_den || 1];
  const par = await libav.ff_copyout_codecpar(stream.codecpar);
  // Give an unordered or missing layout a real one before the decoder is opened, so its frames
  // carry the same layout the graph is built for.
  const channels = par.channels ?? 0;
  par.channel_layoutmask = effectiveChannelLayout(par.channel_layoutmask, channels);
  if (!channels) par.channels = 2;
  const [, decC, decPkt, decFrame] = await libav.ff_init_decoder(stream.codec_id, {
    codecpar: par,
    time_base: streamTimeBase,
  });
  const decRate = (await libav.AVCodecContext_sample_rate(decC)) || par.sample_rate || AAC_OUTPUT.sampleRate;
  const decFormat = await libav.AVCodecContext_sample_fmt(decC);
  // A damaged stream can leave the decoder without a sample format; the filter graph would then
  // fail inside FFmpeg in a way that leaves the instance waiting for ever, so stop here.
  if (decFormat < 0) {
    await libav.ff_free_decoder(decC, decPkt, decFrame).catch(() => undefined);
    throw new Error('transcode:no-sample-format: the audio decoder reports no sample format');
  }
  const decLayout = effectiveChannelLayout(
    await libav.AVCodecContext_channel_layoutmask(decC),
    await libav.AVCodecContext_ch_layout_nb_channels(decC),
  );

  const [, encC, encFrame, encPkt, frameSize] = await libav.ff_init_encoder(AAC_OUTPUT.encoder, {
    ctx: {
      bit_rate: AAC_OUTPUT.bitRate,
      sample_fmt: libav.AV_SAMPLE_FMT_FLTP,
      sample_rate: AAC_OUTPUT.sampleRate,
      channel_layout: AAC_OUTPUT.channelLayout,
      channels: AAC_OUTPUT.channels,
    },
    time_base: AAC_OUTPUT.timeBase,
  });

  // The source's time base, not 1/sample_rate: decoded frames carry pts in stream units and
  // aresample's async mode would otherwise drop most of the audio as "late".
  const [graph, bufferSrc, bufferSink] = await libav.ff_init_filter_graph(
    AAC_OUTPUT.filter,
    { sample_rate: decRate, sample_fmt: decFormat, channel_layout: decLayout, time_base: streamTimeBase },
    {
      sample_rate: AAC_OUTPUT.sampleRate,
      sample_fmt: libav.AV_SAMPLE_FMT_FLTP,
      channel_layout: AAC_OUTPUT.channelLayout,
      frame_size: frameSize,
    },
  );

  const encParPtr = await libav.avcodec_parameters_alloc();
  await libav.avcodec_parameters_from_context(encParPtr, encC);
  const encPar = await libav.ff_copyout_codecpar(encParPtr);
  await libav.avcodec_parameters_free_js(encParPtr);
  const encCodecpar: CodecParams = {
    codec_type: 1,
    codec_id: AV_CODEC_ID_AAC,
    extradata: encPar.extradata ?? null,
    sample_rate: AAC_OUTPUT.sampleRate,
    channels: AAC_OUTPUT.channels,
    bit_rate: AAC_OUTPUT.bitRate,
    profile: encPar.profile,
  };

  return {
    kind: 'transcode',
    outIdx,
    streamIndex: stream.index,
    decC,
    decPkt,
    decFrame,
    encC,
    encFrame,
    encPkt,
    encCodecpar,
    graph,
    bufferSrc,
    bufferSink,
    frameSize,
    codecId: stream.codec_id,
    progress: new DecodeProgress(streamTimeBase),
  };
}

/** Frames for the encoder must be timed in its 1/48000 time base. */
function toEncoderTimeBase(frames: LibAVFrame[]): LibAVFrame[] {
  const [num, den] = AAC_OUTPUT.timeBase;
  for (const f of frames) {
    const fNum = f.time_base_num;
    const fDen = f.time_base_den;
    if (fNum && fDen && (fNum !== num || fDen !== den) && f.pts !== undefined) {
      const pts = (f.ptshi ?? 0) * 4294967296 + (f.pts >>> 0);
      if (f.ptshi !== -2147483648) {
        const scaled = Math.round((pts * fNum * den) / (fDen * num));
        f.pts = (scaled % 4294967296) | 0;
        f.ptshi = Math.floor(scaled / 4294967296);
      }
    }
    f.time_base_num = num;
    f.time_base_den = den;
  }
  return frames;
}

/**
 * One read batch through decoder, graph and encoder. Each libav call sends and receives
 * packet by packet (frame by frame), so no stage is asked to hold a whole batch.
 */
export async function transcodeBatch(
  libav: LibAVInstance,
  t: AudioTranscoder,
  packets: LibAVPacket[],
): Promise<LibAVPacket[]> {
  if (packets.length === 0) return [];
  // A damaged frame (common when a live stream is joined mid-frame) is skipped, not fatal.
  const frames = await libav.ff_decode_multi(t.decC, t.decPkt, t.decFrame, packets, { ignoreErrors: true });
  // ...but a track none of whose first seconds decode is refused like a codec we cannot carry.
  if (t.progress.note(packets as PacketLike[], frames.length)) {
    throw new NoDecodedAudioError(`codec-decode:a:${codecName(t.codecId)}(${t.codecId})`);
  }
  if (frames.length === 0) return [];
  const filtered = await libav.ff_filter_multi(t.bufferSrc, t.bufferSink, t.decFrame, frames, {});
  if (filtered.length === 0) return [];
  return libav.ff_encode_multi(t.encC, t.encFrame, t.encPkt, toEncoderTimeBase(filtered), {});
}

/** Everything the three stages still hold, at the end of the input. */
export async function drainTranscoder(libav: LibAVInstance, t: AudioTranscoder): Promise<LibAVPacket[]> {
  const frames = await libav.ff_decode_multi(t.decC, t.decPkt, t.decFrame, [], {
    fin: true,
    ignoreErrors: true,
  });
  const filtered = await libav.ff_filter_multi(t.bufferSrc, t.bufferSink, t.decFrame, frames, { fin: true });
  return libav.ff_encode_multi(t.encC, t.encFrame, t.encPkt, toEncoderTimeBase(filtered), { fin: true });
}

export async function freeTranscoder(libav: LibAVInstance, t: AudioTranscoder): Promise<void> {
  await libav.ff_free_decoder(t.decC, t.decPkt, t.decFrame);
  await libav.ff_free_encoder(t.encC, t.encFrame, t.encPkt);
  await libav.avfilter_graph_free_js(t.graph);
}
