import { byteAt } from './byteAt';

// Reads the few H.264 syntax elements that decide a picture's place in display order: the
// parameter sets and each slice header up to its reference marking. Nothing is decoded.

/** Reads bits most significant first from a NAL unit's payload (emulation prevention removed). */
export class BitReader {
  private pos = 0;

  constructor(private readonly data: Uint8Array) {}

  /** Bits left to read. */
  get left(): number {
    return this.data.length * 8 - this.pos;
  }

  bit(): number {
    if (this.pos >= this.data.length * 8) throw new RangeError('h264: read past the end');
    const b = (byteAt(this.data, this.pos >> 3) >> (7 - (this.pos & 7))) & 1;
    this.pos += 1;
    return b;
  }

  bits(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) v = v * 2 + this.bit();
    return v;
  }

  /** Unsigned Exp-Golomb code. */
  ue(): number {
    let zeros = 0;
    while (this.bit() === 0) {
      zeros += 1;
      if (zeros > 31) throw new RangeError('h264: Exp-Golomb code too long');
    }
    return 2 ** zeros - 1 + this.bits(zeros);
  }

  /** Signed Exp-Golomb code. */
  se(): number {
    const k = this.ue();
    return k % 2 === 1 ? (k + 1) / 2 : -(k / 2);
  }
}

/** The payload of a NAL unit (without its header byte) with emulation prevention bytes removed. */
export function nalPayload(nal: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.max(0, nal.length - 1));
  let n = 0;
  let zeros = 0;
  for (let i = 1; i < nal.length; i++) {
    const b = byteAt(nal, i);
    if (zeros >= 2 && b === 3) {
      zeros = 0;
      continue;
    }
    zeros = b === 0 ? zeros + 1 : 0;
    out[n++] = b;
  }
  return out.subarray(0, n);
}

export const NAL_SLICE = 1;
export const NAL_IDR_SLICE = 5;
export const NAL_SPS = 7;
export const NAL_PPS = 8;

export interface H264Sps {
  id: number;
  profileIdc: number;
  chromaArrayType: number;
  separateColourPlane: boolean;
  log2MaxFrameNum: number;
  picOrderCntType: number;
  log2MaxPicOrderCntLsb: number;
  deltaPicOrderAlwaysZero: boolean;
  offsetForNonRefPic: number;
  offsetForTopToBottomField: number;
  offsetsForRefFrame: number[];
  frameMbsOnly: boolean;
  /** The stream's own bound on how many frames a picture may wait for display; absent when not given. */
  maxNumReorderFrames?: number;
}

export interface H264Pps {
  id: number;
  spsId: number;
  bottomFieldPicOrderInFramePresent: boolean;
  numRefIdxL0DefaultActive: number;
  numRefIdxL1DefaultActive: number;
  weightedPred: boolean;
  weightedBipredIdc: number;
  redundantPicCntPresent: boolean;
}

export interface H264SliceHeader {
  /** 0 for the first slice of a picture. */
  firstMb: number;
  nalRefIdc: number;
  idr: boolean;
  frameNum: number;
  fieldPic: boolean;
  bottomField: boolean;
  picOrderCntLsb: number;
  deltaPicOrderCntBottom: number;
  deltaPicOrderCnt: [number, number];
  /** Reference marking operation 5: every reference dropped, the picture order starts anew. */
  mmco5: boolean;
  sps: H264Sps;
}

const HIGH_PROFILES = new Set([100, 110, 122, 244, 44, 83, 86, 118, 128, 138, 139, 134, 135]);

function skipScalingList(r: BitReader, size: number): void {
  let last = 8;
  let next = 8;
  for (let j = 0; j < size; j++) {
    if (next !== 0) next = (last + r.se() + 256) % 256;
    if (next !== 0) last = next;
  }
}

function skipHrd(r: BitReader): void {
  const count = r.ue() + 1;
  r.bits(8);
  for (let i = 0; i < count; i++) {
    r.ue();
    r.ue();
    r.bit();
  }
  r.bits(20);
}

/** The reordering bound of the VUI, or undefined when the VUI does not carry it. */
function vuiReorderFrames(r: BitReader): number | undefined {
  if (r.bit()) {
    if (r.bits(8) === 255) r.bits(32);
  }
  if (r.bit()) r.bit();
  if (r.bit()) {
    r.bits(4);
    if (r.bit()) r.bits(24);
  }
  if (r.bit()) {
    r.ue();
    r.ue();
  }
  if (r.bit()) r.bits(65);
  const nalHrd = r.bit();
  if (nalHrd) skipHrd(r);
  const vclHrd = r.bit();
  if (vclHrd) skipHrd(r);
  if (nalHrd || vclHrd) r.bit();
  r.bit();
  if (!r.bit()) return undefined;
  r.bit();
  r.ue();
  r.ue();
  r.ue();
  r.ue();
  return r.ue();
}

