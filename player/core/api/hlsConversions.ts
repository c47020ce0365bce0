/*
 * Sends the requests that control a conversion, addressed by its encoded handle. Heartbeat and
 * stop turn failures into null, while remint lets them reach the caller.
 */
import type { AnyRecord } from '../catalogue/values';
import { absorb } from './answerValues';
import { sendKeepAlive } from './keepAliveSend';
import type { OperationContext } from './operationContext';
import { segment } from './requestInput';

/** The backend's HLS conversions of a stream: keeping one alive, stopping it, starting it again elsewhere. */
export function hlsConversionOperations({ post }: OperationContext) {
  return {
    hlsHeartbeat: (handle: string) =>
      absorb(
        () => post(`/hls/${segment(handle)}/heartbeat`),
        () => null,
      ),
    hlsStop: (handle: string) =>
      absorb(
        () => post(`/hls/${segment(handle)}/stop`),
        () => null,
      ),
    // Uses the 'always' policy, so the stop can outlive the page even while it is visible.
    hlsStopBeacon: (handle: string) => sendKeepAlive(`/hls/${segment(handle)}/stop`, undefined, 'always'),
    hlsRemint(handle: string, startSeconds: number, leaseToken?: string | null) {
      const body: AnyRecord = { start_seconds: startSeconds };
      // Null, undefined and an empty token all leave the field out of the body.
      if (leaseToken) body.lease_token = leaseToken;
      return post(`/hls/${segment(handle)}/remint`, body);
    },
  };
}
