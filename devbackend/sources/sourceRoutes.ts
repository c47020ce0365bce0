// The sources family: list, add, test and remove a user's source connections.
import type { TLSSocket } from 'node:tls';
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type RequestContext, type UserContext } from '../http/routeTypes';
import { readJsonRecord } from '../http/jsonBody';
import { checkSourceAddress, parseJackettBase, type GuardOptions } from './addressGuard';
import { MAX_CONNECTIONS, type ConnectionRow } from './connectionStore';
import { testConnection } from './connectionTests';
import type { FetchOptions } from './guardedFetch';
import { maskedData } from './secretMask';
import { sourceKind, type SourceKind } from './sourceKinds';
import { sourcesState } from './sourcesState';
import { connectionRemoved, connectionSaved } from '../lines/lineRoutes';
import { linesState } from '../lines/linesState';

type Ctx<P extends string = string> = UserContext<P>;

/**
 * Compared with the untrimmed text, so padding counts towards it; a value of exactly 2048
 * characters passes.
 */
const MAX_FIELD = 2048;

/** The port this request reached the backend on. */
export function ownPort(ctx: RequestContext<string>): number {
  // localPort is undefined once the socket is gone; 0 then stands in, a port no request can arrive
  // on.
  return ctx.req.socket.localPort ?? 0;
}

/** This backend's certificate as PEM, to trust it when the backend fetches its own address. */
function ownCa(ctx: RequestContext<string>): string | null {
  // Only a TLS socket has getCertificate, so over plain HTTP this yields undefined and the result
  // is null. Node answers an empty object when there is no certificate, hence the check for raw.
  const raw = (ctx.req.socket as Partial<TLSSocket>).getCertificate?.();
  const der = raw && 'raw' in raw ? raw.raw : null;
  if (!der) return null;
  // PEM wraps base64 at 64 characters. A length that is a multiple of 64 ends in an extra line
  // break, which the trim below removes so no blank line precedes the end marker.
  const b64 = der.toString('base64').replace(/(.{64})/g, '$1\n');
  return `-----BEGIN CERTIFICATE-----\n${b64.trim()}\n-----END CERTIFICATE-----\n`;
}

const isLine = (kind: SourceKind) => kind.kind === 'm3u' || kind.kind === 'iptv';

/**
 * Without a kind, allowPrivate is false; with one, it needs both a line kind (m3u or iptv) and the
 * lines setting.
 */
function fetchOptions(ctx: RequestContext<string>, kind?: SourceKind): FetchOptions {
  const { settings } = sourcesState(ctx.services);
  return {
    ownPort: settings.allowOwnLoopback ? ownPort(ctx) : null,
    ownCa: ownCa(ctx),
    allowPrivate: !!kind && isLine(kind) && linesState(ctx.services).settings.allowPrivate,
  };
}

function readForm(body: Record<string, unknown>): { kind: SourceKind; data: Record<string, string> } {
  const kind = sourceKind(body.kind);
  if (!kind) throw new HttpError(400, 'Choose a kind of source.');
  // A missing, null or array data becomes an empty object, so it ends in the same "Fill in" answer
  // as a blank field.
  const given =
    body.data !== null && typeof body.data === 'object' && !Array.isArray(body.data)
      ? (body.data as Record<string, unknown>)
      : {};
  const data: Record<string, string> = {};
  // Only the keys the kind declares are copied; extra keys in the body are dropped and never reach
  // the store.
  for (const f of kind.fields) {
    const v = given[f.key];
    if (typeof v !== 'string' || v.trim() === '')
      throw new HttpError(400, `Fill in ${f.key.replace('_', ' ')}.`);
    if (v.length > MAX_FIELD) throw new HttpError(400, `${f.key} is too long.`);
    // Pasted values often carry spaces or a line break at an end; none of these fields keeps them.
    data[f.key] = v.trim();
  }
  return { kind, data };
}

