/*
 * Checks the creator page's pure helpers without rendering anything. Raw answers go through the
 * record readers first and the results are handed to the figure and outline functions, so those
 * cases cover reader and formatter together. The address and query cases call their functions
 * directly with strings. The groups share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readCreatorSummary, readPayoutStatus } from './creatorRecords';
import { conversionKindKey, money, payoutFigures, percent, statusTone } from './creatorFigures';
import { ideaOutline } from './ideaOutline';
import { connectReturn, connectReturnMessage, payoutRedirect, withoutConnect } from './payoutReturn';
import { nth } from '../../../shared/testing/nth';

describe('money and rates', () => {
  // Amounts are divided by 100 without thousands separators, the minus sign stands before the
  // dollar sign, and null or NaN reads as zero.
  it.each([
    [5000, '$50.00'],
    [1, '$0.01'],
    [0, '$0.00'],
    [123456, '$1234.56'],
    [-550, '-$5.50'],
    [null, '$0.00'],
    [Number.NaN, '$0.00'],
  ])('%s cents read %s', (cents, text) => {
    expect(money(cents)).toBe(text);
  });

  // 0.125 times 100 is 12.5, which Math.round takes up to 13.
  it.each([
    [0.3, '30%'],
    [0.125, '13%'],
    [0.1, '10%'],
    [0, '0%'],
  ])('rate %s reads %s', (rate, text) => {
    expect(percent(rate)).toBe(text);
  });

  it('reads renewal as a renewal and anything else as a first year', () => {
    expect(conversionKindKey('renewal')).toBe('dashboard.kind_renewal');
    expect(conversionKindKey('year1')).toBe('dashboard.kind_year1');
    expect(conversionKindKey('')).toBe('dashboard.kind_year1');
  });

  it('styles badges from the status text, with a safe token for unknown ones', () => {
    // "Accrued" matches because the status is lowercased first. The last entry shows that unknown
    // text never reaches the class name and becomes "other".
    expect(['paid', 'Accrued', 'reversed', 'x" onclick="'].map(statusTone)).toEqual([
      'paid',
      'accrued',
      'reversed',
      'other',
    ]);
  });
});

describe('payout figures', () => {
  // Signups add both buckets, 3 + 2 = 5, while the two commissions stay separate figures.
  const summary = readCreatorSummary({
    summary: { accrued: { count: 3, commission_cents: 4500 }, paid: { count: 2, commission_cents: 3000 } },
  }).summary;

  it('falls back to the ledger and a $50.00 minimum without a payout status', () => {
    expect(payoutFigures(null, summary)).toEqual({
      pending: '$45.00',
      paid: '$30.00',
      minimum: '$50.00',
      signups: 5,
    });
  });

  it('takes the provider’s figures where it gives them', () => {
    // paid_to_date_cents is left out on purpose: it reads as null, so the paid figure comes from
    // the ledger's 3000 cents while the other two come from the status.
    const status = readPayoutStatus({
      payouts_enabled: true,
      pending_balance_cents: 999,
      min_payout_cents: 2500,
    });
    expect(payoutFigures(status, summary)).toMatchObject({
      pending: '$9.99',
      paid: '$30.00',
      minimum: '$25.00',
    });
  });

  it('shows nothing owed for a summary without a ledger', () => {
    // An empty answer leaves the buckets null, and the default minimum of 5000 cents still
    // applies.
    expect(payoutFigures(null, readCreatorSummary({}).summary)).toEqual({
      pending: '$0.00',
      paid: '$0.00',
      minimum: '$50.00',
      signups: 0,
    });
  });

  it('reads an absent ideas list as an empty library', () => {
    const s = readCreatorSummary({ recent_conversions: [], creator: { name: 'Rae' } });
    expect(s.content_ideas).toEqual([]);
    expect(s.recent_conversions).toEqual([]);
  });
});

describe('outline', () => {
  it('puts title, hook and points in blocks, then call to action and disclosure on two lines', () => {
    const idea = nth(
      readCreatorSummary({
        content_ideas: [
          {
            id: 'a',
            title: 'My setup',
            hook: 'One app, not three.',
            talking_points: ['Lines', 'Debrid'],
            cta: 'Link in bio.',
            disclosure: 'I earn a commission.',
          },
        ],
      }).content_ideas,
      0,
    );
    // Blocks are parted by a blank line, but the call to action and the disclosure share one block
    // and so only a single line break.
    expect(ideaOutline(idea)).toBe(
      'My setup\n\nOne app, not three.\n\n• Lines\n• Debrid\n\nLink in bio.\nI earn a commission.',
    );
    // Without points the whole block is skipped, so no double gap remains between hook and call to
    // action.
    expect(ideaOutline({ ...idea, talking_points: [] })).toBe(
      'My setup\n\nOne app, not three.\n\nLink in bio.\nI earn a commission.',
    );
  });
});

describe('payout onboarding address', () => {
  const host = 'connect.stripe.com';
  // The host is compared as a whole after parsing, so a longer name, a host inside the query or
  // another port is refused. Text before an @ is user information, not the host, and is refused
  // too. Outer spaces and capitals in the host are normalised, and a relative path fails to parse
  // without a base.
  it.each([
    ['https://connect.stripe.com/setup/s/abc?x=1', 'https://connect.stripe.com/setup/s/abc?x=1'],
    ['  https://CONNECT.stripe.com/setup  ', 'https://connect.stripe.com/setup'],
    ['http://connect.stripe.com/setup', null],
    ['https://connect.stripe.com.evil.test/setup', null],
    ['https://evil.test/?next=https://connect.stripe.com', null],
    ['https://connect.stripe.com@evil.test/', null],
    ['https://user:pw@connect.stripe.com/', null],
    ['https://connect.stripe.com:8443/setup', null],
    ['javascript:alert(1)', null],
    ['/creator?connect=done', null],
    ['', null],
    [42, null],
    [null, null],
  ])('%j → %j', (value, expected) => {
    expect(payoutRedirect(value, host)).toBe(expected);
  });

  // URL.host includes a port that is not the scheme's default, so the configured value must carry
  // the same one.
  it('takes a configured host with its port', () => {
    expect(payoutRedirect('https://127.0.0.1:8443/s', '127.0.0.1:8443')).toBe('https://127.0.0.1:8443/s');
  });
});

describe('the way back from onboarding', () => {
  it.each([
    ['?connect=done', true, 'dashboard.payouts_enabled'],
    ['?connect=done', false, 'dashboard.connect_returned'],
    ['?connect=refresh', false, 'dashboard.connect_continue'],
    ['?connect=refresh', true, 'dashboard.connect_continue'],
    ['?connect=elsewhere', false, null],
  ])('%s with payouts %s says %s', (search, enabled, key) => {
    // The non-null assertion holds because each query in the table has a connect value;
    // "elsewhere" reads as "other", which has no message.
    expect(connectReturnMessage(connectReturn(search)!, enabled)).toBe(key);
  });

  it('ignores a query without connect and keeps the rest of the query', () => {
    expect(connectReturn('?tab=ideas')).toBeNull();
    // The question mark goes too when nothing else is left, so the result can be appended to a
    // path as it is.
    expect(withoutConnect('?connect=done&tab=ideas')).toBe('?tab=ideas');
    expect(withoutConnect('?connect=done')).toBe('');
  });
});
