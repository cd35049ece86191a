// Channel handlers of the store, settings, history, bookmarks, secrets and backup. Each
// changes the one in-memory document and writes it whole before it answers.
import type { JsonValue } from "../../common/records";
import { broadcast } from "../ipc/events";
import { handle } from "../ipc/registry";
import { setSettingReader } from "../services";
import { exportStore, importStore, isMachineSetting } from "./backup";
import { HISTORY_CAP, isBlockedKey, isPlainObject, isRejected, MAX_DEPTH, text, toNote, withinDepth } from "./normalise";
import { keyStore } from "./secret-key";
import { hasSecret, readSecret, writeSecret } from "./secrets";
import { applyWithinBound, keptList, load, persist, readSetting, uid } from "./store";
import { setKeptLists } from "../ipc/wire";

/** Addresses that are never worth a history entry: the blank page and the app's own home. */
const UNRECORDED = new Set(["about:blank", "kiv://home"]);

function asText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * The longest address kept in history or bookmarks. A longer one is not a page a student
 * goes back to (pasted data, a runaway query), and a cut address would be another one.
 */
export const MAX_ADDRESS_CHARS = 64 * 1024;
/** The longest title kept; a longer one is cut. */
export const MAX_TITLE_CHARS = 4096;

/** The title given when it is a non-empty text (or a number), else the address; cut to its bound. */
function titleOr(title: unknown, url: string): string {
  const t = text(title, "");
  return cut(isRejected(t) || t === "" ? url : t, MAX_TITLE_CHARS);
}

/** At most `max` UTF-16 units, never ending in half of a character. */
function cut(value: string, max: number): string {
  if (value.length <= max) return value;
  const end = /[\uD800-\uDBFF]/.test(value[max - 1]!) ? max - 1 : max;
  return value.slice(0, end);
}

const HOST_ONLY_SECRET = "deepseek";

/**
 * The largest value one request may store. Far beyond any real record; bigger ones would
 * make the data file slow to write and, past the engine's string limit, impossible.
 */
export const MAX_VALUE_CHARS = 64 * 2 ** 20;

/** Throws, naming `what`, when the store could not write `value` into its file. */
function assertWritable(value: unknown, what: string): void {
  if (!withinDepth(value)) throw new Error(`${what} nests more than ${MAX_DEPTH} levels deep and cannot be saved`);
  let size: number;
  try {
    size = JSON.stringify(value)?.length ?? 0;
  } catch (err) {
    throw new Error(`${what} cannot be saved: ${(err as Error).message}`);
  }
  if (size > MAX_VALUE_CHARS) throw new Error(`${what} is larger than ${MAX_VALUE_CHARS / 2 ** 20} MiB and cannot be saved`);
}

export function registerStoreIpc(): void {
  setSettingReader(readSetting);
  // Lists answered whole (every notes change answers all notes) go out as their change from
  // the list the page was last sent, made of the records' texts the file keeps.
  setKeptLists(keptList);

  handle("notes:list", async () => (await load()).notes);

  handle("notes:save", async (_sender, input) => {
    if (!isPlainObject(input)) throw new Error("notes:save needs a note");
    const now = new Date().toISOString();
    // Refuse now what the next read of the file would drop.
    const note = toNote({ id: input.id, title: input.title, body: input.body }, now);
    if (!note) throw new Error("notes:save needs a note with a non-blank id and a text title and body");
    if (note.id.length + note.title.length + note.body.length > MAX_VALUE_CHARS) {
      throw new Error(`This note is larger than ${MAX_VALUE_CHARS / 2 ** 20} MiB and cannot be saved`);
    }
    const data = await load();
    const at = data.notes.findIndex((n) => n.id === note.id);
    // Records are replaced, never changed in place: the file keeps each record's text.
    const before = at >= 0 ? data.notes[at]! : null;
    applyWithinBound(
      () => (before ? (data.notes[at] = { ...before, title: note.title, body: note.body, updatedAt: now }) : data.notes.unshift(note)),
      () => (before ? (data.notes[at] = before) : data.notes.shift()),
    );
    await persist();
    return data.notes;
  });

  handle("notes:delete", async (_sender, id) => {
    const data = await load();
    data.notes = data.notes.filter((n) => n.id !== id);
    await persist();
    return data.notes;
  });

  handle("settings:get", async (_sender, key) => (typeof key === "string" ? readSetting(key) : null));

  handle("settings:set", async (_sender, key, value) => {
    if (typeof key !== "string") throw new Error("settings:set needs a text key");
    if (isBlockedKey(key)) return true as const;
    if (isMachineSetting(key)) {
      // A page must not be able to send the session token or the user's key elsewhere, nor
      // choose what the finder reads.
      console.error(`[store] refused a page's change of "${key}", a setting of this computer`);
      throw new Error(`The setting "${key}" cannot be set from a page`);
    }
    // Refused before it enters the document: one value that cannot be written would make
    // every later write fail.
    if (value !== undefined) assertWritable(value, `The value of "${key}"`);
    const data = await load();
    const had = Object.hasOwn(data.settings, key);
    const old = data.settings[key];
    applyWithinBound(
      () => (value === undefined ? delete data.settings[key] : (data.settings[key] = value)),
      () => (had ? (data.settings[key] = old!) : delete data.settings[key]),
    );
    await persist();
    broadcast("settings:changed", { key, value: (value ?? null) as JsonValue });
    return true as const;
  });

  handle("history:add", async (_sender, address, title) => {
    const url = asText(address);
    if (url.trim() === "" || UNRECORDED.has(url) || url.length > MAX_ADDRESS_CHARS) return false;
    const data = await load();
    const entry = { id: uid(), url, title: titleOr(title, url), visitedAt: new Date().toISOString() };
    const before = data.history;
    applyWithinBound(
      () => (data.history = [entry, ...before].slice(0, HISTORY_CAP)),
      () => (data.history = before),
    );
    await persist();
    return true as const;
  });

  handle("history:list", async () => (await load()).history);

  handle("history:clear", async () => {
    const data = await load();
    data.history = [];
    await persist();
    return true as const;
  });

  handle("bookmarks:add", async (_sender, address, title) => {
    const url = asText(address);
    const data = await load();
    if (url.trim() !== "" && url.length <= MAX_ADDRESS_CHARS && !data.bookmarks.some((b) => b.url === url)) {
      const entry = { id: uid(), url, title: titleOr(title, url), createdAt: new Date().toISOString() };
      const before = data.bookmarks;
      applyWithinBound(
        () => (data.bookmarks = [entry, ...before]),
        () => (data.bookmarks = before),
      );
      await persist();
    }
    return data.bookmarks;
  });

  handle("bookmarks:list", async () => (await load()).bookmarks);

  handle("bookmarks:remove", async (_sender, id) => {
    const data = await load();
    data.bookmarks = data.bookmarks.filter((b) => b.id !== id);
    await persist();
    return data.bookmarks;
  });

  handle("store:export", () => exportStore());
  handle("store:import", () => importStore());

  handle("secrets:set", async (_sender, provider, value) => {
    await writeSecret(provider, value);
    return true as const;
  });
  handle("secrets:has", (_sender, provider) => hasSecret(provider));
  handle("secrets:keyStore", () => keyStore());
  // The own AI key stays in the host: pages only ever learn whether it is stored.
  handle("secrets:get", (_sender, provider) => (provider === HOST_ONLY_SECRET ? null : readSecret(provider)));
}