/** Parses a sequence parameter set NAL unit (header byte included). */
export function parseSps(nal: Uint8Array): H264Sps {
  const r = new BitReader(nalPayload(nal));
  const profileIdc = r.bits(8);
  r.bits(16);
  const id = r.ue();
  let chromaFormatIdc = 1;
  let separateColourPlane = false;
  if (HIGH_PROFILES.has(profileIdc)) {
    chromaFormatIdc = r.ue();
    if (chromaFormatIdc === 3) separateColourPlane = r.bit() === 1;
    r.ue();
    r.ue();
    r.bit();
    if (r.bit()) {
      for (let i = 0; i < (chromaFormatIdc !== 3 ? 8 : 12); i++) {
        if (r.bit()) skipScalingList(r, i < 6 ? 16 : 64);
      }
    }
  }
  const log2MaxFrameNum = r.ue() + 4;
  const picOrderCntType = r.ue();
  let log2MaxPicOrderCntLsb = 0;
  let deltaPicOrderAlwaysZero = false;
  let offsetForNonRefPic = 0;
  let offsetForTopToBottomField = 0;
  const offsetsForRefFrame: number[] = [];
  if (picOrderCntType === 0) log2MaxPicOrderCntLsb = r.ue() + 4;
  else if (picOrderCntType === 1) {
    deltaPicOrderAlwaysZero = r.bit() === 1;
    offsetForNonRefPic = r.se();
    offsetForTopToBottomField = r.se();
    const n = r.ue();
    for (let i = 0; i < n; i++) offsetsForRefFrame.push(r.se());
  }
  r.ue();
  r.bit();
  r.ue();
  r.ue();
  const frameMbsOnly = r.bit() === 1;
  if (!frameMbsOnly) r.bit();
  r.bit();
  if (r.bit()) {
    r.ue();
    r.ue();
    r.ue();
    r.ue();
  }
  const sps: H264Sps = {
    id,
    profileIdc,
    chromaArrayType: separateColourPlane ? 0 : chromaFormatIdc,
    separateColourPlane,
    log2MaxFrameNum,
    picOrderCntType,
    log2MaxPicOrderCntLsb,
    deltaPicOrderAlwaysZero,
    offsetForNonRefPic,
    offsetForTopToBottomField,
    offsetsForRefFrame,
    frameMbsOnly,
  };
  try {
    if (r.bit()) sps.maxNumReorderFrames = vuiReorderFrames(r);
  } catch {
    // a cut-short VUI only loses the reordering bound
  }
  return sps;
}

/** Parses a picture parameter set NAL unit; only the fields a slice header depends on. */
export function parsePps(nal: Uint8Array): H264Pps {
  const r = new BitReader(nalPayload(nal));
  const id = r.ue();
  const spsId = r.ue();
  r.bit();
  const bottomFieldPicOrderInFramePresent = r.bit() === 1;
  const groups = r.ue() + 1;
  if (groups > 1) {
    const mapType = r.ue();
    if (mapType === 0) for (let i = 0; i < groups; i++) r.ue();
    else if (mapType === 2)
      for (let i = 0; i < groups - 1; i++) {
        r.ue();
        r.ue();
      }
    else if (mapType >= 3 && mapType <= 5) {
      r.bit();
      r.ue();
    } else if (mapType === 6) {
      const units = r.ue() + 1;
      const width = Math.ceil(Math.log2(groups));
      for (let i = 0; i < units; i++) r.bits(width);
    }
  }
  const numRefIdxL0DefaultActive = r.ue() + 1;
  const numRefIdxL1DefaultActive = r.ue() + 1;
  const weightedPred = r.bit() === 1;
  const weightedBipredIdc = r.bits(2);
  r.se();
  r.se();
  r.se();
  r.bit();
  r.bit();
  const redundantPicCntPresent = r.bit() === 1;
  return {
    id,
    spsId,
    bottomFieldPicOrderInFramePresent,
    numRefIdxL0DefaultActive,
    numRefIdxL1DefaultActive,
    weightedPred,
    weightedBipredIdc,
    redundantPicCntPresent,
  };
}

