/**
 * What this device can play, probed once per page life: the backend picks and prepares sources
 * from it, so every request of a page must carry the same values even if the window changes.
 */

export type DisplayClass = 'oled_phone' | 'tablet' | 'phone' | 'tv' | 'desktop';

/**
 * The fields typed as plain false are fixed answers that no probe can raise; changing one means
 * changing its type here and in the request form.
 */
export interface DeviceCapabilities {
  client: 'web';
  mse: boolean;
  managed_mse: boolean;
  native_hls: boolean;
  prefers_native: boolean;
  max_multiview_tiles: 2 | 4;
  max_height: number;
  hdr: false;
  hevc: false;
  hevc_main10: false;
  av1: boolean;
  dolby_vision: false;
  display_class: DisplayClass;
}

/**
 * Carries the same facts as the device record plus max_resolution, which repeats max_height.
 */
export interface CapabilityRequestForm {
  client: 'web';
  mse: boolean;
  managed_mse: boolean;
  native_hls: boolean;
  prefers_native: boolean;
  max_height: number;
  max_resolution: number;
  hdr: false;
  hevc: false;
  hevc_main10: false;
  av1: boolean;
  dolby_vision: false;
  display_class: DisplayClass;
  max_multiview_tiles: 2 | 4;
}

/** The parts of the page the probes read; every member may be missing. */
export interface CapabilityEnvironment {
  userAgent?: string;
  hasDocument: boolean;
  /**
   * Expected to answer as the media element does: an empty string for no, otherwise maybe or
   * probably.
   */
  canPlayType?: (type: string) => string;
  hasMediaSource: boolean;
  hasManagedMediaSource: boolean;
  screenWidth?: number;
  screenHeight?: number;
  innerHeight?: number;
  matchMedia?: (query: string) => boolean;
  hardwareConcurrency?: number;
  deviceMemory?: number;
}

/**
 * Leaves out iPad, which displayClassOf matches separately as a tablet. The tile budget uses the
 * wider pattern below, so an iPad whose user agent lacks the word mobile still gets the small
 * budget.
 */
const MOBILE = /android|iphone|ipod|mobile/i;
const MOBILE_OR_IPAD = /android|iphone|ipad|ipod|mobile/i;

/**
 * The order of the tests decides: tablet is worked out before the phone classes, and the tv query
 * is asked only when the user agent names no mobile device. Without a user agent nothing else is
 * looked at.
 */
export function displayClassOf(env: CapabilityEnvironment): DisplayClass {
  const ua = env.userAgent;
  if (!ua) return 'desktop';
  const mobile = MOBILE.test(ua);
  // The larger of both sides is taken so that turning the device does not change its class.
  // Missing sizes count as 0 and never make a tablet.
  const longSide = Math.max(env.screenWidth ?? 0, env.screenHeight ?? 0);
  const tablet = /ipad|tablet/i.test(ua) || (mobile && longSide >= 900);
  if (mobile && !tablet && /iphone|pixel [6-9]|sm-s9|sm-g99|oneplus/i.test(ua)) return 'oled_phone';
  if (tablet) return 'tablet';
  if (mobile) return 'phone';
  let tv = false;
  try {
    // A missing matchMedia yields undefined, which the strict comparison turns into false.
    tv = env.matchMedia?.('(min-width: 1920px) and (pointer: coarse)') === true;
  } catch {
    tv = false;
  }
  return tv ? 'tv' : 'desktop';
}

/**
 * The user agent must pass before the element is asked, so a browser outside the accepted families
 * gets false even if its element answers maybe.
 */
