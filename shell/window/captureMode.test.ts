// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { armCaptureMode, CAPTURE_DELAY_MS, loginDriveScript } from './captureMode';
import type { HostWindow } from './windowHost';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** A form whose fields, like a controlled form's, only learn their value from "input" events. */
function form(html: string): { values: Record<string, string>; clicked: string[] } {
  document.body.innerHTML = html;
  const values: Record<string, string> = {};
  const clicked: string[] = [];
  for (const input of Array.from(document.querySelectorAll('input'))) {
    input.addEventListener('input', () => (values[input.name] = input.value));
  }
  for (const b of Array.from(document.querySelectorAll('button'))) {
    b.addEventListener('click', () => clicked.push(b.textContent ?? ''));
  }
  document.body.addEventListener('input', (e) => expect(e.bubbles).toBe(true));
  return { values, clicked };
}

describe('the login drive', () => {
  const tricky: Array<[string, string]> = [
    ['plain@kova.test', 'secret'],
    // (Browsers strip line breaks from these fields themselves.)
    [`o'brien"@x.test`, 'back\\slash "double" \'single\''],
    ['</script><img src=x onerror=alert(1)>', '${not.a.template}`'],
    ['ünïcödé@example.test', '\u2028\u2029'],
  ];
  it.each(tricky)('types %j / %j exactly and presses the sign-in button', (email, password) => {
    const f = form(
      '<input name="name" type="text"><input name="mail" type="email"><input name="pw" type="password">' +
        '<button>Cancel</button><button>  SIGN IN  </button>',
    );
    new Function(loginDriveScript(email, password))();
    expect(f.values).toEqual({ mail: email, pw: password });
    expect(f.clicked).toEqual(['  SIGN IN  ']);
  });

  it('falls back to the first two inputs and a "Log in" button', () => {
    const f = form('<input name="a"><input name="b"><input name="c"><button>Log In now</button>');
    new Function(loginDriveScript('e@x', ''))();
    expect(f.values).toEqual({ a: 'e@x', b: '' });
    expect(f.clicked).toEqual(['Log In now']);
  });

  it('reports a page without a form as "login drive" in the console', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    document.body.innerHTML = '<p>KOVA Player</p>';
    expect(() => new Function(loginDriveScript('e@x', 'p'))()).not.toThrow();
    expect(error).toHaveBeenCalledWith('login drive', expect.anything());
  });
});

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
        setTimer: (fn, ms) => timers.push([fn, ms]),
        write,
      },
    );
    expect(raw.runScript).not.toHaveBeenCalled();
    fire();
    fire();
    expect(raw.runScript).toHaveBeenCalledTimes(drives);
    expect(timers.map(([, ms]) => ms)).toEqual([CAPTURE_DELAY_MS]);
    expect(raw.capturePng).not.toHaveBeenCalled();
    timers[0][0]();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('CAPTURED -> /tmp/shot.png'));
    expect(write).toHaveBeenCalledWith('/tmp/shot.png', Buffer.from('png'));
  });

  it('logs "capture failed" when the picture cannot be taken', async () => {
    const { win, fire } = fakeWindow(Promise.reject(new Error('target closed')));
    const log = vi.fn();
    armCaptureMode(win, { path: '/tmp/x.png', email: null, password: '' }, { log, setTimer: (fn) => fn() });
    fire();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^capture failed/)));
  });
});
