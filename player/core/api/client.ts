import { groupDetail, groupList } from '../catalogue/groupRecord';
import { personList } from '../catalogue/personRecord';
import { type TitleRecord, titleList } from '../catalogue/titleRecord';
import { type AnyRecord, type MediaType, isRecord, numberValue, textValue } from '../catalogue/values';
import { sendClientLog } from '../telemetry/clientLog';
import type { LogLevel } from '../telemetry/recentEvents';
import { ApiError } from './apiError';
import { sendKeepAlive } from './keepAliveSend';
import { buildQuery, requestAudio, requestForm, requestJson } from './request';
import { mediaType as checkedMediaType, segment, tmdbId as checkedTmdbId } from './requestInput';
import { pageOrigin } from './webOrigin';

export const RESOLVE_TIMEOUT_MS = 195_000;
export const ENRICHMENT_TIMEOUT_MS = 8_000;
export const HOME_TIMEOUT_MS = 45_000;
export const HOME_RETRY_PAUSE_MS = 350;
export const VOICE_TIMEOUT_MS = 60_000;
export const EPG_MAX_IDS = 40;

/** Turns a resolve answer into a playback plan; supplied by the playback layer. */
export type PlanBuilder<P> = (answer: unknown, base: string | null) => P;

export interface ResolveDeps<P> {
  /** The request form of the device capability record. */
  capabilities: AnyRecord;
  buildPlan: PlanBuilder<P>;
  signal?: AbortSignal;
}

export interface LiveResolveDeps {
  buildPlan: PlanBuilder<{ urls: string[] }>;
  signal?: AbortSignal;
}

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

export interface EpgGrid {
  [field: string]: unknown;
  /** Guide entries by guide key (a record), as guides answer; a list is passed on as it came. */
  channels: unknown[] | Record<string, unknown>;
  start: number;
  end: number;
  hours: number;
}

export interface LanguageState {
  [field: string]: unknown;
  resolved: unknown;
  preferred_language: unknown;
  content_language: unknown;
  suggest_ui: unknown;
  source: unknown;
}

export interface VoiceAnswer {
  transcript?: string;
  reply_text?: string;
  results: TitleRecord[];
  intent: unknown;
}

export interface AssistantRow {
  key: string;
  title: string;
  category: string;
  media_type: MediaType | null;
  items: TitleRecord[];
}

export interface AssistantAnswer {
  title: string;
  query: string;
  reason: string;
  reason_source: string;
  rails: AssistantRow[];
  engine: string;
  dense: boolean;
  total_results: number;
  intent: unknown;
}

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

type Signal = { signal?: AbortSignal };

function absorb<T>(run: () => Promise<T>, fallback: () => T): Promise<T> {
  try {
    return run().catch(() => fallback());
  } catch {
    return Promise.resolve(fallback());
  }
}

