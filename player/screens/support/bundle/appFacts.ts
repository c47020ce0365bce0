/** What the diagnostic report says about the app and the connection it runs on. */
import {
  browserInfo,
  deviceModelOf,
  platformOf,
  type BrowserInfo,
} from '../../../core/telemetry/descriptors';

export interface AppFacts {
  version: string;
  asset_hash: string | null;
  platform: string;
  device_model: string;
  user_agent_class: string;
}

/**
 * Null means that the browser did not report the value, which differs from false or 0.
 */
export interface ConnectionFacts {
  online: boolean | null;
  effective_type: string | null;
  downlink_mbps: number | null;
  rtt_ms: number | null;
  save_data: boolean | null;
}

/**
 * The hash may itself contain hyphens and underscores: '/assets/index-Dk3j_a9Q.js' gives
 * 'Dk3j_a9Q'. A query or fragment may follow the extension.
 */
const MAIN_SCRIPT = /(?:^|\/)assets\/index-([A-Za-z0-9_-]+)\.m?js(?:[?#]|$)/;
/**
 * Needs six or more characters between a slash or hyphen and the extension, so '/main.js' does not
 * match.
 */
const HASH_TAIL = /[/-]([A-Za-z0-9_]{6,})\.[A-Za-z0-9]+$/;

/** The build hash in the main script's name, else the hash-like tail of the first script that has one. */
export function assetHashOf(scripts: readonly string[]): string | null {
  // All scripts are tried for the main name first, so a hashed vendor script earlier in the page
  // cannot win over it.
  for (const address of scripts) {
    const main = MAIN_SCRIPT.exec(address)?.[1];
    if (main !== undefined) return main;
  }
  for (const address of scripts) {
    // The pattern is anchored at the end, so the query has to go first: 'main-7f3a9c21.js?v=1'
    // then gives '7f3a9c21'.
    const tail = HASH_TAIL.exec(address.split(/[?#]/)[0] ?? '')?.[1];
    if (tail !== undefined) return tail;
  }
  return null;
}

/**
 * The order matters: Edge also names Chrome and Safari in its user agent, and Chrome also names
 * Safari.
 */
export function userAgentClassOf(userAgent: string | null | undefined): string {
  const ua = (userAgent ?? '').toLowerCase();
  if (ua.includes('edg/')) return 'edge';
  if (ua.includes('chrome/')) return 'chrome';
  if (ua.includes('firefox/')) return 'firefox';
  if (ua.includes('safari/')) return 'safari';
  return 'other';
}

export function appFactsOf(
  version: string | null,
  scripts: readonly string[],
  info: BrowserInfo | null,
): AppFacts {
  return {
    version: version || 'unknown',
    asset_hash: assetHashOf(scripts),
    platform: platformOf(info?.userAgent),
    device_model: deviceModelOf(info),
    user_agent_class: userAgentClassOf(info?.userAgent),
  };
}

interface NetworkInformationLike {
  effectiveType?: unknown;
  downlink?: unknown;
  rtt?: unknown;
  saveData?: unknown;
}

/**
 * Zero is kept as a real reading; NaN and the infinities become null.
 */
const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function connectionFactsOf(
  online: unknown,
  connection: NetworkInformationLike | null | undefined,
): ConnectionFacts {
  return {
    online: typeof online === 'boolean' ? online : null,
    effective_type:
      typeof connection?.effectiveType === 'string' && connection.effectiveType !== ''
        ? connection.effectiveType
        : null,
    downlink_mbps: num(connection?.downlink),
    rtt_ms: num(connection?.rtt),
    save_data: typeof connection?.saveData === 'boolean' ? connection.saveData : null,
  };
}

/** The facts of this page. */
export function pageFacts(): { app: AppFacts; connection: ConnectionFacts } {
  // These values remain if reading the document throws, and lead to the version 'unknown' and a
  // null hash.
  let version: string | null = null;
  let scripts: string[] = [];
  try {
    version =
      document.querySelector('meta[name="kova-player-version"]')?.getAttribute('content')?.trim() || null;
    scripts = [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map(
      (s) => s.getAttribute('src') ?? '',
    );
  } catch {
    // no document: the facts stay unknown
  }
  // Reading it through `globalThis` gives undefined where no navigator exists, while the bare name
  // would throw.
  const nav = globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined;
  return {
    app: appFactsOf(version, scripts, browserInfo()),
    connection: connectionFactsOf(nav?.onLine, nav?.connection),
  };
}
