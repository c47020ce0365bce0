/*
 * Feeds numbers, strings, Errors and plain objects to normaliseFailure and checks the name,
 * message, code and stack of the Error that comes back. A two-entry table supplies the error
 * texts, so no FFmpeg build has to be loaded.
 */
import { describe, expect, it } from 'vitest';
import { normaliseFailure } from './failure';

/**
 * One key is negative and one positive, so the lookup is exercised under both signs; a code such
 * as -99 finds nothing and gets no text.
 */
const texts: Record<number, string> = {
  [-1094995529]: 'Invalid data found when processing input',
  [5]: 'I/O error',
};
const errorText = (code: number) => texts[code];

describe('failure normalisation', () => {
  it.each([
    [
      'a bare FFmpeg code',
      -1094995529,
      'AVError',
      'AVERROR(-1094995529: Invalid data found when processing input)',
      -1094995529,
    ],
    [
      'a positive code is made negative, its text found under the other sign',
      5,
      'AVError',
      'AVERROR(-5: I/O error)',
      -5,
    ],
    ['a code without a text', -99, 'AVError', 'AVERROR(-99)', -99],
    ['a plain Error keeps name and message', new TypeError('bad'), 'TypeError', 'bad', undefined],
    ['a string', 'went wrong', 'Error', 'went wrong', undefined],
    [
      'an object without message is described as JSON',
      { status: 3, data: new Uint8Array(9) },
      'Error',
      '{"status":3,"data":"<9 bytes>"}',
      undefined,
    ],
    [
      'the generic object text never shows',
      new Error('got [object Object] back'),
      'Error',
      'got [opaque object] back',
      undefined,
    ],
  ])('%s', (_name, failure, name, message, code) => {
    const e = normaliseFailure(failure, errorText);
    expect(e).toBeInstanceOf(Error);
    // A failure without a code leaves the property unset, which reads as undefined here.
    expect([e.name, e.message, e.code]).toEqual([name, message, code]);
  });

  it('an error carrying an FFmpeg code gets its text appended once', () => {
    const withCode = Object.assign(new Error('read failed'), { averror: -1094995529 });
    expect(normaliseFailure(withCode, errorText).message).toBe(
      'read failed; AVERROR(-1094995529: Invalid data found when processing input)',
    );
    // The message already holds the exact part that would be appended, so it must come back
    // unchanged.
    const already = Object.assign(
      new Error('x AVERROR(-1094995529: Invalid data found when processing input)'),
      { averror: -1094995529 },
    );
    expect(normaliseFailure(already, errorText).message).toBe(
      'x AVERROR(-1094995529: Invalid data found when processing input)',
    );
  });

  it('describes circular objects and keeps the stack of an Error', () => {
    const o: Record<string, unknown> = { a: 1 };
    // JSON.stringify throws on a cycle unless the replacer breaks it with a marker.
    o.self = o;
    expect(normaliseFailure(o).message).toBe('{"a":1,"self":"[Circular]"}');
    const err = new Error('x');
    expect(normaliseFailure(err).stack).toBe(err.stack);
  });

  it('describes an object JSON cannot write by its first fields', () => {
    class Weird {
      /**
       * JSON.stringify throws on a BigInt, which sends the description to the field list, where
       * String gives "1".
       */
      big = BigInt(1);
      n = 2;
    }
    expect(normaliseFailure(new Weird()).message).toBe('Weird{big=1, n=2}');
  });
});
