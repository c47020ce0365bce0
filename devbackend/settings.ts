// Every setting of the local backend, from the environment.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const backendDir = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = resolve(backendDir, '..');

export interface BackendSettings {
  dataDir: string;
  /** 0 picks a free port. */
  port: number;
  mediaDir: string;
  demoEmail: string;
  demoPassword: string;
  verbose: boolean;
  /**
   * The /api/dev/ tools: they hand out sign-in links and read mails and logs, so they are on only
   * where a test suite asks for them (KOVA_BACKEND_DEV_ROUTES=1), never in `npm start`.
   */
  devRoutes: boolean;
  /** Bearer token of the support console's admin routes; without one those routes do not exist. */
  supportAdminToken: string | null;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const port = Number(env.KOVA_BACKEND_PORT ?? 0);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(
      `KOVA_BACKEND_PORT must be a port number (0 for any free port), not "${env.KOVA_BACKEND_PORT}"`,
    );
  }
  return {
    dataDir: resolve(env.KOVA_BACKEND_DATA || join(repoRoot, '.kova', 'devbackend')),
    port,
    mediaDir: resolve(env.KOVA_BACKEND_MEDIA || join(backendDir, 'media')),
    demoEmail: (env.KOVA_DEMO_EMAIL || 'demo@kova.local').trim().toLowerCase(),
    demoPassword: env.KOVA_DEMO_PASSWORD || 'kova-demo-1234',
    verbose: Boolean(env.KOVA_BACKEND_VERBOSE) && env.KOVA_BACKEND_VERBOSE !== '0',
    devRoutes: env.KOVA_BACKEND_DEV_ROUTES === '1',
    supportAdminToken: env.KOVA_BACKEND_SUPPORT_ADMIN_TOKEN?.trim() || null,
  };
}
