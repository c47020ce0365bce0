/** Tells a title that really finished from a stream that stopped early. */

export const MAX_PLAUSIBLE_DURATION_S = 43_200;
const END_TOLERANCE_S = 2;

export interface EndClassification {
  kind: 'natural' | 'unexpected_eof';
  reason: 'vod:ended_unknown_duration' | 'vod:completed' | 'transport:unexpected_eof';
  message?: string;
  positionSeconds: number;
  expectedEndSeconds: number | null;
}

export function isPlausibleDuration(value: unknown): value is number {
  return (
    typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_PLAUSIBLE_DURATION_S
  );
}

export function classifyEnd(
  position: number,
  knownDuration: number | null | undefined,
  mediaDuration: number | null | undefined,
): EndClassification {
  const pos = Number.isFinite(position) ? Math.max(0, position) : 0;
  const expected = isPlausibleDuration(knownDuration)
    ? knownDuration
    : isPlausibleDuration(mediaDuration)
      ? mediaDuration
      : null;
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
