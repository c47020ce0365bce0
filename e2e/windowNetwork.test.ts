// The window host switches off the tracking of the page's own traffic: against the Playwright
// this project pins, the switch must take, the page must still load, navigate and fetch, and the
// host must hear of none of the page's requests afterwards.
import { test, expect } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { stopNetworkTracking } from '../shell/window/networkTracking';

let server: Server;
let base = '';
const hits: string[] = [];

test.beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': req.url === '/data' ? 'application/octet-stream' : 'text/html' });
    res.end(req.url === '/data' ? Buffer.alloc(256 * 1024) : '<!doctype html><title>page</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

test('after the switch the page still loads and fetches, and none of its requests reach the host', async ({
  page,
}) => {
  const seen: string[] = [];
  page.on('request', (r) => seen.push(new URL(r.url()).pathname));
  await page.goto(`${base}/first`);
  expect(seen).toContain('/first');

  expect(await stopNetworkTracking(page)).toBeNull();
  seen.length = 0;
  const bytes = await page.evaluate(async () => (await (await fetch('/data')).arrayBuffer()).byteLength);
  expect(bytes).toBe(256 * 1024);
  await page.goto(`${base}/second`, { waitUntil: 'load' });
  expect(await page.title()).toBe('page');

  expect(hits).toEqual(expect.arrayContaining(['/data', '/second']));
  expect(seen).toEqual([]);
});
