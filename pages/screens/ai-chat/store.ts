// The AI chat's saved conversations: one page-wide store that outlives the chat screen. It
// loads once from the settings store, writes the whole list back after a quiet period (and
// never later than a maximum wait after the first unwritten change), and never overwrites the
// stored list before it has actually read it.
import { create } from "zustand";
import type { JsonValue } from "../../../common/records";
import { bridge } from "../../kiv";
import { uid } from "./ids";

export type AiModelChoice = "web" | "flash" | "reasoner";

/**
 * When read from storage, an optional field is absent rather than blank, so code can test for its
 * presence.
 */
export interface AiChatMessage {
  role: "user" | "assistant";
  content: string;
  reasoning?: string;
  context?: string;
  files?: string[];
  thinking?: boolean;
}

export interface AiChatSettings {
  model: AiModelChoice;
  thinking: boolean;
  search: boolean;
}

export interface AiConversation extends AiChatSettings {
  id: string;
  title: string;
  createdAt: string;
  updatedAt: string;
  messages: AiChatMessage[];
}

export const CONVERSATIONS_KEY = "ai.conversations";
export const ACTIVE_CONVERSATION_KEY = "ai.activeConversation";
export const LEGACY_HISTORY_KEY = "ai.history";

/**
 * The limits from here to MAX_ID are applied by cutting, not by rejecting: longer stored data
 * loads in shortened form.
 */
export const MAX_MESSAGES = 200;
export const MAX_CONTENT = 100_000;
/** Room for the attachment block of three files (24000) with some slack. */
export const MAX_CONTEXT = 30_000;
export const MAX_MESSAGE_FILES = 10;
export const MAX_CONVERSATIONS = 60;
export const MAX_ID = 80;
/**
 * The quiet period in milliseconds. Each further change restarts it, up to WRITE_MAX_WAIT after
 * the first unwritten change.
 */
export const WRITE_DEBOUNCE = 800;
export const WRITE_MAX_WAIT = 4000;
const TITLE_CHARS = 80;
const DERIVED_TITLE_CHARS = 48;

/**
 * Frozen because the one object serves as the fallback for parsing, migration and new
 * conversations; a change to it would reach them all.
 */
export const DEFAULT_SETTINGS: Readonly<AiChatSettings> = Object.freeze({ model: "web", thinking: false, search: false });

const MODELS: readonly string[] = ["web", "flash", "reasoner"];
export const isModelChoice = (v: unknown): v is AiModelChoice => typeof v === "string" && MODELS.includes(v);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const nowText = () => new Date().toISOString();

/**
 * The ellipsis counts towards the limit. With max 48, a text of 50 characters becomes its first 47
 * plus "…", and shorter still if the cut falls after a space.
 */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  return `${text.slice(0, max - 1).trimEnd()}…`;
}

/** A stored title: one line, trimmed, at most 80 characters; may be empty (untitled). */
export function cleanTitle(title: string): string {
  return cut(title.replace(/\s+/g, " ").trim(), TITLE_CHARS);
}

/** A title from a user's prompt: its start, on one line; empty when the prompt is blank. */
export function titleFromMessage(text: string): string {
  return cut(text.replace(/\s+/g, " ").trim(), DERIVED_TITLE_CHARS);
}

/**
 * Brings any readable date into one UTC form, so that plain string comparison puts times in order:
 * "2026-01-01T01:00:00+01:00" becomes "2026-01-01T00:00:00.000Z". The result is undefined for
 * anything else, and the caller picks the fallback.
 */
export function parseTimestamp(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? new Date(ms).toISOString() : undefined;
}

/**
 * Accepts any stored value and skips unusable entries one by one, so a damaged message does not
 * cost the rest of the conversation.
 */
export function parseMessages(value: unknown): AiChatMessage[] {
  if (!Array.isArray(value)) return [];
  const out: AiChatMessage[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || (entry.role !== "user" && entry.role !== "assistant") || typeof entry.content !== "string") continue;
    const reasoning =
      typeof entry.reasoning === "string" && entry.reasoning.trim() ? entry.reasoning.slice(0, MAX_CONTENT) : undefined;
    // A reply may consist of reasoning alone, so blank content is a reason to drop the entry only
    // when no reasoning was found.
    if (!entry.content.trim() && !reasoning) continue;
    const message: AiChatMessage = { role: entry.role, content: entry.content.slice(0, MAX_CONTENT) };
    if (reasoning) message.reasoning = reasoning;
    if (typeof entry.context === "string" && entry.context.trim()) message.context = entry.context.slice(0, MAX_CONTEXT);
    if (Array.isArray(entry.files)) {
      // Filtered before cutting, so entries that are not text do not use up any of the ten places.
      const files = entry.files.filter((f): f is string => typeof f === "string").slice(0, MAX_MESSAGE_FILES);
      if (files.length) message.files = files;
    }
    if (typeof entry.thinking === "boolean") message.thinking = entry.thinking;
    out.push(message);
  }
  // A negative start keeps the end of the list, which means the oldest messages go first.
  return out.slice(-MAX_MESSAGES);
}

