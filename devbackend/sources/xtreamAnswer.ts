// Reading an Xtream Codes panel's account answer (player_api.php with a username and password).
export function xtreamApiUrl(host: string, username: string, password: string): string {
  // Slashes go first so that the file name is at the end when the last pattern looks for it:
  // "panel/player_api.php/" becomes "panel", and the name is not doubled below.
  const base = host
    .trim()
    .replace(/\/+$/, '')
    .replace(/\/player_api\.php$/i, '');
  // URLSearchParams encodes the values, so an & in a password stays part of it.
  const q = new URLSearchParams({ username: username.trim(), password: password.trim() });
  return `${base}/player_api.php?${q.toString()}`;
}

function record(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

export function xtreamVerdict(status: number, text: string): { ok: boolean; message: string } {
  if (status === 401 || status === 403)
    return { ok: false, message: 'The line refused this username and password.' };
  if (status < 200 || status >= 300)
    return { ok: false, message: `The panel answered with status ${status}.` };
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, message: 'This server did not answer like an Xtream Codes panel.' };
  }
  // Null, arrays and plain values all become null here, giving the not-a-panel answer instead of a
  // TypeError.
  const user = record(record(body)?.user_info);
  if (!user) return { ok: false, message: 'This server did not answer like an Xtream Codes panel.' };
  // Number accepts both 1 and "1"; a missing auth becomes NaN and is refused.
  if (Number(user.auth) !== 1) return { ok: false, message: 'The line refused this username and password.' };
  // A panel that sends no status text counts as active.
  const status_ = typeof user.status === 'string' ? user.status : 'Active';
  if (status_.toLowerCase() !== 'active')
    return { ok: false, message: `The line is not active (${status_}).` };
  const parts = ['Connected — account active'];
  // Unix seconds: 1700000000 prints as 2023-11-14. Null becomes 0 and a missing value NaN, and
  // both leave the date out.
  const exp = Number(user.exp_date);
  if (Number.isFinite(exp) && exp > 0)
    parts[0] += ` until ${new Date(exp * 1000).toISOString().slice(0, 10)}`;
  const max = Number(user.max_connections);
  const active = Number(user.active_cons ?? 0);
  if (Number.isFinite(max) && max > 0)
    parts.push(`${Number.isFinite(active) ? active : 0} of ${max} connections in use`);
  return { ok: true, message: `${parts.join(', ')}.` };
}
