// The account `npm start` prints: present on every start, with the configured password.
import type { Services } from '../services';
import { hashPassword, verifyPassword } from './passwordHash';

export async function ensureDemoAccount(services: Services, email: string, password: string): Promise<void> {
  // The account is looked up by e-mail, so a changed address makes a new one.
  let user = services.accounts.byEmail(email);
  if (!user) {
    user = services.accounts.create({ email, passwordHash: await hashPassword(password) });
  } else if (!(await verifyPassword(password, user.password_hash))) {
    // The hash is rewritten only when the configured password no longer matches, so an unchanged
    // one keeps its stored string.
    services.accounts.setPassword(user.id, await hashPassword(password));
  }
  // Checked for old and new accounts alike, so one left without profiles gets a profile again.
  if (services.profiles.list(user.id).length === 0) {
    services.profiles.create(user.id, {
      name: 'Demo',
      avatar_color: 1,
      avatar_emoji: 'D',
      avatar: null,
      is_kids: false,
    });
  }
}