/**
 * Only a missing or blank id makes the entry unusable; every other field has a fallback. The
 * caller can pass one time for a whole list, so that entries with unreadable times tie and keep
 * their order.
 */
export function parseConversation(value: unknown, now: string = nowText()): AiConversation | undefined {
  if (!isRecord(value) || typeof value.id !== "string" || !value.id.trim()) return undefined;
  return {
    id: value.id.slice(0, MAX_ID),
    title: typeof value.title === "string" ? cleanTitle(value.title) : "",
    createdAt: parseTimestamp(value.createdAt) ?? now,
    updatedAt: parseTimestamp(value.updatedAt) ?? now,
    messages: parseMessages(value.messages),
    model: isModelChoice(value.model) ? value.model : DEFAULT_SETTINGS.model,
    thinking: typeof value.thinking === "boolean" ? value.thinking : DEFAULT_SETTINGS.thinking,
    search: typeof value.search === "boolean" ? value.search : DEFAULT_SETTINGS.search,
  };
}

/**
 * Works on strings because parsed and newly made times share one ISO form. Equal times give 0, and
 * the stable sort then leaves them in their existing order.
 */
const byUpdatedDesc = (a: AiConversation, b: AiConversation) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0);

export function parseConversations(value: unknown): AiConversation[] {
  if (!Array.isArray(value)) return [];
  const now = nowText();
  const seen = new Set<string>();
  const out: AiConversation[] = [];
  for (const entry of value) {
    const c = parseConversation(entry, now);
    // Compares the id after it was cut to MAX_ID, so two ids with the same first 80 characters
    // count as duplicates. The first in stored order wins, whatever its time.
    if (!c || seen.has(c.id)) continue;
    seen.add(c.id);
    out.push(c);
  }
  // Sorting has to come before the limit; otherwise the position in storage, not the age, would
  // decide which conversations are dropped.
  return out.sort(byUpdatedDesc).slice(0, MAX_CONVERSATIONS);
}

/**
 * Wraps the old flat message array in one conversation with a new id and the present time. With no
 * usable message it returns undefined, so no empty conversation is created.
 */
export function migrateLegacy(value: unknown): AiConversation | undefined {
  const messages = parseMessages(value);
  if (!messages.length) return undefined;
  const now = nowText();
  // Without a user message the title stays empty, and the next user message appended will supply
  // one.
  const firstUser = messages.find((m) => m.role === "user");
  return {
    id: uid(),
    title: firstUser ? titleFromMessage(firstUser.content) : "",
    createdAt: now,
    updatedAt: now,
    messages,
    ...DEFAULT_SETTINGS,
  };
}

/** The conversation with the greatest `updatedAt`, the first of equals in list order. */
export function newestId(list: readonly AiConversation[]): string | null {
  let best: AiConversation | undefined;
  for (const c of list) if (!best || c.updatedAt > best.updatedAt) best = c;
  return best?.id ?? null;
}

export interface AiChatsState {
  list: AiConversation[];
  activeId: string | null;
  /**
   * True once loading has ended, even if the read failed. Until then no write is scheduled or
   * made.
   */
  hydrated: boolean;
  hydrate(): Promise<void>;
  newConversation(settings?: Partial<AiChatSettings>): string;
  select(id: string): void;
  deleteConversation(id: string): void;
  rename(id: string, title: string): void;
  appendMessage(id: string, message: AiChatMessage): void;
  updateMessage(id: string, index: number, patch: Partial<AiChatMessage>): void;
  /**
   * The transform returns a new message to replace the last one, the same object to leave it, or
   * undefined to remove it.
   */
  updateLastAssistant(id: string, transform: (m: AiChatMessage) => AiChatMessage | undefined): void;
  setSettings(id: string, patch: Partial<AiChatSettings>): void;
  flush(): void;
}

