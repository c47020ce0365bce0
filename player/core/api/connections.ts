import type { OperationContext } from './operationContext';
import { requestJson } from './request';
import { segment } from './requestInput';

/** The user's own sources (Xtream, M3U, …): listing, adding, testing, removing. */
export function connectionOperations({ get, post }: OperationContext) {
  return {
    connections: () => get('/connections'),
    createConnection: (kind: string, data: unknown) => post('/connections', { kind, data }),
    testConnection: (kind: string, data: unknown) => post('/connections/test', { kind, data }),
    testSavedConnection: (id: string | number) => post(`/connections/${segment(id)}/test`),
    deleteConnection: (id: string | number) =>
      requestJson(`/connections/${segment(id)}`, { method: 'DELETE' }),
  };
}
