/*
 * Feeds callerRefusal one caller per row against a fixed loopback origin and compares the exact
 * refusal text, null meaning the call may go ahead.
 */
import { describe, expect, it } from 'vitest';
import { callerRefusal } from './callerCheck';

const local = 'http://127.0.0.1:4321';

describe('callerRefusal', () => {
  // "about:blank" parses, with the opaque origin "null", so it fails the origin comparison; an
  // empty string makes the URL constructor throw and gets its own refusal.
  it.each([
    [{ isMainWindow: true, isMainFrame: true, frameUrl: 'http://127.0.0.1:4321/downloads' }, null],
    [{ isMainWindow: true, isMainFrame: false, frameUrl: 'http://127.0.0.1:4321/' }, 'not the main frame'],
    [{ isMainWindow: false, isMainFrame: true, frameUrl: 'http://127.0.0.1:4321/' }, 'not the main window'],
    [{ isMainWindow: true, isMainFrame: true, frameUrl: 'http://localhost:4321/' }, 'not the local origin'],
    [{ isMainWindow: true, isMainFrame: true, frameUrl: 'http://127.0.0.1:9999/' }, 'not the local origin'],
    [{ isMainWindow: true, isMainFrame: true, frameUrl: 'about:blank' }, 'not the local origin'],
    [{ isMainWindow: true, isMainFrame: true, frameUrl: '' }, 'frame without an address'],
  ])('%j → %s', (caller, refusal) => {
    expect(callerRefusal(caller, local)).toBe(refusal);
  });
});
