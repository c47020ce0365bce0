// Command-line switches for the app window.

export interface ChromiumArgOptions {
  bootUrl: string;
  width: number;
  height: number;
  runningAsRoot: boolean;
  /** Tests: a WAV file that stands in for the microphone, heard once from the start of capture. */
  fakeMicrophone?: string | null;
}

export function chromiumArgs(o: ChromiumArgOptions): string[] {
  const args = [
    `--app=${o.bootUrl}`,
    `--window-size=${o.width},${o.height}`,
    // Keeps the engine's own services off the network; the launcher already disables
    // OptimizationHints and NetworkTimeServiceQuerying in its --disable-features list (a second
    // --disable-features would replace that list, not extend it).
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-extensions',
    // The sign-in and update hosts were still called without these.
    '--host-resolver-rules=MAP accounts.google.com ~NOTFOUND, MAP update.googleapis.com ~NOTFOUND',
    // Hides the warning bar that would otherwise sit over the app when running as root.
    '--test-type',
    // A media player starts playback itself (next episode, live channel switch).
    '--autoplay-policy=no-user-gesture-required',
  ];
  // Chromium refuses to start as root inside its sandbox; everyone else keeps it.
  if (o.runningAsRoot) args.push('--no-sandbox');
  if (o.fakeMicrophone) {
    args.push(
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${o.fakeMicrophone}%noloop`,
    );
  }
  return args;
}
