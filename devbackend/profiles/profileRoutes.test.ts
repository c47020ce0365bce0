/*
 * Runs the profile and avatar routes over HTTP calls against one test backend, started once and
 * shared by all tests here. Because accounts and profiles stay in that backend between tests,
 * newUser registers a fresh account whenever a test needs a session, and the tests do not depend
 * on each other's profiles. The upload tests build their multipart bodies by hand with form, so
 * the declared file name and type can differ from the actual bytes. Refusals are checked by status
 * code, and for uploads also by a text detail in the reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { MAX_AVATAR_BYTES } from './avatarFiles';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

let n = 0;
async function newUser(): Promise<string> {
  const a = await backend.call('POST', '/api/auth/register', {
    json: { email: `p${++n}@example.test`, password: 'long enough' },
  });
  return a.json<{ access_token: string }>().access_token;
}

/**
 * Builds a multipart body with a single part named "file", the field uploadAvatar looks for. The
 * headers must travel with the body because they carry the boundary.
 */
function form(
  data: Buffer,
  filename = 'me.png',
  type = 'image/png',
): { body: Buffer; headers: Record<string, string> } {
  const boundary = '----kovaTestBoundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * These samples hold only the leading bytes that sniffImage checks, followed by filler; they are
 * not decodable pictures.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(100, 7),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 1)]);
/**
 * The four zero bytes stand where the RIFF size goes, which puts WEBP at offset 8, where
 * sniffImage expects it.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(50)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(100)]);

describe('profiles', () => {
  it('creates up to six profiles and refuses the seventh', async () => {
    const token = await newUser();
    const statuses: number[] = [];
    for (let i = 1; i <= 7; i++) {
      statuses.push((await backend.call('POST', '/api/profiles', { token, json: { name: `P${i}` } })).status);
    }
    // The seventh create finds six rows and is refused. The list that follows shows that the
    // refusal added nothing and that creation order is kept.
    expect(statuses).toEqual([201, 201, 201, 201, 201, 201, 400]);
    const list = (await backend.call('GET', '/api/profiles', { token })).json<{ name: string }[]>();
    expect(list.map((p) => p.name)).toEqual(['P1', 'P2', 'P3', 'P4', 'P5', 'P6']);
  });

  it('updates and deletes only the caller’s own profiles', async () => {
    const owner = await newUser();
    const stranger = await newUser();
    const p = (
      await backend.call('POST', '/api/profiles', {
        token: owner,
        json: { name: 'Kids', is_kids: true, avatar_color: 4 },
      })
    ).json<{
      id: string;
    }>();
    const path = `/api/profiles/${p.id}`;
    // A stranger gets 404, the same answer as for an id that does not exist, because the store
    // looks up user and id together.
    expect((await backend.call('PATCH', path, { token: stranger, json: { name: 'Mine now' } })).status).toBe(
      404,
    );
    expect((await backend.call('DELETE', path, { token: stranger })).status).toBe(404);
    const patched = await backend.call('PATCH', path, {
      token: owner,
      json: { name: 'Little ones', avatar: 'avatars/avatar-01.webp' },
    });
    // is_kids and avatar_color were not in the PATCH body, so they must keep the values given at
    // creation.
    expect(patched.json()).toMatchObject({
      name: 'Little ones',
      is_kids: true,
      avatar_color: 4,
      avatar: 'avatars/avatar-01.webp',
    });
    expect((await backend.call('DELETE', path, { token: owner })).status).toBe(200);
    expect((await backend.call('GET', '/api/profiles', { token: owner })).json()).toEqual([]);
  });

  // Each row breaks one rule of profileFields: an empty name, 31 characters where 30 are allowed,
  // wrong types, and avatars that are neither a built-in path nor an uploaded address.
  it.each([
    [{ name: '' }],
    [{ name: 'x'.repeat(31) }],
    [{ name: 'A', avatar_color: 'red' }],
    [{ name: 'A', is_kids: 'yes' }],
    [{ name: 'A', avatar: 'https://tracker.example/pixel.png' }],
    [{ name: 'A', avatar: '../../etc/passwd' }],
  ])('refuses the fields %j', async (fields) => {
    const token = await newUser();
    expect((await backend.call('POST', '/api/profiles', { token, json: fields })).status).toBe(400);
  });

  it('needs a session', async () => {
    expect((await backend.call('GET', '/api/profiles')).status).toBe(401);
  });
});

describe('avatar upload', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
  ])('stores a %s and serves it back', async (_name, data, type) => {
    const token = await newUser();
    // The name has no extension and the declared type is generic, so the type served back can only
    // come from the bytes.
    const up = await backend.call('POST', '/api/profiles/avatar', {
      token,
      ...form(data, 'pic', 'application/octet-stream'),
    });
    expect(up.status).toBe(201);
    const { url } = up.json<{ url: string }>();
    expect(url).toMatch(/^\/api\/profiles\/avatar\//);
    const got = await backend.call('GET', url);
    expect([got.status, got.headers['content-type']]).toEqual([200, type]);
    expect(got.body.equals(data)).toBe(true);
    // The address returned by the upload must also be accepted as a profile's avatar field.
    const p = await backend.call('POST', '/api/profiles', { token, json: { name: 'Me', avatar: url } });
    expect(p.status).toBe(201);
  });

  // The oversized picture is 108 bytes over the limit, which still fits the extra room
  // uploadAvatar gives the whole body, so it is the check on the file itself that answers 413.
  it.each([
    ['a GIF, whatever its name says', form(GIF, 'cat.png', 'image/png'), 415],
    ['a picture over 3 MB', form(Buffer.concat([PNG, Buffer.alloc(MAX_AVATAR_BYTES)])), 413],
    [
      'a form without a file',
      { body: Buffer.from('x'), headers: { 'Content-Type': 'multipart/form-data; boundary=zz' } },
      400,
    ],
    ['no form at all', { body: PNG, headers: { 'Content-Type': 'image/png' } }, 400],
  ])('refuses %s', async (_name, request, status) => {
    const token = await newUser();
    const a = await backend.call('POST', '/api/profiles/avatar', { token, ...request });
    expect(a.status).toBe(status);
    expect(typeof a.json().detail).toBe('string');
  });

  // The names fail in different ways: a path out of the folder, a stem that is too short, and a
  // proper 32-digit stem with an extension that is not served. Encoding keeps the slash inside one
  // path segment.
  it.each(['../backend.sqlite', 'abc.png', '0123456789abcdef0123456789abcdef.gif'])(
    'does not serve %s',
    async (name) => {
      expect((await backend.call('GET', `/api/profiles/avatar/${encodeURIComponent(name)}`)).status).toBe(
        404,
      );
    },
  );
});
