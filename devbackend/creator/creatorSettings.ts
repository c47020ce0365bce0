// Settings of the creator programme, from the environment. A bad payout address stops the start:
// the onboarding link sends the user's bank and identity details to that host.
export interface CreatorSettings {
  /** The payout provider's onboarding page; the backend adds the account and the way back. */
  onboardUrl: string;
  /** Where the provider sends the user back; `connect=done` or `connect=refresh` is added. */
  returnUrl: string;
  /** The referral code is appended to this. */
  referralBase: string;
}

export const DEFAULT_ONBOARD_URL = 'https://connect.stripe.com/setup/s/kova-demo';
export const DEFAULT_RETURN_URL = 'https://kova.tv/creator';
export const DEFAULT_REFERRAL_BASE = 'https://kova.tv/r/';

function parsed(name: string, value: string, schemes: readonly string[]): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute address, not "${value}"`);
  }
  if (!schemes.includes(url.protocol)) {
    throw new Error(`${name} must be an ${schemes.map((s) => s.slice(0, -1)).join(' or ')} address`);
  }
  if (url.username || url.password) throw new Error(`${name} must not carry a user name or password`);
  return url;
}

export function readCreatorSettings(env: NodeJS.ProcessEnv = process.env): CreatorSettings {
  const onboard = parsed(
    'KOVA_CREATOR_ONBOARD_URL',
    env.KOVA_CREATOR_ONBOARD_URL?.trim() || DEFAULT_ONBOARD_URL,
    ['https:'],
  );
  const back = parsed('KOVA_CREATOR_RETURN_URL', env.KOVA_CREATOR_RETURN_URL?.trim() || DEFAULT_RETURN_URL, [
    'https:',
    'http:',
  ]);
  const referral = parsed(
    'KOVA_CREATOR_REFERRAL_BASE',
    env.KOVA_CREATOR_REFERRAL_BASE?.trim() || DEFAULT_REFERRAL_BASE,
    ['https:'],
  );
  return { onboardUrl: onboard.href, returnUrl: back.href, referralBase: referral.href };
}

/** The onboarding address for one payout account, with the two ways back. */
export function onboardingLink(settings: CreatorSettings, account: string): string {
  const url = new URL(settings.onboardUrl);
  const back = (state: string) => {
    const r = new URL(settings.returnUrl);
    r.searchParams.set('connect', state);
    return r.href;
  };
  url.searchParams.set('account', account);
  url.searchParams.set('return_url', back('done'));
  url.searchParams.set('refresh_url', back('refresh'));
  return url.href;
}
