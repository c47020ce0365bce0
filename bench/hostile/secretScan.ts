// Looks through logs, client-log bodies and diagnostics for what must never be in them: access
// and sign-in tokens, passwords, API keys, credentialed addresses, unredacted secret query values
// and secret fields. Pure: texts and what the run knows to be secret in, findings out.
import { createHash } from 'node:crypto';

export interface ScannedText {
  /** Where the text came from (a log file, a client-log event). */
  source: string;
  text: string;
}

export interface KnownSecrets {
  /** Literal secrets of the run: passwords, line passwords, API keys. */
  literals: readonly string[];
  /** SHA-256 (hex) of every token the backend issued: a token itself is only known by its hash. */
  tokenHashes: ReadonlySet<string>;
}

export interface Finding {
  source: string;
  what: string;
  /** The surroundings, with the secret itself cut to its first characters. */
  context: string;
}

const REDACTED = /^(?:<redacted>|%3Credacted%3E|\*+|•+)$/i;
const SECRET_PARAMS = /[?&](token|password|pass|apikey|api_key|key|auth|signature|sig)=([^&\s"'<>\\]+)/gi;
const CREDENTIALED_URL = /\b[a-z][a-z0-9+.-]*:\/\/[^/\s:@"'<>]+:[^/\s@"'<>]+@[^\s"'<>]+/gi;
const BEARER = /\bBearer\s+([A-Za-z0-9._~+/=-]{8,})/g;
const TOKEN_SHAPED = /[A-Za-z0-9_-]{43}/g;
const SECRET_FIELDS =
  /"([A-Za-z_]*(?:password|token|secret|api_key|apikey|authorization|credential)[A-Za-z_]*)"\s*:\s*"([^"]*)"/gi;

/**
 * Lines that the local backend prints on purpose for the person running it: its demo account
 * and the mails it stands in for (a sign-in link is the mail's content, not a log entry).
 */
const DELIVERED = /^KOVA (?:demo account:|mail to )/;

function around(text: string, at: number, secret: string): string {
  const from = Math.max(0, at - 40);
  const shown = `${secret.slice(0, 4)}…`;
  return `${text.slice(from, at)}${shown}${text.slice(at + secret.length, at + secret.length + 20)}`.replace(
    /\s+/g,
    ' ',
  );
}

const sha256 = (s: string): string => createHash('sha256').update(s, 'utf8').digest('hex');

export function scanForSecrets(texts: readonly ScannedText[], known: KnownSecrets): Finding[] {
  const findings: Finding[] = [];
  const literals = known.literals.filter((l) => l.length >= 6);
  for (const { source, text: whole } of texts) {
    const text = whole
      .split('\n')
      .filter((line) => !DELIVERED.test(line.trim()))
      .join('\n');
    const add = (what: string, at: number, secret: string): void => {
      findings.push({ source, what, context: around(text, at, secret) });
    };
    for (const literal of literals) {
      const at = text.indexOf(literal);
      if (at !== -1) add('a known secret', at, literal);
    }
    for (const m of text.matchAll(TOKEN_SHAPED)) {
      if (known.tokenHashes.has(sha256(m[0]))) add('an issued token', m.index ?? 0, m[0]);
    }
    for (const m of text.matchAll(BEARER)) {
      if (!REDACTED.test(m[1] ?? '')) add('a bearer token', m.index ?? 0, m[0]);
    }
    for (const m of text.matchAll(CREDENTIALED_URL)) add('a credentialed address', m.index ?? 0, m[0]);
    for (const m of text.matchAll(SECRET_PARAMS)) {
      if (!REDACTED.test(decodeURIComponentSafe(m[2] ?? '')))
        add(`an unredacted ${m[1]} value`, m.index ?? 0, m[0]);
    }
    for (const m of text.matchAll(SECRET_FIELDS)) {
      if (m[2] && !REDACTED.test(m[2])) add(`an unredacted field ${m[1]}`, m.index ?? 0, m[0]);
    }
  }
  return findings;
}

function decodeURIComponentSafe(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}
