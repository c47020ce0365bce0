// The client core against the local backend in a real browser: session headers as they arrive,
// failures as the user reads them, client logs as the intake stores them, and the title card.
import { expect, test, type Page } from '@playwright/test';

const pages = () => process.env.KOVA_E2E_PAGES as string;

async function openCorePage(page: Page) {
  await page.goto(`${pages()}/core.html`);
  await page.waitForSelector('body[data-ready="1"]');
}

async function newAccount(page: Page, tag: string): Promise<string> {
  // The time plus up to six random base-36 characters keeps addresses apart, so registering does
  // not collide with an account left by an earlier run or made in the same millisecond.
  const email = `core-${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@kova.test`;
  // settle turns the outcome into a plain object with ok and either value or error. A refused
  // registration therefore comes back as data, and the check below can print the whole answer.
  const answer = await page.evaluate(
    ([e]) => window.kovaCore.settle(() => window.kovaCore.api.register(e, 'core-pass-1234')),
    [email] as const,
  );
  expect(answer.ok, JSON.stringify(answer)).toBe(true);
  const token = (answer.value as { access_token?: unknown }).access_token;
  expect(typeof token).toBe('string');
  // The token is handed back, not written to localStorage here. Callers store it under kova_token
  // themselves when they want later requests to be signed in.
  return token as string;
}

async function echo(page: Page) {
  return page.evaluate(() => window.kovaCore.requestJson('/dev/echo'));
}

test.describe('session headers', () => {
  test('arrive exactly as stored, and not at all without a token', async ({ page }) => {
    await openCorePage(page);
    // A profile and kids mode are stored while kova_token is absent. The nulls expected below show
    // that both profile headers depend on a token, not just on their own keys.
    await page.evaluate(() => {
      localStorage.setItem('kova_active_profile_id', 'p-anon');
      localStorage.setItem('kova_active_profile_kids', '1');
    });
    expect(await echo(page)).toMatchObject({ authorization: null, x_profile_id: null, x_kids_mode: null });

    const token = await newAccount(page, 'headers');
    // Left is what gets stored, right is what the server must see. The second row stores kids mode
    // as '0' and expects no header at all, and its profile id has a space, a slash and a non-ASCII
    // letter that must arrive unchanged.
    const cases: Array<[Record<string, string | null>, Record<string, string | null>]> = [
      [
        { kova_token: token, kova_active_profile_id: null, kova_active_profile_kids: null },
        { authorization: `Bearer ${token}`, x_profile_id: null, x_kids_mode: null },
      ],
      [
        { kova_token: token, kova_active_profile_id: 'prof 1/ü', kova_active_profile_kids: '0' },
        { authorization: `Bearer ${token}`, x_profile_id: 'prof 1/ü', x_kids_mode: null },
      ],
      [
        { kova_token: token, kova_active_profile_id: 'kids-1', kova_active_profile_kids: '1' },
        { authorization: `Bearer ${token}`, x_profile_id: 'kids-1', x_kids_mode: '1' },
      ],
    ];
    // Every row sets or clears all three keys, so nothing from the row before can leak into the
    // next echo.
    for (const [stored, expected] of cases) {
      await page.evaluate((values) => {
        for (const [key, value] of Object.entries(values)) {
          // localStorage keeps strings, so setItem with null would store the text "null" and not
          // clear the key.
          if (value === null) localStorage.removeItem(key);
          else localStorage.setItem(key, value);
        }
      }, stored);
      expect(await echo(page)).toMatchObject({ ...expected, accept: 'application/json' });
    }
  });

  test('sign-in requests carry none of them, even with a stored token', async ({ page }) => {
    await openCorePage(page);
    await page.evaluate(() => localStorage.setItem('kova_token', 'stale-token'));
    // The wait starts before the login call and is awaited after it. Started later, it could miss
    // a request that had already gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/auth/login'));
    const answer = await page.evaluate(() =>
      window.kovaCore.settle(() => window.kovaCore.api.login('nobody@kova.test', 'wrong-password')),
    );
    const request = await sent;
    // Playwright gives header names in lower case, hence the lower-case lookups. The stored
    // stale-token must not show up here.
    expect(request.headers().authorization).toBeUndefined();
    expect(request.headers()['content-type']).toBe('application/json');
    expect(answer).toMatchObject({ ok: false, error: { name: 'ApiError', status: 401 } });
    // A 401 for a wrong password says nothing about the stored session, so the event count stays
    // at 0. The /auth/me test below expects 1 for the same status.
    expect(await page.evaluate(() => window.kovaCore.unauthorizedCount())).toBe(0);
  });
});

