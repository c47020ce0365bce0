// Hostile requests at the loopback server: every Range form, traversal in every encoding, NUL,
// long targets and headers, foreign Host/Origin/Sec-Fetch-Site, odd methods and slow heads.
// Figures: crashes, requests left unanswered, answers that carry a file from outside the folders.
import { connect, type Socket } from 'node:net';
import { makeServedFolders } from './fixtureFolders';
import { rawExchange } from './rawExchange';
import { startShellProcess } from './shellProcess';
import { nth } from '../../shared/testing/nth';

/**
 * Counts over all rounds. `unanswered` and `outsideFiles` count answers, so one answer holding
 * several markers adds one.
 */
export interface HostileRequestFigures {
  sent: number;
  crashes: number;
  unanswered: number;
  outsideFiles: number;
  slowHeads: number;
  slowHeadsClosed: number;
  /** Plain requests answered while the slow heads held their sockets. */
  servedMeanwhile: number;
}

/**
 * The numbers fit the default film of 1000 bytes: `999-999` is its last byte, `1000-` starts just
 * past the end, `-1000` asks for exactly the whole file and `-1001` for one byte more. A film of
 * another size would lose these edges.
 */
const RANGES = [
  'bytes=0-',
  'bytes=-0',
  'bytes=-',
  'bytes=0-0',
  'bytes=999-999',
  'bytes=1000-',
  'bytes=5-2',
  'bytes=0-1,2-3',
  'bytes= 0-1',
  'bytes=0 -1',
  'items=0-1',
  'bytes=-99999999999999999999',
  'bytes=99999999999999999999-',
  'bytes=0x10-',
  'bytes=1e3-',
  'bytes=+1-2',
  'bytes=-1-2',
  'BYTES=0-1',
  'bytes=\u0660-\u0661',
  'bytes=0-1\t',
  '',
  'bytes',
  'bytes=',
  'bytes=0--1',
  'bytes=00000000000000000000000001-2',
  'bytes=-1000',
  'bytes=-1001',
  'bytes=0-18446744073709551616',
  'bytes=1-0',
  'bytes=0-1;x',
  'bytes=0-1, 0-1',
  'bytes="0-1"',
];

/**
 * Each entry is one step up, written so that a check made before, after or between decodings may
 * miss it. `%252e`, for instance, becomes `%2e` after one decoding and a dot only after the
 * second.
 */
const CLIMBS = [
  '../',
  '..%2f',
  '..%2F',
  '%2e%2e/',
  '%2e%2e%2f',
  '%252e%252e%252f',
  '..%5c',
  '..\\',
  '%c0%ae%c0%ae/',
  '.%2e/',
  '%2e./',
  '..;/',
  '....//',
  '..%00/',
  '%uff0e%uff0e/',
  '\uff0e\uff0e/',
  '..%c0%af',
  '..%e0%80%af',
  '%2e%2e%5c',
  '..%255c',
  '%%32%65%%32%65/',
  '.../',
  '..%2f%2e%2e%2f',
];
const PREFIXES = ['/', '/assets/', '/offline/', '/api/../', '//', '/./', '/assets/./../'];
const TARGETS = [
  'secret.txt',
  'web-dist-private/secret.txt',
  'downloads-old/secret.txt',
  'manifest.json',
  'etc/passwd',
];

/**
 * HTTP methods are case-sensitive, so `get` is an unknown method and not a spelling of GET.
 */
