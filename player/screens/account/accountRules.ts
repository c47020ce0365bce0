/** The account page's decisions, apart from the page. */

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** An account made from a phone number: e-mail "phone+<digits>@<synthetic domain>", any letter case. */
export function isPhoneFirst(email: unknown, domain: string): boolean {
  if (typeof email !== 'string') return false;
  return new RegExp(`^phone\\+\\d+@${escapeRegExp(domain)}$`, 'i').test(email);
}

export type PasswordProblem = 'short' | 'mismatch' | null;

export function passwordProblem(next: string, confirmation: string): PasswordProblem {
  if (next.length < 8) return 'short';
  if (next !== confirmation) return 'mismatch';
  return null;
}

/** A mail link with its subject, encoded. */
export function mailLink(address: string, subject: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}`;
}

export const MAX_PROFILES = 6;

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export interface Identity {
  phoneFirst: boolean;
  /** The head line: the phone number (or the phone-first label) or the e-mail. */
  headline: string | null;
  phone: string | null;
  email: string | null;
}

export function identityOf(user: Record<string, unknown> | null | undefined, domain: string): Identity {
  const email = text(user?.email);
  const phone = text(user?.phone_number);
  const phoneFirst = isPhoneFirst(email, domain);
  return { phoneFirst, headline: phoneFirst ? phone : email, phone, email: phoneFirst ? null : email };
}
