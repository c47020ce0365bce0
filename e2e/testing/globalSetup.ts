// One local backend and one page server for the whole browser-test run. Their addresses reach
// the tests through the environment (workers start after this runs).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackendProcess } from './backend';
import { startTestPageServer } from './testPageServer';
import { scanRunForSecrets } from './logScan';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kova-e2e-backend-'));
  const logDir = mkdtempSync(join(tmpdir(), 'kova-e2e-logs-'));
  process.env.KOVA_E2E_LOG_DIR = logDir;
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
    try {
      await scanRunForSecrets({
        backendUrl: backend.url,
        caPath: backend.caPath,
        dataDir,
        logDir,
        backendOutput: backend.output(),
      });
    } finally {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(logDir, { recursive: true, force: true });
    }
  };
}