// Persistence state of this page, outside the observable state.
let timer: ReturnType<typeof setTimeout> | undefined;
/**
 * The time of the first change not yet written, or 0 when none is waiting. It survives restarts of
 * the timer, which is what bounds the total delay.
 */
let dirtySince = 0;
/**
 * Undefined means no active id has been written by this page, which differs from { id: null },
 * where null itself was written.
 */
let lastActiveWritten: { id: string | null } | undefined;
let loading: Promise<void> | undefined;
/**
 * True once the stored list has been read for real. A failed read must never lead to the
 * stored conversations being replaced by what little is in memory, so until then writes first
 * read again and merge.
 */
let storeRead = false;
/**
 * The repeated read in progress, so that several due writes do not start several reads and merges.
 */
let rereading: Promise<void> | undefined;

type StoredRead =
  | { ok: true; list: AiConversation[]; activeId: string | null; migrated: boolean; legacyRead: boolean }
  | { ok: false };

/**
 * Only a failure of the list itself makes the whole read fail. Without the active id or the old
 * history the conversations can still be shown, so those failures are tolerated.
 */
async function readStored(): Promise<StoredRead> {
  const kiv = bridge();
  if (!kiv) return { ok: false };
  // Turns a rejection into a result. Otherwise one failing key would reject Promise.all and
  // discard the other two answers.
  const read = (key: string) => kiv.settings.get(key).then((value) => ({ ok: true as const, value }), () => ({ ok: false as const }));
  const [stored, active, legacy] = await Promise.all([read(CONVERSATIONS_KEY), read(ACTIVE_CONVERSATION_KEY), read(LEGACY_HISTORY_KEY)]);
  if (!stored.ok) return { ok: false };
  try {
    let list = parseConversations(stored.value);
    let activeId = active.ok && typeof active.value === "string" ? active.value : null;
    let migrated = false;
    // Migrates only when the stored value is not an array. An empty array means the user has a
    // list with nothing in it, and the old history must not come back.
    if (!Array.isArray(stored.value) && legacy.ok) {
      const conversation = migrateLegacy(legacy.value);
      if (conversation) {
        list = [conversation];
        activeId = conversation.id;
        migrated = true;
      }
    }
    // Removing empty conversations can leave activeId naming none of the rest; hydrate checks for
    // that and chooses another.
    return { ok: true, list: list.filter((c) => c.messages.length > 0), activeId, migrated, legacyRead: legacy.ok };
  } catch {
    return { ok: false };
  }
}

/** Conversations of this page that the stored ones don't know are kept beside them. */
function mergeLists(memory: readonly AiConversation[], stored: readonly AiConversation[]): AiConversation[] {
  const ids = new Set(memory.map((c) => c.id));
  return [...memory.filter((c) => c.messages.length > 0), ...stored.filter((c) => !ids.has(c.id))].sort(byUpdatedDesc);
}

