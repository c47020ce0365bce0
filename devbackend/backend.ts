// The local backend: one HTTPS server over the route table, with its database and media.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { ensureCertificate } from './tls/certificate';
import { openDatabase } from './db/database';
import { AccountStore } from './accounts/accountStore';
import { SignInThrottle } from './accounts/signInThrottle';
import { KEY_FILE_NAME, loadOrCreateKey, SecretBox } from './sources/secretBox';
import { Outbox } from './outbox/outbox';
import { ProfileStore } from './profiles/profileStore';
import { AvatarFiles } from './profiles/avatarFiles';
import { MediaLibrary } from './streaming/mediaLibrary';
import { HlsSessions } from './streaming/hlsSessions';
import { FailureCounter } from './streaming/faultPlan';
import { LiveSource } from './streaming/liveSource';
import { RouteMatcher } from './http/routeMatcher';
import { HttpError } from './http/httpError';
import { DEV_ROUTES, ROUTES } from './routes';
import { ensureDemoAccount } from './accounts/demoAccount';
import { ensureDemoCreator } from './creator/demoCreator';
import type { BackendSettings } from './settings';
import type { Services } from './services';
import type { JsonReply, RequestContext } from './http/routeTypes';

export interface RunningBackend {
  url: string;
  port: number;
  caPath: string;
  services: Services;
  close(): Promise<void>;
}

export interface BackendOptions extends BackendSettings {
  /**
   * Clock in milliseconds, shared by the stores, the live source and the log timings; Date.now
   * when left out.
   */
  now?: () => number;
  /** Where mails and notices go (stdout by default). */
  print?: (line: string) => void;
  /** Where the request log goes when verbose (stderr by default). */
  log?: (line: string) => void;
}

/** A live channel is a minute old when the backend starts, so its window is full at once. */
const LIVE_HEAD_START_MS = 60_000;

/**
 * Builds the services, seeds the demo data and only then listens, so the first request already
 * finds a complete backend. A failure in any step rejects the promise.
 */