function recordOf(value: unknown): AnyRecord {
  return isRecord(value) ? value : {};
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function nonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function withItems(value: unknown, field: string): AnyRecord {
  const record = recordOf(value);
  return Array.isArray(record[field]) ? record : { ...record, [field]: [] };
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function titledOrNull(value: unknown): { title: string } | null {
  const text = typeof value === 'string' ? value : isRecord(value) ? value.title : undefined;
  return typeof text === 'string' && text !== '' ? { title: text } : null;
}

function finiteOrNull(value: unknown): number | null {
  return numberValue(value) ?? null;
}

const HOME_RETRY_STATUSES = (status: number) =>
  status === 0 || status === 408 || status === 429 || status >= 500;

/** Fields of the answer's season record, else of the answer. */
function shapeSeason(answer: unknown): AnyRecord {
  const record = recordOf(answer);
  const season = isRecord(record.season) ? record.season : null;
  const episodes = Array.isArray(season?.episodes)
    ? season.episodes
    : Array.isArray(record.episodes)
      ? record.episodes
      : [];
  const note = textValue(season?.episodes_note) ?? textValue(record.error) ?? null;
  return { ...record, episodes, note };
}

function shapeTitle(answer: unknown): AnyRecord {
  const outer = recordOf(answer);
  const record = given(outer.detail) && isRecord(outer.detail) ? outer.detail : outer;
  if (record.detail === null && typeof record.error === 'string' && record.error !== '') {
    throw new ApiError(200, record.error, record.error);
  }
  const genres = Array.isArray(record.genres)
    ? record.genres.flatMap((entry, index) => {
        if (typeof entry === 'string') return [{ id: index, name: entry }];
        return isRecord(entry) ? [entry] : [];
      })
    : [];
  const shaped: AnyRecord = {
    ...record,
    genres,
    vote_average: typeof record.vote_average === 'number' ? record.vote_average : record.rating,
    cast: personList(record.cast),
    similar: titleList(record.similar),
    recommendations: titleList(record.recommendations),
  };
  if (given(record.release_date)) shaped.release_date = record.release_date;
  else if (given(record.year)) shaped.release_date = String(record.year);
  else delete shaped.release_date;
  return shaped;
}

function shapeVoice(answer: unknown): VoiceAnswer {
  if (!isRecord(answer)) return { results: [], intent: undefined };
  const result: VoiceAnswer = { results: titleList(answer), intent: answer.intent };
  const transcript = typeof answer.transcript === 'string' ? answer.transcript.trim() : '';
  const reply = typeof answer.reply_text === 'string' ? answer.reply_text.trim() : '';
  if (transcript) result.transcript = transcript;
  if (reply) result.reply_text = reply;
  return result;
}

function shapeAssistant(answer: unknown, query: string): AssistantAnswer {
  const record = recordOf(answer);
  const text = (value: unknown) => textValue(value);
  const rails = (Array.isArray(record.rails) ? record.rails : [])
    .map((row): AssistantRow => {
      const r = recordOf(row);
      const type = r.media_type === 'movie' || r.media_type === 'tv' ? r.media_type : null;
      return {
        key: text(r.key) ?? '',
        title: text(r.title) ?? '',
        category: text(r.category) ?? 'heykova',
        media_type: type,
        items: titleList(row),
      };
    })
    .filter((row) => row.items.length > 0);
  return {
    title: text(record.title) ?? query,
    query: text(record.query) ?? query,
    reason: text(record.reason) ?? '',
    reason_source: text(record.reason_source) ?? '',
    rails,
    engine: text(record.engine) ?? '',
    dense: record.dense === true,
    total_results: numberValue(record.total_results) ?? 0,
    intent: given(record.intent) ? record.intent : null,
  };
}

function voiceFileName(audio: Blob): string {
  return /webm/i.test(audio.type) ? 'hey-kova.webm' : 'hey-kova.audio';
}

function audioForm(audio: Blob): FormData {
  const form = new FormData();
  form.append('file', audio, voiceFileName(audio));
  return form;
}

function liveResult(
  answer: unknown,
  buildPlan: LiveResolveDeps['buildPlan'],
  base: string | null,
  event: boolean,
) {
  const record = recordOf(answer);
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

function channelIdOf(channel: unknown): unknown {
  if (!isRecord(channel)) return channel;
  for (const field of ['resolve_stream_id', 'stream_id', 'id']) {
    if (nonEmpty(channel[field])) return channel[field];
  }
  return undefined;
}

function connIdOf(channel: unknown): number | undefined {
  if (!isRecord(channel)) return undefined;
  return numberValue(nonEmpty(channel.resolve_conn_id) ? channel.resolve_conn_id : channel.conn_id);
}

function defaultPause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Every backend operation of the player, on top of the three request functions. */
export function createApiClient(deps: ApiClientDeps = {}) {
  const now = deps.now ?? Date.now;
  const pause = deps.pause ?? defaultPause;
  const contentLanguage = deps.contentLanguage ?? (() => contentLanguageSource());
  const origin = deps.origin ?? pageOrigin;

  const get = <T = unknown>(path: string, opts: Signal & { timeout?: number } = {}) =>
    requestJson<T>(path, { signal: opts.signal, timeout: opts.timeout });
  const post = <T = unknown>(path: string, body?: unknown, opts: Signal & { timeout?: number } = {}) =>
    requestJson<T>(path, { method: 'POST', body, signal: opts.signal, timeout: opts.timeout });
  const anonymousPost = <T = unknown>(path: string, body: unknown) =>
    requestJson<T>(path, { method: 'POST', body, auth: false });

  const homeAttempt = (signal?: AbortSignal) => get('/home', { timeout: HOME_TIMEOUT_MS, signal });

  return {
    // accounts
    register(email: string, password: string, securityToken?: string | null) {
      const body: AnyRecord = { email, password };
      if (securityToken) body.turnstile_token = securityToken;
      return anonymousPost('/auth/register', body);
    },
    login: (email: string, password: string) => anonymousPost('/auth/login', { email, password }),
    me: (opts: Signal = {}) => get('/auth/me', opts),
    /** Ends a session on the backend; the token has usually been forgotten by the page already. */
    logout: (token: string) => requestJson('/auth/logout', { method: 'POST', bearer: token }),
    magicConsume: (token: string) => anonymousPost('/auth/magic/consume', { token }),
    forgotPassword: (email: string) => anonymousPost('/auth/forgot-password', { email }),
    resetPassword: (token: string, newPassword: string) =>
      anonymousPost('/auth/reset-password', { token, new_password: newPassword }),
    changePassword(newPassword: string, currentPassword?: string | null, resetToken?: string | null) {
      const body: AnyRecord = { new_password: newPassword };
      if (currentPassword) body.current_password = currentPassword;
      if (resetToken) body.reset_token = resetToken;
      return post('/auth/change-password', body);
    },
    addEmail: (email: string) => post('/auth/add-email', { email }),
    authorizeDevice: (userCode: string) => post('/auth/device/authorize', { user_code: userCode }),
    profiles: (opts: Signal = {}) =>
      absorb(
        () => get('/profiles', opts).then((answer): unknown[] => (Array.isArray(answer) ? answer : [])),
        () => [] as unknown[],
      ),
    createProfile: (fields: AnyRecord) => post('/profiles', fields),
    updateProfile: (id: string | number, fields: AnyRecord) =>
      requestJson(`/profiles/${segment(id)}`, { method: 'PATCH', body: fields }),
    uploadProfileAvatar(file: Blob) {
      const form = new FormData();
      const name = (file as Partial<File>).name;
      form.append('file', file, typeof name === 'string' && name !== '' ? name : 'profile-avatar');
      return requestForm('/profiles/avatar', form);
    },
    deleteProfile: (id: string | number) => requestJson(`/profiles/${segment(id)}`, { method: 'DELETE' }),
    accountSummary: () =>
      absorb(
        () => get('/account/summary'),
        () => null,
      ),
    creatorSummary: () => get('/creator/summary'),
    creatorConnectStatus: () => get('/creator/connect/status'),
    creatorConnectOnboard: () => post('/creator/connect/onboard'),

    // catalogue
    async home(opts: Signal = {}) {
      try {
        return await homeAttempt(opts.signal);
      } catch (err) {
        if (!(err instanceof ApiError) || !HOME_RETRY_STATUSES(err.status) || opts.signal?.aborted) throw err;
      }
      await pause(HOME_RETRY_PAUSE_MS);
      return homeAttempt(opts.signal);
    },
    forYou: () =>
      absorb(
        () => get('/foryou').then((a) => withItems(a, 'items')),
        () => ({ items: [] }),
      ),
    tasteOnboard: () =>
      absorb(
        () =>
          get('/taste/onboard').then((answer) => {
            const record = recordOf(answer);
            return {
              needed: record.needed === true,
              signal_count: numberValue(record.signal_count) ?? 0,
              genres: (Array.isArray(record.genres) ? record.genres : []).filter(
                (g): g is AnyRecord => isRecord(g) && typeof g.id === 'number' && Number.isFinite(g.id),
              ),
              titles: titleList(answer),
            };
          }),
        () => null,
      ),
    tasteOnboardSubmit: (picks: unknown[], genreIds: unknown[]) =>
      absorb(
        () => post('/taste/onboard', { picks, genre_ids: genreIds }),
        () => null,
      ),
    similar: (id: number | string) =>
      absorb(
        () => get(`/discover/similar/${segment(checkedTmdbId(id))}`).then((a) => withItems(a, 'items')),
        () => ({ items: [] as unknown[] }),
      ),
    catalog: (
      query: {
        media_type?: string | null;
        category?: string | null;
        genre_id?: number | string | null;
        page?: number | null;
      },
      opts: Signal = {},
    ) =>
      get(
        `/catalog${buildQuery({ media_type: query.media_type, category: query.category, genre_id: query.genre_id, page: query.page })}`,
        opts,
      ),
    genres: (mediaType: string, opts: Signal = {}) =>
      absorb(
        () =>
          get(`/catalog/genres${buildQuery({ media_type: mediaType })}`, opts).then((a) =>
            withItems(a, 'genres'),
          ),
        () => ({ genres: [] as unknown[] }),
      ),
    collections: (opts: Signal = {}) =>
      get('/collections', opts).then((a) => ({ collections: groupList(a, 'collections') })),
    studios: (opts: Signal = {}) => get('/studios', opts).then((a) => ({ studios: groupList(a, 'studios') })),
    networks: (opts: Signal = {}) =>
      get('/networks', opts).then((a) => ({ networks: groupList(a, 'networks') })),
    collection: (id: string | number, opts: Signal = {}) =>
      get(`/collections/${segment(String(id))}`, opts).then((a) => ({
        collection: groupDetail(a, 'collection', id),
      })),
    studio: (id: string | number, opts: Signal = {}) =>
      get(`/studios/${segment(String(id))}`, opts).then((a) => ({ studio: groupDetail(a, 'studio', id) })),
    network: (id: string | number, opts: Signal = {}) =>
      get(`/networks/${segment(String(id))}`, opts).then((a) => ({
        network: groupDetail(a, 'network', id),
      })),
    search: (query: string, opts: Signal = {}) =>
      get(`/search${buildQuery({ q: query })}`, opts).then((answer) => {
        const record = recordOf(answer);
        const items = Array.isArray(record.results)
          ? record.results
          : Array.isArray(record.items)
            ? record.items
            : [];
        return { items, page: record.page };
      }),
    async title(type: string, id: number | string, opts: Signal = {}) {
      const path = `/title/${segment(checkedMediaType(type))}/${segment(checkedTmdbId(id))}`;
      return shapeTitle(await get(path, opts));
    },
    async season(type: string, id: number | string, number: number | string, opts: Signal = {}) {
      const path = `/title/${segment(checkedMediaType(type))}/${segment(checkedTmdbId(id))}/season/${segment(number)}`;
      return shapeSeason(await get(path, opts));
    },
    watchlist: () =>
      absorb(
        () => get('/watchlist').then((a) => withItems(a, 'items')),
        () => ({ items: [] }),
      ),
    async addToWatchlist(id: number | string, mediaType: string) {
      const query = buildQuery({ tmdb_id: checkedTmdbId(id), media_type: checkedMediaType(mediaType) });
      return post(`/watchlist${query}`);
    },
    async removeFromWatchlist(id: number | string) {
      return requestJson(`/watchlist/${segment(checkedTmdbId(id))}`, { method: 'DELETE' });
    },

    // playback
    async resolve<P>(request: AnyRecord, deps: ResolveDeps<P>): Promise<P> {
      const caps = deps.capabilities;
      const overlay = (field: string) => ({ ...caps, ...(isRecord(request[field]) ? request[field] : {}) });
      const body: AnyRecord = {
        ...request,
        client: given(request.client) ? request.client : 'web',
        preferred_language: nonEmpty(request.preferred_language)
          ? request.preferred_language
          : contentLanguage(),
        device_caps: overlay('device_caps'),
        device: overlay('device'),
      };
      for (const field of ['mse', 'managed_mse', 'native_hls', 'prefers_native']) {
        body[field] = given(request[field]) ? request[field] : caps[field];
      }
      const answer = await post('/resolve', body, { timeout: RESOLVE_TIMEOUT_MS, signal: deps.signal });
      return deps.buildPlan(answer, origin());
    },
    resolveEnrichment: (
      mediaType: string,
      id: number | string,
      season?: number | null,
      episode?: number | null,
      opts: Signal = {},
    ) =>
      absorb(
        () =>
          get(
            `/resolve/enrichment${buildQuery({
              media_type: checkedMediaType(mediaType),
              tmdb_id: checkedTmdbId(id),
              season,
              episode,
            })}`,
            { timeout: ENRICHMENT_TIMEOUT_MS, signal: opts.signal },
          ).then((answer) => {
            const record = recordOf(answer);
            return {
              enriched: record.enriched === true,
              candidates: Array.isArray(record.candidates) ? record.candidates : [],
              fallback_candidates: Array.isArray(record.fallback_candidates)
                ? record.fallback_candidates
                : null,
            };
          }),
        () => ({ enriched: false, candidates: [] as unknown[], fallback_candidates: null }),
      ),
    progress: (record: AnyRecord) =>
      absorb(
        () => post('/progress', record),
        () => null,
      ),
    seriesNext: (id: number | string, season: number | string, episode: number | string) =>
      absorb(
        () => get(`/series/${segment(checkedTmdbId(id))}/next${buildQuery({ season, episode })}`),
        () => null,
      ),
    continueWatching: () =>
      absorb(
        () => get('/continue').then((a) => withItems(a, 'items')),
        () => ({ items: [] as unknown[] }),
      ),
    rateTitle: (id: number | string, mediaType: string, rating: number) =>
      absorb(
        () =>
          post('/rating', { tmdb_id: checkedTmdbId(id), media_type: checkedMediaType(mediaType), rating }),
        () => null,
      ),
    getRating: (mediaType: string, id: number | string) =>
      absorb(
        () =>
          get(`/rating/${segment(checkedMediaType(mediaType))}/${segment(String(checkedTmdbId(id)))}`).then(
            (answer) => numberValue(recordOf(answer).rating) ?? 0,
          ),
        () => 0,
      ),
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
    hlsStopBeacon: (handle: string) => sendKeepAlive(`/hls/${segment(handle)}/stop`, undefined, 'always'),
    hlsRemint(handle: string, startSeconds: number, leaseToken?: string | null) {
      const body: AnyRecord = { start_seconds: startSeconds };
      if (leaseToken) body.lease_token = leaseToken;
      return post(`/hls/${segment(handle)}/remint`, body);
    },

    // live TV
    liveCategories: () => get('/live/categories2'),
    liveChannels: (category: string | number, page: number = 1) =>
      get(`/live/channels2${buildQuery({ category, page })}`),
    liveChannelSources: (id: string | number) => get(`/live/channel/${segment(id)}/sources`),
    async liveResolve(channel: unknown, deps: LiveResolveDeps): Promise<LiveResolveResult> {
      const body: AnyRecord = { channel_id: channelIdOf(channel), client: 'web' };
      const connId = connIdOf(channel);
      if (connId !== undefined) body.conn_id = connId;
      const answer = await post('/live/resolve', body, { timeout: RESOLVE_TIMEOUT_MS, signal: deps.signal });
      return liveResult(answer, deps.buildPlan, origin(), false);
    },
    async liveResolveEvent(sources: unknown[], deps: LiveResolveDeps): Promise<LiveResolveResult> {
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
    liveReleaseBeacon: (leaseToken: string) =>
      sendKeepAlive('/live/release', { lease_token: leaseToken }, 'always'),
    liveRecent: () =>
      absorb(
        () => get('/live/recent').then((a) => withItems(a, 'channels')),
        () => ({ channels: [] as unknown[] }),
      ),
    liveRecordRecent: (record: AnyRecord) =>
      absorb(
        () => post('/live/recent', record),
        () => null,
      ),
    async liveEpgGrid(ids: unknown[], hours: number = 3, start?: number | null): Promise<EpgGrid> {
      const kept = (Array.isArray(ids) ? ids : [])
        .map((id) => textOrEmpty(id).trim())
        .filter((id) => id !== '')
        .slice(0, EPG_MAX_IDS);
      if (kept.length === 0) return { channels: [], start: 0, end: 0, hours };
      const query = buildQuery({
        stream_ids: kept.join(','),
        hours,
        start: typeof start === 'number' && start > 0 ? start : undefined,
      });
      try {
        const record = recordOf(await get(`/live/epg/grid${query}`));
        const channels = Array.isArray(record.channels) || isRecord(record.channels) ? record.channels : [];
        return { ...record, channels } as EpgGrid;
      } catch {
        const from = Math.floor(now() / 1000);
        return { channels: [], start: from, end: from + hours * 3600, hours };
      }
    },
    liveEvents: () =>
      absorb(
        () => get('/live/events').then((a) => withItems(a, 'events')),
        () => ({ events: [] as unknown[] }),
      ),
    liveCurated: (language: string) =>
      absorb(
        () => get(`/live/curated${buildQuery({ lang: language })}`).then((a) => withItems(a, 'channels')),
        () => ({ channels: [] as unknown[] }),
      ),

    // sources, language, voice, logs
    connections: () => get('/connections'),
    createConnection: (kind: string, data: unknown) => post('/connections', { kind, data }),
    testConnection: (kind: string, data: unknown) => post('/connections/test', { kind, data }),
    testSavedConnection: (id: string | number) => post(`/connections/${segment(id)}/test`),
    deleteConnection: (id: string | number) =>
      requestJson(`/connections/${segment(id)}`, { method: 'DELETE' }),
    language: (): Promise<LanguageState> =>
      absorb(
        () => get<LanguageState>('/me/language'),
        (): LanguageState => ({
          resolved: 'en',
          preferred_language: null,
          content_language: null,
          suggest_ui: null,
          source: 'default',
        }),
      ),
    setLanguage: (code: string) =>
      requestJson('/me/language', { method: 'PUT', body: { preferred_language: code } }),
    askHeyKova: (query: string, opts: Signal & { media_type?: string | null; limit?: number | null } = {}) =>
      get(`/heykova/ask${buildQuery({ q: query, media_type: opts.media_type, limit: opts.limit })}`, {
        signal: opts.signal,
      }).then((answer) => shapeAssistant(answer, query)),
    async voiceAsk(input: string | Blob, opts: Signal = {}): Promise<VoiceAnswer> {
      const answer =
        typeof input === 'string'
          ? await post('/voice/ask', { text: input }, { timeout: VOICE_TIMEOUT_MS, signal: opts.signal })
          : await requestForm('/voice/ask', audioForm(input), {
              timeout: VOICE_TIMEOUT_MS,
              signal: opts.signal,
            });
      return shapeVoice(answer);
    },
    voiceSpeak: (text: string, opts: Signal = {}) =>
      requestAudio('/voice/speak', { text }, { timeout: VOICE_TIMEOUT_MS, signal: opts.signal }),
    voiceTranscribe: (audio: Blob, opts: Signal = {}) =>
      requestForm('/voice/transcribe', audioForm(audio), { timeout: VOICE_TIMEOUT_MS, signal: opts.signal }),
    clientLog: (event: string, detail?: unknown, level?: LogLevel) => sendClientLog(event, detail, level),
  };
}

export type ApiClient = ReturnType<typeof createApiClient>;

let contentLanguageSource: () => string = () => 'en';

/** Installs where the content language comes from (the localisation layer). */
export function setContentLanguageSource(source: () => string): void {
  contentLanguageSource = source;
}

/** The page's one client. */
export const api: ApiClient = createApiClient();
