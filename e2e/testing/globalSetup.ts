// One local backend and one page server for the whole browser-test run. Their addresses reach
// the tests through the environment (workers start after this runs).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackendProcess } from './backend';
import { startTestPageServer } from './testPageServer';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kova-e2e-backend-'));
  // The support console's admin routes exist only with a token; each run makes its own.
  const supportToken = randomBytes(18).toString('base64url');
  const backend = await startBackendProcess({
    dataDir,
    env: { KOVA_BACKEND_SUPPORT_ADMIN_TOKEN: supportToken },
  });
  process.env.KOVA_E2E_SUPPORT_TOKEN = supportToken;
  process.env.KOVA_E2E_BACKEND = backend.url;
  process.env.KOVA_E2E_BACKEND_HOST = backend.host;
  process.env.KOVA_E2E_CA = backend.caPath;
  const pages = await startTestPageServer(backend.url);
  process.env.KOVA_E2E_PAGES = pages.url;
  return async () => {
    await pages.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
