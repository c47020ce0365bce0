/** The playback engine as the player view, the watch and live screens and multiview use it. */
export { FailoverEngine, HLS_EVENTS, type WarmSlot } from './failoverEngine';
export type {
  AttemptKind,
  CandidateMeta,
  EngineCallbacks,
  EngineDeps,
  EngineStatus,
  FailoverMode,
  HlsInstance,
  LoadOptions,
  ReResolveAnswer,
  StatusInfo,
} from './engineTypes';
export type { PlaybackDiagnostic, HlsFailureDetail } from './playbackDiagnostic';
export {
  capabilities,
  requestCapabilities,
  type CapabilityRequestForm,
  type DeviceCapabilities,
  type DisplayClass,
} from './capabilities';
export { buildPlaybackPlan, type PlaybackPlan } from './playbackPlan';
export { withDirectMode } from './directMode';
export {
  isHlsAddress,
  isNativeFile,
  isOfflineAddress,
  offlineFileExtension,
  isRemuxContainer,
  toHlsPlaylist,
} from './addressClass';
export { chooseRoute, type Route } from './routeChoice';
export { classifyEnd, isPlausibleDuration, type EndClassification } from './endClassification';
export { playbackResolveDeps, withDeviceCapabilities } from './resolveDeps';
