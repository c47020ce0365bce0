/**
 * What the backend client's resolve operations take from the playback layer: the capability
 * record and the plan builder (the client core does not depend on playback).
 */
import {
  capabilities,
  requestCapabilities,
  type CapabilityRequestForm,
  type DeviceCapabilities,
} from './capabilities';
import { buildPlaybackPlan, type PlaybackPlan } from './playbackPlan';

export interface PlaybackResolveDeps {
  capabilities: CapabilityRequestForm & Record<string, unknown>;
  buildPlan: (answer: unknown, base: string | null) => PlaybackPlan;
  signal?: AbortSignal;
}

export function playbackResolveDeps(signal?: AbortSignal): PlaybackResolveDeps {
  return {
    capabilities: { ...requestCapabilities() },
    buildPlan: (answer, base) => buildPlaybackPlan(answer, base),
    signal,
  };
}

/** A title's resolve fields followed by every field of the device's capability record. */
export function withDeviceCapabilities<T extends Record<string, unknown>>(
  request: T,
): T & DeviceCapabilities & Record<string, unknown> {
  return { ...request, ...capabilities() };
}
