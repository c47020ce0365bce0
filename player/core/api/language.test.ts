/*
 * Checks the request that stores a language and the complete default state returned when reading
 * it fails.
 */
import { describe } from 'vitest';
import { itAbsorbsFailures, itSends, installClientUnderTest } from './testing/clientUnderTest';

const t = installClientUnderTest();

describe('requests of the language operations', () => {
  itSends(t, [
    ['setLanguage', (c) => c.setLanguage('de'), 'PUT', '/api/me/language', { preferred_language: 'de' }],
  ]);

  // The fallback must hold every declared field, with nulls for the unset choices.
  itAbsorbsFailures(t, [
    [
      'language',
      (c) => c.language(),
      {
        resolved: 'en',
        preferred_language: null,
        content_language: null,
        suggest_ui: null,
        source: 'default',
      },
    ],
  ]);
});
