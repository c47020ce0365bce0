// Only the player itself may use the bridge: the top frame of the main window, showing a page of
// the loopback server. Frames of other sites (trailers, sign-in widgets) share the window but
// not its powers.

export interface BridgeCaller {
  isMainWindow: boolean;
  isMainFrame: boolean;
  /** URL of the calling frame's document. */
  frameUrl: string;
}

/** Why a call is refused, or null when it may go ahead. */
export function callerRefusal(caller: BridgeCaller, localOrigin: string): string | null {
  if (!caller.isMainWindow) return 'not the main window';
  if (!caller.isMainFrame) return 'not the main frame';
  let origin: string;
  try {
    origin = new URL(caller.frameUrl).origin;
  } catch {
    return 'frame without an address';
  }
  if (origin !== localOrigin) return 'not the local origin';
  return null;
}
