// A blank document on the loopback origin. The window opens on it, installs the bridge, and only
// then loads the player, so the player's first script already finds the bridge. It carries the
// pages' theme colour, which is what the user sees before the first paint.
export const BOOT_PATH = '/__kova/boot';

export const BOOT_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><title>KOVA Player</title>' +
  '<style>html,body{margin:0;height:100%;background:#0a0a0a}</style></head><body></body></html>';
