// The desktop bridge the shell puts on the page; absent in an ordinary browser.

export interface DesktopBridge {
  isDesktop?: boolean;
  downloads?: unknown;
}

function bridgeOf(scope: unknown): DesktopBridge | null {
  const bridge = (scope as { kovaDesktop?: unknown } | null)?.kovaDesktop;
  return bridge !== null && typeof bridge === 'object' ? (bridge as DesktopBridge) : null;
}

export function isDesktopApp(scope: unknown = globalThis): boolean {
  return bridgeOf(scope)?.isDesktop === true;
}

/** The bridge's downloads operations, or null outside the desktop app. */
export function desktopDownloads(scope: unknown = globalThis): unknown {
  const bridge = bridgeOf(scope);
  return bridge?.isDesktop === true ? (bridge.downloads ?? null) : null;
}
