/*
 * Handles the HTTP side of profiles and avatar pictures: it validates input, calls the profile
 * store or the avatar files, and turns their undefined, false or null results into HttpErrors.
 * Create and update share profileFields, which either fills in defaults or leaves missing fields
 * out. Profile calls pass the signed-in user's id along with the profile id, so another user's
 * profile looks the same as a missing one. A picture is uploaded first, and the address in that
 * reply is then sent as the avatar field of a create or update.
 */
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type RequestContext, type UserContext } from '../http/routeTypes';
import { readBody, readJsonRecord } from '../http/jsonBody';
import { boundaryOf, parseMultipart } from '../http/multipart';
import { MAX_PROFILES, publicProfile, type ProfileFields } from './profileStore';
import { AvatarFiles, MAX_AVATAR_BYTES, sniffImage } from './avatarFiles';

const MAX_NAME = 30;
// A built-in picture is stored as its path without the leading slash (avatars/x.webp).
const BUILT_IN_AVATAR = /^\/?avatars\/[A-Za-z0-9._-]+\.(webp|png|jpg|jpeg|svg)$/;

/** Checks the fields a client may set; `partial` for updates, where missing fields stay. */
export function profileFields(body: Record<string, unknown>, partial: boolean): Partial<ProfileFields> {
  const out: Partial<ProfileFields> = {};
  // A create always enters here, so a missing name is refused; an update enters only if name was
  // sent. A name of spaces trims to nothing and is refused in both cases.
  if (body.name !== undefined || !partial) {
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!name) throw new HttpError(400, 'Enter a profile name.');
    // Spreading counts code points rather than UTF-16 units: sixteen 😀 have a string length of 32
    // but count as 16 and pass.
    if ([...name].length > MAX_NAME)
      throw new HttpError(400, `Profile names are at most ${MAX_NAME} characters.`);
    out.name = name;
  }
  // Null counts as missing for the colour and the emoji: a create takes the default, an update
  // keeps the stored value.
  if (body.avatar_color !== undefined && body.avatar_color !== null) {
    const c = body.avatar_color;
    if (typeof c !== 'number' || !Number.isInteger(c) || c < 0 || c > 99) {
      throw new HttpError(400, 'avatar_color must be a whole number from 0 to 99.');
    }
    out.avatar_color = c;
  } else if (!partial) out.avatar_color = 0;
  // Without an emoji, a create falls back to the first character of the name in upper case, so
  // "kids" gets "K". This relies on out.name having been set above.
  if (body.avatar_emoji !== undefined && body.avatar_emoji !== null) {
    if (typeof body.avatar_emoji !== 'string' || body.avatar_emoji.length > 16) {
      throw new HttpError(400, 'avatar_emoji must be a short text.');
    }
    out.avatar_emoji = body.avatar_emoji.trim();
  } else if (!partial) out.avatar_emoji = [...(out.name ?? '')][0]?.toUpperCase() ?? '';
  // Here null is a value of its own: null or an empty string removes the picture, while a missing
  // field leaves it alone on update.
  if (body.avatar !== undefined) {
    const a = body.avatar;
    if (a === null || a === '') out.avatar = null;
    else if (typeof a === 'string' && (BUILT_IN_AVATAR.test(a) || AvatarFiles.isOwnUrl(a))) out.avatar = a;
    else throw new HttpError(400, 'Choose one of the avatar pictures or upload your own.');
  } else if (!partial) out.avatar = null;
  if (body.is_kids !== undefined) {
    if (typeof body.is_kids !== 'boolean') throw new HttpError(400, 'is_kids must be true or false.');
    out.is_kids = body.is_kids;
  } else if (!partial) out.is_kids = false;
  return out;
}

export function listProfiles({ services, user }: UserContext<string>): JsonReply {
  return json(services.profiles.list(user.id).map(publicProfile));
}

export async function createProfile({ req, services, user }: UserContext<string>): Promise<JsonReply> {
  // The cast holds because with partial false every field is either set from the body or given a
  // default.
  const fields = profileFields(await readJsonRecord(req), false) as ProfileFields;
  const row = services.profiles.create(user.id, fields);
  if (!row) throw new HttpError(400, `You can have at most ${MAX_PROFILES} profiles.`);
  return json(publicProfile(row), 201);
}

export async function updateProfile({
  req,
  services,
  user,
  params,
}: UserContext<'/api/profiles/:id'>): Promise<JsonReply> {
  const fields = profileFields(await readJsonRecord(req), true);
  const row = services.profiles.update(user.id, params.id, fields);
  if (!row) throw new HttpError(404, 'Profile not found.');
  return json(publicProfile(row));
}

export function deleteProfile({ services, user, params }: UserContext<'/api/profiles/:id'>): JsonReply {
  if (!services.profiles.delete(user.id, params.id)) throw new HttpError(404, 'Profile not found.');
  return json({ ok: true });
}

export async function uploadAvatar({ req, services }: UserContext<string>): Promise<JsonReply> {
  const boundary = boundaryOf(req.headers['content-type']);
  let body: Buffer;
  try {
    // The extra 64 KB leaves room for the multipart boundaries and part headers, so a picture of
    // exactly 3 MB is not refused for its wrapping. The limit on the picture itself is checked
    // after parsing.
    body = await readBody(req, MAX_AVATAR_BYTES + 64 * 1024);
  } catch (err) {
    // Only the size error is reworded for the user; other failures pass through unchanged.
    if (err instanceof HttpError && err.status === 413)
      throw new HttpError(413, 'The picture is larger than 3 MB.');
    throw err;
  }
  const file = parseMultipart(body, boundary).find((p) => p.field === 'file');
  if (!file || file.data.length === 0) throw new HttpError(400, 'Choose a picture to upload.');
  if (file.data.length > MAX_AVATAR_BYTES) throw new HttpError(413, 'The picture is larger than 3 MB.');
  const kind = sniffImage(file.data);
  if (!kind) throw new HttpError(415, 'Use a JPEG, PNG or WebP picture.');
  const url = services.avatars.save(file.data, kind);
  return json({ url, avatar: url }, 201);
}

/**
 * Writes the response itself and returns nothing, unlike the JSON handlers. The year-long
 * immutable caching fits because save gives each upload a new random name rather than replacing
 * the content behind an old address.
 */
export function serveAvatar({
  services,
  params,
  res,
}: RequestContext<'/api/profiles/avatar/:name'>): JsonReply | void {
  const file = services.avatars.read(params.name);
  if (!file) throw new HttpError(404, 'No such picture.');
  res.writeHead(200, {
    'Content-Type': file.type,
    'Content-Length': String(file.data.length),
    'Cache-Control': 'public, max-age=31536000, immutable',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(file.data);
}
