/*
 * Fetches collections, studios and networks and reshapes each answer before the caller sees it.
 * Lists pass through groupList and single groups through groupDetail, each wrapped under a named
 * field; a failed request skips the reshaping and rejects.
 */
import { groupDetail, groupList } from '../catalogue/groupRecord';
import type { OperationContext, Signal } from './operationContext';
import { segment } from './requestInput';

/** Collections, studios and networks: their lists and each one's titles. */
export function groupOperations({ get }: OperationContext) {
  return {
    collections: (opts: Signal = {}) =>
      get('/collections', opts).then((a) => ({ collections: groupList(a, 'collections') })),
    studios: (opts: Signal = {}) => get('/studios', opts).then((a) => ({ studios: groupList(a, 'studios') })),
    networks: (opts: Signal = {}) =>
      get('/networks', opts).then((a) => ({ networks: groupList(a, 'networks') })),
    // The id is used twice: as encoded text in the path, and unencoded in groupDetail. 'star
    // wars/1?x' is requested as 'star%20wars%2F1%3Fx'.
    collection: (id: string | number, opts: Signal = {}) =>
      get(`/collections/${segment(String(id))}`, opts).then((a) => ({
        collection: groupDetail(a, 'collection', id),
      })),
    studio: (id: string | number, opts: Signal = {}) =>
      get(`/studios/${segment(String(id))}`, opts).then((a) => ({ studio: groupDetail(a, 'studio', id) })),
    network: (id: string | number, opts: Signal = {}) =>
      get(`/networks/${segment(String(id))}`, opts).then((a) => ({
        network: groupDetail(a, 'network', id),
      })),
  };
}
