// Pure byte-level functions between FFmpeg's demuxed form and what fragmented MP4 and the
// media source expect. Nothing here keeps state.
export type { CodecParams, PacketLike, RouteKind, TrackKind } from './types';
export * from './codecIds';
export {
  AV_NOPTS_VALUE_HI,
  AV_NOPTS_VALUE_LO,
  codecBitRate,
  joinInt64,
  packetTimeField,
  splitInt64,
  type Int64Halves,
  type PacketTimeField,
} from './int64Field';
export { AVC_FALLBACK_CODEC, avcCodecStrings, hevcCodecStrings } from './codecStrings';
export { AAC_CODEC_STRING, mimeCandidates, videoCodecStrings, type MimeStreamInput } from './mimeCandidates';
export {
  annexBSplit,
  beginsWithStartCode,
  convertVideoPacket,
  toLengthPrefixed,
  videoBitstreamForm,
  type VideoBitstreamForm,
} from './annexB';
export { avcRecordFromParameterSets } from './avcRecord';
export {
  AAC_SAMPLE_RATES,
  adtsFrameLength,
  adtsHeaderLength,
  adtsInfo,
  adtsSplit,
  type AdtsInfo,
} from './adts';
export { audioSpecificConfig, audioSpecificConfigFromAdts } from './audioSpecificConfig';
export { DescriptorLengthError, MAX_DESCRIPTOR_LENGTH, descriptorLength, esDescriptor } from './esDescriptor';
export { isSyncSample } from './syncFlag';
export { OPUS_CODEC_STRING, opusSpecificConfig } from './opusConfig';
