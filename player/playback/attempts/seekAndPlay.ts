/** The start shared by HLS and native attempts: confirm the resume position, then play. */
import type { AttemptHost } from './attempt';
import { playFailure } from '../failureCodes';

export function errorName(err: unknown): string {
  const name = (err as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : '';
}

export function errorMessage(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/** Asks the element to play; a synchronous throw counts as a refusal. */
export function askToPlay(video: HTMLMediaElement): Promise<void> {
  try {
    return Promise.resolve(video.play());
  } catch (err) {
    return Promise.reject(err);
  }
}

export function seekAndPlay(host: AttemptHost, serial: number, beforePlay?: () => void): void {
  host.confirmVodResume();
  beforePlay?.();
  askToPlay(host.state.video).then(
    () => {
      if (host.state.isCurrent(serial)) host.markPlaying();
    },
    (err: unknown) => {
      if (!host.state.isCurrent(serial)) return;
      const name = errorName(err);
      // The page may not start playback without a gesture: the view offers a one-click start.
      if (name === 'NotAllowedError') host.markPlaying();
      // The load was replaced under this play request; that is not the candidate's fault.
      else if (name === 'AbortError') return;
      else {
        const { code, detail } = playFailure('play', name);
        host.fail(code, detail ? host.diagnostic(code, { stage: 'play', detail }) : undefined);
      }
    },
  );
}
