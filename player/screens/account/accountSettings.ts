/** Addresses of the account page, set when the player is built (Vite environment). */
import { SUPPORT_EMAIL } from '../../core/app/supportAddress';
import { PRODUCT_WEB_ORIGIN } from '../../core/api/webOrigin';

const env = (name: string): string | undefined => {
  try {
    const value = (import.meta.env as Record<string, unknown> | undefined)?.[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  } catch {
    return undefined;
  }
};

export const ACCOUNT_ADDRESSES = {
  support: SUPPORT_EMAIL,
  creators: env('VITE_KOVA_CREATOR_EMAIL') ?? 'creators@kova.tv',
  affiliates: env('VITE_KOVA_AFFILIATE_EMAIL') ?? 'affiliates@kova.tv',
  helpCenter: env('VITE_KOVA_HELP_CENTER_URL') ?? `${PRODUCT_WEB_ORIGIN}/help`,
  sourcesGuide: env('VITE_KOVA_SOURCES_GUIDE_URL') ?? `${PRODUCT_WEB_ORIGIN}/help/connect-sources`,
} as const;

/** The domain of the synthetic e-mail that accounts made from a phone number carry. */
export const PHONE_EMAIL_DOMAIN: string = env('VITE_KOVA_PHONE_EMAIL_DOMAIN') ?? 'phone.kova.tv';
