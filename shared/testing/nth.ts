/**
 * The item at `index` of a list a test reads, failing the test at once when the list is shorter
 * than it expects (instead of a later, less telling error on `undefined`).
 */
export function nth<T>(list: ArrayLike<T> | undefined, index: number): T {
  const item = list?.[index];
  if (item === undefined) throw new Error(`no item ${index}: the list holds ${list?.length ?? 0}`);
  return item;
}
