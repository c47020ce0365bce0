/** Where users who cannot sign in write to; set when the player is built. */
export const SUPPORT_EMAIL: string =
  (import.meta.env.VITE_KOVA_SUPPORT_EMAIL as string | undefined)?.trim() || 'support@kova.tv';
