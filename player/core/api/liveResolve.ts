/*
 * Turns a channel or a list of event sources into a resolve request, then shapes the loose answer
 * into a `LiveResolveResult`. Both resolve calls end in `liveResult`, which lets the caller's plan
 * builder choose the URLs and copies the remaining fields beside them. The lease token in that
 * result is what the heartbeat and release calls send back. Resolve failures reach the caller,
 * whereas heartbeat and release absorb theirs into null.
 */
import { type AnyRecord, isRecord, numberValue } from '../catalogue/values';
import { absorb, given, nonEmpty, recordOf } from './answerValues';
import { sendKeepAlive } from './keepAliveSend';
import type { OperationContext } from './operationContext';
import { type PlanBuilder, RESOLVE_TIMEOUT_MS } from './resolve';

export interface LiveResolveDeps {
  buildPlan: PlanBuilder<{ urls: string[] }>;
  signal?: AbortSignal;
}

/**
 * The `unknown` fields come from the backend unchecked, so a reader has to test their type. A
 * field missing from the answer is null here, not undefined.
 */
export interface LiveResolveResult {
  urls: string[];
  lease_token: unknown;
  error: unknown;
  playback_mode: unknown;
  candidate_meta: unknown;
  max_warm: unknown;
  failover_mode: unknown;
  event_id: unknown;
  warm_degrade_reason: unknown;
  now_playing: { title: string } | null;
  next_up: { title: string } | null;
}

/**
 * Accepts a bare text or a record with a text `title`: 'News at 9' gives { title: 'News at 9' },
 * while 7, '' and a record without a title give null.
 */
function titledOrNull(value: unknown): { title: string } | null {
  const text = typeof value === 'string' ? value : isRecord(value) ? value.title : undefined;
  return typeof text === 'string' && text !== '' ? { title: text } : null;
}

/**
 * Null survives JSON encoding where undefined would drop the key, so each event source keeps both
 * of its fields.
 */
function finiteOrNull(value: unknown): number | null {
  return numberValue(value) ?? null;
}

/**
 * `event` changes one thing: an event's result has a null `next_up` whatever the answer says.
 */
function liveResult(
  answer: unknown,
  buildPlan: LiveResolveDeps['buildPlan'],
  base: string | null,
  event: boolean,
) {
  const record = recordOf(answer);
  // The builder sees these five fields alone, with the answer's `error` renamed to `reason`.
  const plan = buildPlan(
    {
      candidates: record.candidates,
      proxied_url: record.proxied_url,
      url: record.url,
      reason: record.error,
      playback_mode: record.playback_mode,
    },
    base,
  );
  const pass = (field: string) => (given(record[field]) ? record[field] : null);
  // A builder that returns nothing, or something without a URL array, yields an empty list, so
  // `urls` can be iterated without a check.
  const result: LiveResolveResult = {
    urls: Array.isArray(plan?.urls) ? plan.urls : [],
    lease_token: pass('lease_token'),
    error: pass('error'),
    playback_mode: pass('playback_mode'),
    candidate_meta: pass('candidate_meta'),
    max_warm: pass('max_warm'),
    failover_mode: pass('failover_mode'),
    event_id: pass('event_id'),
    warm_degrade_reason: pass('warm_degrade_reason'),
    now_playing: titledOrNull(record.now_playing),
    next_up: event ? null : titledOrNull(record.next_up),
  };
  return result;
}

/**
 * A value that is no record counts as the id itself, as with 'ch-7'. In a record the first
 * non-empty field wins, so { stream_id: 9, id: 1 } gives 9. With none filled the result is
 * undefined and JSON encoding drops `channel_id`.
 */
function channelIdOf(channel: unknown): unknown {
  if (!isRecord(channel)) return channel;
  for (const field of ['resolve_stream_id', 'stream_id', 'id']) {
    if (nonEmpty(channel[field])) return channel[field];
  }
  return undefined;
}

/**
 * The field is chosen before it is converted: a filled `resolve_conn_id` that is not numeric gives
 * undefined and does not fall back to `conn_id`.
 */
function connIdOf(channel: unknown): number | undefined {
  if (!isRecord(channel)) return undefined;
  return numberValue(nonEmpty(channel.resolve_conn_id) ? channel.resolve_conn_id : channel.conn_id);
}

/** Tuning a live channel or event, and the lease on its stream that the backend holds meanwhile. */
export function liveResolveOperations({ post, origin }: OperationContext) {
  return {
    async liveResolve(channel: unknown, deps: LiveResolveDeps): Promise<LiveResolveResult> {
      const body: AnyRecord = { channel_id: channelIdOf(channel), client: 'web' };
      const connId = connIdOf(channel);
      if (connId !== undefined) body.conn_id = connId;
      // The explicit time-out replaces the default for JSON requests, and the caller's signal can
      // end the wait earlier.
      const answer = await post('/live/resolve', body, { timeout: RESOLVE_TIMEOUT_MS, signal: deps.signal });
      return liveResult(answer, deps.buildPlan, origin(), false);
    },
    async liveResolveEvent(sources: unknown[], deps: LiveResolveDeps): Promise<LiveResolveResult> {
      // Sources keep their order and number; one that is unusable is sent with null ids rather
      // than dropped.
      const body = {
        sources: (Array.isArray(sources) ? sources : []).map((source) => {
          const record = recordOf(source);
          return { stream_id: finiteOrNull(record.stream_id), conn_id: finiteOrNull(record.conn_id) };
        }),
        client: 'web',
      };
      const answer = await post('/live/events/resolve', body, {
        timeout: RESOLVE_TIMEOUT_MS,
        signal: deps.signal,
      });
      return liveResult(answer, deps.buildPlan, origin(), true);
    },
    liveHeartbeat: (leaseToken: string) =>
      absorb(
        () => post('/live/heartbeat', { lease_token: leaseToken }),
        () => null,
      ),
    liveRelease: (leaseToken: string) =>
      absorb(
        () => post('/live/release', { lease_token: leaseToken }),
        () => null,
      ),
    // Sends the same path and body as `liveRelease`, but through the keep-alive sender instead of
    // `post`.
    liveReleaseBeacon: (leaseToken: string) =>
      sendKeepAlive('/live/release', { lease_token: leaseToken }, 'always'),
  };
}
