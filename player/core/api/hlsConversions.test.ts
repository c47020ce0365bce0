/*
 * Checks the HLS conversion requests, the null results that replace failures, and the stop sent
 * with keep-alive.
 */
import { describe } from 'vitest';
import {
  itAbsorbsFailures,
  itSends,
  itSendsKeepAlive,
  installClientUnderTest,
} from './testing/clientUnderTest';

const t = installClientUnderTest();

// The two remint rows differ in the lease: an empty token leaves lease_token out, while a start of
// 0 is still sent.
describe('requests of the HLS conversion operations', () => {
  itSends(t, [
    [
      'hlsHeartbeat encodes the handle',
      (c) => c.hlsHeartbeat('h/1 2'),
      'POST',
      '/api/hls/h%2F1%202/heartbeat',
      undefined,
    ],
    ['hlsStop', (c) => c.hlsStop('h1'), 'POST', '/api/hls/h1/stop', undefined],
    [
      'hlsRemint with a lease',
      (c) => c.hlsRemint('h1', 120, 'lt'),
      'POST',
      '/api/hls/h1/remint',
      { start_seconds: 120, lease_token: 'lt' },
    ],
    [
      'hlsRemint without a lease',
      (c) => c.hlsRemint('h1', 0, ''),
      'POST',
      '/api/hls/h1/remint',
      { start_seconds: 0 },
    ],
  ]);
});

// Both calls resolve to null on failure, so callers need no catch.
describe('HLS conversion operations that absorb failures', () => {
  itAbsorbsFailures(t, [
    ['hlsHeartbeat', (c) => c.hlsHeartbeat('h'), null],
    ['hlsStop', (c) => c.hlsStop('h'), null],
  ]);
});

// Uses the same path as hlsStop, with the space in the handle encoded as %20.
describe('fire-and-forget sends', () => {
  itSendsKeepAlive(t, [['hlsStopBeacon', (c) => c.hlsStopBeacon('h 1'), '/api/hls/h%201/stop', undefined]]);
});
