/**
 * The product web site's origin. Addresses under it count as the player's own
 * (plan building, log redaction); requests still go to the page's own origin.
 * Set at build time with VITE_KOVA_WEB_ORIGIN.
 */
export const DEFAULT_WEB_ORIGIN = 'https://kova.tv';

export function parseWebOrigin(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return DEFAULT_WEB_ORIGIN;
  try {
    const url = new URL(value.trim());
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return DEFAULT_WEB_ORIGIN;
    return url.origin;
  } catch {
    return DEFAULT_WEB_ORIGIN;
  }
}

function configured(): unknown {
  try {
    return (import.meta.env as Record<string, unknown> | undefined)?.VITE_KOVA_WEB_ORIGIN;
  } catch {
    return undefined;
  }
}

export const PRODUCT_WEB_ORIGIN: string = parseWebOrigin(configured());

/** The page's own origin, or null where there is no page location. */
export function pageOrigin(): string | null {
  try {
    const origin = globalThis.location?.origin;
    return typeof origin === 'string' && origin !== 'null' && origin !== '' ? origin : null;
  } catch {
    return null;
  }
}