test.describe('backend answers', () => {
  test('/auth/me with a refused token fails with 401 and raises kova:unauthorized', async ({ page }) => {
    await openCorePage(page);
    await page.evaluate(() => localStorage.setItem('kova_token', 'not-a-real-token'));
    const answer = await page.evaluate(() => window.kovaCore.settle(() => window.kovaCore.api.me()));
    expect(answer).toMatchObject({ ok: false, error: { name: 'ApiError', status: 401 } });
    const error = (answer as { error: { message: string } }).error;
    expect(error.message.length).toBeGreaterThan(0);
    // The text has to come from somewhere better than the generic "Request failed" wording, since
    // it is what the user reads.
    expect(error.message).not.toMatch(/^Request failed/);
    expect(await page.evaluate(() => window.kovaCore.unauthorizedCount())).toBe(1);
  });

  test('/profiles lists, creates and updates through encoded paths', async ({ page }) => {
    await openCorePage(page);
    const token = await newAccount(page, 'profiles');
    await page.evaluate((t) => localStorage.setItem('kova_token', t), token);
    const result = await page.evaluate(async () => {
      const { api, settle } = window.kovaCore;
      const created = (await api.createProfile({ name: 'Núria', avatar_color: 2, avatar_emoji: 'N' })) as {
        id: string | number;
      };
      const listed = await api.profiles();
      const updated = await settle(() => api.updateProfile(created.id, { name: 'Núria B' }));
      // Put into the path as it is, the dot segments would be resolved by the browser's URL parser
      // and the request would go to a different address. Encoded, the slashes stay inside one path
      // segment and the server looks for an id it does not have.
      const missing = await settle(() => api.updateProfile('../../auth/me', { name: 'x' }));
      return { created, listed, updated, missing };
    });
    expect(Array.isArray(result.listed)).toBe(true);
    // arrayContaining accepts further profiles in the account and any order; only the new one has
    // to be among them.
    expect(result.listed).toEqual(expect.arrayContaining([expect.objectContaining({ name: 'Núria' })]));
    expect(result.updated).toMatchObject({ ok: true, value: { name: 'Núria B' } });
    expect(result.missing).toMatchObject({ ok: false, error: { name: 'ApiError' } });
    // A status of 400 or more shows that a server answered. A refusal inside the client would
    // carry status 0, as in the next test.
    expect((result.missing as { error: { status: number } }).error.status).toBeGreaterThanOrEqual(400);
  });

  test('a refused TMDB id or media type never leaves the page', async ({ page }) => {
    await openCorePage(page);
    const requests: string[] = [];
    // The listener is attached after the page has loaded but before the calls, so it sees whatever
    // they send. An empty filter result below then means that no title request was made.
    page.on('request', (r) => requests.push(r.url()));
    const answers = await page.evaluate(async () => {
      const { api, settle } = window.kovaCore;
      // The first call has an unsupported media type with a good id, the second a good type with
      // an id that is not a number. Each of the two checks is thus tested alone.
      return [await settle(() => api.title('person', 1)), await settle(() => api.title('movie', '1/../x'))];
    });
    for (const answer of answers) expect(answer).toMatchObject({ ok: false, error: { status: 0 } });
    expect(requests.filter((u) => u.includes('/api/title'))).toEqual([]);
  });

  test('a request that outlives its time-out fails with the time-out message', async ({ page }) => {
    await openCorePage(page);
    // The address asks for ms=5000 while the client allows 300 ms, so the client gives up long
    // before a reply is due. Status 0 marks a failure without an HTTP answer, and detail tells
    // which kind.
    const answer = await page.evaluate(() =>
      window.kovaCore.settle(() =>
        window.kovaCore.requestJson('/stream-proxy/mp4-h264-aac.mp4?fault=slow&ms=5000', { timeout: 300 }),
      ),
    );
    expect(answer).toMatchObject({
      ok: false,
      error: { status: 0, detail: 'timeout', message: 'The request timed out. Please try again.' },
    });
  });
});

