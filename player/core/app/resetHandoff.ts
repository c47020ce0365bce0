// The one-time reset token a sign-in link hands to the password screen. It is a credential, so
// it stays in this page's memory only: it never reaches storage another script or tab could read.

let pending: string | null = null;

export const resetHandoff = {
  put(token: string | null | undefined): void {
    pending = typeof token === 'string' && token !== '' ? token : null;
  },
  peek(): string | null {
    return pending;
  },
  clear(): void {
    pending = null;
  },
};
