// Serves the test-only pages under e2e/pages/ (which import player modules straight from the
// source tree) plus player/public/, and forwards /api to the local backend. Nothing here ships.
import { createServer, type ViteDevServer } from 'vite';
import { join } from 'node:path';
import { repoRoot } from './paths';

export async function startTestPageServer(
  backendUrl: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: join(repoRoot, 'e2e', 'pages'),
    publicDir: join(repoRoot, 'player', 'public'),
    logLevel: 'warn',
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      // Other work in the tree must not reload a page in the middle of a test.
      hmr: false,
      watch: null,
      fs: { allow: [repoRoot] },
      proxy: {
        '/api': { target: backendUrl, secure: false, changeOrigin: true },
      },
    },
  });
  await server.listen();
  const addr = server.httpServer?.address();
  if (!addr || typeof addr === 'string') throw new Error('test page server has no port');
  return { url: `http://127.0.0.1:${addr.port}`, close: () => server.close() };
}
