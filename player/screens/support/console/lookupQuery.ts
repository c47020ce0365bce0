/** What a staff member typed into the lookup field, as the fields of the lookup request. */
export type LookupQuery = Partial<Record<'code' | 'user_id' | 'email' | 'device_id', string>>;

export const LOOKUP_LIMIT = 300;

const SUPPORT_CODE = /^KP-[A-Z0-9]{4,8}$/i;

export function lookupQuery(input: string): LookupQuery | null {
  const text = input.trim();
  if (text === '') return null;
  if (SUPPORT_CODE.test(text)) return { code: text.toUpperCase() };
  if (/^\d+$/.test(text)) return { user_id: String(Number(text)) };
  if (text.includes('@')) return { email: text.toLowerCase() };
  return { device_id: text, code: text.toUpperCase() };
}

/**
 * The lookup path, form-encoded: a device id or e-mail with "&", "#" or "+" in it must stay one
 * value and never add fields of its own.
 */
export function lookupPath(query: LookupQuery): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) if (value) params.append(name, value);
  params.append('limit', String(LOOKUP_LIMIT));
  return `/admin/device-debug?${params.toString()}`;
}
