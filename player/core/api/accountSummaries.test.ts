/*
 * Checks through the shared test client that payout onboarding is a POST without a body, that a
 * failed account summary becomes null and that a failed creator summary reaches the caller.
 */
import { describe } from 'vitest';
import {
  itAbsorbsFailures,
  itPassesFailuresOn,
  itSends,
  installClientUnderTest,
} from './testing/clientUnderTest';

const t = installClientUnderTest();

describe('requests of the summary operations', () => {
  itSends(t, [
    [
      'creatorConnectOnboard',
      (c) => c.creatorConnectOnboard(),
      'POST',
      '/api/creator/connect/onboard',
      undefined,
    ],
  ]);
});

describe('summary operations and their failures', () => {
  itAbsorbsFailures(t, [['accountSummary', (c) => c.accountSummary(), null]]);
  itPassesFailuresOn(t, [['creatorSummary', (c) => c.creatorSummary()]]);
});
