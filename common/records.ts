// Records that cross the bridge. Each is owned by the host area that answers it; the
// normalisers that build them live with their owners.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

// Local data store
export interface Note {
  id: string;
  title: string;
  body: string;
  createdAt: string;
  updatedAt: string;
}
export interface NoteInput {
  id: string;
  title?: string;
  body?: string;
}
export interface HistoryEntry {
  id: string;
  url: string;
  title: string;
  visitedAt: string;
}
export interface Bookmark {
  id: string;
  url: string;
  title: string;
  createdAt: string;
}
export interface SettingsChangedEvent {
  key: string;
  value: JsonValue;
}
export type ExportResult =
  | { ok: true; path: string; notes: number; settings: number }
  | { ok: false; canceled: true }
  | { ok: false; canceled?: undefined };
export type ImportResult =
  | { ok: true; notes: number }
  | { ok: false; canceled: true }
  | { ok: false; error: "INVALID" | "UNREADABLE" | "TOO_LARGE" };

// AI proxy
export interface AiMessage {
  role: "system" | "user" | "assistant";
  content: string;
}
export interface AiChatRequest {
  id: string;
  messages: AiMessage[];
  model?: "flash" | "reasoner" | string;
  thinking?: boolean;
  search?: boolean;
  baseSystem?: boolean;
}
export interface AiDeltaEvent {
  id: string;
  text: string;
}
export interface TokenUsage {
  promptTokens: number;
  completionTokens: number;
  totalTokens: number;
}
export interface AiDoneEvent {
  id: string;
  usage: TokenUsage | null;
}
export type AiErrorCode =
  | "NO_TOKEN"
  | "NO_KEY"
  | "INSUFFICIENT_CREDITS"
  | "RATE_LIMIT"
  | "UPSTREAM"
  | "HTTP"
  | "OFFLINE"
  | "UNKNOWN";
export interface AiErrorEvent {
  id: string;
  code: AiErrorCode;
  message: string;
}
export interface AiStatus {
  signedIn: boolean;
  hasOwnKey: boolean;
  mode: "byok" | "managed" | "signed-out";
}
export interface HelperAskPayload {
  id: string;
  prompt: string;
  text?: string;
  system?: string;
  model?: string;
  thinking?: boolean;
  search?: boolean;
}

// Self-updater
export interface UpdateCheck {
  status: "update" | "current" | "error";
  current: string;
  /** The manifest's fields; absent on "error" and where the manifest lacks them. */
  version?: string;
  url?: string;
  dmg?: string;
  notes?: string;
}
export interface UpdateProgress {
  phase: "downloading" | "extracting" | "installing" | "done" | "error";
  /** Only on "downloading"; `percent` is absent when the server announced no size. */
  received?: number;
  total?: number;
  percent?: number;
}
export interface InstallRequest {
  version: string;
  current: string;
}

// Desktop integration
export interface TabState {
  id: string;
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  /** Present and true when the tab's last load failed or its page crashed. */
  failed?: boolean;
}
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface FinderResult {
  path: string;
  name: string;
  dir: string;
  isDirectory: boolean;
}
export interface InstalledApp {
  id: "word" | "powerpoint" | "excel" | "onenote" | "outlook";
  name: string;
  installed: boolean;
}
export interface MailOpenResult {
  ok: boolean;
  native: boolean;
}
export interface MailState {
  open: boolean;
  provider: "outlook" | "gmail" | null;
}
export interface HelperStatus {
  enabled: boolean;
  visible: boolean;
  view: "expanded" | "collapsed";
}
export type ScanResult =
  | { ok: true; dataUrl: string }
  /** `reason` says why where the system has no permission to ask for: no screen, no capture program, or a failed capture. */
  | { ok: false; error: "SCREEN_PERMISSION"; reason?: "NO_SCREEN" | "NO_TOOL" | "FAILED" };
export type PageTextResult =
  | { ok: true; text: string; title: string; url: string; truncated: boolean }
  | { ok: false; text: ""; title: string; url: string; code: "NO_PAGE" | "NO_TEXT" | "ERROR"; message?: string };

// Originality check
export interface ReportSource {
  id: string;
  title: string;
  url: string;
  provider: string;
  matchPercent: number;
  matchedWords: number;
}
export interface MatchRange {
  start: number;
  end: number;
  sourceId: string;
}
export interface AiSignal {
  key: string;
  label: string;
  value: string;
}
export interface AnalysisResult {
  score: number;
  breakdown: { internet: number; publications: number; studentPapers: number };
  sources: ReportSource[];
  matches: MatchRange[];
  aiScore: number;
  aiSignals: AiSignal[];
  wordCount: number;
  cached: boolean;
  sourcesOnline: boolean;
  /** How much of the text was analysed, in UTF-16 code units: less than its length when it was cut. */
  checkedChars: number;
}

export interface Versions {
  runtime: string;
  webEngine: string;
  scriptEngine: string;
}