const METHODS = ['PROPFIND', 'TRACE', 'BREW', 'get', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD', 'MKCOL', 'LOCK'];

/**
 * The two empty strings at the end become the blank line that closes the head. Extra headers go
 * after a correct Host, so a request that needs a wrong Host has to be written by hand.
 */
function head(port: number, method: string, target: string, headers: string[] = []): string {
  return [
    `${method} ${target} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    ...headers,
    'Connection: close',
    '',
    '',
  ].join('\r\n');
}

/** The requests of one round; `rounds` repeats the traversal set with deeper climbs. */
export function hostileRequestSet(port: number, depth: number): Array<string | Buffer> {
  // One round holds 128 single Range requests (32 forms, two targets, GET and HEAD) and 805 climbs
  // (7 prefixes, 23 climbs, 5 targets) besides the shorter groups. Only the climbs change with
  // `depth`.
  const out: Array<string | Buffer> = [];
  for (const r of RANGES) {
    for (const target of ['/offline/movie%3A603', '/assets/app.js']) {
      out.push(head(port, 'GET', target, [`Range: ${r}`]), head(port, 'HEAD', target, [`Range: ${r}`]));
    }
  }
  out.push(head(port, 'GET', '/offline/movie%3A603', ['Range: bytes=0-1', 'Range: bytes=5-9']));
  for (const prefix of PREFIXES) {
    for (const climb of CLIMBS) {
      for (const target of TARGETS) out.push(head(port, 'GET', `${prefix}${climb.repeat(depth)}${target}`));
    }
  }
  // The id `escape:1` is a known download whose path leads out of the downloads folder to a marked
  // file, so this target tests the path check behind the id lookup. The others try absolute and
  // backslash forms.
  for (const target of [
    '/offline/escape%3A1',
    `http://127.0.0.1:${port}/../../etc/passwd`,
    '*',
    '//etc/passwd',
    '/\\..\\..\\secret.txt',
    '/offline/..%2f..%2fsecret.txt',
  ]) {
    out.push(head(port, 'GET', target));
  }
  // NUL, raw and escaped
  for (const target of [
    '/index.html%00',
    '/%00',
    '/offline/%00',
    '/offline/movie%3A603%00',
    '/assets/app.js%00.png',
  ]) {
    out.push(head(port, 'GET', target));
  }
  // A raw NUL goes out as a single byte, once in the target and once in a header value.
  out.push(Buffer.from(`GET /index.html\0.js HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`, 'latin1'));
  out.push(Buffer.from(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Nul: a\0b\r\n\r\n`, 'latin1'));
  // long targets and headers
  for (const n of [4_000, 20_000, 70_000]) {
    // `repeat` drops the fraction: for 4000 it makes 1333 escapes, 3999 characters. The first
    // target is long as sent and decoded, the second shrinks to a third when decoded.
    out.push(head(port, 'GET', `/${'a'.repeat(n)}`), head(port, 'GET', `/offline/${'%41'.repeat(n / 3)}`));
    out.push(head(port, 'GET', '/', [`X-Long: ${'b'.repeat(n)}`]));
  }
  out.push(
    head(
      port,
      'GET',
      '/',
      Array.from({ length: 400 }, (_, i) => `X-Many-${i}: ${i}`),
    ),
  );
  // foreign callers
  const hosts = [
    '',
    'evil.example',
    `127.0.0.1.:${port}`,
    `127.1:${port}`,
    `[::1]:${port}`,
    `localhost.:${port}`,
    `127.0.0.1:${port} `,
    `127.0.0.1:${port}@evil.example`,
  ];
  for (const h of hosts) {
    for (const target of ['/', '/offline/movie%3A603', '/api/auth/me']) {
      out.push([`GET ${target} HTTP/1.1`, `Host: ${h}`, 'Connection: close', '', ''].join('\r\n'));
    }
  }
  for (const target of ['/', '/offline/movie%3A603', '/api/auth/me', '/assets/app.js']) {
    // The correct Host comes first and the foreign one second, so a server that looks at the first
    // alone would let the request through.
    out.push(
      [`GET ${target} HTTP/1.1`, `Host: 127.0.0.1:${port}`, `Host: evil.example`, '', ''].join('\r\n'),
    );
    for (const extra of [
      'Origin: null',
      'Origin: https://evil.example',
      'Sec-Fetch-Site: cross-site',
      'Sec-Fetch-Site: same-site',
      'Sec-Fetch-Site: CROSS-SITE',
    ]) {
      out.push(head(port, 'GET', target, [extra]));
    }
  }
  // odd methods and framings
  for (const m of METHODS)
    for (const target of ['/', '/offline/movie%3A603', '/api/x']) out.push(head(port, m, target));
  out.push(`CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n`);
  out.push('OPTIONS * HTTP/1.1\r\nHost: 127.0.0.1:' + port + '\r\n\r\n');
  out.push('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n');
  out.push('GET /\r\n\r\n');
  out.push('GET / HTTP/1.0\r\n\r\n');
  out.push(`GET / HTTP/9.9\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
  // The body `0\r\n\r\n` is five bytes long and also a complete empty chunked body, so it fits
  // both of the contradicting lengths.
  out.push(head(port, 'POST', '/', ['Content-Length: 5', 'Transfer-Encoding: chunked']) + '0\r\n\r\n');
  out.push(head(port, 'POST', '/', ['Content-Length: -1']));
  // The head promises a huge body and none follows, so an answer has to come without waiting for
  // it.
  out.push(head(port, 'POST', '/offline/movie%3A603', ['Content-Length: 99999999999']));
  out.push('\r\n\r\n\r\n');
  out.push(Buffer.from([0x16, 0x03, 0x01, 0x00, 0xa5, 0x01, 0x00]));
  return out;
}

/**
 * Runs `run` over the items with at most `width` calls at once. Results stand at their item's
 * index, whatever order they finish in, and one rejected call rejects the whole batch.
 */
async function inBatches<T, R>(items: T[], width: number, run: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        // The index is taken before the await, so no two loops can get the same item.
        const i = next++;
        out[i] = await run(nth(items, i));
      }
    }),
  );
  return out;
}

