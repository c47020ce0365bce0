/** The mark that brings the "you're set" dialog back once on the next visit after an add. */
import { readStored, removeStored, writeStored } from '../../core/api/pageStorage';

type Id = string | number | null | undefined;

function key(user: Id): string | null {
  const u = user === null || user === undefined ? '' : String(user);
  return u === '' ? null : `kova_byo_confirm_pending:${u}`;
}

export function setConfirmPending(user: Id): void {
  const k = key(user);
  if (k) writeStored(k, '1');
}

/** True once when the mark was there; the mark is gone afterwards. */
export function takeConfirmPending(user: Id): boolean {
  const k = key(user);
  if (!k || readStored(k) === null) return false;
  removeStored(k);
  return true;
}
