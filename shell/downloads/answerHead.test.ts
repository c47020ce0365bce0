/*
 * Pins down what a download does with the status and headers of an answer, before any of the body
 * is used. Each row of the main table gives an answer, one of two starting points (a fresh request
 * or one resuming at byte 500, sometimes with an altered key) and the decision expected from
 * decideHead. The second table checks validatorOf, which picks the header value that identifies a
 * version of the file. Both functions work on plain objects, so no server or file is involved and
 * the rows don't depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { decideHead, validatorOf, type AskedRange } from './answerHead';

/**
 * What was recorded about the source when the partial file was begun: its address, its validator
 * and its full size of 1000 bytes.
 */
const KEY = { source: 'https://s.example/a.mkv', validator: '"v1"', total: 1000 };
/**
 * Nothing on disk, so no range is sent and there is no key to compare with.
 */
const fresh: AskedRange = { offset: 0, key: null };
/**
 * Half of the 1000 bytes are on disk, so a fitting 206 must start at byte 500.
 */
const resumed: AskedRange = { offset: 500, key: KEY };

describe('decideHead', () => {
  it.each([
    [
      '200 with a length',
      200,
      { 'content-length': '1000', etag: '"v1"' },
      fresh,
      { kind: 'write', append: false, offset: 0, total: 1000, validator: '"v1"' },
    ],
    [
      '200 without a length',
      200,
      {},
      fresh,
      { kind: 'write', append: false, offset: 0, total: null, validator: null },
    ],
    [
      '200 to a range request rewrites from 0',
      200,
      { 'content-length': '1000' },
      resumed,
      { kind: 'write', append: false, offset: 0, total: 1000 },
    ],
    [
      '206 that continues the file',
      206,
      { 'content-range': 'bytes 500-999/1000', etag: '"v1"' },
      resumed,
      { kind: 'write', append: true, offset: 500, total: 1000, validator: '"v1"' },
    ],
    [
      '206 from the wrong offset',
      206,
      { 'content-range': 'bytes 400-999/1000' },
      resumed,
      { kind: 'restart' },
    ],
    ['206 without Content-Range', 206, {}, resumed, { kind: 'restart' }],
    ['206 of another size', 206, { 'content-range': 'bytes 500-1499/1500' }, resumed, { kind: 'restart' }],
    ['206 with an unknown size', 206, { 'content-range': 'bytes 500-999/*' }, resumed, { kind: 'restart' }],
    [
      '206 with another ETag',
      206,
      { 'content-range': 'bytes 500-999/1000', etag: '"v2"' },
      resumed,
      { kind: 'restart' },
    ],
    [
      '206 without the recorded validator',
      206,
      { 'content-range': 'bytes 500-999/1000' },
      resumed,
      { kind: 'restart' },
    ],
    [
      '206 with only a weak ETag where a strong one was recorded',
      206,
      { 'content-range': 'bytes 500-999/1000', etag: 'W/"v1"' },
      resumed,
      { kind: 'restart' },
    ],
    [
      '206 with the recorded Last-Modified',
      206,
      { 'content-range': 'bytes 500-999/1000', 'last-modified': 'Tue, 01 Dec 2026 10:00:00 GMT' },
      { offset: 500, key: { ...KEY, validator: 'Tue, 01 Dec 2026 10:00:00 GMT' } },
      { kind: 'write', append: true, offset: 500, total: 1000 },
    ],
    [
      '206 to a partial fetched without any validator',
      206,
      { 'content-range': 'bytes 500-999/1000' },
      { offset: 500, key: { ...KEY, validator: null } },
      { kind: 'write', append: true, offset: 500, total: 1000, validator: null },
    ],
    [
      '206 when the partial had no size',
      206,
      { 'content-range': 'bytes 500-999/1000' },
      { offset: 500, key: { ...KEY, total: null } },
      { kind: 'restart' },
    ],
    [
      '206 from 0 to a plain request',
      206,
      { 'content-range': 'bytes 0-999/1000' },
      fresh,
      { kind: 'write', append: false, offset: 0, total: 1000 },
    ],
    [
      '206 mid-file to a plain request',
      206,
      { 'content-range': 'bytes 5-999/1000' },
      fresh,
      { kind: 'error', message: 'Unexpected partial answer' },
    ],
    [
      '416 matching the file size',
      416,
      { 'content-range': 'bytes */500' },
      resumed,
      { kind: 'complete', total: 500 },
    ],
    ['416 of another size', 416, { 'content-range': 'bytes */1000' }, resumed, { kind: 'restart' }],
    ['416 without Content-Range', 416, {}, resumed, { kind: 'restart' }],
    [
      '416 with a changed ETag',
      416,
      { 'content-range': 'bytes */500', etag: '"v2"' },
      resumed,
      { kind: 'restart' },
    ],
    [
      '416 with no range sent',
      416,
      { 'content-range': 'bytes */0' },
      fresh,
      { kind: 'error', message: 'HTTP 416' },
    ],
    ['404', 404, {}, resumed, { kind: 'error', message: 'HTTP 404' }],
    ['503', 503, {}, fresh, { kind: 'error', message: 'HTTP 503' }],
    ['204 is not the file', 204, {}, resumed, { kind: 'error', message: 'HTTP 204' }],
    ['304 is not the file', 304, {}, resumed, { kind: 'error', message: 'HTTP 304' }],
    ['300 is not followed', 300, { location: '/x' }, fresh, { kind: 'error', message: 'HTTP 300' }],
    ['302 without Location', 302, {}, fresh, { kind: 'error', message: 'HTTP 302' }],
    ['302', 302, { location: '/x' }, fresh, { kind: 'redirect', location: '/x' }],
    [
      '307',
      307,
      { location: 'https://o.example/y' },
      resumed,
      { kind: 'redirect', location: 'https://o.example/y' },
    ],
  ])('%s', (_name, status, headers, asked, expected) => {
    // Compares just the fields a row names, so restart rows don't check the reason text, and some
    // write rows leave the validator open.
    expect(decideHead({ status, headers }, asked)).toMatchObject(expected);
  });
});

describe('validatorOf', () => {
  // A weak ETag is passed over because it doesn't promise identical bytes, which joining two parts
  // needs. Last-Modified takes its place when present and is returned as it stands, so even "Mon"
  // comes back unparsed.
  it.each([
    [{ etag: '"abc"', 'last-modified': 'Mon' }, '"abc"'],
    [{ etag: 'W/"abc"', 'last-modified': 'Mon' }, 'Mon'],
    [{ etag: 'W/"abc"' }, null],
    [{}, null],
  ])('%j gives %j', (headers, expected) => {
    // The status is only there to complete the head; the choice depends on the headers alone.
    expect(validatorOf({ status: 200, headers })).toBe(expected);
  });
});
