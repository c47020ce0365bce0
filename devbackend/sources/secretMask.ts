// How saved credentials are shown back: passwords not at all, API keys by their last four characters
// at most, addresses
// without user info and with every query value hidden (playlist and panel addresses often carry the
// login in the query).
import type { SourceKind } from './sourceKinds';

export function maskSecret(value: string): string {
  const v = value.trim();
  return v.length >= 12 ? `••••${v.slice(-4)}` : '••••';
}

export function maskAddress(value: string): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return '••••';
  }
  const hadUser = url.username !== '' || url.password !== '';
  url.username = '';
  url.password = '';
  const query = [...url.searchParams.keys()].map((k) => `${encodeURIComponent(k)}=••••`).join('&');
  url.search = '';
  url.hash = '';
  const base = url.toString();
  return `${hadUser ? base.replace('://', '://••••@') : base}${query ? `?${query}` : ''}`;
}

export function maskedData(kind: SourceKind, data: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of kind.fields) {
    const v = data[f.key];
    if (typeof v !== 'string') continue;
    out[f.key] =
      f.key === 'password' ? '••••••••' : f.secret ? maskSecret(v) : f.address ? maskAddress(v) : v;
  }
  return out;
}
