/*
 * Drives the broker with a hand-moved clock and records what it passes to the opener. A web
 * address needs two calls in order: `windowOpened` queues it, then `windowCreated` takes the
 * oldest waiting request and compares frames. A mail address goes out on the first call. Each case
 * builds its own broker, because waiting requests and recent opens live inside it.
 */
import { describe, expect, it } from 'vitest';
import { OPENER_BURST, PENDING_MS, PopupBroker } from './popupBroker';

function broker() {
  let now = 1_000;
  const opened: string[] = [];
  const b = new PopupBroker({ now: () => now, open: (u) => opened.push(u), log: () => undefined });
  return { b, opened, advance: (ms: number) => (now += ms) };
}

const MAIN = 'main-frame';

describe('popup broker', () => {
  it.each([
    ['https://example.com/x', true, MAIN, ['https://example.com/x']],
    ['http://example.com/', true, MAIN, ['http://example.com/']],
    ['https://example.com/x', false, MAIN, []],
    ['https://example.com/x', true, 'some-iframe', []],
    ['ssh://host', true, MAIN, []],
    ['smb://share/x', true, MAIN, []],
    ['ftp://host/x', true, MAIN, []],
    ['data:text/html,hi', true, MAIN, []],
    ['javascript:alert(1)', true, MAIN, []],
    ['file:///etc/passwd', true, MAIN, []],
  ])('%s (gesture %s, opened by %s) hands %j to the opener', (url, userGesture, opener, want) => {
    const { b, opened } = broker();
    b.windowOpened({ url, userGesture });
    // With a refused scheme or no gesture the queue is empty here; for `some-iframe` the request
    // is taken off and dropped.
    b.windowCreated(opener, MAIN);
    expect(opened).toEqual(want);
  });

  it('hands a mail address on at once, with a gesture only', () => {
    const { b, opened } = broker();
    b.windowOpened({ url: 'mailto:help@kova.tv', userGesture: false });
    b.windowOpened({ url: 'mailto:help@kova.tv', userGesture: true });
    expect(opened).toEqual(['mailto:help@kova.tv']);
  });

  it('hands at most a few a second to the opener', () => {
    const { b, opened, advance } = broker();
    for (let i = 0; i < 100; i += 1) b.windowOpened({ url: `mailto:a${i}@b.c`, userGesture: true });
    expect(opened).toHaveLength(OPENER_BURST);
    // Opens stop counting at an age of exactly 1000 ms, so the three made at 1000 no longer count
    // at 2000.
    advance(1000);
    b.windowOpened({ url: 'mailto:later@b.c', userGesture: true });
    expect(opened.at(-1)).toBe('mailto:later@b.c');
  });

  it('forgets a request whose window never came, so a later window cannot take its address', () => {
    const { b, opened, advance } = broker();
    b.windowOpened({ url: 'https://old.example/', userGesture: true });
    // A request aged exactly PENDING_MS would still be handed on, hence the extra millisecond.
    advance(PENDING_MS + 1);
    b.windowCreated(MAIN, MAIN);
    expect(opened).toEqual([]);
  });
});
