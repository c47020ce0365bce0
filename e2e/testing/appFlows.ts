// What the app tests do as a user in the shell's window, and what they ask the local backend
// directly (accounts made for a test, mails sent, TV codes started).
import { expect, test, type Page } from '@playwright/test';
import { request as httpsRequest } from 'node:https';
import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { startShell, type ShellProcess } from './shell';

export const TEST_PASSWORD = 'kova-test-pass-1';

export function uniqueEmail(tag: string): string {
  return `${tag}-${randomUUID().slice(0, 8)}@kova.test`;
}

/** A local backend a test talks to: its address and the certificate authority it is signed by. */
export interface BackendAddress {
  url: string;
  caPath: string;
}

/** The run's own local backend (the one the global set-up started). */
export function runBackend(): BackendAddress {
  const url = process.env.KOVA_E2E_BACKEND;
  const caPath = process.env.KOVA_E2E_CA;
  if (!url || !caPath) throw new Error('the local backend of the test run is not known');
  return { url, caPath };
}

/** A JSON request to the run's local backend. */
export function backendJson<T = Record<string, unknown>>(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: T }> {
  return backendJsonAt<T>(runBackend(), method, path, body, token);
}

/** A JSON request to `backend`. */
export function backendJsonAt<T = Record<string, unknown>>(
  backend: BackendAddress,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: T }> {
  const { caPath } = backend;
  const url = new URL(path, backend.url);
  const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      url,
      {
        method,
        ca: readFileSync(caPath),
        headers: {
          Accept: 'application/json',
          ...(data ? { 'Content-Type': 'application/json', 'Content-Length': String(data.length) } : {}),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, body: (text ? JSON.parse(text) : null) as T });
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/**
 * An account made straight on the backend, with its access token. A new account connects its own
 * sources; the suite's accounts play the demo catalogue through the pool unless a test asks for "own".
 */
export async function createAccount(
  email: string,
  password = TEST_PASSWORD,
  mode: 'pool' | 'own' = 'pool',
): Promise<string> {
  const answer = await backendJson<{ access_token: string }>('POST', '/api/auth/register', {
    email,
    password,
  });
  expect(answer.status).toBeLessThan(300);
  const token = answer.body.access_token;
  if (mode === 'pool') {
    const set = await backendJson('PUT', '/api/me/source-mode', { source_mode: 'pool' }, token);
    expect(set.status).toBe(200);
  }
  return token;
}

/** Starts the page afresh at `path` with nothing stored. */
export async function freshPage(page: Page, base: string, path = '/'): Promise<void> {
  await page.goto(`${base}/login`);
  await page.evaluate(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
  await page.goto(`${base}${path}`);
}

export async function signIn(page: Page, email: string, password = TEST_PASSWORD): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

export async function register(page: Page, email: string, password = TEST_PASSWORD): Promise<void> {
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Create account' }).click();
}

/** On the chooser: makes a profile with the given built-in picture and lands home with it. */
export async function createProfile(page: Page, name: string, avatarNumber: number): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Who’s watching?' })).toBeVisible();
  await page.getByRole('button', { name: 'Add Profile' }).click();
  const dialog = page.getByRole('dialog', { name: 'Choose your avatar' });
  await expect(dialog.getByLabel('Profile name')).toBeFocused();
  await dialog.getByLabel('Profile name').fill(name);
  await dialog.getByRole('button', { name: `Choose KOVA avatar ${avatarNumber}`, exact: true }).click();
  if (process.env.KOVA_E2E_SHOTS)
    await page.screenshot({ path: 'test-results/app-screens/profile-editor.png', animations: 'disabled' });
  await dialog.getByRole('button', { name: 'Save profile' }).click();
}

/** Picks an existing profile on the chooser. */
export async function pickProfile(page: Page, name: string): Promise<void> {
  await page.getByRole('list', { name: 'Profiles' }).getByRole('button', { name, exact: true }).click();
}

export async function expectHome(page: Page, base: string): Promise<void> {
  await expect(page).toHaveURL(`${base}/`);
  await expect(page.getByRole('link', { name: 'KOVA Player home' })).toBeVisible();
}

/** A new user is first asked for taste picks on home; that dialog covers the bar until skipped. */
export async function skipTaste(page: Page): Promise<void> {
  const taste = page.getByRole('dialog', { name: 'Set up your recommendations' });
  await taste.getByRole('button', { name: 'Skip for now' }).click();
  await expect(taste).toHaveCount(0);
}

/** The profile a test signs in as: a new one with a built-in picture, or one the account has. */
export type ProfileChoice = { create: string; avatar: number } | { pick: string };

/**
 * A new account (made on the backend) signed in through the page from nothing stored, its
 * profile chosen, home reached. Returns the account's address and access token.
 */
export async function signInNewAccount(
  page: Page,
  base: string,
  tag: string,
  profile: ProfileChoice,
): Promise<{ email: string; token: string }> {
  const email = uniqueEmail(tag);
  const token = await createAccount(email);
  await freshPage(page, base, '/');
  await signIn(page, email);
  if ('create' in profile) await createProfile(page, profile.create, profile.avatar);
  else await pickProfile(page, profile.pick);
  await expectHome(page, base);
  return { email, token };
}

type ShellOptions = NonNullable<Parameters<typeof startShell>[0]>;

/**
 * The shell's window for the tests of one file: started before the first (with the options, or
 * what the function gives then) and closed after the last. The answer reads through to the
 * running shell, so it can be used in any test or later hook.
 */
export function shellForFile(options: ShellOptions | (() => ShellOptions) = {}): ShellProcess {
  let running: ShellProcess | null = null;
  test.beforeAll(async () => {
    running = await startShell(typeof options === 'function' ? options() : options);
  });
  test.afterAll(async () => {
    await running?.close();
  });
  const now = (): ShellProcess => {
    if (!running) throw new Error('the shell of this file starts before its first test');
    return running;
  };
  return {
    get base() {
      return now().base;
    },
    get page() {
      return now().page;
    },
    get dataDir() {
      return now().dataDir;
    },
    get downloadsDir() {
      return now().downloadsDir;
    },
    get child() {
      return now().child;
    },
    output: () => now().output(),
    waitForOutput: (pattern) => now().waitForOutput(pattern),
    openerCalls: () => now().openerCalls(),
    close: () => now().close(),
  };
}

/** Moves to `path` through the app's own router, so the page before stays an entry to go back to. */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

/** Waits until some video on the page plays past `seconds` of its own time. */
export function playingPast(page: Page, seconds: number, timeout = 45_000) {
  return page.waitForFunction(
    (s) => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > s),
    seconds,
    { timeout, polling: 100 },
  );
}

/**
 * Waits until the live player's shown video has played `seconds` more than when first seen
 * (a channel joins at its live edge, not at zero).
 */
export function livePlayingPast(page: Page, seconds: number, timeout = 30_000) {
  return page.waitForFunction(
    (s) => {
      const shown = [...document.querySelectorAll<HTMLVideoElement>('.kova-live-player video')].find(
        (v) => !v.paused && v.readyState >= 3 && getComputedStyle(v).opacity !== '0',
      );
      const w = window as unknown as { kovaFrom?: Map<HTMLVideoElement, number> };
      w.kovaFrom ??= new Map();
      if (!shown) return false;
      if (!w.kovaFrom.has(shown)) w.kovaFrom.set(shown, shown.currentTime);
      return shown.currentTime > (w.kovaFrom.get(shown) ?? 0) + s;
    },
    seconds,
    { timeout, polling: 100 },
  );
}
