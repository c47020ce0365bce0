/*
 * Drives the guide store through a fake fetch whose requests stay open until the test answers or
 * fails them. Each request is recorded with its keys, start and abort signal. A test can so settle
 * them in a chosen order, let the promise callbacks run with a flush, and then compare the
 * snapshot and the list of requests.
 */
import { describe, expect, it } from 'vitest';
import { GUIDE_BATCH, GuideStore, type GuideAnswer } from './guideStore';
import { nth } from '../../shared/testing/nth';

interface Call {
  keys: string[];
  start: number;
  signal: AbortSignal;
  answer(a: GuideAnswer): void;
  fail(): void;
}

/**
 * The promise executor runs synchronously, so a request is already in `calls` when want or moveTo
 * returns; only its answer needs a flush.
 */
function harness(start = 1_000) {
  const calls: Call[] = [];
  const store = new GuideStore(
    (keys, s, signal) =>
      new Promise<GuideAnswer>((resolve, reject) => {
        calls.push({ keys, start: s, signal, answer: resolve, fail: () => reject(new Error('down')) });
      }),
    start,
  );
  return { store, calls };
}

/**
 * A zero timeout fires after the waiting promise callbacks, so settled answers are merged by then,
 * and a request that such an answer sets off is recorded too.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * `to` is excluded: keys(0, 52) gives "0" to "51", which is 52 keys and splits into batches of 40
 * and 12.
 */
const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => String(from + i));
const entry = (title: string) => [{ start_ts: 1, stop_ts: 2, title }];

describe('guide store', () => {
  it('asks in batches of 40 for the rows wanted, and later rows get entries when they come into view', async () => {
    const { store, calls } = harness();
    store.want(keys(0, 52));
    expect(calls.map((c) => c.keys.length)).toEqual([GUIDE_BATCH, 12]);
    nth(calls, 0).answer({ channels: Object.fromEntries(keys(0, 40).map((k) => [k, entry(k)])) });
    nth(calls, 1).answer({ channels: Object.fromEntries(keys(40, 52).map((k) => [k, entry(k)])) });
    await flush();
    const { entries, pending, answered } = store.getSnapshot();
    expect(nth(entries.get('45'), 0).title).toBe('45');
    expect(nth(entries.get('0'), 0).title).toBe('0');
    expect(pending).toBe(0);
    expect(answered).toBe(true);
    // Rows already asked for are not asked again as the view scrolls back and forth.
    store.want(keys(30, 60));
    expect(calls.slice(2).map((c) => c.keys)).toEqual([keys(52, 60)]);
  });

  it('files keys the answer left out, and a failed batch, as empty rows', async () => {
    const { store, calls } = harness();
    store.want(['1', '2']);
    nth(calls, 0).answer({ channels: { '1': entry('a') } });
    store.want(['3']);
    nth(calls, 1).fail();
    await flush();
    expect(store.getSnapshot().entries.get('2')).toEqual([]);
    expect(store.getSnapshot().entries.get('3')).toEqual([]);
  });

  it('takes a start from an answer once per user action, so a guide that keeps moving it cannot loop', async () => {
    const { store, calls } = harness(1_000);
    store.want(['1']);
    nth(calls, 0).answer({ channels: {}, start: 960 });
    await flush();
    expect(store.getSnapshot().start).toBe(960);
    // Adopting 960 forgets which keys were asked for and asks for the wanted ones again, without
    // another call of want.
    expect(calls[1]).toMatchObject({ keys: ['1'], start: 960 });
    // This guide names yet another start with every answer.
    nth(calls, 1).answer({ channels: { '1': entry('x') }, start: 900 });
    await flush();
    expect(store.getSnapshot().start).toBe(960);
    expect(calls).toHaveLength(2);
    // The next user action may adopt once more.
    store.moveTo(960 + 10_800);
    // The window now starts at 11,760. This answer names 11,700, which is adopted and sets off the
    // fourth request; the start 5 in that one's answer is then ignored.
    nth(calls, 2).answer({ channels: {}, start: 11_700 });
    await flush();
    expect(store.getSnapshot().start).toBe(11_700);
    nth(calls, 3).answer({ channels: {}, start: 5 });
    await flush();
    expect(calls).toHaveLength(4);
  });

  it('drops answers for a window it has left and aborts their requests', async () => {
    const { store, calls } = harness(1_000);
    store.want(['1']);
    store.moveTo(12_000);
    expect(nth(calls, 0).signal.aborted).toBe(true);
    // The fake does not react to the abort, so this late answer still resolves, and the store has
    // to discard it by looking at the signal.
    nth(calls, 0).answer({ channels: { '1': entry('old') } });
    nth(calls, 1).answer({ channels: { '1': entry('new') } });
    await flush();
    expect(nth(store.getSnapshot().entries.get('1'), 0).title).toBe('new');
  });

  it('asks again for everything when the channel list changes', async () => {
    const { store, calls } = harness();
    store.want(['1']);
    nth(calls, 0).answer({ channels: { '1': entry('a') } });
    await flush();
    // The start is unchanged and already answered, a case in which moveTo would do nothing;
    // refresh forces the reset.
    store.refresh();
    expect(nth(calls, 1).keys).toEqual(['1']);
  });
});
