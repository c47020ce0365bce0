/*
 * Checks the account page's pure rules with plain inputs and answers, so nothing is rendered or
 * mocked. Tables cover phone-first addresses and password problems; single tests cover the
 * identity and the mail link.
 */
import { describe, expect, it } from 'vitest';
import { identityOf, isPhoneFirst, mailLink, passwordProblem } from './accountRules';

const DOMAIN = 'phone.kova.tv';

describe('phone-first accounts', () => {
  // The refused rows guard the pattern's edges: at least one digit, nothing before or after the
  // address, and a literal dot, which "phoneXkova" would otherwise match.
  it.each([
    ['phone+15551234@phone.kova.tv', true],
    ['PHONE+15551234@PHONE.KOVA.TV', true],
    ['phone+@phone.kova.tv', false],
    ['phone+1555x@phone.kova.tv', false],
    ['xphone+1555@phone.kova.tv', false],
    ['phone+1555@phone.kova.tv.evil', false],
    ['phone+1555@phoneXkova.tv', false],
    ['ada@example.com', false],
    [null, false],
  ])('%s → %s', (email, phoneFirst) => {
    expect(isPhoneFirst(email, DOMAIN)).toBe(phoneFirst);
  });

  it('shows the phone number in place of the synthetic address, or nothing without one', () => {
    expect(identityOf({ email: 'phone+1555@phone.kova.tv', phone_number: '+1555' }, DOMAIN)).toEqual({
      phoneFirst: true,
      headline: '+1555',
      phone: '+1555',
      email: null,
    });
    expect(identityOf({ email: 'phone+1555@phone.kova.tv' }, DOMAIN).headline).toBeNull();
    expect(identityOf({ email: 'ada@example.com' }, DOMAIN)).toMatchObject({
      phoneFirst: false,
      headline: 'ada@example.com',
    });
  });
});

describe('password form and mail links', () => {
  // "short" has 5 characters, below the minimum of 8, so it fails although both entries agree.
  it.each([
    ['short', 'short', 'short'],
    ['long enough', 'long enouhg', 'mismatch'],
    ['long enough', 'long enough', null],
  ])('%s / %s → %s', (next, confirmation, problem) => {
    expect(passwordProblem(next, confirmation)).toBe(problem);
  });

  // A bare "&" would end the subject and begin another field.
  it('encodes the subject', () => {
    expect(mailLink('support@kova.tv', 'Help & code: KP-AB12CD')).toBe(
      'mailto:support@kova.tv?subject=Help%20%26%20code%3A%20KP-AB12CD',
    );
  });
});
