/**
 * Whether another screen of the stack covers this one, so that this one is not drawn at all. On
 * the phone a covered screen keeps its size behind the one on top (and is seen during the
 * transitions), so nothing needs hiding there: always false.
 */
export function useCovered(): boolean {
  return false;
}
