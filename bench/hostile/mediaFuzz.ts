import { nth } from '../../shared/testing/nth';

// Damaged copies of a media file, reproducible from a seed: bytes flipped anywhere or in the
// container's head, cut short, blocks zeroed or swapped, a head of garbage. Pure.

export type FuzzKind =
  'flip' | 'head-flip' | 'truncate' | 'head-truncate' | 'zero-block' | 'swap-blocks' | 'garbage-head';
export const FUZZ_KINDS: readonly FuzzKind[] = [
  'flip',
  'head-flip',
  'truncate',
  'head-truncate',
  'zero-block',
  'swap-blocks',
  'garbage-head',
];

export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface FuzzedFile {
  kind: FuzzKind;
  seed: number;
  bytes: Uint8Array;
}

export function fuzzFile(original: Uint8Array, kind: FuzzKind, seed: number): FuzzedFile {
  const rnd = seeded(seed);
  const pick = (n: number): number => Math.floor(rnd() * n);
  const flip = (at: number): void => {
    const bit = 1 << pick(8);
    const b = bytes[at];
    if (b !== undefined) bytes[at] = b ^ bit;
  };
  const bytes = Uint8Array.from(original);
  const size = bytes.length;
  switch (kind) {
    case 'flip':
      for (let i = 1 + pick(64); i > 0; i -= 1) flip(pick(size));
      return { kind, seed, bytes };
    case 'head-flip':
      for (let i = 1 + pick(16); i > 0; i -= 1) flip(pick(Math.min(size, 4096)));
      return { kind, seed, bytes };
    case 'truncate':
      return { kind, seed, bytes: bytes.subarray(0, Math.floor(size * (0.05 + rnd() * 0.9))) };
    case 'head-truncate':
      return { kind, seed, bytes: bytes.subarray(0, pick(Math.min(size, 2048))) };
    case 'zero-block': {
      const at = pick(size);
      bytes.fill(0, at, Math.min(size, at + 4096 + pick(60_000)));
      return { kind, seed, bytes };
    }
    case 'swap-blocks': {
      const n = Math.min(16_384, Math.floor(size / 4));
      const a = pick(size - n);
      const b = pick(size - n);
      const copy = bytes.slice(a, a + n);
      bytes.copyWithin(a, b, b + n);
      bytes.set(copy, b);
      return { kind, seed, bytes };
    }
    case 'garbage-head':
      for (let i = 0; i < Math.min(size, 64); i += 1) bytes[i] = pick(256);
      return { kind, seed, bytes };
  }
}

/** The n-th variant of a file: the kinds in turn, each with its own seed. */
export function variantOf(original: Uint8Array, n: number, seed: number): FuzzedFile {
  return fuzzFile(original, nth(FUZZ_KINDS, n % FUZZ_KINDS.length), seed * 1000 + n);
}
