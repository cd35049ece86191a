// The one table of the bridge between host and pages. The host registers its handlers
// against `Requests`, the bridge script builds `window.kiv` from `KIV_TABLE`, and pages use
// `KivBridge`. Adding a channel is one entry in `Requests` (or `Events`) and one in the table.
import type {
  AiChatRequest,
  AiDeltaEvent,
  AiDoneEvent,
  AiErrorEvent,
  AiStatus,
  AnalysisResult,
  Bookmark,
  ExportResult,
  FinderResult,
  HelperAskPayload,
  HelperStatus,
  HistoryEntry,
  ImportResult,
  InstallRequest,
  InstalledApp,
  JsonValue,
  MailOpenResult,
  MailState,
  Note,
  NoteInput,
  PageTextResult,
  Rect,
  ScanResult,
  SettingsChangedEvent,
  TabState,
  UpdateCheck,
  UpdateProgress,
  Versions,
} from "./records";

/**
 * Every request channel. `args` are the method's arguments as the page gives them; `send`,
 * when present, is what the bridge actually sends (a record it builds, or a filled default).
 * `noWait` marks the one method that returns at once without waiting for the host.
 */
export interface Requests {
  "notes:list": { args: []; result: Note[] };
  "notes:save": { args: [note: NoteInput]; result: Note[] };
  "notes:delete": { args: [id: string]; result: Note[] };

  "settings:get": { args: [key: string]; result: JsonValue };
  "settings:set": { args: [key: string, value?: JsonValue]; result: true };

  "secrets:set": { args: [provider: string, value: string]; result: true };
  "secrets:has": { args: [provider: string]; result: boolean };
  "secrets:get": { args: [provider: string]; result: string | null };
  /** What keeps the key of the secrets file: the OS keyring, the key file, or nothing yet. */
  "secrets:keyStore": { args: []; result: "keyring" | "file" | "none" };

  "browser:create": { args: [id: string, url: string]; result: boolean };
  "browser:close": { args: [id: string]; result: boolean };
  "browser:activate": { args: [id: string]; result: true };
  "browser:setBounds": { args: [rect: Rect]; result: true };
  "browser:navigate": { args: [id: string, url: string]; result: boolean };
  "browser:back": { args: [id: string]; result: true };
  "browser:forward": { args: [id: string]; result: true };
  "browser:reload": { args: [id: string]; result: true };
  "browser:list": { args: []; result: TabState[] };
  "browser:activeId": { args: []; result: string | null };

  "history:add": { args: [url: string, title: string]; result: boolean };
  "history:list": { args: []; result: HistoryEntry[] };
  "history:clear": { args: []; result: true };

  "bookmarks:add": { args: [url: string, title: string]; result: Bookmark[] };
  "bookmarks:list": { args: []; result: Bookmark[] };
  "bookmarks:remove": { args: [id: string]; result: Bookmark[] };

  "finder:search": { args: [query: string]; result: FinderResult[] };
  "finder:open": { args: [path: string]; result: boolean };

  "ai:chat": { args: [request: AiChatRequest]; result: void };
  "ai:cancel": { args: [id: string]; send: [{ id: string }]; result: boolean; noWait: true };
  "ai:hasKey": { args: []; result: boolean };
  "ai:status": { args: []; result: AiStatus };

  "quillon:analyze": { args: [text: string]; send: [{ text: string }]; result: AnalysisResult };
  "quillon:openExternal": { args: [url: string]; result: boolean };

  "apps:detect": { args: [force?: boolean]; send: [force: boolean]; result: InstalledApp[] };
  "apps:launch": { args: [id: string]; result: { ok: boolean } };
  "apps:openInBrowser": { args: [url: string]; result: true };
  "apps:hasChrome": { args: []; result: boolean };

  "mail:open": { args: [provider: string]; result: MailOpenResult };
  "mail:close": { args: []; result: true };
  "mail:state": { args: []; result: MailState };

