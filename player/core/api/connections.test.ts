/*
 * Runs connection operations against the shared test client and checks the method, path and body
 * each one sends. A second table checks that failures reach the caller.
 */
import { describe } from 'vitest';
import { itPassesFailuresOn, itSends, installClientUnderTest } from './testing/clientUnderTest';

const t = installClientUnderTest();

// Rows give a label, the call, then the expected method, path and body. The id '7#x' must become
// '7%23x', since a bare # would start a URL fragment.
describe('requests of the connection operations', () => {
  itSends(t, [
    [
      'createConnection',
      (c) => c.createConnection('xtream', { host: 'h' }),
      'POST',
      '/api/connections',
      { kind: 'xtream', data: { host: 'h' } },
    ],
    [
      'testConnection',
      (c) => c.testConnection('m3u', { url: 'u' }),
      'POST',
      '/api/connections/test',
      { kind: 'm3u', data: { url: 'u' } },
    ],
    ['testSavedConnection', (c) => c.testSavedConnection(7), 'POST', '/api/connections/7/test', undefined],
    ['deleteConnection', (c) => c.deleteConnection('7#x'), 'DELETE', '/api/connections/7%23x', undefined],
    ['setSourceMode', (c) => c.setSourceMode('pool'), 'PUT', '/api/me/source-mode', { source_mode: 'pool' }],
    ['lineStatus', (c) => c.lineStatus(), 'GET', '/api/lines/status', undefined],
    ['refreshLine', (c) => c.refreshLine(4), 'POST', '/api/lines/4/refresh', undefined],
  ]);

  // These calls have no fallback value, so the caller has to handle the rejection.
  itPassesFailuresOn(t, [
    ['connections', (c) => c.connections()],
    ['setSourceMode', (c) => c.setSourceMode('own')],
  ]);
});