export async function startBackend(opts: BackendOptions): Promise<RunningBackend> {
  const now = opts.now ?? Date.now;
  const print = opts.print ?? ((line: string) => console.log(line));
  const log = opts.log ?? ((line: string) => process.stderr.write(line + '\n'));
  const cert = ensureCertificate(opts.dataDir);
  const db = openDatabase(join(opts.dataDir, 'backend.sqlite'));
  // Close callbacks of the streams still open. trackStream adds one and hands back the function
  // that removes it, which has to be called when a stream ends by itself; close() runs whatever is
  // left.
  const streams = new Set<() => void>();
  const services: Services = {
    db,
    now,
    accounts: new AccountStore(db, now),
    signIns: new SignInThrottle(now),
    secrets: new SecretBox(loadOrCreateKey(join(opts.dataDir, KEY_FILE_NAME))),
    outbox: new Outbox(db, now, print),
    profiles: new ProfileStore(db, now),
    avatars: new AvatarFiles(join(opts.dataDir, 'avatars')),
    media: new MediaLibrary(opts.mediaDir),
    hls: new HlsSessions(now),
    failures: new FailureCounter(),
    live: new LiveSource(join(opts.mediaDir, 'live'), now, now() - LIVE_HEAD_START_MS),
    trackStream(close) {
      streams.add(close);
      return () => streams.delete(close);
    },
    devRoutes: opts.devRoutes,
    supportAdminToken: opts.supportAdminToken ?? null,
  };
  await ensureDemoAccount(services, opts.demoEmail, opts.demoPassword);
  // Also reads the creator settings, so a bad payout address stops the start here.
  ensureDemoCreator(services, opts.demoEmail);

  // Without the setting the dev routes are not in the table at all, so they answer 404 like any
  // unknown path.
  const matcher = new RouteMatcher(opts.devRoutes ? [...ROUTES, ...DEV_ROUTES] : ROUTES);
  const server: Server = createServer({ cert: cert.certPem, key: cert.keyPem }, (req, res) => {
    if (opts.verbose) {
      const started = now();
      // 'close' also fires when the client leaves early, so broken-off answers are logged too,
      // with whatever status was set by then.
      res.on('close', () =>
        log(`${req.method} ${loggedPath(req.url ?? '')} ${res.statusCode} ${now() - started}ms`),
      );
    }
    void handle(req, res, matcher, services, log);
  });
  // Listening fails through the 'error' event, for example when the port is taken; without this
  // handler the start would never settle. The server is reachable from this machine only.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, '127.0.0.1', () => resolve());
  });
  // Read back from the socket because port 0 lets the system choose a free one.
  const port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | null = null;
  return {
    url: `https://127.0.0.1:${port}`,
    port,
    caPath: cert.certPath,
    services,
    close() {
      // Later calls get the same promise, so the streams and the database are closed only once.
      closing ??= new Promise<void>((resolve) => {
        // The streams are told first, then the server stops accepting. The database is closed in
        // the server's callback, which runs once the connections have ended.
        for (const close of streams) close();
        server.close(() => {
          db.close();
          resolve();
        });
        // Stalled and endless answers never finish by themselves.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

/** The path only (queries may carry secrets), with conversion handles left out. */
export function loggedPath(target: string): string {
  const path = target.split('?')[0] ?? '';
  // The patterns start from different prefixes, so at most one applies. For example,
  // /api/hls/ts-abc123/seg-001.ts becomes /api/hls/<handle>/seg-001.ts, and the segment name stays
  // readable.
  return path
    .replace(/^\/api\/hls\/[^/]+/, '/api/hls/<handle>')
    .replace(/^\/api\/lines\/stream\/[^/]+/, '/api/lines/stream/<ticket>')
    .replace(
      /^(\/api\/dev\/lines\/test\/[^/]+\/(?:live|movie|series))\/[^/]+\/[^/]+\//,
      '$1/<user>/<password>/',
    );
}

function sendJson(res: ServerResponse, reply: JsonReply): void {
  // A handler may have begun its own answer; writing a second head would throw.
  if (res.headersSent) return;
  // JSON.stringify gives undefined for a missing body, so that case must leave before the length
  // is taken.
  if (reply.status === 204 || reply.body === undefined) {
    res.writeHead(reply.status, reply.headers);
    res.end();
    return;
  }
  const body = JSON.stringify(reply.body);
  // The length is counted in bytes, not characters: "é" is one character but two bytes. The
  // reply's own headers come last, so a route can replace a default such as no-store.
  res.writeHead(reply.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    ...reply.headers,
  });
  res.end(body);
}

function bearer(req: IncomingMessage): string | null {
  // The scheme matches in either case and must be followed by one token without blanks; anything
  // else counts as no token.
  return /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1] ?? null;
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  matcher: RouteMatcher,
  services: Services,
  log: (line: string) => void,
): Promise<void> {
  try {
    let url: URL;
    try {
      // The base only lets a bare path parse; its host is not used for matching.
      url = new URL(req.url ?? '/', 'https://127.0.0.1');
    } catch {
      throw new HttpError(400, 'Bad request target.');
    }
    const match = matcher.match(req.method ?? 'GET', url.pathname);
    if (!match) throw new HttpError(404, 'Not found.');
    if ('methodNotAllowed' in match) throw new HttpError(405, 'Method not allowed.');
    const { route, params } = match;
    const token = bearer(req);
    // Routes with access 'none' skip the token lookup. On the others an unknown token simply
    // leaves the user null, and only 'user' routes turn that into a 401.
    const user =
      route.access !== 'none' && token ? (services.accounts.userForAccessToken(token) ?? null) : null;
    if (route.access === 'user' && !user) throw new HttpError(401, 'Not signed in.');
    const profileHeader = req.headers['x-profile-id'];
    const ctx: RequestContext = {
      req,
      res,
      url,
      params,
      query: url.searchParams,
      services,
      user,
      profileId: typeof profileHeader === 'string' && profileHeader ? profileHeader : null,
    };
    // A handler either returns a reply to be sent as JSON or writes to res itself and returns
    // nothing, as serveImage does.
    const reply = await (route.handle as (c: RequestContext) => Promise<JsonReply | void> | JsonReply | void)(
      ctx,
    );
    if (reply) sendJson(res, reply);
  } catch (err) {
    // An HttpError is an expected answer, so its detail goes to the client and nothing is logged.
    // Other errors are logged, and the client sees only a fixed text.
    if (err instanceof HttpError) return sendJson(res, { status: err.status, body: { detail: err.detail } });
    log(
      `[kova-backend] ${req.method} ${loggedPath(req.url ?? '')} failed: ${(err as Error)?.message ?? String(err)}`,
    );
    // Once the head is out the status cannot change, so the connection is cut and the client can
    // tell the answer is incomplete.
    if (!res.headersSent) sendJson(res, { status: 500, body: { detail: 'Internal server error.' } });
    else res.destroy();
  }
}
