// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguagePicker } from './LanguagePicker';
import { LanguageSuggestionBanner } from './LanguageSuggestionBanner';
import { SUPPORTED_LANGUAGES } from './languages';
import { Localisation, type LanguageAnswer } from './localisation';
import { CONTENT_LANG_KEY, LOCALE_KEY, SUGGEST_DISMISS_KEY, type LocaleStorage } from './localeStorage';
import type { LanguageBackend } from './languageBackend';
import { nth } from '../../../shared/testing/nth';

/**
 * Builds a real Localisation over an in-memory store and returns the map too, so tests can look at
 * what was stored. Nothing stored and an American English browser are the defaults, which start
 * the page in English.
 */
function makeLocalisation(stored: Record<string, string | undefined> = {}, browser = ['en-US']) {
  // Drops undefined values, so the map holds nothing but text.
  const map = new Map(Object.entries(stored).filter((e): e is [string, string] => e[1] !== undefined));
  const storage: LocaleStorage = {
    read: (k) => map.get(k) ?? null,
    // The comma discards the map that set() returns and reports true, a successful write.
    write: (k, v) => (map.set(k, v), true),
    remove: (k) => void map.delete(k),
  };
  const loc = new Localisation({
    storage,
    browserLanguages: () => browser,
    // The jsdom root element is shared by all tests in the file, so language and direction have to
    // be reset after each one.
    documentElement: () => document.documentElement,
  });
  return { loc, map };
}

/**
 * Both operations are spies, so tests can check whether the backend was asked or told. A test
 * passes a rejected promise as setResult to play a refusing backend.
 */
function makeBackend(answer: LanguageAnswer | null, setResult: Promise<unknown> = Promise.resolve(null)) {
  return {
    language: vi.fn(async () => answer),
    setLanguage: vi.fn(() => setResult),
  } satisfies LanguageBackend;
}

afterEach(() => {
  cleanup();
  document.documentElement.lang = '';
  document.documentElement.dir = '';
});

describe('LanguagePicker', () => {
  it.each([{ compact: true }, { compact: false }])(
    'lists the languages in order by their own names (compact $compact)',
    ({ compact }) => {
      const { loc } = makeLocalisation();
      render(<LanguagePicker compact={compact} localisation={loc} backend={makeBackend(null)} />);
      const select = screen.getByRole('combobox', { name: 'Language' }) as HTMLSelectElement;
      // Compares the values as a list, so a changed order fails as well as a missing language.
      expect([...select.options].map((o) => o.value)).toEqual([...SUPPORTED_LANGUAGES]);
      expect(nth(select.options, 7).textContent).toBe('العربية');
      expect(select.value).toBe('en');
      // The title belongs to the full form alone. queryByText gives null when nothing matches,
      // where getByText would throw.
      expect(screen.queryByText('App language') !== null).toBe(!compact);
    },
  );

  it('choosing Arabic stores it, resolves it as content language, tells the backend and flips the page to rtl', async () => {
    const { loc, map } = makeLocalisation();
    // The rejection is already there when the test begins, but the change event reaches the catch
    // in sendLanguageChoice before the test first yields. An await placed in between could surface
    // it as an unhandled rejection.
    const backend = makeBackend(null, Promise.reject(new Error('offline')));
    render(<LanguagePicker localisation={loc} backend={backend} />);
    // The async act waits for the re-render and the settled promises before the assertions run.
    await act(async () => {
      fireEvent.change(screen.getByRole('combobox'), { target: { value: 'ar' } });
    });
    expect(map.get(LOCALE_KEY)).toBe('ar');
    expect(map.get(CONTENT_LANG_KEY)).toBe('ar');
    expect(backend.setLanguage).toHaveBeenCalledWith('ar');
    expect(document.documentElement.dir).toBe('rtl');
    // re-rendered in the new language; the refused backend call changed nothing
    expect(screen.getByRole('combobox', { name: 'اللغة' })).toBeTruthy();
    // Finding the Arabic title shows that the picker's own texts follow the choice, not just the
    // attributes of the page.
    expect(screen.getByText('لغة التطبيق')).toBeTruthy();
  });
});

