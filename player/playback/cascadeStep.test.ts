/*
 * Pins the order in which the cascade picks its next step, once for titles and once for live
 * channels. Each row changes a few facts of a base record and names the single step expected. Many
 * rows make a lower step possible as well, so they prove precedence and not just that a step can
 * be reached.
 */
import { describe, expect, it } from 'vitest';
import { nextCascadeStep, type CascadeFacts, type CascadeStep } from './cascadeStep';

/**
 * With no later candidate and no position this base exhausts, though two re-resolutions are left:
 * a position of 0 rules them out.
 */
const title: CascadeFacts = {
  code: 'native:error',
  isLive: false,
  remuxRetried: false,
  standbyAvailable: false,
  liveRetried: false,
  hasLater: false,
  lastGoodTime: 0,
  canReResolve: true,
  reResolvesLeft: 2,
};
const live: CascadeFacts = { ...title, code: 'live:start-timeout', isLive: true, canReResolve: false };

describe('the step after a failure', () => {
  // The remuxer rows rely on the failure table marking native:no-audio for that retry. Once
  // remuxRetried is set, the same code falls through to the ordinary steps.
  it.each<[string, Partial<CascadeFacts>, CascadeStep]>([
    ['a title with a later candidate advances', { hasLater: true }, 'advance'],
    ['a title at its last candidate without a position exhausts', {}, 'exhaust'],
    ['a title with a position re-resolves', { lastGoodTime: 600 }, 're-resolve'],
    ['…but not once its re-resolutions are used up', { lastGoodTime: 600, reResolvesLeft: 0 }, 'exhaust'],
    ['…nor without an owner that resolves', { lastGoodTime: 600, canReResolve: false }, 'exhaust'],
    ['a later candidate comes before a re-resolution', { lastGoodTime: 600, hasLater: true }, 'advance'],
    [
      'a silent native file goes through the remuxer first',
      { code: 'native:no-audio', hasLater: true },
      'retry-through-remuxer',
    ],
    ['…only once', { code: 'native:no-audio', remuxRetried: true, hasLater: true }, 'advance'],
    ['a title never promotes, even with a standby', { standbyAvailable: true, hasLater: true }, 'advance'],
  ])('%s', (_name, facts, step) => {
    expect(nextCascadeStep({ ...title, ...facts })).toBe(step);
  });

  // The last row sets a position and an owner that resolves, and inherits two remaining
  // re-resolutions, so only isLive keeps it from re-resolving.
  it.each<[string, Partial<CascadeFacts>, CascadeStep]>([
    [
      'a live failure with a standby promotes it',
      { standbyAvailable: true, hasLater: true },
      'promote-standby',
    ],
    [
      '…even after the candidate had its second try',
      { standbyAvailable: true, liveRetried: true },
      'promote-standby',
    ],
    ['without a standby, the first failure retries the same candidate', { hasLater: true }, 'retry-same'],
    ['the second failure advances', { liveRetried: true, hasLater: true }, 'advance'],
    ['the second failure of the last candidate exhausts', { liveRetried: true }, 'exhaust'],
    [
      'a live channel never re-resolves',
      { liveRetried: true, lastGoodTime: 30, canReResolve: true },
      'exhaust',
    ],
  ])('live: %s', (_name, facts, step) => {
    expect(nextCascadeStep({ ...live, ...facts })).toBe(step);
  });
});