function skipRefPicListModification(r: BitReader): void {
  if (!r.bit()) return;
  for (;;) {
    const idc = r.ue();
    if (idc === 3) return;
    if (idc > 5) throw new RangeError('h264: bad reference list modification');
    r.ue();
  }
}

function skipPredWeightTable(r: BitReader, chromaArrayType: number, l0: number, l1: number): void {
  r.ue();
  if (chromaArrayType !== 0) r.ue();
  for (const count of [l0, l1]) {
    for (let i = 0; i < count; i++) {
      if (r.bit()) {
        r.se();
        r.se();
      }
      if (chromaArrayType !== 0 && r.bit()) {
        r.se();
        r.se();
        r.se();
        r.se();
      }
    }
  }
}

/** True when the adaptive reference marking holds operation 5. */
function readsMmco5(r: BitReader, idr: boolean): boolean {
  if (idr) {
    r.bits(2);
    return false;
  }
  if (!r.bit()) return false;
  let reset = false;
  for (;;) {
    const op = r.ue();
    if (op === 0) return reset;
    if (op > 6) throw new RangeError('h264: bad reference marking');
    if (op === 5) reset = true;
    if (op === 1 || op === 3) r.ue();
    if (op === 2) r.ue();
    if (op === 3 || op === 6) r.ue();
    if (op === 4) r.ue();
  }
}

export interface ParameterSets {
  sps: Map<number, H264Sps>;
  pps: Map<number, H264Pps>;
}

/**
 * Parses a slice header (NAL unit with its header byte) against the known parameter sets, or
 * undefined when its parameter sets are unknown.
 */
export function parseSliceHeader(nal: Uint8Array, sets: ParameterSets): H264SliceHeader | undefined {
  const nalRefIdc = (byteAt(nal, 0) >> 5) & 3;
  const idr = (byteAt(nal, 0) & 0x1f) === NAL_IDR_SLICE;
  const r = new BitReader(nalPayload(nal));
  const firstMb = r.ue();
  const sliceType = r.ue() % 5;
  const pps = sets.pps.get(r.ue());
  const sps = pps ? sets.sps.get(pps.spsId) : undefined;
  if (!pps || !sps) return undefined;
  if (sps.separateColourPlane) r.bits(2);
  const frameNum = r.bits(sps.log2MaxFrameNum);
  let fieldPic = false;
  let bottomField = false;
  if (!sps.frameMbsOnly) {
    fieldPic = r.bit() === 1;
    if (fieldPic) bottomField = r.bit() === 1;
  }
  if (idr) r.ue();
  let picOrderCntLsb = 0;
  let deltaPicOrderCntBottom = 0;
  const deltaPicOrderCnt: [number, number] = [0, 0];
  if (sps.picOrderCntType === 0) {
    picOrderCntLsb = r.bits(sps.log2MaxPicOrderCntLsb);
    if (pps.bottomFieldPicOrderInFramePresent && !fieldPic) deltaPicOrderCntBottom = r.se();
  } else if (sps.picOrderCntType === 1 && !sps.deltaPicOrderAlwaysZero) {
    deltaPicOrderCnt[0] = r.se();
    if (pps.bottomFieldPicOrderInFramePresent && !fieldPic) deltaPicOrderCnt[1] = r.se();
  }
  const header = {
    firstMb,
    nalRefIdc,
    idr,
    frameNum,
    fieldPic,
    bottomField,
    picOrderCntLsb,
    deltaPicOrderCntBottom,
    deltaPicOrderCnt,
    mmco5: false,
    sps,
  };
  if (nalRefIdc === 0) return header;
  // Only a reference picture can reset the order; reading on to its marking needs the rest.
  try {
    if (pps.redundantPicCntPresent) r.ue();
    const b = sliceType === 1;
    const p = sliceType === 0 || sliceType === 3;
    if (b) r.bit();
    let l0 = pps.numRefIdxL0DefaultActive;
    let l1 = pps.numRefIdxL1DefaultActive;
    if (p || b) {
      if (r.bit()) {
        l0 = r.ue() + 1;
        if (b) l1 = r.ue() + 1;
      }
    }
    if (sliceType !== 2 && sliceType !== 4) {
      skipRefPicListModification(r);
      if (b) skipRefPicListModification(r);
    }
    if ((pps.weightedPred && p) || (pps.weightedBipredIdc === 1 && b))
      skipPredWeightTable(r, sps.chromaArrayType, l0, b ? l1 : 0);
    header.mmco5 = readsMmco5(r, idr);
  } catch {
    // a header cut short keeps what was read: no reset
  }
  return header;
}
