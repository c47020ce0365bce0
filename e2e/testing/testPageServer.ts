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
        '/api': {
          target: backendUrl,
          secure: false,
          changeOrigin: true,
          // A backend answer cut off mid-body must reach the page as a cut connection, as the
          // desktop shell's forwarder passes it on; the proxy would otherwise leave it hanging.
          configure: (proxy) => {
            proxy.on('proxyRes', (proxyRes, _req, res) => {
              proxyRes.on('close', () => {
                if (!proxyRes.complete) res.destroy();
              });
            });
          },
        },
      },
    },
  });
  await server.listen();
  const addr = server.httpServer?.address();
  if (!addr || typeof addr === 'string') throw new Error('test page server has no port');
  return { url: `http://127.0.0.1:${addr.port}`, close: () => server.close() };
}
