import { describe, expect, it } from 'vitest';
import { classifyEnd } from './endClassification';

describe('classifyEnd', () => {
  it.each([
    [5400, 5401, NaN, 'vod:completed', 5401],
    [3000, 5401, NaN, 'transport:unexpected_eof', 5401],
    [3000, 50_000, 3001, 'vod:completed', 3001],
    [100, 50_000, Infinity, 'vod:ended_unknown_duration', null],
    [100, null, null, 'vod:ended_unknown_duration', null],
    [NaN, 10, null, 'transport:unexpected_eof', 10],
    [1, 2.5, null, 'vod:completed', 2.5],
  ])('ended at %s, known %s, media %s → %s', (pos, known, media, reason, expected) => {
    const end = classifyEnd(pos, known, media);
    expect(end.reason).toBe(reason);
    expect(end.kind).toBe(reason === 'transport:unexpected_eof' ? 'unexpected_eof' : 'natural');
    expect(end.expectedEndSeconds).toBe(expected);
  });

  it('rounds both numbers of the message, halves up', () => {
    expect(classifyEnd(3000, 5401, null).message).toBe(
      'VOD ended at 3000s before expected 5401s (truncated/transport EOF).',
    );
    expect(classifyEnd(12.5, 100.49, null).message).toBe(
      'VOD ended at 13s before expected 100s (truncated/transport EOF).',
    );
  });
});
