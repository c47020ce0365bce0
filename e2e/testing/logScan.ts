// The end of a browser-test run: every log the programs printed, every client log the backend
// took in (diagnostic bundles among them) is searched for tokens, passwords, API keys and
// credentialed addresses. A finding fails the run.
import { request } from 'node:https';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { scanForSecrets, type ScannedText } from '../../bench/hostile/secretScan';
import { hostileLine } from '../../bench/hostile/hostileLine';
import { readRunLogs } from './runLogs';
import { nth } from '../../shared/testing/nth';

function getJson(url: string, ca: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // The backend's certificate is self-signed, so the request has to be given it as `ca` or the
    // TLS handshake is refused.
    const req = request(url, { ca }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => {
        // This callback runs after the promise executor has returned, so a parse error would
        // escape as an uncaught exception if it were not passed to `reject`.
        try {
          resolve(JSON.parse(body));
        } catch (err) {
          reject(err);
        }
      });
    });
    req.on('error', reject);
    req.end();
  });
}

async function clientLogs(backendUrl: string, ca: string): Promise<ScannedText[]> {
  const out: ScannedText[] = [];
  let after = 0;
  for (;;) {
    const page = (await getJson(`${backendUrl}/api/dev/client-logs?limit=5000&after_id=${after}`, ca)) as {
      items: Array<{ id: number; event: string }>;
    };
    for (const row of page.items)
      out.push({ source: `client log ${row.id} (${row.event})`, text: JSON.stringify(row) });
    // A full page may have more behind it, so 12000 rows take three requests (5000, 5000, 2000),
    // and exactly 5000 take a second, empty one. The number must match `limit` in the address, and
    // the cursor relies on rows arriving in ascending id order.
    if (page.items.length < 5000) return out;
    after = nth(page.items, page.items.length - 1).id;
  }
}

function issuedTokenHashes(dataDir: string): Set<string> {
  // The backend still has this database open during the scan, so it is opened read-only; a wrong
  // path fails instead of creating an empty file.
  const db = new Database(join(dataDir, 'backend.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare('SELECT token_hash AS h FROM access_tokens UNION SELECT token_hash AS h FROM one_time_tokens')
      .all() as Array<{ h: string }>;
    return new Set(rows.map((r) => r.h));
  } finally {
    db.close();
  }
}

/**
 * Has to run before the backend is closed and the folders are removed, since it queries the live
 * server and reads its database. The backend's output comes in as a string because its own run log
 * is written only on close.
 */
export async function scanRunForSecrets(opts: {
  backendUrl: string;
  caPath: string;
  dataDir: string;
  logDir: string;
  backendOutput: string;
}): Promise<void> {
  const ca = readFileSync(opts.caPath, 'utf8');
  const texts: ScannedText[] = [
    { source: 'local backend', text: opts.backendOutput },
    ...readRunLogs(opts.logDir),
    ...(await clientLogs(opts.backendUrl, ca)),
  ];
  // Known passwords and the support token are handed over as plain text. For issued tokens the
  // database query yields only hashes, so those go in separately.
  const findings = scanForSecrets(texts, {
    literals: [
      process.env.KOVA_DEMO_PASSWORD || 'kova-demo-1234',
      process.env.KOVA_DEMO_LINE_PASSWORD || 'kova-line-1234',
      ...(process.env.KOVA_E2E_SUPPORT_TOKEN ? [process.env.KOVA_E2E_SUPPORT_TOKEN] : []),
    ],
    tokenHashes: issuedTokenHashes(opts.dataDir),
  });
  // Printed before the throw, so a failing run shows its totals too: with 35 findings this line
  // says 35 while the error lists the first 20.
  console.log(
    hostileLine('secret scan of the run’s logs', {
      texts: texts.length,
      bytes: texts.reduce((n, t) => n + t.text.length, 0),
      findings: findings.length,
    }),
  );
  if (findings.length > 0) {
    const list = findings
      .slice(0, 20)
      .map((f) => `  ${f.source}: ${f.what}: ${f.context}`)
      .join('\n');
    throw new Error(`the run's logs hold secrets:\n${list}`);
  }
}