export function probeNativeHls(env: CapabilityEnvironment): boolean {
  if (!env.hasDocument) return false;
  const ua = env.userAgent ?? '';
  // Has to come before the Safari test, since Chrome's user agent also contains the word Safari.
  if (/chrome|chromium|crios|edg\//i.test(ua)) return false;
  const apple = /iphone|ipad|ipod/i.test(ua);
  const safari = /safari/i.test(ua) && !/chrome|chromium|crios|edg/i.test(ua);
  if (!apple && !safari) return false;
  const answer = safeCanPlay(env, 'application/vnd.apple.mpegurl');
  return answer === 'probably' || answer === 'maybe';
}

/**
 * Takes maybe as well as probably: whatever is not an empty string counts as support.
 */
export function probeAv1(env: CapabilityEnvironment): boolean {
  if (!env.hasDocument) return false;
  return safeCanPlay(env, 'video/mp4; codecs="av01.0.05M.08"') !== '';
}

/**
 * Folds a missing function, a throwing one and a plain no into the same empty string, so callers
 * have one negative case to handle.
 */
function safeCanPlay(env: CapabilityEnvironment, type: string): string {
  try {
    return env.canPlayType?.(type) ?? '';
  } catch {
    return '';
  }
}

/**
 * Four tiles need a user agent that is not mobile, at least 4 cores and no sign of low memory. An
 * unknown core count is taken as 2 and fails, while unknown memory does not count against the
 * device, because some browsers do not expose it.
 */
export function multiviewTileBudget(env: CapabilityEnvironment): 2 | 4 {
  try {
    const ua = env.userAgent ?? '';
    const cores = env.hardwareConcurrency ?? 2;
    const memory = env.deviceMemory;
    if (!MOBILE_OR_IPAD.test(ua) && cores >= 4 && (memory === undefined || memory >= 4)) return 4;
  } catch {
    /* an unreadable property keeps the small budget */
  }
  return 2;
}

/**
 * Only phones and tablets are limited by their screen; the other classes get 1080 whatever its
 * size.
 */
export function maxHeightFor(env: CapabilityEnvironment, displayClass: DisplayClass): number {
  if (displayClass !== 'phone' && displayClass !== 'oled_phone' && displayClass !== 'tablet') {
    return 1080;
  }
  try {
    // Height and width are both read, so the result does not depend on orientation: 390 by 844
    // gives 844, 2732 by 2048 is capped at 1080. If all three values are missing the maximum is 0,
    // which means unknown and gives 1080.
    const s = Math.max(env.screenHeight ?? 0, env.screenWidth ?? 0, env.innerHeight ?? 0);
    return s > 0 ? Math.min(s, 1080) : 1080;
  } catch {
    return 1080;
  }
}

/**
 * The class is computed first because the height limit depends on it. prefers_native follows only
 * from both media sources being absent, not from the native HLS answer, so it can be true while
 * native_hls is false.
 */
export function probeCapabilities(env: CapabilityEnvironment): DeviceCapabilities {
  const displayClass = displayClassOf(env);
  const mse = env.hasMediaSource;
  const managed = env.hasManagedMediaSource;
  return {
    client: 'web',
    mse,
    managed_mse: managed,
    native_hls: probeNativeHls(env),
    prefers_native: !mse && !managed,
    max_multiview_tiles: multiviewTileBudget(env),
    max_height: maxHeightFor(env, displayClass),
    hdr: false,
    hevc: false,
    hevc_main10: false,
    av1: probeAv1(env),
    dolby_vision: false,
    display_class: displayClass,
  };
}

/**
 * Fields are written out one by one because their order is part of the form and a test pins it; a
 * new field needs a place here and in that test.
 */
export function toRequestForm(caps: DeviceCapabilities): CapabilityRequestForm {
  return {
    client: caps.client,
    mse: caps.mse,
    managed_mse: caps.managed_mse,
    native_hls: caps.native_hls,
    prefers_native: caps.prefers_native,
    max_height: caps.max_height,
    max_resolution: caps.max_height,
    hdr: caps.hdr,
    hevc: caps.hevc,
    hevc_main10: caps.hevc_main10,
    av1: caps.av1,
    dolby_vision: caps.dolby_vision,
    display_class: caps.display_class,
    max_multiview_tiles: caps.max_multiview_tiles,
  };
}

/** Reads the real page. Each read is guarded: a throwing getter counts as missing. */
export function readPageEnvironment(): CapabilityEnvironment {
  // The wider type allows reading names the DOM typings may lack, such as ManagedMediaSource.
  const g = globalThis as Record<string, unknown> & typeof globalThis;
  const read = <T>(f: () => T): T | undefined => {
    try {
      return f();
    } catch {
      return undefined;
    }
  };
  const nav = read(() => g.navigator) as (Navigator & { deviceMemory?: number }) | undefined;
  const doc = read(() => g.document) as Document | undefined;
  // Plain values are read now, but canPlayType and matchMedia are functions that run later inside
  // the probes, where safeCanPlay and displayClassOf catch what they throw.
  return {
    userAgent: read(() => nav?.userAgent),
    hasDocument: !!doc,
    canPlayType: doc ? (type) => doc.createElement('video').canPlayType(type) : undefined,
    hasMediaSource: read(() => typeof g.MediaSource === 'function') === true,
    hasManagedMediaSource: read(() => typeof g.ManagedMediaSource === 'function') === true,
    screenWidth: read(() => g.screen?.width),
    screenHeight: read(() => g.screen?.height),
    innerHeight: read(() => g.innerHeight),
    matchMedia: typeof g.matchMedia === 'function' ? (q: string) => g.matchMedia(q).matches : undefined,
    hardwareConcurrency: read(() => nav?.hardwareConcurrency),
    deviceMemory: read(() => nav?.deviceMemory),
  };
}

/**
 * Shared by every caller in the page and handed out without copying, so nobody may write to the
 * record.
 */
let cached: DeviceCapabilities | null = null;

/** The device's capabilities: probed on first call, the same record for the rest of the page life. */
export function capabilities(): DeviceCapabilities {
  if (!cached) cached = probeCapabilities(readPageEnvironment());
  return cached;
}

/**
 * Builds a new object on each call from the cached record, so changing a form does not reach the
 * cache.
 */
export function requestCapabilities(): CapabilityRequestForm {
  return toRequestForm(capabilities());
}
