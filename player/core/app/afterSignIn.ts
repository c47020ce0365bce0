import { useEffect } from 'react';
import { useSession } from '../session/SessionProvider';

let ran = false;

/**
 * Runs `task` once per page, as soon as someone is signed in: work that only pays off once
 * the screens behind sign-in are in reach (compiling the remuxer's FFmpeg ahead of the first film).
 */
export function useAfterSignIn(task: (() => void) | undefined): void {
  const signedIn = !!useSession().user;
  useEffect(() => {
    if (!signedIn || !task || ran) return;
    ran = true;
    task();
  }, [signedIn, task]);
}
