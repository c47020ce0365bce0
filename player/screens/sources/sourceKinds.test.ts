// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { setConfirmPending, takeConfirmPending } from './confirmPending';
import { addedDate, formComplete, formData, isPoolMode, kindLabel, kindOf } from './sourceKinds';

describe('the source form', () => {
  const iptv = kindOf('iptv')!;

  // Completeness needs text other than spaces in each field of the kind: '   ' fails as a
  // password, while ' p ' passes because trimming is only part of the check.
  it.each([
    [{}, false],
    [{ host: 'h', username: 'u' }, false],
    [{ host: 'h', username: 'u', password: '   ' }, false],
    [{ host: 'h', username: 'u', password: ' p ' }, true],
  ])('%j is complete: %s', (values, complete) => {
    expect(formComplete(iptv, values)).toBe(complete);
  });

  // The stray host is dropped because formData walks the kind's own fields, and the spaces around
  // the address survive.
  it('sends only the fields of the kind, as typed', () => {
    expect(formData(kindOf('m3u')!, { url: ' https://x/list.m3u ', host: 'left over' })).toEqual({
      url: ' https://x/list.m3u ',
    });
  });

  // An unknown kind such as 'usenet' is shown as its raw text.
  it.each([
    ['m3u', 'M3U playlist'],
    ['stremio_addon', 'Stremio Add-on'],
    ['usenet', 'usenet'],
  ])('labels %s', (kind, label) => {
    expect(kindLabel(kind)).toBe(label);
  });

  it.each([
    ['pool', true],
    ['POOL', true],
    ['byo', false],
    [undefined, false],
  ])('source mode %j is pool: %s', (mode, pool) => {
    expect(isPoolMode(mode)).toBe(pool);
  });

  // Without a language the date is the first ten characters of the text.
  it('reads the date of a connection', () => {
    expect(addedDate('2026-12-23T09:00:00Z')).toBe('2026-12-23');
    expect(addedDate(undefined)).toBeNull();
  });
});

describe('the confirmation mark', () => {
  beforeEach(() => localStorage.clear());

  // The mark is keyed by user, so asking for u2 leaves u1's in place. A null user has no key:
  // setting writes nothing and taking gives false.
  it('is taken once per user', () => {
    setConfirmPending('u1');
    expect(takeConfirmPending('u2')).toBe(false);
    expect(takeConfirmPending('u1')).toBe(true);
    expect(takeConfirmPending('u1')).toBe(false);
    setConfirmPending(null);
    expect(takeConfirmPending(null)).toBe(false);
  });
});
