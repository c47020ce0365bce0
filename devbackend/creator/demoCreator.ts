// The demo account is also a creator, so the creator page has something to show on `npm start`.
import type { Services } from '../services';
import type { NewCreator } from './creatorStore';
import { creatorState } from './creatorState';
import { demoConversions } from './demoLedger';

export const CREATOR_RATES = { year1: 0.3, renewal: 0.1 } as const;

export function creatorFields(name: string, code: string, showIdeas = true): NewCreator {
  return {
    name,
    code,
    rate_year1: CREATOR_RATES.year1,
    rate_renewal: CREATOR_RATES.renewal,
    show_ideas: showIdeas,
    payout_note: 'Payouts go out on the 1st of each month once your balance reaches the minimum.',
  };
}

/** Enrols the demo account once; a later start keeps its ledger and payout state. */
export function ensureDemoCreator(services: Services, email: string): void {
  const state = creatorState(services);
  const user = services.accounts.byEmail(email);
  if (!user || state.creators.get(user.id)) return;
  state.creators.enrol(
    user.id,
    creatorFields('KOVA Demo Creator', 'KOVADEMO'),
    demoConversions(services.now(), CREATOR_RATES),
  );
}
