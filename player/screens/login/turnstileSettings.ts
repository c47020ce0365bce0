/** The security check's site key, set when the player is built; empty turns the check off. */
export const TURNSTILE_SITE_KEY: string =
  (import.meta.env.VITE_KOVA_TURNSTILE_SITE_KEY as string | undefined)?.trim() ?? '';

export const TURNSTILE_SCRIPT_ID = 'kova-turnstile-script';
export const TURNSTILE_SCRIPT_URL = 'https://challenges.cloudflare.com/turnstile/v0/api.js?render=explicit';
