// The kinds of source connection a user can save, with the fields each one needs. Secret fields are
// kept for the backend's own use and never sent back whole.
export interface KindField {
  key: string;
  secret: boolean;
  /** The value is an http(s) address the backend will fetch. */
  address: boolean;
}

export interface SourceKind {
  kind: string;
  label: string;
  fields: KindField[];
}

const text = (key: string): KindField => ({ key, secret: false, address: false });
const secret = (key: string): KindField => ({ key, secret: true, address: false });
const address = (key: string): KindField => ({ key, secret: false, address: true });

export const SOURCE_KINDS: readonly SourceKind[] = [
  {
    kind: 'iptv',
    label: 'IPTV (Xtream Codes)',
    fields: [address('host'), text('username'), secret('password')],
  },
  { kind: 'torbox', label: 'TorBox', fields: [secret('api_key')] },
  { kind: 'realdebrid', label: 'Real-Debrid', fields: [secret('api_key')] },
  { kind: 'alldebrid', label: 'AllDebrid', fields: [secret('api_key')] },
  { kind: 'premiumize', label: 'Premiumize', fields: [secret('api_key')] },
  { kind: 'debridlink', label: 'Debrid-Link', fields: [secret('api_key')] },
  { kind: 'stremio_addon', label: 'Stremio Add-on', fields: [address('url')] },
  { kind: 'jackett', label: 'Jackett (torrent indexer)', fields: [address('url'), secret('api_key')] },
  { kind: 'm3u', label: 'M3U playlist', fields: [address('url')] },
];

export function sourceKind(kind: unknown): SourceKind | undefined {
  return SOURCE_KINDS.find((k) => k.kind === kind);
}
