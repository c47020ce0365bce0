// Reading a Stremio add-on manifest: an add-on that offers streams is usable as a source.
export function addonVerdict(status: number, text: string): { ok: boolean; message: string } {
  if (status < 200 || status >= 300)
    return { ok: false, message: `The add-on answered with status ${status}.` };
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return { ok: false, message: 'This address did not return an add-on manifest.' };
  }
  const resources = Array.isArray(body?.resources) ? body.resources : [];
  const streams = resources.some(
    (r) =>
      r === 'stream' || (r !== null && typeof r === 'object' && (r as { name?: unknown }).name === 'stream'),
  );
  if (typeof body?.id !== 'string')
    return { ok: false, message: 'This address did not return an add-on manifest.' };
  if (!streams) return { ok: false, message: 'This add-on offers no streams.' };
  const name = typeof body.name === 'string' && body.name.trim() ? body.name.trim() : body.id;
  return { ok: true, message: `Add-on reachable: ${name} offers streams.` };
}

/** Jackett's Torznab capabilities answer is XML with a <caps> element. */
export function jackettVerdict(status: number, text: string): { ok: boolean; message: string } {
  if (status === 401 || status === 403) return { ok: false, message: 'Jackett refused this API key.' };
  if (/<error[^>]*code="100"/i.test(text)) return { ok: false, message: 'Jackett refused this API key.' };
  if (status < 200 || status >= 300) return { ok: false, message: `Jackett answered with status ${status}.` };
  if (!/<caps[\s>]/i.test(text)) return { ok: false, message: 'This address did not answer like Jackett.' };
  return { ok: true, message: 'Jackett reachable and the API key works.' };
}

const KEY = /^[A-Za-z0-9_-]{16,128}$/;

/** Debrid services are not reachable from the local backend: only the key's form is checked. */
export function debridKeyVerdict(label: string, key: string): { ok: boolean; message: string } {
  return KEY.test(key.trim())
    ? { ok: true, message: `${label} key format accepted. The local backend does not contact ${label}.` }
    : { ok: false, message: `This does not look like a ${label} API key.` };
}
