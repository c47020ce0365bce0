/**
 * Runs one step of a teardown or switch whose failure must not stop the steps after it (an HLS
 * instance that throws on destroy, an element that refuses a seek). The failure is dropped here,
 * in this one place, on purpose.
 */
export function bestEffort(fn: () => void): void {
  try {
    fn();
  } catch {
    /* see above */
  }
}
