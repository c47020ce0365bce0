import { describe, expect, it } from 'vitest';
import { languageLabel } from './trackLists';

describe('track language labels', () => {
  it.each([
    ['es', 'en', 'en', 'Spanish'],
    ['en-US', 'en', 'en', 'English (preferred)'],
    ['es', 'es', 'de', 'Spanisch (bevorzugt)'],
    ['ja', 'en', 'ja', '日本語'],
    ['sv', 'en', 'de', 'SV'],
    ['', 'en', 'en', null],
  ])('%s (preferred %s) on a %s page reads %s', (code, preferred, ui, label) => {
    expect(languageLabel(code, preferred, ui)).toBe(label);
  });
});
