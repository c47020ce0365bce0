/**
 * The scheme and host of the product's web site. Addresses under it count as the player's own,
 * like addresses of the page's origin. A build-time setting, so a white-label build can move it.
 */
export const PRODUCT_WEB_ORIGIN: string = readOrigin(
  (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_KOVA_WEB_ORIGIN,
);

function readOrigin(value: string | undefined): string {
  const fallback = 'https://kova.tv';
  if (!value) return fallback;
  try {
    return new URL(value).origin;
  } catch {
    return fallback;
  }
}
