/*
 * Builds the player's API client by spreading many groups of operations, each made from one shared
 * context, into a single flat object. The context carries the clock, pause, content language and
 * origin, taken from the caller's deps or from defaults. One client is created when the module
 * loads and exported for the page, while the language source can be replaced afterwards.
 */
import { sendClientLog } from '../telemetry/clientLog';
import type { LogLevel } from '../telemetry/recentEvents';
import { accountOperations } from './accounts';
import { accountSummaryOperations } from './accountSummaries';
import { assistantOperations } from './assistant';
import { catalogueOperations } from './catalogue';
import { connectionOperations } from './connections';
import { groupOperations } from './groups';
import { hlsConversionOperations } from './hlsConversions';
import { languageOperations } from './language';
import { liveListingOperations } from './liveListings';
import { liveResolveOperations } from './liveResolve';
import { createOperationContext } from './operationContext';
import { profileOperations } from './profiles';
import { ratingOperations } from './ratings';
import { resolveOperations } from './resolve';
import { voiceOperations } from './voice';
import { watchlistOperations } from './watchlist';
import { watchProgressOperations } from './watchProgress';
import { pageOrigin } from './webOrigin';

export { type AssistantAnswer, type AssistantRow } from './assistant';
export { HOME_RETRY_PAUSE_MS, HOME_TIMEOUT_MS } from './catalogue';
export { type LanguageState } from './language';
export { EPG_MAX_IDS, type EpgGrid } from './liveListings';
export { type LiveResolveDeps, type LiveResolveResult } from './liveResolve';
export { ENRICHMENT_TIMEOUT_MS, RESOLVE_TIMEOUT_MS, type PlanBuilder, type ResolveDeps } from './resolve';
export { VOICE_TIMEOUT_MS, type VoiceAnswer } from './voice';

/**
 * Each dependency can be replaced on its own; a missing one falls back to its default in
 * createApiClient.
 */
export interface ApiClientDeps {
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Waits before the one home retry. */
  pause?: (ms: number) => Promise<void>;
  /** The language sent as `preferred_language` when the caller gives none. */
  contentLanguage?: () => string;
  /** The page's origin handed to the plan builder. */
  origin?: () => string | null;
}

function defaultPause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Every backend operation of the player, one section of operations per area of the backend. */
export function createApiClient(deps: ApiClientDeps = {}) {
  // One context serves all the sections, so a replaced clock or pause reaches every section that
  // uses it.
  const context = createOperationContext({
    now: deps.now ?? Date.now,
    pause: deps.pause ?? defaultPause,
    contentLanguage: deps.contentLanguage ?? (() => contentLanguageSource()),
    origin: deps.origin ?? pageOrigin,
  });
  // The sections share one flat namespace: if two return the same name, the later spread silently
  // wins.
  return {
    ...accountOperations(context),
    ...profileOperations(context),
    ...accountSummaryOperations(context),
    ...catalogueOperations(context),
    ...groupOperations(context),
    ...watchlistOperations(context),
    ...resolveOperations(context),
    ...watchProgressOperations(context),
    ...ratingOperations(context),
    ...hlsConversionOperations(context),
    ...liveListingOperations(context),
    ...liveResolveOperations(context),
    ...connectionOperations(context),
    ...languageOperations(context),
    ...assistantOperations(context),
    ...voiceOperations(context),
    // Goes straight to sendClientLog, so the deps given to this client have no effect on it.
    clientLog: (event: string, detail?: unknown, level?: LogLevel) => sendClientLog(event, detail, level),
  };
}

/**
 * Derived from the returned object, so an operation added to a section appears here without a
 * second declaration.
 */
export type ApiClient = ReturnType<typeof createApiClient>;

/**
 * Looked up through an arrow function at each call, so a source installed later also reaches
 * clients that already exist, including `api`.
 */
let contentLanguageSource: () => string = () => 'en';

/** Installs where the content language comes from (the localisation layer). */
export function setContentLanguageSource(source: () => string): void {
  contentLanguageSource = source;
}

/** The page's one client. */
export const api: ApiClient = createApiClient();
