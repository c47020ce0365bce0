import type { H264SliceHeader } from '../codec/h264Syntax';
import { itemAt } from '../itemAt';

/** A picture's display position: order counts compare only within one period. */
export interface PictureOrder {
  /** Picture order count, the smaller of its fields' for a frame. */
  poc: number;
  /** The picture starts a new period (an IDR, or a reset of the references): every picture
   * decoded before it is displayed before it. */
  reset: boolean;
}

/**
 * Works out the picture order count of each picture (slice header of its first slice, in
 * decode order), for all three ways a stream may code it. The state carried from picture to
 * picture is that of the standard's decoding process: the previous reference picture's most
 * significant part and lsb for type 0, the frame number offset for types 1 and 2.
 *
 * Gaps in frame_num (allowed by the stream, or left by lost pictures) need no pictures made
 * up: the count only depends on frame_num rising modulo its maximum, and a gap shorter than
 * that maximum wraps the same way whether the missing numbers are filled in or not.
 */
export class PictureOrderCounter {
  private prevMsb = 0;
  private prevLsb = 0;
  private prevFrameNum = 0;
  private prevFrameNumOffset = 0;
  private started = false;

  next(h: H264SliceHeader): PictureOrder {
    const sps = h.sps;
    const maxFrameNum = 2 ** sps.log2MaxFrameNum;
    const prevFrameNumOffset = this.prevFrameNumOffset;
    let frameNumOffset = 0;
    if (!h.idr) {
      frameNumOffset = this.prevFrameNum > h.frameNum ? prevFrameNumOffset + maxFrameNum : prevFrameNumOffset;
    }
    let top: number;
    let bottom: number;
    let msb = 0;
    if (sps.picOrderCntType === 0) {
      if (h.idr) {
        this.prevMsb = 0;
        this.prevLsb = 0;
      }
      const maxLsb = 2 ** sps.log2MaxPicOrderCntLsb;
      const lsb = h.picOrderCntLsb;
      msb = this.prevMsb;
      if (lsb < this.prevLsb && this.prevLsb - lsb >= maxLsb / 2) msb += maxLsb;
      else if (lsb > this.prevLsb && lsb - this.prevLsb > maxLsb / 2) msb -= maxLsb;
      top = msb + lsb;
      bottom = h.fieldPic ? msb + lsb : top + h.deltaPicOrderCntBottom;
    } else if (sps.picOrderCntType === 1) {
      const cycle = sps.offsetsForRefFrame;
      let abs = cycle.length > 0 ? frameNumOffset + h.frameNum : 0;
      if (h.nalRefIdc === 0 && abs > 0) abs -= 1;
      let expected = 0;
      if (abs > 0) {
        const perCycle = cycle.reduce((a, b) => a + b, 0);
        const count = Math.floor((abs - 1) / cycle.length);
        const inCycle = (abs - 1) % cycle.length;
        expected = count * perCycle;
        for (let i = 0; i <= inCycle; i++) expected += itemAt(cycle, i);
      }
      if (h.nalRefIdc === 0) expected += sps.offsetForNonRefPic;
      if (!h.fieldPic) {
        top = expected + h.deltaPicOrderCnt[0];
        bottom = top + sps.offsetForTopToBottomField + h.deltaPicOrderCnt[1];
      } else {
        top = expected + h.deltaPicOrderCnt[0];
        bottom = expected + sps.offsetForTopToBottomField + h.deltaPicOrderCnt[0];
      }
    } else {
      const temp = h.idr ? 0 : 2 * (frameNumOffset + h.frameNum) - (h.nalRefIdc === 0 ? 1 : 0);
      top = temp;
      bottom = temp;
    }
    const poc = !h.fieldPic ? Math.min(top, bottom) : h.bottomField ? bottom : top;

    const reset = h.idr || h.mmco5 || !this.started;
    this.started = true;
    if (h.mmco5) {
      // The next picture sees this one as frame 0; the picture itself becomes order 0 of the new period (its top field relative to it).
      this.prevMsb = 0;
      this.prevLsb = h.fieldPic && h.bottomField ? 0 : top - poc;
      this.prevFrameNum = 0;
      this.prevFrameNumOffset = 0;
    } else {
      if (h.nalRefIdc !== 0 && sps.picOrderCntType === 0) {
        this.prevMsb = msb;
        this.prevLsb = h.picOrderCntLsb;
      }
      this.prevFrameNum = h.frameNum;
      this.prevFrameNumOffset = frameNumOffset;
    }
    return { poc: h.mmco5 ? 0 : poc, reset };
  }
}
