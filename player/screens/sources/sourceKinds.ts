/** The kinds of source a user can connect, their fields and copy, and the form rules. */
export interface SourceField {
  key: string;
  label: string;
  type: 'text' | 'password';
  placeholder?: string;
}

export interface SourceKind {
  kind: string;
  label: string;
  fields: SourceField[];
  blurb: string;
  note?: 'jackett' | 'm3u';
}

const apiKey: SourceField = { key: 'api_key', label: 'API key', type: 'password' };
const debridTail =
  ' Also needs a Jackett indexer to find content — add a Jackett source, or use TorBox which works standalone.';

export const SOURCE_KINDS: readonly SourceKind[] = [
  {
    kind: 'iptv',
    label: 'IPTV (Xtream Codes)',
    fields: [
      { key: 'host', label: 'Server URL', type: 'text', placeholder: 'http://line.example.com:8080' },
      { key: 'username', label: 'Username', type: 'text' },
      { key: 'password', label: 'Password', type: 'password' },
    ],
    blurb: 'Your provider’s Xtream Codes login (Live TV + VOD).',
  },
  {
    kind: 'torbox',
    label: 'TorBox',
    fields: [apiKey],
    blurb: 'Debrid for high-quality on-demand. Paste your TorBox API key.',
  },
  {
    kind: 'realdebrid',
    label: 'Real-Debrid',
    fields: [apiKey],
    blurb: `Debrid for high-quality on-demand. Get your key at real-debrid.com/apitoken.${debridTail}`,
  },
  {
    kind: 'alldebrid',
    label: 'AllDebrid',
    fields: [apiKey],
    blurb: `Debrid for high-quality on-demand. Get your key at alldebrid.com/apikeys.${debridTail}`,
  },
  {
    kind: 'premiumize',
    label: 'Premiumize',
    fields: [apiKey],
    blurb: `Debrid for high-quality on-demand. Find your API key at premiumize.me/account.${debridTail}`,
  },
  {
    kind: 'debridlink',
    label: 'Debrid-Link',
    fields: [apiKey],
    blurb: `Debrid for high-quality on-demand. Generate a key at debrid-link.com/webapp/apikey.${debridTail}`,
  },
  {
    kind: 'stremio_addon',
    label: 'Stremio Add-on',
    fields: [
      {
        key: 'url',
        label: 'Add-on URL',
        type: 'text',
        placeholder: 'https://addon.example.com/manifest.json',
      },
    ],
    blurb:
      'Paste a Stremio stream add-on (Torrentio, Comet, MediaFusion…). We query it and play what it returns — you bring the add-on.',
  },
  {
    kind: 'jackett',
    label: 'Jackett (torrent indexer)',
    fields: [
      { key: 'url', label: 'Jackett base URL', type: 'text', placeholder: 'https://jackett.example.com' },
      apiKey,
    ],
    blurb:
      'Your self-hosted Jackett instance. Required for Real-Debrid / AllDebrid / Premiumize / Debrid-Link torrent search. TorBox works without it.',
    note: 'jackett',
  },
  {
    kind: 'm3u',
    label: 'M3U playlist',
    fields: [
      {
        key: 'url',
        label: 'Playlist URL',
        type: 'text',
        placeholder: 'https://provider.example.com/list.m3u',
      },
    ],
    blurb:
      'Paste an http(s) M3U/M3U8 playlist you already pay for. Different from Xtream (host + username + password). Loopback and private URLs are refused.',
    note: 'm3u',
  },
];

export function kindOf(kind: string): SourceKind | undefined {
  return SOURCE_KINDS.find((k) => k.kind === kind);
}

export function kindLabel(kind: unknown): string {
  const text = typeof kind === 'string' ? kind : '';
  return kindOf(text)?.label ?? text;
}

export function formComplete(kind: SourceKind, values: Record<string, string>): boolean {
  return kind.fields.every((f) => (values[f.key] ?? '').trim() !== '');
}

/** The values sent for a kind: its own fields only, exactly as typed. */
export function formData(kind: SourceKind, values: Record<string, string>): Record<string, string> {
  const data: Record<string, string> = {};
  for (const f of kind.fields) data[f.key] = values[f.key] ?? '';
  return data;
}

export function isPoolMode(sourceMode: unknown): boolean {
  return typeof sourceMode === 'string' && sourceMode.toLowerCase() === 'pool';
}

export function addedDate(createdAt: unknown): string | null {
  return typeof createdAt === 'string' && createdAt.length >= 10 ? createdAt.slice(0, 10) : null;
}
