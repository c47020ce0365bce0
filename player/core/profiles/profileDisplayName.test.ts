/*
 * Runs the shown name and its avatar letter through the real translations, feeding the first
 * result into the second as its `shown` argument. Only profiles with a fixed English name are
 * translated; names given by a user come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { translateIn } from '../i18n/translate';
import { LOCAL_KIDS, LOCAL_YOU, profileDisplayName, shownNameInitial } from './profileRecord';

describe('profile names shown in the interface language', () => {
  const de = (key: 'profiles.you' | 'nav.kids') => translateIn('de', key);
  it.each([
    ['the page’s stand-in', LOCAL_YOU, 'Du', 'D'],
    ['the Kids stand-in', LOCAL_KIDS, 'Kinder', 'K'],
    ['a Kids profile the app created', { id: '7', name: 'Kids', is_kids: true }, 'Kinder', 'K'],
    ['a Kids profile the user renamed', { id: '8', name: 'Lotte', is_kids: true }, 'Lotte', null],
    ['a profile named by the user', { id: '9', name: 'Mara' }, 'Mara', null],
  ])('%s', (_, profile, shown, initial) => {
    expect(profileDisplayName(profile, de)).toBe(shown);
    // A null initial means the shown name equals the stored one. 'You' shown as 'Du' differs and
    // gives 'D', while 'Lotte' is unchanged and gives null, even with the Kids flag set.
    expect(shownNameInitial(profile, profileDisplayName(profile, de))).toBe(initial);
  });

  it('keeps the English names as they are stored', () => {
    const en = (key: 'profiles.you' | 'nav.kids') => translateIn('en', key);
    expect(profileDisplayName(LOCAL_YOU, en)).toBe('You');
    expect(shownNameInitial(LOCAL_YOU, 'You')).toBeNull();
    expect(profileDisplayName(null, en)).toBe('');
  });
});