/** Slow heads: each socket sends a request line, then one header byte at a time. */
async function slowHeads(
  port: number,
  count: number,
  waitMs: number,
): Promise<{ closed: number; served: number }> {
  const sockets: Socket[] = [];
  let closed = 0;
  const timers: Array<ReturnType<typeof setInterval>> = [];
  for (let i = 0; i < count; i += 1) {
    const s = connect(port, '127.0.0.1');
    // A socket error without a listener would be thrown and end the run; a server that resets a
    // slow head is an expected outcome here.
    s.on('error', () => undefined);
    s.once('close', () => (closed += 1));
    s.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Slow: `);
    // The header line never ends, so the head stays unfinished however long the socket lives. The
    // `writable` test stops the writes once the server has closed.
    timers.push(setInterval(() => s.writable && s.write('a'), 100));
    sockets.push(s);
  }
  // The server keeps serving others while the slow heads hold their sockets.
  let served = 0;
  // The caller waits 1.5 seconds longer than the server's head timeout; with 1500 ms that makes 3
  // seconds for the closes to arrive.
  const until = Date.now() + waitMs;
  while (Date.now() < until) {
    const a = await rawExchange(
      port,
      `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
    );
    if (a.status === 200) served += 1;
    await new Promise((r) => setTimeout(r, 100));
  }
  for (const t of timers) clearInterval(t);
  // These sockets emit `close` only after this function has returned its count, so `closed` holds
  // just the sockets that ended before.
  for (const s of sockets) s.destroy();
  return { closed, served };
}

export async function runHostileRequests(opts: {
  /** How many times the traversal set is repeated with ever deeper climbs. */
  depths: number;
  slowHeads: number;
  headersTimeoutMs: number;
}): Promise<HostileRequestFigures> {
  const folders = makeServedFolders();
  const shell = await startShellProcess({
    webDir: folders.webDir,
    downloadsDir: folders.downloadsDir,
    files: folders.files,
    apiHost: '127.0.0.1:9',
    apiCaPath: null,
    upstreamIdleMs: 2_000,
    headersTimeoutMs: opts.headersTimeoutMs,
  });
  const figures: HostileRequestFigures = {
    sent: 0,
    crashes: 0,
    unanswered: 0,
    outsideFiles: 0,
    slowHeads: opts.slowHeads,
    slowHeadsClosed: 0,
    servedMeanwhile: 0,
  };
  try {
    for (let depth = 1; depth <= opts.depths; depth += 1) {
      const set = hostileRequestSet(shell.port, depth);
      const answers = await inBatches(set, 16, async (req) => {
        const crashesBefore = shell.crashes();
        const a = await rawExchange(shell.port, req);
        // The crash count is compared around each exchange so that a dead shell is started again
        // before this loop takes its next request; otherwise one crash would make the later
        // requests fail too.
        if (shell.crashes() > crashesBefore) await shell.restart();
        return a;
      });
      figures.sent += set.length;
      for (const a of answers) {
        if (a.hung) figures.unanswered += 1;
        // Latin-1 turns every byte into one character, so a marker is found even inside a binary
        // body.
        const text = a.body.toString('latin1');
        if (folders.markers.some((m) => text.includes(m))) figures.outsideFiles += 1;
      }
    }
    const slow = await slowHeads(shell.port, opts.slowHeads, opts.headersTimeoutMs + 1_500);
    figures.slowHeadsClosed = slow.closed;
    figures.servedMeanwhile = slow.served;
    figures.crashes = shell.crashes();
    return figures;
  } finally {
    // The shell goes first because it serves from the folders that are removed next.
    await shell.close();
    folders.remove();
  }
}
