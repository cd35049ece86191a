// The desktop layer: the narrow interface the host needs of a windowing toolkit. Two
// implementations: chromium/ (Chromium over the DevTools pipe) and fake/ (in memory, tests).
import type { EventChannel, Events } from "../../common/kiv-api";
import type { Rect, Versions } from "../../common/records";

export type WindowKind = "main" | "helper-orb" | "helper-panel" | "tab" | "mail";

export interface WindowOptions {
  kind: WindowKind;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  x?: number;
  y?: number;
  title?: string;
  backgroundColor?: string;
  /** Shown at creation; false keeps it hidden until `show()`. Default true. */
  show?: boolean;
  /** Carries the bridge: only windows that show the app's own page. */
  bridge?: boolean;
  frameless?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  /** The browsing profile: "app" (shared by every app window and tab) or "mail" (its own). */
  profile?: "app" | "mail";
  /**
   * A window laid inside another (a tab view inside the main window): its bounds are in the
   * parent's content coordinates, and it is embedded into the parent where the system allows.
   */
  parent?: DesktopWindow;
  /**
   * Shortcuts taken from the page before it sees them (letters with Command or Control, not
   * with Alt, not repeated: "t" without Shift, "shift+k" with it); each press is reported as
   * "key-down".
   */
  captureModKeys?: string[];
  /** Report the page's window gaining and losing the keyboard focus ("focus", "blur"). */
  reportFocus?: boolean;
}

export interface WindowEvents {
  /** The page is first ready to be shown. */
  "ready-to-show": void;
  /** The page's load event (every load). */
  "did-finish-load": { url: string };
  /** The top frame committed a navigation (including history and in-document moves). */
  navigated: { url: string };
  /** The top frame started or stopped loading. */
  loading: { loading: boolean };
  /** The page title changed. */
  "title-updated": { title: string };
  /**
   * A close was asked for; call `preventDefault` to keep the window. `outside` is true when
   * the user or the window manager closed it (the window is then made again when kept).
   */
  close: { preventDefault(): void; outside?: boolean };
  /** The window is gone. */
  closed: void;
  /** The page's renderer crashed; the window reloads its page by itself. */
  crashed: void;
  /** The window took the keyboard focus (windows made with `reportFocus`). */
  focus: void;
  /** The window lost the keyboard focus (windows made with `reportFocus`). */
  blur: void;
  /** A key was pressed in the page, before the page handles it. */
  "key-down": { key: string; code: string; ctrl: boolean; meta: boolean; alt: boolean; shift: boolean; repeat: boolean };
}

export type Unsubscribe = () => void;

/** One key press as the end-to-end tests give it: the DOM key name and the modifiers held. */
export interface KeyPress {
  key: string;
  shift?: boolean;
  ctrl?: boolean;
  alt?: boolean;
  meta?: boolean;
}

export interface DesktopWindow {
  readonly id: string;
  readonly kind: WindowKind;
  readonly options: Readonly<WindowOptions>;
  /**
   * Loads an address in the top frame. App windows load only the app's own page. Other
   * windows report the new address once the navigation commits.
   */
  loadURL(url: string): Promise<void>;
  /** Stops a load in flight. */
  stop(): void;
  url(): string;
  /** The top frame's last navigation ended on an error page (its address is the one asked for). */
  loadFailed(): boolean;
  title(): string;
  /** Counts the documents the top frame has loaded: a reload or navigation makes a new page. */
  pageGeneration(): number;
  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  restore(): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  isDestroyed(): boolean;
  /** Asks to close: emits "close" (which may be prevented), then closes. */
  close(): void;
  /** Closes without asking. */
  destroy(): void;
  getBounds(): Promise<Rect>;
  setBounds(bounds: Partial<Rect>): Promise<void>;
  setAlwaysOnTop(on: boolean): Promise<void>;
  setSkipTaskbar(on: boolean): Promise<void>;
  /** Keeps the window on every workspace (a failure is ignored). */
  setVisibleOnAllWorkspaces(on: boolean): Promise<void>;
  /**
   * Runs an expression in the page (an isolated world when asked) and answers its JSON value.
   * `userGesture` runs it as if the user had just clicked (tests of what a click may open).
   */
  executeJavaScript(expression: string, opts?: { isolated?: boolean; userGesture?: boolean }): Promise<unknown>;
  /** A PNG of the window's page. */
  capturePage(): Promise<Buffer>;
  /**
   * Presses and releases a key as the keyboard would, default actions included (Tab moves the
   * focus). For the end-to-end tests' control only; nothing in the app presses keys.
   */
  pressKey(press: KeyPress): Promise<void>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  reload(): Promise<void>;
  navigationState(): Promise<{ canGoBack: boolean; canGoForward: boolean }>;
  /** Sends a bridge event to this window's page (bridge windows only; dropped otherwise). */
  send<E extends EventChannel>(event: E, payload: Events[E]): void;
  /** The page asked for a new window (link target, window.open). No window ever opens. */
  setWindowOpenHandler(fn: (url: string) => void): void;
  /**
   * The top frame tried to leave the app's page (bridge windows), or to navigate at all
   * (other windows, when set). The navigation is cancelled; the address is handed here.
   */
  setNavigationHandler(fn: (url: string) => void): void;
  on<K extends keyof WindowEvents>(event: K, fn: (payload: WindowEvents[K]) => void): Unsubscribe;
}

export interface AppEvents {
  "window-all-closed": void;
  "before-quit": void;
  /** The user launched the running application again (the Linux form of activation). */
  activate: void;
  /** A display was added or removed, or its metrics changed. */
  "display-changed": void;
}

export interface Display {
  id: string;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
}

export type ScreenCapture = { ok: true; png: Buffer } | { ok: false; reason: string };
/** Whether a capture can be tried at all: "NO_SCREEN" headless, "NO_TOOL" without a capture program. */
export type CaptureAvailability = { ok: true } | { ok: false; code: "NO_SCREEN" | "NO_TOOL"; reason: string };

export interface BridgeRequestHandler {
  (page: DesktopWindow, channel: string, args: unknown[]): Promise<unknown>;
}

export interface Desktop {
  readonly platform: string;
  /** Resolves once the toolkit can open windows. */
  whenReady(): Promise<void>;
  setName(name: string): void;
  name(): string;
  versions(): Versions;
  /** The app page's address (the packaged page at the fixed origin, or the dev address). */
  appUrl(query?: Record<string, string>): string;
  /** True when an address is the app's own page. */
  isAppUrl(url: string): boolean;
  createWindow(opts: WindowOptions): DesktopWindow;
  windows(): DesktopWindow[];
  /** Requests that passed the sender check. */
  setBridgeHandler(fn: BridgeRequestHandler): void;
  displays(): Promise<Display[]>;
  /** Captures the whole screen as PNG, or says why it cannot. The capture never touches disk. */
  captureScreen(): Promise<ScreenCapture>;
  /** Answers at once whether a capture is possible here. */
  canCaptureScreen(): Promise<CaptureAvailability>;
  on<K extends keyof AppEvents>(event: K, fn: (payload: AppEvents[K]) => void): Unsubscribe;
  /** Emits "before-quit", closes every window, then ends the toolkit and the process. */
  quit(): void;
}
