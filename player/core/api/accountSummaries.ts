/*
 * Maps account and creator calls onto the context's `get` and `post`; a failed account summary
 * becomes null, while the creator calls pass their failures on.
 */
import { absorb } from './answerValues';
import type { OperationContext } from './operationContext';

/** The account's summary and the creator's earnings and payout onboarding. */
export function accountSummaryOperations({ get, post }: OperationContext) {
  return {
    accountSummary: () =>
      absorb(
        () => get('/account/summary'),
        () => null,
      ),
    creatorSummary: () => get('/creator/summary'),
    creatorConnectStatus: () => get('/creator/connect/status'),
    creatorConnectOnboard: () => post('/creator/connect/onboard'),
  };
}
