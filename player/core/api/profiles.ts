/*
 * Lists, creates, changes and deletes profiles and uploads avatars. Reads and creation use the
 * context's verbs, while PATCH, DELETE and the form upload call the request functions directly,
 * since the context offers neither those methods nor forms. Only the listing absorbs failures.
 */
import type { AnyRecord } from '../catalogue/values';
import { absorb } from './answerValues';
import type { OperationContext, Signal } from './operationContext';
import { requestForm, requestJson } from './request';
import { segment } from './requestInput';

/** The account's profiles and their avatars. */
export function profileOperations({ get, post }: OperationContext) {
  return {
    // A failed request and an answer that is no array both give an empty list.
    profiles: (opts: Signal = {}) =>
      absorb(
        () => get('/profiles', opts).then((answer): unknown[] => (Array.isArray(answer) ? answer : [])),
        () => [] as unknown[],
      ),
    createProfile: (fields: AnyRecord) => post('/profiles', fields),
    updateProfile: (id: string | number, fields: AnyRecord) =>
      requestJson(`/profiles/${segment(id)}`, { method: 'PATCH', body: fields }),
    uploadProfileAvatar(file: Blob) {
      const form = new FormData();
      // `name` exists on a File but not on a plain Blob, hence the partial type and the fallback.
      const name = (file as Partial<File>).name;
      form.append('file', file, typeof name === 'string' && name !== '' ? name : 'profile-avatar');
      return requestForm('/profiles/avatar', form);
    },
    deleteProfile: (id: string | number) => requestJson(`/profiles/${segment(id)}`, { method: 'DELETE' }),
  };
}
