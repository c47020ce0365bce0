// Settings of the creator pages, set when the player is built.
import { PRODUCT_WEB_ORIGIN } from '../../core/api/webOrigin';

function setting(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const env = import.meta.env as Record<string, unknown>;

/** The only host the payout onboarding may send the window to. */
export const PAYOUT_HOST: string = (setting(env.VITE_KOVA_PAYOUT_HOST) || 'connect.stripe.com').toLowerCase();

/** The affiliate programme's page on the product's web site. */
export const CREATOR_PAGE_URL: string =
  setting(env.VITE_KOVA_CREATOR_PAGE) || `${PRODUCT_WEB_ORIGIN}/creators`;

/** The programme's terms. */
export const CREATOR_TERMS_URL: string =
  setting(env.VITE_KOVA_CREATOR_TERMS) || `${PRODUCT_WEB_ORIGIN}/creators/terms`;

/** Where would-be and current creators write to. */
export const CREATOR_EMAIL: string = setting(env.VITE_KOVA_CREATOR_EMAIL) || 'creators@kova.tv';
