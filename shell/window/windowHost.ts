// The window host as the shell sees it. The Chromium host implements it today; the shell's
// policies (navigation, menu, bridge checks, capture) only ever talk to this interface.
import type { NavigationDecision } from './navigationPolicy';
import type { MenuItem } from './menuModel';

export interface WindowSpec {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  background: string;
  /** http://127.0.0.1:<port>: what "the local origin" means for policy and bridge checks. */
  localOrigin: string;
  /** A blank document on the local origin, shown while the bridge is being installed. */
  bootUrl: string;
  /** Source of the script that runs in the page before its own scripts. */
  bridgeScript: string;
  /** The page's call into the shell, already known to come from the main frame on the local origin. */
  onBridgeCall(channel: string, args: unknown[]): Promise<unknown>;
  /** Main-frame navigation. */
  decideNavigation(url: string): NavigationDecision;
  /** A new window the page asked for (link target, script). */
  decideNewWindow(url: string): NavigationDecision;
  /** Origins that may use the microphone and full screen. */
  trustedOrigin: string;
}

export type ZoomStep = 'in' | 'out' | 'reset';

export interface HostWindow {
  readonly closed: boolean;
  load(url: string): Promise<void>;
  reload(ignoreCache: boolean): Promise<void>;
  toggleFullScreen(): Promise<void>;
  minimize(): Promise<void>;
  zoom(step: ZoomStep): Promise<void>;
  /** False when this host cannot open them on request. */
  toggleDevTools(): Promise<boolean>;
  capturePng(): Promise<Buffer>;
  runScript(source: string): Promise<unknown>;
  /** Delivers a pushed message to the page's bridge; a page that is gone is ignored. */
  push(channel: string, payload: unknown): Promise<void>;
  /** Each finished main-frame load. */
  onLoad(listener: () => void): () => void;
  onClosed(listener: () => void): () => void;
  close(): Promise<void>;
}

export interface SystemServices {
  /** Opens an http, https or mailto address in the user's default browser or mail client. */
  openExternal(url: string): Promise<void>;
  openFolder(path: string): Promise<void>;
  showItemInFolder(path: string): Promise<void>;
}

export interface WindowHost extends SystemServices {
  readonly platform: NodeJS.Platform;
  setMenu(menu: MenuItem[]): void;
  openWindow(spec: WindowSpec): Promise<HostWindow>;
  /** Ends the host and everything it started. */
  quit(): Promise<void>;
}