  "helper:spawn": { args: []; result: HelperStatus };
  "helper:show": { args: []; result: HelperStatus };
  "helper:hide": { args: []; result: HelperStatus };
  "helper:expand": { args: []; result: HelperStatus };
  "helper:collapse": { args: []; result: HelperStatus };
  "helper:status": { args: []; result: HelperStatus };
  "helper:close": { args: []; result: HelperStatus };
  "helper:summarize": { args: []; result: PageTextResult };
  "helper:scanScreen": { args: []; result: ScanResult };
  "helper:ask": { args: [payload: HelperAskPayload]; result: void };
  "helper:move": { args: [dx: number, dy: number]; send: [{ dx: number; dy: number }]; result: boolean };

  "gif:explore": { args: []; result: string[] };

  "app:version": { args: []; result: string };
  "store:export": { args: []; result: ExportResult };
  "store:import": { args: []; result: ImportResult };
  "app:checkUpdate": { args: []; result: UpdateCheck };
  "app:installUpdate": { args: [check: InstallRequest]; result: boolean };
}

/** The app-wide shortcuts a tab view passes on to the main window (Ctrl K, Ctrl Shift K). */
export type AppShortcut = "palette" | "finder";

/** Every event channel and its payload. */
export interface Events {
  "settings:changed": SettingsChangedEvent;
  "browser:state": TabState;
  "browser:newTab": null;
  "browser:external": string;
  /** The palette or finder shortcut, pressed while a tab view had the keyboard. */
  "browser:shortcut": AppShortcut;
  "ai:chunk": AiDeltaEvent;
  "ai:reasoning": AiDeltaEvent;
  "ai:done": AiDoneEvent;
  "ai:error": AiErrorEvent;
  "mail:state": MailState;
  "helper:state": HelperStatus;
  "update:progress": UpdateProgress;
}

export type RequestChannel = keyof Requests;
export type EventChannel = keyof Events;
/** What travels to the host on a request channel. */
export type SendArgs<C extends RequestChannel> = Requests[C] extends { send: infer S extends unknown[] } ? S : Requests[C]["args"];
export type RequestResult<C extends RequestChannel> = Requests[C]["result"];

/** A request method of the bridge. `pack` names the fields of the record the bridge builds. */
export interface RequestSpec<C extends RequestChannel = RequestChannel> {
  kind: "request";
  channel: C;
  pack?: readonly string[];
  defaults?: readonly unknown[];
  wait: boolean;
}
/** A subscription method. `spread` tells how the payload reaches the callback. */
export interface EventSpec<E extends EventChannel = EventChannel> {
  kind: "event";
  channel: E;
  spread: "payload" | "keyValue" | "none";
}

const req = <C extends RequestChannel>(
  channel: C,
  opts: { pack?: readonly string[]; defaults?: readonly unknown[]; wait?: boolean } = {},
): RequestSpec<C> => ({ kind: "request", channel, wait: opts.wait ?? true, pack: opts.pack, defaults: opts.defaults });
const on = <E extends EventChannel>(channel: E, spread: EventSpec["spread"] = "payload"): EventSpec<E> => ({
  kind: "event",
  channel,
  spread,
});