export const useAiChats = create<AiChatsState>()((set, get) => {
  // Common path of the edits to one conversation. The callback returns a new object for a change;
  // returning the same object, or undefined, leaves the state untouched and notifies no
  // subscriber. The other conversations keep their identity.
  const change = (id: string, fn: (c: AiConversation) => AiConversation | undefined) => {
    const list = get().list;
    const i = list.findIndex((c) => c.id === id);
    if (i >= 0) {
      const next = fn(list[i]!);
      if (next && next !== list[i]) set({ list: list.map((c, j) => (j === i ? next : c)) });
    }
    schedulePersist();
  };

  return {
    list: [],
    activeId: null,
    hydrated: false,

    // Calls made during a load share its promise, and calls after it return at once. A failed read
    // still sets hydrated so that the chat can be used, but storeRead stays false and holds back
    // the writing.
    hydrate() {
      if (get().hydrated) return Promise.resolve();
      if (loading) return loading;
      if (!bridge()) {
        set({ hydrated: true, list: [...get().list] });
        return Promise.resolve();
      }
      loading = (async () => {
        const read = await readStored();
        // A conversation begun while the load was running is kept beside the loaded ones.
        const before = get();
        const early = before.list.filter((c) => c.messages.length > 0);
        const loaded = read.ok ? read.list : [];
        const list = early.length ? mergeLists(early, loaded).slice(0, MAX_CONVERSATIONS) : loaded;
        // With early messages the user is already working in a conversation, so the active id in
        // memory takes precedence over the stored one.
        let activeId = early.length ? before.activeId : read.ok ? read.activeId : null;
        if (!activeId || !list.some((c) => c.id === activeId)) activeId = newestId(list);
        // An empty conversation opened meanwhile stays active, as the user left it.
        const emptyActive = before.list.find((c) => c.id === before.activeId && c.messages.length === 0);
        // State is set before any persisting below, because both persistNow and schedulePersist
        // return early while hydrated is false.
        set({ list: emptyActive ? [emptyActive, ...list] : list, activeId: emptyActive ? emptyActive.id : activeId, hydrated: true });
        // Has to be set before persistNow runs; otherwise the migrated list would be sent through
        // a second read instead of being written.
        storeRead = read.ok;
        if (read.ok && read.migrated) {
          persistNow(get());
          if (read.legacyRead) void bridge()?.settings.set(LEGACY_HISTORY_KEY, null).catch(() => {});
        } else if (early.length) {
          // Changes made before the load were never scheduled; write them now.
          schedulePersist();
        }
      })().finally(() => {
        loading = undefined;
      });
      return loading;
    },

    newConversation(settings = {}) {
      const { list, activeId } = get();
      // The active conversation supplies the choices that the caller leaves out, and the defaults
      // apply when none is active.
      const base = list.find((c) => c.id === activeId) ?? DEFAULT_SETTINGS;
      const conversation: AiConversation = {
        id: uid(),
        title: "",
        createdAt: nowText(),
        updatedAt: nowText(),
        messages: [],
        model: isModelChoice(settings.model) ? settings.model : base.model,
        thinking: typeof settings.thinking === "boolean" ? settings.thinking : base.thinking,
        search: typeof settings.search === "boolean" ? settings.search : base.search,
      };
      // Dropping the empty ones means repeated calls do not pile up blank conversations. One place
      // is kept free for the new one, so the list stays within MAX_CONVERSATIONS.
      const kept = list.filter((c) => c.messages.length > 0).slice(0, MAX_CONVERSATIONS - 1);
      set({ list: [conversation, ...kept], activeId: conversation.id });
      schedulePersist();
      return conversation.id;
    },

    select(id) {
      const { list, activeId } = get();
      // An unknown id is ignored too, so activeId cannot be pointed at a conversation that is not
      // in the list.
      if (id === activeId || !list.some((c) => c.id === id)) return;
      set({ activeId: id });
      schedulePersist();
    },

    deleteConversation(id) {
      const { list, activeId } = get();
      if (!list.some((c) => c.id === id)) return;
      const rest = list.filter((c) => c.id !== id);
      // The replacement is chosen from the list after removal and is null when nothing remains.
      set({ list: rest, activeId: activeId === id ? newestId(rest) : activeId });
      schedulePersist();
    },

    rename(id, title) {
      // Leaves updatedAt alone, so renaming an old conversation does not move it to the top.
      change(id, (c) => ({ ...c, title: cleanTitle(title) }));
    },

    appendMessage(id, message) {
      // The title is filled only while it is empty and only from a user message, so a name the
      // user chose is kept. The list is not sorted again here; persistNow sorts the copy it
      // writes.
      change(id, (c) => ({
        ...c,
        messages: [...c.messages, message].slice(-MAX_MESSAGES),
        title: c.title || (message.role === "user" ? titleFromMessage(message.content) : ""),
        updatedAt: nowText(),
      }));
    },

    updateMessage(id, index, patch) {
      change(id, (c) => {
        // Returning the same object tells change that nothing happened, so an index out of range
        // alters neither the message nor updatedAt.
        if (!Number.isInteger(index) || index < 0 || index >= c.messages.length) return c;
        return { ...c, messages: c.messages.map((m, i) => (i === index ? { ...m, ...patch } : m)), updatedAt: nowText() };
      });
    },

    updateLastAssistant(id, transform) {
      change(id, (c) => {
        const last = c.messages[c.messages.length - 1];
        if (!last || last.role !== "assistant") return c;
        const next = transform(last);
        if (next === last) return c;
        // An undefined result shortens the list by its last message, for instance to remove a
        // reply that was begun but is not wanted.
        const messages = next ? [...c.messages.slice(0, -1), next] : c.messages.slice(0, -1);
        return { ...c, messages, updatedAt: nowText() };
      });
    },

    setSettings(id, patch) {
      // Missing or invalid choices keep their present value. The time stays too, so switching the
      // model does not count as activity.
      change(id, (c) => ({
        ...c,
        model: isModelChoice(patch.model) ? patch.model : c.model,
        thinking: typeof patch.thinking === "boolean" ? patch.thinking : c.thinking,
        search: typeof patch.search === "boolean" ? patch.search : c.search,
      }));
    },

    // Cancels the waiting timer first, since it would otherwise write the same state a second
    // time. It writes even when no change is waiting.
    flush() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      dirtySince = 0;
      persistNow(get());
    },
  };
});