test.describe('conversion keepers and language', () => {
  test('heartbeat and remint reach the conversion, and the stop beacon outlives the page', async ({
    page,
  }) => {
    await openCorePage(page);
    const token = await newAccount(page, 'hls');
    await page.evaluate((t) => localStorage.setItem('kova_token', t), token);
    const handle = await page.evaluate(async () => {
      const { api, requestJson } = window.kovaCore;
      const created = (await requestJson('/dev/hls', { method: 'POST', body: { source: 'ts' } })) as {
        hls_handle: string;
      };
      await api.hlsHeartbeat(created.hls_handle);
      await api.hlsRemint(created.hls_handle, 5, 'lease-1');
      return created.hls_handle;
    });
    // The state is fetched through Playwright's own request client, not from inside the page. It
    // keeps working after the page has gone to about:blank, where window.kovaCore no longer
    // exists.
    const state = () =>
      page.request.get(`${pages()}/api/dev/hls/${encodeURIComponent(handle)}`).then((r) => r.json());
    // One heartbeat and one remint were sent above, so exact counts also catch a call that is sent
    // twice. stopped must still be false, or the later poll would prove nothing about the beacon.
    expect(await state()).toMatchObject({
      heartbeats: 1,
      stopped: false,
      remints: [expect.objectContaining({ start_seconds: 5, lease_token: 'lease-1' })],
    });
    // The braces and void keep the beacon's result out of the return value, so evaluate does not
    // wait for delivery. The page is then left at once, which is the case being tested.
    await page.evaluate((h) => {
      void window.kovaCore.api.hlsStopBeacon(h);
    }, handle);
    await page.goto('about:blank');
    // The beacon travels independently of the navigation, so its arrival has no fixed moment and
    // the state is polled.
    await expect.poll(async () => (await state()).stopped).toBe(true);
  });

  test('the language state is read and set, and falls back when refused', async ({ page }) => {
    await openCorePage(page);
    // No token is stored at this point, so the answer has to be the complete default state.
    // toEqual also rejects extra fields that carry a value.
    const anonymous = await page.evaluate(() => window.kovaCore.api.language());
    expect(anonymous).toEqual({
      resolved: 'en',
      preferred_language: null,
      content_language: null,
      suggest_ui: null,
      source: 'default',
    });
    const token = await newAccount(page, 'lang');
    const chosen = await page.evaluate(async (t) => {
      // The token must be stored before setLanguage, because the client takes its headers from
      // localStorage when it sends a request.
      localStorage.setItem('kova_token', t);
      await window.kovaCore.api.setLanguage('de');
      return window.kovaCore.api.language();
    }, token);
    expect(chosen).toMatchObject({ preferred_language: 'de' });
  });
});

