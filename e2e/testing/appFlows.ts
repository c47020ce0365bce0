// What the app tests do as a user in the shell's window, and what they ask the local backend
// directly (accounts made for a test, mails sent, TV codes started).
import { expect, type Page } from '@playwright/test';
import { request as httpsRequest } from 'node:https';
import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';

export const TEST_PASSWORD = 'kova-test-pass-1';

export function uniqueEmail(tag: string): string {
  return `${tag}-${randomUUID().slice(0, 8)}@kova.test`;
}

/** A JSON request to the run's local backend. */
export function backendJson<T = Record<string, unknown>>(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: T }> {
  const base = process.env.KOVA_E2E_BACKEND;
  const caPath = process.env.KOVA_E2E_CA;
  if (!base || !caPath) throw new Error('the local backend of the test run is not known');
  const url = new URL(path, base);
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
