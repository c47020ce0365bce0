/*
 * Runs armCaptureMode against a fake window, with loads fired by hand and the timer replaced, so
 * the 7000 ms cost no real time. The steps can then be checked one by one: load, sign-in script,
 * timer, picture, file, log line.
 */
import { describe, expect, it, vi } from 'vitest';
import { armCaptureMode, CAPTURE_DELAY_MS } from './captureMode';
import type { HostWindow } from './windowHost';
import { nth } from '../../shared/testing/nth';

/**
 * Holds a single load listener. Unsubscribing clears it, so a later fire() does nothing, just as a
 * removed listener would.
 */
function fakeWindow(png: Promise<Buffer>) {
  let load: (() => void) | null = null;
  const win = {
    runScript: vi.fn(async () => undefined),
    capturePng: vi.fn(() => png),
    onLoad: vi.fn((l: () => void) => {
      load = l;
      return () => (load = null);
    }),
  };
  return { win: win as unknown as HostWindow, fire: () => load?.(), raw: win };
}

describe('capture mode', () => {
  it.each([
    ['with an e-mail', 'me@x', 1],
    ['without one', null, 0],
  ])('%s: runs the drive on the first load only and captures 7000 ms later', async (_name, email, drives) => {
    const { win, fire, raw } = fakeWindow(Promise.resolve(Buffer.from('png')));
    const timers: Array<[() => void, number]> = [];
    const write = vi.fn(async () => undefined);
    const log = vi.fn();
    armCaptureMode(
      win,
      { path: '/tmp/shot.png', email, password: '' },
      {
        log,
        // The callback is stored with its delay instead of being run, which lets the test look at
        // the state before the capture.
        setTimer: (fn, ms) => timers.push([fn, ms]),
        write,
      },
    );
    expect(raw.runScript).not.toHaveBeenCalled();
    fire();
    // The second load must add neither a script run nor a timer.
    fire();
    expect(raw.runScript).toHaveBeenCalledTimes(drives);
    expect(timers.map(([, ms]) => ms)).toEqual([CAPTURE_DELAY_MS]);
    expect(raw.capturePng).not.toHaveBeenCalled();
    nth(timers, 0)[0]();
    // Capture, write and log follow each other through promises, so the line appears some turns
    // after the timer callback returns.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('CAPTURED -> /tmp/shot.png'));
    expect(write).toHaveBeenCalledWith('/tmp/shot.png', Buffer.from('png'));
  });

  it('logs "capture failed" when the picture cannot be taken', async () => {
    const { win, fire } = fakeWindow(Promise.reject(new Error('target closed')));
    const log = vi.fn();
    // The timer runs its callback at once, so fire() attaches the rejection handler in the same
    // turn the promise was made. The default file write is never reached, because the picture
    // fails first.
    armCaptureMode(win, { path: '/tmp/x.png', email: null, password: '' }, { log, setTimer: (fn) => fn() });
    fire();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^capture failed/)));
  });
});
