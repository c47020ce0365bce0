// @vitest-environment jsdom
// The capture mode's sign-in script runs in the page; it is tested here, outside the shell's
// Node-only type check, because it needs the DOM.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_FORM_WAIT_MS, loginDriveScript } from '../../window/captureMode';

/**
 * The script is an expression that yields a promise, so "return" in front of it hands that promise
 * to the test. The email and password are part of the source text, which is why their quoting
 * matters.
 */
const drive = (email: string, password: string): Promise<void> =>
  new Function(`return ${loginDriveScript(email, password)}`)() as Promise<void>;

// Each test draws its own form, so fields and buttons left in the body could be picked up by the
// next one.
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
    // Only fields that fired an "input" event get a key, so comparing the whole object also shows
    // which fields were left untouched.
    input.addEventListener('input', () => (values[input.name] = input.value));
  }
  for (const b of Array.from(document.querySelectorAll('button'))) {
    // Stores the label unaltered, spaces and case included, to show exactly which button was
    // pressed.
    b.addEventListener('click', () => clicked.push(b.textContent ?? ''));
  }
  document.body.addEventListener('input', (e) => expect(e.bubbles).toBe(true));
  return { values, clicked };
}

describe('the login drive', () => {
  // Values that would break a carelessly built script: quotes, backslashes, a closing script tag,
  // template syntax, and the line separators U+2028 and U+2029.
  const tricky: Array<[string, string]> = [
    ['plain@kova.test', 'secret'],
    // (Browsers strip line breaks from these fields themselves.)
    [`o'brien"@x.test`, 'back\\slash "double" \'single\''],
    ['</script><img src=x onerror=alert(1)>', '${not.a.template}`'],
    ['ünïcödé@example.test', '\u2028\u2029'],
  ];
  it.each(tricky)('types %j / %j exactly and presses the sign-in button', async (email, password) => {
    // The text field and the Cancel button come first on purpose: fields must be chosen by type
    // and the button by its label, ignoring case and outer spaces, not by position.
    const f = form(
      '<input name="name" type="text"><input name="mail" type="email"><input name="pw" type="password">' +
        '<button>Cancel</button><button>  SIGN IN  </button>',
    );
    await drive(email, password);
    expect(f.values).toEqual({ mail: email, pw: password });
    expect(f.clicked).toEqual(['  SIGN IN  ']);
  });

  it('falls back to the first two inputs and a "Log in" button', async () => {
    // No field has a telling type here, so the first two are used and "c" stays out of the values.
    // The empty password still has to fire an event, or "b" would be missing.
    const f = form('<input name="a"><input name="b"><input name="c"><button>Log In now</button>');
    await drive('e@x', '');
    expect(f.values).toEqual({ a: 'e@x', b: '' });
    expect(f.clicked).toEqual(['Log In now']);
  });

  it('reports a page without a form as "login drive" in the console', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    document.body.innerHTML = '<p>KOVA Player</p>';
    const done = drive('e@x', 'p');
    // Moves the fake clock just past the form wait, letting promise callbacks run between timers,
    // so the test doesn't really wait.
    await vi.advanceTimersByTimeAsync(LOGIN_FORM_WAIT_MS + 200);
    // The promise resolves even though no form was found; the failure shows only in the console.
    await expect(done).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('login drive', expect.anything());
    vi.useRealTimers();
  });

  it('waits for a form that the page draws after its load', async () => {
    document.body.innerHTML = '';
    let f: ReturnType<typeof form> | null = null;
    // The form appears 250 ms after the drive has started, so a single look at the page at the
    // start would find nothing. Until then f is null.
    setTimeout(() => {
      f = form('<input name="mail" type="email"><input name="pw" type="password"><button>Sign in</button>');
    }, 250);
    await drive('late@x', 'pw');
    expect(f!.values).toEqual({ mail: 'late@x', pw: 'pw' });
    expect(f!.clicked).toEqual(['Sign in']);
  });
});
