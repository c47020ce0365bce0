/*
 * Builds the account calls on three senders from the context. Calls made before a session exists,
 * such as sign-in and password resets, use `anonymousPost`, which leaves the session headers out;
 * the others use `get` and `post`. Logout goes to `requestJson` directly, with the token it is
 * given.
 */
import type { AnyRecord } from '../catalogue/values';
import type { OperationContext, Signal } from './operationContext';
import { requestJson } from './request';

/** Sign-in, registration, password and e-mail changes, device links. */
export function accountOperations({ get, post, anonymousPost }: OperationContext) {
  return {
    register(email: string, password: string, securityToken?: string | null) {
      const body: AnyRecord = { email, password };
      // Undefined, null and an empty string all leave the key out of the body.
      if (securityToken) body.turnstile_token = securityToken;
      return anonymousPost('/auth/register', body);
    },
    login: (email: string, password: string) => anonymousPost('/auth/login', { email, password }),
    me: (opts: Signal = {}) => get('/auth/me', opts),
    /** Ends a session on the backend; the token has usually been forgotten by the page already. */
    logout: (token: string) => requestJson('/auth/logout', { method: 'POST', bearer: token }),
    magicConsume: (token: string) => anonymousPost('/auth/magic/consume', { token }),
    forgotPassword: (email: string) => anonymousPost('/auth/forgot-password', { email }),
    resetPassword: (token: string, newPassword: string) =>
      anonymousPost('/auth/reset-password', { token, new_password: newPassword }),
    changePassword(newPassword: string, currentPassword?: string | null, resetToken?: string | null) {
      const body: AnyRecord = { new_password: newPassword };
      // Each proof is added only when given: ('new', null, 'rt') sends `new_password` and
      // `reset_token` alone. With neither, just the new password goes out.
      if (currentPassword) body.current_password = currentPassword;
      if (resetToken) body.reset_token = resetToken;
      return post('/auth/change-password', body);
    },
    addEmail: (email: string) => post('/auth/add-email', { email }),
    authorizeDevice: (userCode: string) => post('/auth/device/authorize', { user_code: userCode }),
  };
}
