import { readStored, removeStored, writeStored } from '../api/pageStorage';
import { TOKEN_KEY } from '../api/sessionSource';

export { TOKEN_KEY };

/**
 * The backend's access token in page storage. The request layer reads the same key on every
 * request, so storing or clearing here takes effect with the next request.
 */
export interface TokenStore {
  /** The stored token, or null (also when storage cannot be read). */
  get(): string | null;
  /** Whether the token was stored. */
  set(token: string): boolean;
  clear(): void;
}

export const tokenStore: TokenStore = {
  get() {
    const token = readStored(TOKEN_KEY);
    return token === null || token === '' ? null : token;
  },
  set(token) {
    return writeStored(TOKEN_KEY, token);
  },
  clear() {
    removeStored(TOKEN_KEY);
  },
};
