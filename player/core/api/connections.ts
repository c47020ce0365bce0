import type { OperationContext } from './operationContext';
import { requestJson } from './request';
import { segment } from './requestInput';

export type SourceMode = 'own' | 'pool';

/**
 * The user's own sources (Xtream, M3U, …): listing, adding, testing, removing; how far the
 * backend has read each IPTV line; and the account's choice between its own sources and the pool.
 */
export function connectionOperations({ get, post }: OperationContext) {
  return {
    connections: () => get('/connections'),
    lineStatus: (opts?: { signal?: AbortSignal }) => get('/lines/status', opts),
    refreshLine: (id: string | number) => post(`/lines/${segment(id)}/refresh`),
    setSourceMode: (mode: SourceMode) =>
      requestJson('/me/source-mode', { method: 'PUT', body: { source_mode: mode } }),
    createConnection: (kind: string, data: unknown) => post('/connections', { kind, data }),
    testConnection: (kind: string, data: unknown) => post('/connections/test', { kind, data }),
    testSavedConnection: (id: string | number) => post(`/connections/${segment(id)}/test`),
    deleteConnection: (id: string | number) =>
      requestJson(`/connections/${segment(id)}`, { method: 'DELETE' }),
  };
}
