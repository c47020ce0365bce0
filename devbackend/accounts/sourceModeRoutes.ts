// The account's source mode: its own connected lines ("own") or the service's shared pool ("pool").
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type UserContext } from '../http/routeTypes';
import { readJsonRecord } from '../http/jsonBody';
import { publicUser, type SourceMode } from './accountStore';

const MODES: readonly SourceMode[] = ['own', 'pool'];

export function getSourceMode({ user }: UserContext<string>): JsonReply {
  return json({ source_mode: user.source_mode });
}

export async function setSourceMode(ctx: UserContext<string>): Promise<JsonReply> {
  const body = await readJsonRecord(ctx.req);
  // A missing or non-string value becomes '', which is not in MODES, so it gets the same 400 as an
  // unknown mode. Case and outer blanks are forgiven: " Pool " counts as pool.
  const mode = typeof body.source_mode === 'string' ? body.source_mode.trim().toLowerCase() : '';
  if (!MODES.includes(mode as SourceMode)) {
    throw new HttpError(400, 'Choose "own" (your own sources) or "pool" (shared sources).');
  }
  ctx.services.accounts.setSourceMode(ctx.user.id, mode as SourceMode);
  // The account is read back by id after the write, so the reply is built from the store and not
  // from the ctx.user loaded before it.
  return json(publicUser(ctx.services.accounts.byId(ctx.user.id)!));
}
