// FFmpeg's default channel layout masks per channel count (av_channel_layout_default).
const DEFAULT_LAYOUTS: Record<number, number> = {
  1: 0x4, // mono
  2: 0x3, // stereo
  3: 0xb, // 2.1
  4: 0x107, // 4.0
  5: 0x37, // 5.0 (back)
  6: 0x3f, // 5.1 (back)
  7: 0x70f, // 6.1
  8: 0x63f, // 7.1
};

export const STEREO_LAYOUT = 0x3;

/**
 * The layout to give the decoder and the filter graph: the stream's own mask, else FFmpeg's
 * default for its channel count, else stereo. An unspecified order (mask 0) would be read as
 * mono by the graph set-up and then clash with the decoded frames' real channel count.
 */
export function effectiveChannelLayout(mask: number | undefined, channels: number | undefined): number {
  if (mask !== undefined && Number.isFinite(mask) && mask > 0) return mask;
  if (channels !== undefined && channels > 0 && DEFAULT_LAYOUTS[channels] !== undefined)
    return DEFAULT_LAYOUTS[channels];
  return STEREO_LAYOUT;
}
