// One local backend and one page server for the whole browser-test run. Their addresses reach
// the tests through the environment (workers start after this runs).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackendProcess } from './backend';
import { startTestPageServer } from './testPageServer';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kova-e2e-backend-'));
  const backend = await startBackendProcess({ dataDir });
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