describe('LanguageSuggestionBanner', () => {
  it('shows the backend suggestion; applying it switches language and tells the backend', async () => {
    const { loc, map } = makeLocalisation();
    const backend = makeBackend({ resolved: 'es', content_language: 'es', suggest_ui: 'es' });
    render(<LanguageSuggestionBanner signedIn localisation={loc} backend={backend} />);
    // The banner is absent on the first render, since its candidate is set only after the
    // backend's promise resolves; findByRole waits for that.
    const banner = await screen.findByRole('status');
    expect(banner.textContent).toContain('Your sources look mostly Spanish');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Use Spanish' }));
    });
    expect(map.get(LOCALE_KEY)).toBe('es');
    expect(backend.setLanguage).toHaveBeenCalledWith('es');
    // The language change makes the banner fetch again and this backend repeats its answer, yet
    // the banner stays hidden because a candidate equal to the current language is not shown.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    {
      page: 'en',
      offered: 'fr',
      line: 'Your sources look mostly French — switch the app to French?',
      apply: 'Use French',
      keep: 'Keep English',
    },
    {
      page: 'de',
      offered: 'es',
      line: 'Deine Quellen sind größtenteils auf Spanisch — App auf Spanisch umstellen?',
      apply: 'Spanisch verwenden',
      keep: 'Deutsch beibehalten',
    },
  ])(
    'on a $page page names the offered $offered and switches to it, not to Spanish',
    async ({ page, offered, line, apply, keep }) => {
      // The browser list sets the page language here. The German row expects 'Spanisch' and
      // 'Deutsch', so both names must be written in the language of the page, not in their own.
      const { loc, map } = makeLocalisation({}, [page]);
      const backend = makeBackend({ resolved: offered, content_language: offered, suggest_ui: offered });
      render(<LanguageSuggestionBanner signedIn localisation={loc} backend={backend} />);
      const banner = await screen.findByRole('status');
      expect(banner.textContent).toContain(line);
      expect(screen.getByRole('button', { name: keep })).toBeTruthy();
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: apply }));
      });
      expect(map.get(LOCALE_KEY)).toBe(offered);
      expect(backend.setLanguage).toHaveBeenCalledWith(offered);
      expect(document.documentElement.lang).toBe(offered);
    },
  );

  it('dismissing stores the refusal and hides the banner', async () => {
    const { loc, map } = makeLocalisation();
    // With suggest_ui null and no stored choice the banner still appears, so the offer here rests
    // on the other fields of the answer.
    const backend = makeBackend({ resolved: 'es', content_language: 'es', suggest_ui: null });
    render(<LanguageSuggestionBanner signedIn localisation={loc} backend={backend} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Keep English' }));
    expect(map.get(SUGGEST_DISMISS_KEY)).toBe('1');
    expect(screen.queryByRole('status')).toBeNull();
    // A dismissal is kept in local storage alone; only applying an offer reaches the backend.
    expect(backend.setLanguage).not.toHaveBeenCalled();
  });

  // The two rows stay empty for different reasons. Signed out, the effect returns before it
  // fetches, even though the answer would carry a suggestion; signed in, the backend is asked, but
  // a stored choice stands against a mere content language.
  it.each([
    { name: 'signed out', signedIn: false, stored: {}, answer: { resolved: 'es', suggest_ui: 'es' } },
    {
      name: 'a stored choice and only a content language',
      signedIn: true,
      stored: { [LOCALE_KEY]: 'en' },
      answer: { resolved: 'es', content_language: 'es' },
    },
  ])('shows nothing when $name', async ({ signedIn, stored, answer }) => {
    const { loc } = makeLocalisation(stored);
    const backend = makeBackend(answer);
    render(<LanguageSuggestionBanner signedIn={signedIn} localisation={loc} backend={backend} />);
    // Lets the fetch settle first. Without it the banner would be missing simply because the
    // answer had not arrived.
    await act(async () => {});
    expect(screen.queryByRole('status')).toBeNull();
    // The call count tells the two reasons apart: none when signed out, one when signed in.
    expect(backend.language).toHaveBeenCalledTimes(signedIn ? 1 : 0);
  });
});
