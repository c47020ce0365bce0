// A local stand-in for the payout provider's onboarding pages: an https server that shows one
// form for the account in the address and, on submit, reports the account as ready and sends
// the browser to the address's return_url, as the provider would.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { makeSelfSignedCertificate } from '../../devbackend/tls/certificate';

export interface PayoutStandIn {
  port: number;
  /** Paths (with queries) the stand-in was asked for. */
  visits: string[];
  close(): Promise<void>;
}

/**
 * Turns `"` into `&#34;`, for example, so query values can stand in both text and quoted
 * attributes. A single pass means the `&` of a new reference is not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function readForm(req: import('node:http').IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => resolve(new URLSearchParams(body)));
    req.on('error', reject);
  });
}

export async function startPayoutStandIn(
  onSubmit: (account: string) => Promise<void>,
): Promise<PayoutStandIn> {
  const { certPem, keyPem } = makeSelfSignedCertificate();
  // The caller gets this same array, so it keeps growing as requests arrive.
  const visits: string[] = [];
  const server: Server = createServer({ cert: certPem, key: keyPem }, (req, res) => {
    visits.push(req.url ?? '');
    // `req.url` holds only the path and query, and `URL` needs a base to parse them; the host is
    // never contacted.
    const url = new URL(req.url ?? '/', 'https://stand-in.invalid');
    // The server does not wait for an async handler, so the `catch` below turns a failed
    // `onSubmit` into a 500 reply instead of an unhandled rejection.
    void (async () => {
      if (req.method === 'GET' && url.pathname.startsWith('/setup/')) {
        const account = url.searchParams.get('account') ?? '';
        const back = url.searchParams.get('return_url') ?? '';
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(`<!doctype html><title>Payout set-up</title>
          <h1>Set up payouts for ${escapeHtml(account)}</h1>
          <form method="post" action="/submit">
            <input type="hidden" name="account" value="${escapeHtml(account)}">
            <input type="hidden" name="return_url" value="${escapeHtml(back)}">
            <button>Agree &amp; submit</button>
          </form>`);
        return;
      }
      if (req.method === 'POST' && url.pathname === '/submit') {
        const form = await readForm(req);
        // Awaited before the redirect, so the account has been reported by the time the browser
        // arrives back.
        await onSubmit(form.get('account') ?? '');
        const back = form.get('return_url') ?? '';
        // A 303 makes the browser follow with a GET instead of repeating the POST. A return
        // address that is not http or https is replaced by `/`.
        res.writeHead(303, { Location: /^https?:\/\//.test(back) ? back : '/' });
        res.end();
        return;
      }
      res.writeHead(404);
      res.end();
    })().catch((err: unknown) => {
      res.writeHead(500);
      res.end(String(err));
    });
  });
  // Port 0 lets the system choose a free port, which `server.address()` can report only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    visits,
    close: () =>
      new Promise((resolve) => {
        // `server.close` waits for open connections to end, so a browser's keep-alive connections
        // are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