export function schedulePersist(): void {
  // Changes before the load has ended are not lost: hydrate schedules a write itself when it finds
  // conversations with messages in memory.
  if (!useAiChats.getState().hydrated) return;
  if (timer !== undefined) clearTimeout(timer);
  const now = Date.now();
  if (dirtySince === 0) dirtySince = now;
  // The quiet period, shortened when the maximum wait is near. With the first change at 0 and
  // another at 3500 ms, 500 ms remain, so the write comes at 4000 and not at 4300. The inner max
  // prevents a negative delay when the limit has already passed.
  const delay = Math.min(WRITE_DEBOUNCE, Math.max(0, WRITE_MAX_WAIT - (now - dirtySince)));
  timer = setTimeout(() => {
    timer = undefined;
    // Cleared so that the next change opens a new waiting period instead of counting from the one
    // just finished.
    dirtySince = 0;
    persistNow(useAiChats.getState());
  }, delay);
}

/**
 * Names each stored field explicitly, so a field added to the types is not saved until it is added
 * here and to the parsing. Optional fields are left out when undefined, which is not a JSON value.
 */
function toStored(c: AiConversation): JsonValue {
  return {
    id: c.id,
    title: c.title,
    createdAt: c.createdAt,
    updatedAt: c.updatedAt,
    model: c.model,
    thinking: c.thinking,
    search: c.search,
    messages: c.messages.map((m) => {
      const out: Record<string, JsonValue> = { role: m.role, content: m.content };
      if (m.reasoning !== undefined) out.reasoning = m.reasoning;
      if (m.context !== undefined) out.context = m.context;
      if (m.files !== undefined) out.files = [...m.files];
      if (m.thinking !== undefined) out.thinking = m.thinking;
      return out;
    }),
  };
}

export function persistNow(state: Pick<AiChatsState, "list" | "activeId" | "hydrated">): void {
  const kiv = bridge();
  if (!kiv || !state.hydrated) return;
  if (!storeRead) {
    // The stored list could not be read: read it again and merge before anything is written.
    rereadThenPersist();
    return;
  }
  // Sorts a copy, because sort works in place and would otherwise alter the list held by the store
  // without notifying anyone. The cut then drops the oldest.
  const list = [...state.list].sort(byUpdatedDesc).slice(0, MAX_CONVERSATIONS);
  // A failed write is not reported; each write carries the whole list, so the next one includes
  // these changes as well.
  void kiv.settings.set(CONVERSATIONS_KEY, list.map(toStored)).catch(() => {});
  if (!lastActiveWritten || lastActiveWritten.id !== state.activeId) {
    lastActiveWritten = { id: state.activeId };
    void kiv.settings.set(ACTIVE_CONVERSATION_KEY, state.activeId).catch(() => {});
  }
}

/**
 * Runs in place of a write while the stored list is unread. Calls during a running read return at
 * once; their changes are still included, because the state is fetched only after the read has
 * finished.
 */
function rereadThenPersist(): void {
  if (rereading) return;
  rereading = readStored()
    .then((read) => {
      if (!read.ok) return; // Still unreadable: nothing is written; the next change tries again.
      // Set before persistNow below, which would otherwise come back here, find the read still
      // marked as running and write nothing.
      storeRead = true;
      const state = useAiChats.getState();
      const list = mergeLists(state.list, read.list).slice(0, MAX_CONVERSATIONS);
      // The merge leaves out empty conversations, so the one the user has open is put back in
      // front; without that, activeId would name nothing.
      const emptyActive = state.list.find((c) => c.id === state.activeId && c.messages.length === 0);
      useAiChats.setState({ list: emptyActive ? [emptyActive, ...list] : list });
      persistNow(useAiChats.getState());
    })
    .finally(() => {
      rereading = undefined;
    });
}

/** Back to the state of a freshly loaded page (tests). */
export function resetAiChatsStore(): void {
  // A timer left over from one test would fire in the next and write to its fake.
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  dirtySince = 0;
  lastActiveWritten = undefined;
  loading = undefined;
  rereading = undefined;
  storeRead = false;
  // setState merges into the existing state, so the actions stay in place and only the data is
  // cleared.
  useAiChats.setState({ list: [], activeId: null, hydrated: false });
}
