// Automated screenshots: optionally sign in through the page's own form, then capture the window.
import { writeFile } from 'node:fs/promises';
import type { HostWindow } from './windowHost';

export const CAPTURE_DELAY_MS = 7000;

export interface CaptureOptions {
  path: string;
  email: string | null;
  password: string;
}

export interface CaptureDeps {
  log(line: string): void;
  setTimer(fn: () => void, ms: number): void;
  write?(path: string, data: Buffer): Promise<void>;
}

/**
 * The sign-in script. The values go in as JSON string literals, which JavaScript reads back
 * exactly, whatever quotes, backslashes or line breaks they hold.
 */
export const LOGIN_FORM_WAIT_MS = 5000;

export function loginDriveScript(email: string, password: string): string {
  // The page's form is drawn by its scripts after the load has finished, so the drive first
  // waits a little for the first input to exist.
  return `(async () => {
  try {
    const email = ${JSON.stringify(email)};
    const password = ${JSON.stringify(password)};
    const until = Date.now() + ${LOGIN_FORM_WAIT_MS};
    while (!document.querySelector('input') && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const inputs = Array.from(document.querySelectorAll('input'));
    const emailField = document.querySelector('input[type="email"]') || inputs[0];
    const passwordField = document.querySelector('input[type="password"]') || inputs[1];
    const put = (field, value) => {
      const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value').set;
      setter.call(field, value);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    };
    put(emailField, email);
    put(passwordField, password);
    const button = Array.from(document.querySelectorAll('button')).find((b) => {
      const text = (b.textContent || '').toLowerCase();
      return text.includes('sign in') || text.includes('log in');
    });
    button.click();
  } catch (err) {
    console.error('login drive', err);
  }
})()`;
}

/** Arms capture mode on a window whose first page load is about to start. */
export function armCaptureMode(win: HostWindow, opts: CaptureOptions, deps: CaptureDeps): void {
  const write = deps.write ?? ((p: string, d: Buffer) => writeFile(p, d));
  const off = win.onLoad(() => {
    off();
    if (opts.email !== null) {
      win.runScript(loginDriveScript(opts.email, opts.password)).catch(() => undefined);
    }
    deps.setTimer(() => {
      win
        .capturePng()
        .then((png) => write(opts.path, png))
        .then(
          () => deps.log(`CAPTURED -> ${opts.path}`),
          (err: Error) => deps.log(`capture failed: ${err.message}`),
        );
    }, CAPTURE_DELAY_MS);
  });
}
