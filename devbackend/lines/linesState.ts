// The line side of one running backend: store, queries, stream tickets and the background reader,
// made on first use from its services.
import type { TLSSocket } from 'node:tls';
import type { RequestContext } from '../http/routeTypes';
import type { Services } from '../services';
import { sourcesState } from '../sources/sourcesState';
import { LineQuery } from './lineQuery';
import { readLineSettings, type LineSettings } from './lineSettings';
import { LineStore } from './lineStore';
import { LineSync } from './lineSync';
import { StreamTickets } from './streamTickets';
import type { LineFetchOptions } from './lineFetch';
import { LineTitles } from './lineTitles';
import type { SeriesInfo } from './xtreamSeries';
import type { FilmInfo } from './xtreamFilm';

export interface LinesState {
  store: LineStore;
  query: LineQuery;
  tickets: StreamTickets;
  sync: LineSync;
  settings: LineSettings;
  /** Stream tickets of each live lease, so a release frees the line's connection at once. */
  leaseTickets: Map<string, string[]>;
  /** Ids of the films and series of the lines that the catalogue does not know. */
  titles: LineTitles;
  /** Seasons and episodes of Xtream series, by `<conn_id>:<series id>`, as last read. */
  seriesInfo: Map<string, { at: number; info: SeriesInfo }>;
  /** Details of Xtream films, by `<conn_id>:<stream id>`, as last read (null: the panel has none). */
  filmInfo: Map<string, { at: number; info: FilmInfo | null }>;
  /** How lines are fetched; learns this backend's own port and certificate from its requests. */
  fetchOptions(): LineFetchOptions;
}

const states = new WeakMap<Services, LinesState & { own: { port: number; ca: string | null } | null }>();

function ownCa(ctx: RequestContext<string>): string | null {
  const raw = (ctx.req.socket as Partial<TLSSocket>).getCertificate?.();
  const der = raw && 'raw' in raw ? raw.raw : null;
  if (!der) return null;
  const b64 = der.toString('base64').replace(/(.{64})/g, '$1\n');
  return `-----BEGIN CERTIFICATE-----\n${b64.trim()}\n-----END CERTIFICATE-----\n`;
}

export function linesState(services: Services, ctx?: RequestContext<string>): LinesState {
  let s = states.get(services);
  if (!s) {
    const store = new LineStore(services.db, services.now, services.secrets);
    const settings = readLineSettings();
    const state = {
      store,
      query: new LineQuery(services.db),
      tickets: new StreamTickets({ now: services.now }),
      settings,
      leaseTickets: new Map<string, string[]>(),
      titles: new LineTitles(services.db),
      seriesInfo: new Map<string, { at: number; info: SeriesInfo }>(),
      filmInfo: new Map<string, { at: number; info: FilmInfo | null }>(),
      own: null as { port: number; ca: string | null } | null,
      fetchOptions: (): LineFetchOptions => {
        const allowOwn = sourcesState(services).settings.allowOwnLoopback;
        return {
          ownPort: allowOwn && state.own ? state.own.port : null,
          ownCa: state.own?.ca ?? null,
          allowPrivate: state.settings.allowPrivate,
        };
      },
      sync: undefined as unknown as LineSync,
    };
    state.sync = new LineSync(services, state);
    s = state;
    states.set(services, s);
  }
  if (ctx && !s.own) {
    const port = ctx.req.socket.localPort ?? 0;
    if (port > 0) s.own = { port, ca: ownCa(ctx) };
  }
  return s;
}

/** Replaces settings of a running backend (tests). */
export function overrideLineSettings(services: Services, settings: Partial<LineSettings>): void {
  const s = linesState(services);
  s.settings = { ...s.settings, ...settings };
}
