/** Tells a title that really finished from a stream that stopped early. */

export const MAX_PLAUSIBLE_DURATION_S = 43_200;
const END_TOLERANCE_S = 2;
/** Below this a media duration may be the few seconds a growing stream has so far. */
const SUSPECT_BELOW_S = 90;
/** ...and it is taken for that when the catalogue runtime lies this far above it. */
const SUSPECT_GAP_S = 30;

export interface EndClassification {
  kind: 'natural' | 'unexpected_eof';
  reason: 'vod:ended_unknown_duration' | 'vod:completed' | 'transport:unexpected_eof';
  message?: string;
  positionSeconds: number;
  expectedEndSeconds: number | null;
}

export interface MediaDurationFacts {
  /**
   * The duration cannot grow any more: a progressive file's own header, or a playlist that has
   * ended. Such a duration is never mistaken for the first seconds of a growing stream.
   */
  final?: boolean;
}

export function isPlausibleDuration(value: unknown): value is number {
  return (
    typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_PLAUSIBLE_DURATION_S
  );
}

/** A short media duration that a catalogue runtime far above it shows to be a stream still growing. */
export function isSuspectDuration(media: number, known: number | null): boolean {
  return (
    Number.isFinite(media) &&
    media > 0 &&
    media < SUSPECT_BELOW_S &&
    (known === null || known > media + SUSPECT_GAP_S)
  );
}

/**
 * The end the title should reach. The media's own duration is the truth (a PAL transfer runs a
 * few percent short of its catalogue runtime, an episode's runtime is often rounded); the
 * catalogue runtime decides only where the media has none, or where what it has looks like the
 * first seconds of a stream that is still growing.
 */
export function expectedEnd(
  knownDuration: number | null | undefined,
  mediaDuration: number | null | undefined,
  facts: MediaDurationFacts = {},
): number | null {
  const known = isPlausibleDuration(knownDuration) ? knownDuration : null;
  const media = isPlausibleDuration(mediaDuration) ? mediaDuration : null;
  if (media !== null && (facts.final === true || !isSuspectDuration(media, known))) return media;
  return known ?? media;
}

export function classifyEnd(
  position: number,
  knownDuration: number | null | undefined,
  mediaDuration: number | null | undefined,
  facts: MediaDurationFacts = {},
): EndClassification {
  const pos = Number.isFinite(position) ? Math.max(0, position) : 0;
  const expected = expectedEnd(knownDuration, mediaDuration, facts);
  if (expected === null) {
    return {
      kind: 'natural',
      reason: 'vod:ended_unknown_duration',
      positionSeconds: pos,
      expectedEndSeconds: null,
    };
  }
  if (pos >= Math.max(0, expected - END_TOLERANCE_S)) {
    return { kind: 'natural', reason: 'vod:completed', positionSeconds: pos, expectedEndSeconds: expected };
  }
  return {
    kind: 'unexpected_eof',
    reason: 'transport:unexpected_eof',
    message: `VOD ended at ${roundHalfUp(pos)}s before expected ${roundHalfUp(expected)}s (truncated/transport EOF).`,
    positionSeconds: pos,
    expectedEndSeconds: expected,
  };
}

function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5);
}