/**
 * A stored kind that sourceKind no longer knows still gets listed, under its raw name and with
 * empty data, because masking needs the kind's definition.
 */
export function publicConnection(row: ConnectionRow): Record<string, unknown> {
  const kind = sourceKind(row.kind);
  return {
    id: row.id,
    kind: row.kind,
    label: kind?.label ?? row.kind,
    created_at: new Date(row.created_at).toISOString(),
    data: kind ? maskedData(kind, row.data) : {},
  };
}

export function listConnections(ctx: Ctx): JsonReply {
  return json(sourcesState(ctx.services).connections.list(ctx.user.id).map(publicConnection));
}

/**
 * Nothing is stored until the form, the limit and the addresses have passed; an error thrown by
 * any of them leaves the user's list as it was.
 */
export async function createConnection(ctx: Ctx): Promise<JsonReply> {
  const { kind, data } = readForm(await readJsonRecord(ctx.req, 64 * 1024));
  const store = sourcesState(ctx.services).connections;
  if (store.count(ctx.user.id) >= MAX_CONNECTIONS) {
    throw new HttpError(400, `At most ${MAX_CONNECTIONS} sources can be connected.`);
  }
  // The keys after the spread win, so allowPrivate is decided here and not by fetchOptions, which
  // gets no kind.
  const guard: GuardOptions = {
    ...fetchOptions(ctx),
    anyLoopback: loopbackJackett(ctx, kind),
    allowPrivate: isLine(kind) && linesState(ctx.services).settings.allowPrivate,
  };
  if (kind.kind === 'jackett') parseJackettBase(data.url ?? '');
  // Addresses are checked one after another, and the first that throws ends the request.
  for (const f of kind.fields) if (f.address) await checkSourceAddress(data[f.key] ?? '', guard);
  const row = store.add(ctx.user.id, kind.kind, data);
  // Runs after add because it needs the stored row.
  connectionSaved(ctx, row);
  return json(publicConnection(row), 201);
}

/** Only a Jackett, and only while the setting allows it, may sit on any loopback port. */
function loopbackJackett(ctx: RequestContext<string>, kind: SourceKind): boolean {
  return kind.kind === 'jackett' && sourcesState(ctx.services).settings.allowLoopbackJackett;
}

/**
 * Takes the same form as createConnection but saves nothing, so the connection limit does not
 * apply.
 */
export async function testNewConnection(ctx: Ctx): Promise<JsonReply> {
  const { kind, data } = readForm(await readJsonRecord(ctx.req, 64 * 1024));
  return json(await testConnection(kind, data, fetchOptions(ctx, kind), loopbackJackett(ctx, kind)));
}

function savedId(raw: string): number {
  // Twelve digits stay far below 2^53, so Number is exact. A malformed id gets the same 404 as an
  // absent one.
  if (!/^\d{1,12}$/.test(raw)) throw new HttpError(404, 'No such source.');
  return Number(raw);
}

export async function testSavedConnection(ctx: Ctx<'/api/connections/:id/test'>): Promise<JsonReply> {
  const row = sourcesState(ctx.services).connections.get(ctx.user.id, savedId(ctx.params.id));
  if (!row) throw new HttpError(404, 'No such source.');
  const kind = sourceKind(row.kind);
  // An unknown kind is an ordinary reply with ok false, not an HTTP error.
  if (!kind) return json({ ok: false, message: 'This kind of source cannot be tested.' });
  return json(await testConnection(kind, row.data, fetchOptions(ctx, kind), loopbackJackett(ctx, kind)));
}

export function deleteConnection(ctx: Ctx<'/api/connections/:id'>): JsonReply {
  const removed = sourcesState(ctx.services).connections.remove(ctx.user.id, savedId(ctx.params.id));
  if (!removed) throw new HttpError(404, 'No such source.');
  // savedId has already accepted this text above, so the plain conversion cannot give NaN.
  connectionRemoved(ctx, Number(ctx.params.id));
  return json({ ok: true });
}
