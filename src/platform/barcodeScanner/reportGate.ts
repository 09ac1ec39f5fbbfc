/** Lets one report through per `intervalMs`; the ones in between are dropped, not delayed. */
export function createReportGate(intervalMs: number, now: () => number = () => Date.now()): () => boolean {
  let last = Number.NEGATIVE_INFINITY;
  return () => {
    const t = now();
    if (t - last < intervalMs) return false;
    last = t;
    return true;
  };
}
