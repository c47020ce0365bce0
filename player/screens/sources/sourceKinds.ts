/** The kinds of source a user can connect, their fields and copy, and the form rules. */
import { formatDate } from '../../core/i18n/formatting';
import type { MessageKey } from '../../core/i18n/dictionaries';
import { englishTexts, type Translate } from '../../core/i18n/translate';

export interface SourceField {
  key: string;
  /** The dictionary key of the field's label. */
  label: MessageKey;
  type: 'text' | 'password';
  placeholder?: string;
}

export interface SourceKind {
  kind: string;
  /** The service's own name, or the dictionary key of a described kind. */
  label: string;
  labelIsKey?: boolean;
  fields: SourceField[];
  /** The dictionary key of the blurb, the site it names, and whether the Jackett remark follows. */
  blurb: { key: MessageKey; site?: string; needsJackett?: boolean };
  note?: 'jackett' | 'm3u';
}

const apiKey: SourceField = { key: 'api_key', label: 'sources.field_api_key', type: 'password' };

export const SOURCE_KINDS: readonly SourceKind[] = [
  {
    kind: 'iptv',
    label: 'sources.kind_iptv',
    labelIsKey: true,
    fields: [
      {
        key: 'host',
        label: 'sources.field_server',
        type: 'text',
        placeholder: 'http://line.example.com:8080',
      },
      { key: 'username', label: 'sources.field_username', type: 'text' },
      { key: 'password', label: 'login.password', type: 'password' },
    ],
    blurb: { key: 'sources.blurb_iptv' },
  },
  {
    kind: 'torbox',
    label: 'TorBox',
    fields: [apiKey],
    blurb: { key: 'sources.blurb_torbox' },
  },
  {
    kind: 'realdebrid',
    label: 'Real-Debrid',
    fields: [apiKey],
    blurb: { key: 'sources.blurb_debrid_get', site: 'real-debrid.com/apitoken', needsJackett: true },
  },
  {
    kind: 'alldebrid',
    label: 'AllDebrid',
    fields: [apiKey],
    blurb: { key: 'sources.blurb_debrid_get', site: 'alldebrid.com/apikeys', needsJackett: true },
  },
  {
    kind: 'premiumize',
    label: 'Premiumize',
    fields: [apiKey],
    blurb: { key: 'sources.blurb_debrid_find', site: 'premiumize.me/account', needsJackett: true },
  },
  {
    kind: 'debridlink',
    label: 'Debrid-Link',
    fields: [apiKey],
    blurb: {
      key: 'sources.blurb_debrid_generate',
      site: 'debrid-link.com/webapp/apikey',
      needsJackett: true,
    },
  },
  {
    kind: 'stremio_addon',
    label: 'sources.kind_stremio',
    labelIsKey: true,
    fields: [
      {
        key: 'url',
        label: 'sources.field_addon',
        type: 'text',
        placeholder: 'https://addon.example.com/manifest.json',
      },
    ],
    blurb: { key: 'sources.blurb_stremio' },
  },
  {
    kind: 'jackett',
    label: 'sources.kind_jackett',
    labelIsKey: true,
    fields: [
      {
        key: 'url',
        label: 'sources.field_jackett',
        type: 'text',
        placeholder: 'https://jackett.example.com',
      },
      apiKey,
    ],
    blurb: { key: 'sources.blurb_jackett' },
    note: 'jackett',
  },
  {
    kind: 'm3u',
    label: 'sources.kind_m3u',
    labelIsKey: true,
    fields: [
      {
        key: 'url',
        label: 'sources.field_playlist',
        type: 'text',
        placeholder: 'https://provider.example.com/list.m3u',
      },
    ],
    blurb: { key: 'sources.blurb_m3u' },
    note: 'm3u',
  },
];

/** The kind's name in the interface language (services keep their own names). */
export function kindName(kind: SourceKind, t: Translate = englishTexts): string {
  return kind.labelIsKey ? t(kind.label) : kind.label;
}

/** The kind's description, with the site it names and the Jackett remark where it applies. */
export function kindBlurb(kind: SourceKind, t: Translate = englishTexts): string {
  const text = t(kind.blurb.key, null, { site: kind.blurb.site });
  return kind.blurb.needsJackett ? `${text} ${t('sources.blurb_debrid_tail')}` : text;
}

export function kindOf(kind: string): SourceKind | undefined {
  return SOURCE_KINDS.find((k) => k.kind === kind);
}

export function kindLabel(kind: unknown, t: Translate = englishTexts): string {
  const text = typeof kind === 'string' ? kind : '';
  const known = kindOf(text);
  return known ? kindName(known, t) : text;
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

/** The day a connection was added, written for `language` (ISO "2026-12-23" in English tests). */
export function addedDate(createdAt: unknown, language?: string): string | null {
  if (typeof createdAt !== 'string' || createdAt.length < 10) return null;
  return language ? (formatDate(language, createdAt) ?? createdAt.slice(0, 10)) : createdAt.slice(0, 10);
}
