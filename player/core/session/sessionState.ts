import { ApiError } from '../api/apiError';
import { UNAUTHORIZED_EVENT } from '../api/request';
import type { AuthOutcome } from '../telemetry/events';
import type { TokenStore } from './tokenStore';

/** The "/auth/me" answer. The client core relies on `id`, `email` and `must_change_password`. */
export interface SessionUser {
  [field: string]: unknown;
  id: string | number;
  email?: string | null;
  must_change_password?: boolean;
}

export interface SessionSnapshot {
  user: SessionUser | null;
  /** True from the page load until the first restore attempt has finished; never again. */
  loading: boolean;
}

/** The backend operations a session needs (the client's `login`, `register`, `me`, `logout`). */
export interface SessionBackend {
  login(email: string, password: string): Promise<unknown>;
  register(email: string, password: string, securityToken?: string | null): Promise<unknown>;
  me(): Promise<unknown>;
  /** Revokes a token on the backend (one that ignores it may answer anything). */
  logout?(token: string): Promise<unknown>;
}

export type AuthReporter = (
  outcome: AuthOutcome,
  extra?: { reason?: string | null; http_code?: number | null },
) => void;

export interface SessionDeps {
  backend: SessionBackend;
  tokens: TokenStore;
  /** Removes the global active-profile id; the profiles state clears the rest once it sees no user. */
  clearActiveProfile(): void;
  report: AuthReporter;
  /** Where the request layer raises "kova:unauthorized" (the page's global object); null for none. */
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
}

export const VERIFY_FAILED_MESSAGE = 'Signed in, but we couldn’t verify your account. Please try again.';

function verifyFailed(): ApiError {
  return new ApiError(0, 'verify-failed', VERIFY_FAILED_MESSAGE);
}

function isUserRecord(value: unknown): value is SessionUser {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function accessTokenOf(answer: unknown): string | null {
  if (!isUserRecord(answer)) return null;
  const token = (answer as { access_token?: unknown }).access_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * Who is signed in, for the whole page. Plain state with subscribers, so it works (and is
 * tested) without React; `SessionProvider` puts one on the page.
 */
export class SessionState {
  private readonly deps: SessionDeps;
  private snapshot: SessionSnapshot = { user: null, loading: true };
  private readonly listeners = new Set<() => void>();
  private restoreStarted = false;
  private listening = false;
  // The backend refused the token already: nothing is left to revoke.
  private readonly onUnauthorized = () => this.signOut(false);

  constructor(deps: SessionDeps) {
    this.deps = deps;
  }

  getSnapshot = (): SessionSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get user(): SessionUser | null {
    return this.snapshot.user;
  }

  get loading(): boolean {
    return this.snapshot.loading;
  }

  /**
   * Listens for refused sessions and, the first time, restores the stored session. Safe to
   * call again after `stop` (React runs effects twice in development): the restore runs once.
   */
  start(): Promise<void> {
    if (!this.listening && this.deps.events) {
      this.deps.events.addEventListener(UNAUTHORIZED_EVENT, this.onUnauthorized);
      this.listening = true;
    }
    if (this.restoreStarted) return Promise.resolve();
    this.restoreStarted = true;
    if (!this.deps.tokens.get()) {
      this.update({ loading: false });
      return Promise.resolve();
    }
    this.deps.report('session_restored');
    return this.refresh().then(() => this.update({ loading: false }));
  }

  /** Stops listening for refused sessions. */
  stop(): void {
    if (this.listening && this.deps.events) {
      this.deps.events.removeEventListener(UNAUTHORIZED_EVENT, this.onUnauthorized);
    }
    this.listening = false;
  }

  logout = (): void => this.signOut(true);

  private signOut(revoke: boolean): void {
    const token = this.deps.tokens.get();
    const hadSession = token !== null || this.snapshot.user !== null;
    this.deps.tokens.clear();
    // A forgotten token would stay valid on the backend for its whole life; the answer does not
    // matter, the page is signed out either way.
    if (revoke && token !== null && this.deps.backend.logout) {
      this.deps.backend.logout(token).catch(() => undefined);
    }
    this.deps.clearActiveProfile();
    this.update({ user: null });
    // A refused token check signs out twice over (the request layer's event, then the check
    // itself); only the sign-out that ended something is a "logout".
    if (hadSession) this.deps.report('logout');
  }

  /** Checks the stored token against the backend. Never fails. */
  refresh = async (): Promise<SessionUser | null> => {
    const sent = this.deps.tokens.get();
    if (!sent) {
      this.update({ user: null });
      return null;
    }
    let answer: unknown;
    try {
      answer = await this.deps.backend.me();
    } catch (err) {
      const status = err instanceof ApiError ? err.status : 0;
      if (status === 401 || status === 403) {
        const now = this.deps.tokens.get();
        // A refusal of a token that a newer sign-in has replaced says nothing about the new one.
        if (now !== null && now !== sent) return null;
        this.deps.report('token_invalid', { http_code: status });
        this.signOut(false);
        return null;
      }
      this.deps.report('me_transient_error', { http_code: status });
      return null;
    }
    // The answer speaks for the token it was sent with; if the user signed out (or someone
    // else signed in) meanwhile, it must not sign anyone in.
    if (this.deps.tokens.get() !== sent) return null;
    if (!isUserRecord(answer)) {
      this.deps.report('me_transient_error', { http_code: 200 });
      return null;
    }
    this.update({ user: answer });
    return answer;
  };

  login = async (email: string, password: string): Promise<SessionUser> => {
    try {
      const answer = await this.deps.backend.login(email, password);
      const user = await this.takeToken(answer);
      this.deps.report('login_success');
      return user;
    } catch (err) {
      this.deps.report('login_fail', {
        reason: err instanceof Error ? err.message : 'login error',
        http_code: err instanceof ApiError ? err.status : 0,
      });
      throw err;
    }
  };

  register = async (email: string, password: string, securityToken?: string | null): Promise<SessionUser> => {
    const answer = await this.deps.backend.register(email, password, securityToken ?? null);
    return this.takeToken(answer);
  };

  private async takeToken(answer: unknown): Promise<SessionUser> {
    const token = accessTokenOf(answer);
    if (!token) throw verifyFailed();
    this.deps.tokens.set(token);
    const user = await this.refresh();
    if (!user) throw verifyFailed();
    return user;
  }

  private update(change: Partial<SessionSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    if (next.user === this.snapshot.user && next.loading === this.snapshot.loading) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
