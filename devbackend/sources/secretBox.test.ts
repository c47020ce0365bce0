/*
 * Checks that source credentials are unreadable at rest, first on the key file and box alone, then
 * through a running backend. The first part works on real files in a temporary folder. The second
 * saves connections over HTTP, reads the raw table rows past the API, and then builds a second
 * store on the same database and key to see an older plain row sealed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KEY_FILE_NAME, loadOrCreateKey, SecretBox } from './secretBox';
import { ConnectionStore } from './connectionStore';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { readSourceSettings } from './sourceSettings';
import { nth } from '../../shared/testing/nth';

/**
 * Shared by the first group; the subfolders a, b and c give each use its own key.
 */
const dir = mkdtempSync(join(tmpdir(), 'kova-secrets-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the secrets key and box', () => {
  it('makes the key once, owner-only, and reads the same one back', () => {
    const path = join(dir, 'a', KEY_FILE_NAME);
    const first = loadOrCreateKey(path);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(loadOrCreateKey(path).equals(first)).toBe(true);
    // AAAA decodes to three bytes instead of 32, so the length check throws.
    writeFileSync(join(dir, 'short.key'), 'AAAA');
    expect(() => loadOrCreateKey(join(dir, 'short.key'))).toThrow(/damaged/);
  });

  it('seals with a fresh nonce each time, opens its own, and refuses a tampered value', () => {
    const box = new SecretBox(loadOrCreateKey(join(dir, 'b', KEY_FILE_NAME)));
    const a = box.seal('kova-line-1234');
    expect(a).not.toContain('kova-line-1234');
    expect(box.seal('kova-line-1234')).not.toBe(a);
    expect(box.open(a)).toBe('kova-line-1234');
    // The prefix holds colons too, so the split gives five parts: sealed, v1, nonce, tag and body.
    // Base64 has no colon, which keeps the body last.
    const parts = a.split(':');
    const body = Buffer.from(nth(parts, parts.length - 1), 'base64');
    // Flipping one bit keeps the length and the encoding valid, so only the GCM tag can reveal the
    // change.
    body.writeUInt8(body.readUInt8(0) ^ 1, 0);
    const tampered = [...parts.slice(0, -1), body.toString('base64')].join(':');
    expect(() => box.open(tampered)).toThrow();
    const other = new SecretBox(loadOrCreateKey(join(dir, 'c', KEY_FILE_NAME)));
    expect(() => other.open(a)).toThrow();
  });
});

describe('source credentials at rest', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  it('keep no password or key in the database, and seal rows written before sealing existed', async () => {
    const line = readSourceSettings({});
    const reg = await backend.call('POST', '/api/auth/register', {
      json: { email: 'sealed@example.test', password: 'long enough' },
    });
    const token = reg.json<{ access_token: string }>().access_token;
    const own = `https://127.0.0.1:${backend.port}`;
    const added = await backend.call('POST', '/api/connections', {
      token,
      json: {
        kind: 'iptv',
        data: { host: `${own}/api/xtream`, username: line.lineUsername, password: line.linePassword },
      },
    });
    expect(added.status).toBe(201);
    await backend.call('POST', '/api/connections', {
      token,
      json: { kind: 'torbox', data: { api_key: 'TBKEYabcdefghijklmnop1234' } },
    });
    const rows = backend.services.db.prepare('SELECT data FROM source_connections').all() as {
      data: string;
    }[];
    const stored = rows.map((r) => r.data).join('\n');
    expect(stored).not.toContain(line.linePassword);
    // The search text stops before the final 1234, so a stored key cut short there would be found
    // too.
    expect(stored).not.toContain('TBKEYabcdefghijklmnop');
    // The saved line still works: the backend opens what it sealed.
    const id = added.json<{ id: number }>().id;
    const tested = await backend.call('POST', `/api/connections/${id}/test`, { token });
    expect(tested.json()).toMatchObject({ ok: true });

    const user = backend.services.db
      .prepare('SELECT id FROM users WHERE email = ?')
      .get('sealed@example.test') as {
      id: number;
    };
    // Written straight to the table, because going through the API would seal it.
    backend.services.db
      .prepare('INSERT INTO source_connections (user_id, kind, data, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, 'm3u', JSON.stringify({ url: 'https://old.example/list.m3u?password=plain-old' }), 1);
    // Building the store is what seals old rows: nothing else runs between the insert and the next
    // read.
    const store = new ConnectionStore(backend.services.db, () => 2, backend.services.secrets);
    const after = backend.services.db.prepare('SELECT data FROM source_connections').all() as {
      data: string;
    }[];
    expect(after.map((r) => r.data).join('\n')).not.toContain('plain-old');
    // The same address must come back in plain form, which shows that sealing lost nothing.
    expect(store.list(user.id).map((c) => c.data.url)).toContain(
      'https://old.example/list.m3u?password=plain-old',
    );
    // Nothing printed carries the key.
    const key = readFileSync(join(backend.dataDir, KEY_FILE_NAME), 'utf8').trim();
    expect(backend.printed.join('\n')).not.toContain(key);
  });
});
