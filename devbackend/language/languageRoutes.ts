/*
 * Reads and changes the interface language of one profile. Both handlers answer with the same
 * computed state, and a request without a profile id uses the empty string as its key.
 */
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type UserContext } from '../http/routeTypes';
import { readJsonRecord } from '../http/jsonBody';
import { languageState, normaliseLanguage, readPreferred, writePreferred } from './languageState';

export function getLanguage({ services, user, profileId }: UserContext<string>): JsonReply {
  const preferred = readPreferred(services.db, user.id, profileId ?? '');
  return json(languageState(preferred, normaliseLanguage(user.content_language)));
}

export async function setLanguage({
  req,
  services,
  user,
  profileId,
}: UserContext<string>): Promise<JsonReply> {
  const body = await readJsonRecord(req);
  const raw = body.preferred_language;
  let code: string | null = null;
  // A missing, null or empty value clears the choice by storing null; other values must normalise
  // to a supported code or nothing is written.
  if (raw !== null && raw !== undefined && raw !== '') {
    code = normaliseLanguage(raw);
    if (!code) throw new HttpError(400, 'This language is not supported.');
  }
  writePreferred(services.db, user.id, profileId ?? '', code);
  return json(languageState(code, normaliseLanguage(user.content_language)));
}
