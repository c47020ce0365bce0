// Types of the bundled libav.js build (player/public/ffmpeg), which the pages load at run time.
import type LibAVWrapperType from '../../public/ffmpeg/libav.types';

export type LibAVInstance = LibAVWrapperType.LibAV;
export type LibAVWrapper = LibAVWrapperType.LibAVWrapper;
export type LibAVStream = LibAVWrapperType.Stream;
export type LibAVPacket = LibAVWrapperType.Packet;
export type LibAVFrame = LibAVWrapperType.Frame;
export type LibAVCodecParameters = LibAVWrapperType.CodecParameters;
