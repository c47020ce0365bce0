// Fragmented MP4 for the media source: one initialisation segment, then media segments of
// one track each (moof + mdat). The writer holds only the samples not yet cut.
export type { SampleTiming, TimeBase, TrackState, WriterOptions, WriterRoute, WriterStream } from './types';
export {
  FRAGMENT_SAMPLES,
  Fmp4Muxer,
  Fmp4WriterError,
  WRITER_CONFIGURE_STAGE,
  WRITER_FLUSH_STAGE,
  WRITER_INIT_SEGMENT_STAGE,
  WRITER_SAMPLE_STAGE,
  addPacket,
  configureWriter,
  cutFragments,
  getTimeOrigin,
  setTimeOrigin,
  resetSampleTiming,
  type ConfiguredWriter,
  type ResetOptions,
} from './fragmentWriter';
export { fillSampleTiming, toTicks } from './sampleTiming';
