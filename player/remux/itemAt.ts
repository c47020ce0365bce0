/**
 * The item at `index` of a list whose bounds the caller's loop already keeps (a run of samples,
 * the decode times planned for it). A miss there is a fault in that loop, so it throws at once
 * instead of letting `undefined` run on into the bytes written.
 */
export function itemAt<T>(list: ArrayLike<T>, index: number): T {
  const item = list[index];
  if (item === undefined) throw new RangeError(`remux: no item ${index} in a list of ${list.length}`);
  return item;
}
