// Misbehaviour on demand, chosen by query parameters, so a test can make any candidate fail the
// way real servers do:
//   fault=404                    answer 404
//   fault=nohead                 accept the request and never answer
//   fault=stall&after=<bytes>    send the head and that many body bytes, then nothing more
//   fault=truncate&at=<bytes>    the file is only that long (a cut-off upload)
//   fault=slow&ms=<ms>           wait before the head, then answer normally
//   fault=drop&after=<bytes>     send that many body bytes, then reset the connection
//   fault=fail&times=<n>&key=<k> answer 503 to the first n requests of this key and path
export type FaultPlan =
  | { kind: 'none' }
  | { kind: 'notFound' }
  | { kind: 'noHead' }
  | { kind: 'stall'; after: number }
  | { kind: 'truncate'; at: number }
  | { kind: 'slow'; ms: number }
  | { kind: 'drop'; after: number }
  | { kind: 'fail'; times: number; key: string };

export const FAULT_PARAMS = ['fault', 'after', 'at', 'ms', 'times', 'key'] as const;

function count(q: URLSearchParams, name: string, fallback: number): number {
  const raw = q.get(name);
  if (raw === null || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number`);
  return Math.floor(n);
}

/** Reads the fault of a request; throws on a fault name or value it does not know. */
export function readFaultPlan(q: URLSearchParams): FaultPlan {
  const fault = q.get('fault');
  switch (fault) {
    case null:
    case '':
      return { kind: 'none' };
    case '404':
      return { kind: 'notFound' };
    case 'nohead':
      return { kind: 'noHead' };
    case 'stall':
      return { kind: 'stall', after: count(q, 'after', 0) };
    case 'truncate':
      return { kind: 'truncate', at: count(q, 'at', 0) };
    case 'slow':
      return { kind: 'slow', ms: Math.min(count(q, 'ms', 1000), 120_000) };
    case 'drop':
      return { kind: 'drop', after: count(q, 'after', 0) };
    case 'fail':
      return { kind: 'fail', times: count(q, 'times', 1), key: q.get('key') ?? '' };
    default:
      throw new Error(`unknown fault "${fault}"`);
  }
}

/** Counts requests per key so "fail n times" holds across requests of one test only. */
export class FailureCounter {
  private readonly seen = new Map<string, number>();

  /** Counts this request; true while it is one of the first `times`. */
  shouldFail(key: string, times: number): boolean {
    const n = (this.seen.get(key) ?? 0) + 1;
    this.seen.set(key, n);
    return n <= times;
  }

  reset(): void {
    this.seen.clear();
  }
}