/** The bridge's groups, in the bridge's order. */
export const KIV_TABLE = {
  notes: { list: req("notes:list"), save: req("notes:save"), remove: req("notes:delete") },
  settings: { get: req("settings:get"), set: req("settings:set"), onChanged: on("settings:changed", "keyValue") },
  secrets: { set: req("secrets:set"), has: req("secrets:has"), get: req("secrets:get"), keyStore: req("secrets:keyStore") },
  browser: {
    create: req("browser:create"),
    close: req("browser:close"),
    activate: req("browser:activate"),
    setBounds: req("browser:setBounds"),
    navigate: req("browser:navigate"),
    back: req("browser:back"),
    forward: req("browser:forward"),
    reload: req("browser:reload"),
    list: req("browser:list"),
    activeId: req("browser:activeId"),
    onState: on("browser:state"),
    onNewTab: on("browser:newTab", "none"),
    onExternal: on("browser:external"),
    onShortcut: on("browser:shortcut"),
  },
  history: { add: req("history:add"), list: req("history:list"), clear: req("history:clear") },
  bookmarks: { add: req("bookmarks:add"), list: req("bookmarks:list"), remove: req("bookmarks:remove") },
  finder: { search: req("finder:search"), open: req("finder:open") },
  ai: {
    chat: req("ai:chat"),
    cancel: req("ai:cancel", { pack: ["id"], wait: false }),
    hasKey: req("ai:hasKey"),
    status: req("ai:status"),
    onChunk: on("ai:chunk"),
    onReasoning: on("ai:reasoning"),
    onDone: on("ai:done"),
    onError: on("ai:error"),
  },
  quillon: { analyze: req("quillon:analyze", { pack: ["text"] }), openExternal: req("quillon:openExternal") },
  apps: {
    detect: req("apps:detect", { defaults: [false] }),
    launch: req("apps:launch"),
    openInBrowser: req("apps:openInBrowser"),
    hasChrome: req("apps:hasChrome"),
  },
  mail: { open: req("mail:open"), close: req("mail:close"), state: req("mail:state"), onState: on("mail:state") },
  helper: {
    spawn: req("helper:spawn"),
    show: req("helper:show"),
    hide: req("helper:hide"),
    expand: req("helper:expand"),
    collapse: req("helper:collapse"),
    status: req("helper:status"),
    close: req("helper:close"),
    summarize: req("helper:summarize"),
    scanScreen: req("helper:scanScreen"),
    ask: req("helper:ask"),
    move: req("helper:move", { pack: ["dx", "dy"] }),
    onState: on("helper:state"),
  },
  gifs: { explore: req("gif:explore") },
  app: {
    version: req("app:version"),
    exportData: req("store:export"),
    importData: req("store:import"),
    onUpdateProgress: on("update:progress"),
    checkUpdate: req("app:checkUpdate"),
    installUpdate: req("app:installUpdate"),
  },
} as const;

export type KivTable = typeof KIV_TABLE;

type MethodOf<S> =
  S extends RequestSpec<infer C>
    ? Requests[C] extends { noWait: true }
      ? (...args: Requests[C]["args"]) => void
      : (...args: Requests[C]["args"]) => Promise<Requests[C]["result"]>
    : S extends EventSpec<infer E>
      ? E extends "settings:changed"
        ? (callback: (key: string, value: JsonValue) => void) => () => void
        : E extends "browser:newTab"
          ? (callback: () => void) => () => void
          : (callback: (payload: Events[E]) => void) => () => void
      : never;

export type BridgeGroups<T = KivTable> = { [G in keyof T]: { [M in keyof T[G]]: MethodOf<T[G][M]> } };

/** The page-facing bridge object. */
export type KivBridge = BridgeGroups & {
  readonly platform: string;
  readonly versions: Versions;
};

/** Message formats of the transport (page → host over the binding, host → page by evaluation). */
export interface WireRequest {
  id: number;
  channel: string;
  args: unknown[];
}
export type WireAnswer = { id: number; ok: true; value?: unknown } | { id: number; ok: false; error: string };
export interface WireEvent {
  event: string;
  payload: unknown;
}
/**
 * An answer that is one of the lists the host keeps (all notes, for instance), sent as its
 * change from the list of the same `name` the page was last sent: runs of that list's records
 * kept in place (`keep`: first index and count) and records sent whole (`add`). The page's
 * bridge rebuilds the list and answers it as if it had come whole. `base` is the version the
 * parts apply to, 0 for none (every record is in the parts).
 */
export interface WireListAnswer {
  id: number;
  ok: true;
  list: { name: string; base: number; version: number; parts: WireListPart[] };
}
export type WireListPart = { keep: [number, number] } | { add: unknown[] };

/** Every request channel named by the table; used to check the table covers `Requests`. */
export function tableChannels(): { requests: string[]; events: string[] } {
  const requests: string[] = [];
  const events: string[] = [];
  for (const group of Object.values(KIV_TABLE)) {
    for (const spec of Object.values(group) as (RequestSpec | EventSpec)[]) {
      (spec.kind === "request" ? requests : events).push(spec.channel);
    }
  }
  return { requests, events };
}
