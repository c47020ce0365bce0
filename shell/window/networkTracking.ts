// The page's own traffic is none of the window host's business: Playwright enables the DevTools
// Network domain on every page it drives, and Chromium then reports every request and every
// received chunk to the host and keeps response bodies for it, which costs the page a large part
// of its fetch throughput (media range reads above all). The shell uses none of those events
// (document navigations are judged through the browser-wide Fetch domain), so it switches the
// domain off on the page's own sessions.
//
// Playwright offers no switch for this; its in-process server objects are reached through the
// connection's `toImpl`. Every step is checked, so a Playwright whose insides differ leaves the
// tracking on and says so instead of breaking the window.
import type { Page } from 'playwright-core';

interface ProtocolSession {
  send(method: string, params?: object): Promise<unknown>;
}

function sessionsOf(page: Page): ProtocolSession[] | string {
  const connection = (page as unknown as { _connection?: { toImpl?: (o: unknown) => unknown } })._connection;
  if (typeof connection?.toImpl !== 'function') return 'no in-process connection';
  const server = connection.toImpl(page) as { delegate?: unknown } | undefined;
  const crPage = server?.delegate as { _sessions?: Map<unknown, { _client?: unknown }> } | undefined;
  if (!(crPage?._sessions instanceof Map)) return 'no page sessions';
  const clients = Array.from(crPage._sessions.values())
    .map((s) => s._client)
    .filter((c): c is ProtocolSession => typeof (c as ProtocolSession | undefined)?.send === 'function');
  return clients.length > 0 ? clients : 'no protocol clients';
}

/** Null when the page's traffic is no longer tracked; otherwise why it still is. */
export async function stopNetworkTracking(page: Page): Promise<string | null> {
  const sessions = sessionsOf(page);
  if (typeof sessions === 'string') return sessions;
  try {
    await Promise.all(sessions.map((s) => s.send('Network.disable')));
    return null;
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}
