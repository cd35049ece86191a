// What every part of the Chromium desktop layer shares: the options it was started with, the
// DevTools connection, the app origin and the record kept for each window.
import type { Emitter } from "../emitter";
import type { Versions } from "../../../common/records";
import type { DesktopWindow, WindowEvents, WindowOptions } from "../types";
import type { Cdp } from "./cdp";

export interface ChromiumOptions {
  browser: string;
  profileDir: string;
  pagesDir: string;
  bridgeScriptPath: string;
  headless: boolean;
  devUrl?: string;
  env?: NodeJS.ProcessEnv;
  /** Switches added to the browser's own (the mail profile's user agent). */
  extraArgs?: string[];
  /** The browser process, when the host started it before loading the rest (start-up overlap). */
  started?: BrowserProcess;
}

/** The attach event of a new target: its session, paused until it is set up. */
export interface AttachedTarget {
  sessionId: string;
  targetInfo: { targetId: string; type: string; url: string };
  waitingForDebugger: boolean;
}

/**
 * A blank window asked for in the same breath as the browser's own set-up, so that the browser
 * makes it while the host is still loading; the first window the host opens takes it.
 */
export interface FirstTarget {
  /** The birth text of its page, which the window that takes it is born with. */
  readonly marker: string;
  /** Its attach event, or null when the browser could not make it. */
  readonly attached: Promise<AttachedTarget | null>;
}

/** A browser started with its DevTools pipe. */
export interface BrowserProcess {
  readonly cdp: Cdp;
  /** Made only where windows are made by the protocol (headless): see `FirstTarget`. */
  readonly firstTarget?: FirstTarget;
  /** Resolves with the engine's versions once targets are discovered and requests intercepted. */
  readonly ready: Promise<Versions>;
  /** Resolves once the app origin's permissions are granted (before any page loads). */
  readonly granted: Promise<void>;
  /** Closes the browser through the protocol, killing it only when it does not end in time. */
  shutdown(): Promise<void>;
}

export interface Chromium {
  readonly cdp: Cdp;
  readonly options: ChromiumOptions;
  readonly env: NodeJS.ProcessEnv;
  /** The app page's origin and entry address. */
  readonly origin: string;
  readonly entry: string;
  /** The page comes from a development server, not from the packaged files. */
  readonly dev: boolean;
  readonly isRoot: boolean;
  isAppUrl(url: string): boolean;
}

export interface ContextInfo {
  id: number;
  origin: string;
  frameId: string;
  isDefault: boolean;
}

/** The host's record of one window: its target, its session and what it shows. */
export interface WinState {
  win: DesktopWindow;
  opts: WindowOptions;
  targetId: string | null;
  sessionId: string | null;
  xid: string | null;
  url: string;
  title: string;
  visible: boolean;
  minimized: boolean;
  destroyed: boolean;
  readyShown: boolean;
  generation: number;
  /** The last top-frame commit was an error page (its address is the one asked for). */
  failed: boolean;
  /** The app page a bridge window last showed, where it is brought back to. */
  lastAppUrl: string;
  /** The host itself is closing the window (an outside close is handled differently). */
  closing: boolean;
  /** The page generation at the last crash, so one crash is handled once. */
  crashedGeneration: number;
  contexts: Map<number, ContextInfo>;
  emitter: Emitter<WindowEvents>;
  openHandler: ((url: string) => void) | null;
  navHandler: ((url: string) => void) | null;
  attached: Promise<void>;
  markAttached: () => void;
  /** Resolves once the window's target exists and is placed (renewed when it is made again). */
  placed: Promise<void>;
  /** The unique text a window is born with, by which its target and X window are found. */
  marker: string;
}