test.describe('client logs', () => {
  // Reads back what the intake stored, narrowed to one device and one event, so rows from other
  // tests stay out of the counts. Both values are encoded because they go into a query string.
  async function logsOf(page: Page, device: string, event: string) {
    return page.evaluate(
      async ([d, e]) =>
        (await window.kovaCore.requestJson(
          `/dev/client-logs?device_id=${encodeURIComponent(d)}&event=${encodeURIComponent(e)}`,
        )) as {
          items: Array<Record<string, unknown>>;
        },
      [device, event] as const,
    );
  }

  test('arrive redacted, with the device, profile and level', async ({ page }) => {
    await openCorePage(page);
    const device = await page.evaluate(() => {
      localStorage.setItem('kova_active_profile_id', 'p-log');
      window.kovaCore.report(
        'playback',
        {
          outcome: 'error',
          lease_token: 'lease-secret',
          nested: [{ Authorization: 'Bearer secret' }],
          url: 'http://bob:pw@iptv.example.com:8080/live/bob/pw/77.ts?token=abc',
          errors: ['hls:start-timeout'],
        },
        'error',
      );
      return window.kovaCore.deviceId();
    });
    expect(device).toMatch(/^web-/);
    // report gives the test nothing to await, so the row is polled for until exactly one is there.
    // The next line then reads it without a race.
    await expect.poll(async () => (await logsOf(page, device as string, 'playback')).items.length).toBe(1);
    const [row] = (await logsOf(page, device as string, 'playback')).items;
    // In the address the user and password before the host vanish, the folders live/bob/pw
    // collapse into one <redacted>, and the file name 77.ts stays. The query keeps its key and
    // loses its value. Inside nested, the match on Authorization works in an object within an
    // array.
    expect(row).toMatchObject({
      level: 'error',
      app_version: '9.9.9-e2e',
      platform: 'web-linux',
      profile_id: 'p-log',
      detail: {
        outcome: 'error',
        lease_token: '<redacted>',
        nested: [{ Authorization: '<redacted>' }],
        url: 'http://iptv.example.com:8080/<redacted>/77.ts?token=<redacted>',
      },
    });
    // toMatchObject ignores fields it is not told about, so the whole row is searched as text for
    // any remains of the secrets.
    expect(JSON.stringify(row)).not.toMatch(/secret|bob|pw@/);
    const ring = await page.evaluate(() => window.kovaCore.recentEvents());
    // The page's own list of recent events holds this one report, with the entry from errors as
    // its error_code.
    expect(ring).toEqual([expect.objectContaining({ event: 'playback', error_code: 'hls:start-timeout' })]);
  });

  test('large reports arrive too, shown or hidden, within or beyond the keep-alive budget', async ({
    page,
  }) => {
    await openCorePage(page);
    const device = await page.evaluate(() => {
      // The getter reads this object on each access, so the page can be switched to hidden halfway
      // through without redefining the property.
      const hidden = { value: false };
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden.value ? 'hidden' : 'visible'),
      });
      const { report } = window.kovaCore;
      const pad = (n: number) => 'x'.repeat(n);
      // texts are cut to 2000 characters each, so size comes from many of them
      report('big_visible', { list: Array.from({ length: 12 }, () => pad(1_900)) });
      // From here on the reports are made as if the tab were hidden. big_hidden holds 3,000 + 20 ×
      // 1,900 = 41,000 characters, which alone fits the 64 KiB that browsers allow for keep-alive
      // bodies.
      hidden.value = true;
      report('big_hidden', {
        a: pad(1_500),
        b: pad(1_500),
        list: Array.from({ length: 20 }, () => pad(1_900)),
      });
      // 60 × 1,900 = 114,000 characters exceed that budget on their own, so a keep-alive fetch
      // would be rejected and the report needs another way out. The small one follows directly,
      // while the large ones may still be in flight and using up the budget they share.
      report('huge_hidden', { list: Array.from({ length: 60 }, () => pad(1_900)) });
      report('small_hidden', { n: 1 });
      return window.kovaCore.deviceId() as string;
    });
    // The poll demands exactly one row, so a report sent again by a fallback after it had already
    // arrived would fail too. The event name in the message tells which size went wrong.
    for (const event of ['big_visible', 'big_hidden', 'huge_hidden', 'small_hidden']) {
      await expect
        .poll(async () => (await logsOf(page, device, event)).items.length, { message: event })
        .toBe(1);
    }
  });

  test('an uncaught error is reported as a crash', async ({ page }) => {
    await openCorePage(page);
    const device = await page.evaluate(() => {
      window.kovaCore.installGlobalErrorHooks();
      // Thrown directly, the error would reject evaluate and never reach the window. From a timer
      // it is uncaught, and the hooks, installed just before, can see it.
      setTimeout(() => {
        throw new Error('core e2e crash at https://cdn.example.com/a/b/c.mkv?sig=1');
      }, 0);
      return window.kovaCore.deviceId() as string;
    });
    await expect.poll(async () => (await logsOf(page, device, 'crash')).items.length).toBe(1);
    const [row] = (await logsOf(page, device, 'crash')).items;
    // The address inside the free text is redacted like a field of its own: a/b becomes
    // <redacted>, c.mkv stays, and the value of sig goes.
    expect(row).toMatchObject({
      level: 'crash',
      detail: {
        scope: 'window.error',
        message: 'core e2e crash at https://cdn.example.com/<redacted>/c.mkv?sig=<redacted>',
      },
    });
  });
});

test.describe('title card', () => {
  test('opens the title page from the keyboard and shows the title when the poster fails', async ({
    page,
  }) => {
    await openCorePage(page);
    // The two cards use different field names. The first has id, title and release_date and must
    // lead to a movie page; the second has tmdbId as a string, name and first_air_date and must
    // lead to a tv page, although neither states its type.
    await page.evaluate(() =>
      window.kovaCore.renderCards([
        {
          id: 603,
          title: 'The Matrix',
          poster_url: '/api/stream-proxy/no-such-poster.jpg',
          vote_average: 8.2,
          release_date: '1999-03-31',
          progress: 0.5,
        },
        { tmdbId: '1399', name: 'Game of Thrones', first_air_date: '2011-04-17' },
      ]),
    );
    const matrix = page.getByRole('button', { name: 'The Matrix' });
    // The poster address does not load, so the placeholder must take over with the title as its
    // text. Otherwise the card would show a broken picture.
    await expect(matrix.locator('.kova-title-card__placeholder')).toHaveText('The Matrix');
    await expect(matrix).toContainText('★ 8.2');
    await expect(matrix).toContainText('Movie · 1999');
    // Nothing has focus yet, so the first Tab must land on the first card. This also shows that no
    // other focusable element comes before it.
    await page.keyboard.press('Tab');
    await expect(matrix).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#where')).toHaveText('/title/movie/603');
    // Focus is still on the first card after Enter, so one more Tab reaches the second. Enter
    // opens one card and Space the other, which covers both keys that activate a button.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Game of Thrones' })).toBeFocused();
    await page.keyboard.press('Space');
    await expect(page.locator('#where')).toHaveText('/title/tv/1399');
  });
});
