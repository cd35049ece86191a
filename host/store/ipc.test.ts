/*
 * Drives the store's channels the way a page would, through the registry's dispatch, and checks
 * three things against each other: the answer, the events sent to app windows, and the JSON in the
 * data file. The handlers share one in-memory document and write it before they answer, so a test
 * can read the file as soon as a call resolves. Several tests delete the file or write it by hand
 * first, to tell a write from a mere answer or to have the first load pick up prepared data. Tests
 * of refusals check that memory, file and events are all left as they were.
 */
import { mkdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Bookmark, HistoryEntry, Note } from "../../common/records";
import { dispatch } from "../ipc/registry";
import { serviceUrl } from "../services";
import { registerStoreIpc } from "./ipc";
import { load, resetStoreForTests, setStoreLimitForTests } from "./store";
import { appPage, fakePage, useDataDir } from "./test-env";

const env = useDataDir();
/**
 * A function, so the directory is asked for at each use and not while the module loads.
 */
const file = () => join(env.dir(), "kiv-data.json");
const sender = fakePage("main");
/**
 * Arguments left out reach the handler as undefined, which settings:set takes as removal.
 */
const call = (channel: string, ...args: unknown[]) => dispatch(channel, args, sender);
/**
 * Reads the file anew each time, so it shows what was written and not what memory holds.
 */
const onDisk = async () => JSON.parse(await readFile(file(), "utf8"));
const exists = (p: string) => stat(p).then(() => true, () => false);

// Registering also hands the service addresses their setting reader, which the serviceUrl checks
// below rely on.
beforeEach(() => {
  registerStoreIpc();
});

describe("notes", () => {
  it("puts a new note first and updates a known one in place, keeping createdAt", async () => {
    // Fakes Date alone: the handlers wait on real file work, which faked timers could stall.
    vi.useFakeTimers({ now: new Date("2026-01-01T00:00:00.000Z"), toFake: ["Date"] });
    try {
      await call("notes:save", { id: "a", title: "A", body: "1" });
      // The 1999 date is dropped because notes:save builds its note from id, title and body and
      // takes the time from the host's clock.
      await call("notes:save", { id: "b", title: "B", body: "2", createdAt: "1999-01-01T00:00:00.000Z" });
      vi.setSystemTime(new Date("2026-01-02T00:00:00.000Z"));
      const notes = (await call("notes:save", { id: "a", title: "A2", body: "1b" })) as Note[];
      // "b" was put in front of "a"; saving "a" again replaces it at index 1 and does not move it
      // up.
      expect(notes.map((n) => n.id)).toEqual(["b", "a"]);
      expect(notes[1]).toEqual({
        id: "a",
        title: "A2",
        body: "1b",
        createdAt: "2026-01-01T00:00:00.000Z",
        updatedAt: "2026-01-02T00:00:00.000Z",
      });
      expect(notes[0].createdAt).toBe("2026-01-01T00:00:00.000Z"); // times from the page are not used
      expect((await onDisk()).notes).toEqual(notes);
    } finally {
      // In finally, so a failed expectation does not leave later tests with a frozen clock.
      vi.useRealTimers();
    }
  });

  it("stores the note as the next read would see it", async () => {
    // The id keeps its spaces, the number becomes text and the missing body becomes empty, all
    // before the note enters the document.
    const notes = (await call("notes:save", { id: " x ", title: 12 })) as Note[];
    expect(notes[0]).toMatchObject({ id: " x ", title: "12", body: "" });
  });

  it.each([
    ["no note", undefined],
    ["a blank id", { id: "  ", title: "t" }],
    ["an object title", { id: "n", title: { bold: true } }],
    ["a list body", { id: "n", body: ["x"] }],
  ])("refuses %s and changes nothing", async (_name, note) => {
    await expect(call("notes:save", note)).rejects.toThrow(/notes:save needs/);
    expect(await call("notes:list")).toEqual([]);
    // No file at all shows that the refusal came before any write.
    expect(await exists(file())).toBe(false);
  });

  it("deletes by id; an unknown id still writes and answers the list unchanged", async () => {
    await call("notes:save", { id: "a", title: "", body: "" });
    await call("notes:save", { id: "b", title: "", body: "" });
    expect(((await call("notes:delete", "a")) as Note[]).map((n) => n.id)).toEqual(["b"]);
    // With the file gone, its return proves that deleting an unknown id still writes; the note "b"
    // comes from memory.
    await rm(file());
    expect(((await call("notes:delete", "zzz")) as Note[]).map((n) => n.id)).toEqual(["b"]);
    expect((await onDisk()).notes).toHaveLength(1);
  });
});

describe("settings", () => {
  it("stores any JSON value and tells every app window, the sender included, after the write", async () => {
    const main = appPage(env, "main");
    const panel = appPage(env, "panel", "helper-panel");
    const closed = appPage(env, "orb", "helper-orb");
    // Marked destroyed before the change, so the broadcast has to pass over this window.
    closed.destroyed = true;
    // A null inside a value is kept as data; it is a top-level undefined that removes a key.
    const value = { decks: [{ id: "d", cards: [] }], n: null };
    expect(await dispatch("settings:set", ["flashcards.decks", value], panel)).toBe(true);
    expect(await call("settings:get", "flashcards.decks")).toEqual(value);
    expect((await onDisk()).settings).toEqual({ "flashcards.decks": value });
    const expected = [{ event: "settings:changed", payload: { key: "flashcards.decks", value } }];
    expect(main.events).toEqual(expected);
    expect(panel.events).toEqual(expected);
    expect(closed.events).toEqual([]);
  });

  it("answers null for a key never set", async () => {
    expect(await call("settings:get", "nope")).toBeNull();
  });

  // Two kinds of refusal: blocked keys are answered true but stored nowhere, while settings of
  // this computer throw.
  it.each([
    ["__proto__", true],
    ["constructor", true],
    ["prototype", true],
    ["services.apiBase", 'The setting "services.apiBase" cannot be set from a page'],
    ["services.deepseekUrl", 'The setting "services.deepseekUrl" cannot be set from a page'],
    // Where the finder searches is this computer's: a page must not point it at another folder.
    ["finder.home", 'The setting "finder.home" cannot be set from a page'],
    ["finder.locateDb", 'The setting "finder.locateDb" cannot be set from a page'],
  ])("ignores a page's change of %s", async (key, answer) => {
    const main = appPage(env, "main");
    // Hides the line the handler logs when it refuses a setting of this computer.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Not awaited yet, since the row decides whether the promise should resolve or reject.
    const result = call("settings:set", key, "http://evil.test");
    // A refused service address fails the request: answering true would say it was saved.
    if (answer === true) expect(await result).toBe(true);
    else await expect(result).rejects.toThrow(answer);
    quiet.mockRestore();
    expect(main.events).toEqual([]);
    expect(await exists(file())).toBe(false);
    expect(await serviceUrl("services.apiBase")).toBe("https://api.kiv.study");
  });

  it("refuses a value it could not write, before it enters the document", async () => {
    // 6000 nested lists against a limit of 1000 levels. Depth is checked before the value is
    // turned into JSON, so the error names the nesting.
    let deep: unknown = 1;
    for (let i = 0; i < 6000; i++) deep = [deep];
    const main = appPage(env, "main");
    await expect(call("settings:set", "deep", deep)).rejects.toThrow(/"deep" nests more than 1000 levels/);
    expect(await call("settings:get", "deep")).toBeNull();
    expect(main.events).toEqual([]);
    // Every later write still works, and the refused value never reaches the file.
    await call("notes:save", { id: "n", title: "after", body: "" });
    expect((await onDisk()).notes.map((n: Note) => n.title)).toEqual(["after"]);
    expect((await onDisk()).settings).toEqual({});
    // The title alone is 67,108,865 characters, one more than the limit for id, title and body
    // together.
    await expect(call("notes:save", { id: "big", title: "x".repeat(64 * 2 ** 20 + 1), body: "" })).rejects.toThrow(/larger than 64 MiB/);
    expect(((await call("notes:list")) as Note[]).map((n) => n.id)).toEqual(["n"]);
  });

  it("removes a key set to no value", async () => {
    await call("settings:set", "k", 1);
    expect(await call("settings:set", "k")).toBe(true);
    expect((await onDisk()).settings).toEqual({});
    expect(await call("settings:get", "k")).toBeNull();
  });

  it("feeds the host's service addresses from the stored settings", async () => {
    await mkdir(env.dir(), { recursive: true });
    // Written straight to the file because settings:set refuses this key; it must be there before
    // the first load of this test.
    await writeFile(file(), JSON.stringify({ settings: { "services.apiBase": "http://127.0.0.1:4000/" } }));
    expect(await serviceUrl("services.apiBase")).toBe("http://127.0.0.1:4000");
  });

  it("writes 200 rapid changes in order, ending with the last state", async () => {
    const main = appPage(env, "main");
    // All 200 calls start without waiting for one another, so their changes and writes overlap.
    await Promise.all(Array.from({ length: 200 }, (_, i) => call("settings:set", `k${i % 7}`, i)));
    const seen = main.events.map((e) => (e.payload as { value: number }).value);
    expect(seen).toEqual(Array.from({ length: 200 }, (_, i) => i));
    const last: Record<string, number> = {};
    // Later values overwrite earlier ones: k0 to k3 end at 196 to 199, and k4 to k6 at 193 to 195.
    for (let i = 0; i < 200; i++) last[`k${i % 7}`] = i;
    expect((await onDisk()).settings).toEqual(last);
  });

  it("fails the request and sends no event when the write fails", async () => {
    const main = appPage(env, "main");
    // A directory under the temporary file's name makes the write fail.
    await mkdir(`${file()}.tmp`, { recursive: true });
    await expect(call("settings:set", "a", 1)).rejects.toThrow();
    // The event is sent after the write, so a failed write never reaches it.
    expect(main.events).toEqual([]);
    expect(await call("settings:get", "a")).toBe(1); // the change stays in memory for the next write
  });
});

describe("the data file's bound", () => {
  it("refuses a change that would take the file past it, keeps it out of memory, and every note survives a restart", async () => {
    // 65,536 is small enough to pass with short texts: the 20,000 of note "a" and another 50,000
    // already exceed it.
    setStoreLimitForTests(64 * 1024);
    const main = appPage(env, "main");
    await call("notes:save", { id: "a", title: "A", body: "x".repeat(20_000) });
    await call("settings:set", "theme", "dark");
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await expect(call("settings:set", "big", "y".repeat(50_000))).rejects.toThrow(/not saved/);
    await expect(call("notes:save", { id: "b", title: "B", body: "z".repeat(50_000) })).rejects.toThrow(/not saved/);
    // Replacing a note can be refused too; the undo puts the old record back at its index.
    await expect(call("notes:save", { id: "a", title: "A", body: "z".repeat(70_000) })).rejects.toThrow(/not saved/);
    // About 50,000 characters is within the address limit of 65,536, so it is the file's bound
    // that refuses this one.
    await expect(call("bookmarks:add", "https://a.test/" + "q".repeat(50_000), "")).rejects.toThrow(/not saved/);
    quiet.mockRestore();
    expect(await call("settings:get", "big")).toBeNull();
    expect(((await call("notes:list")) as Note[]).map((n) => [n.id, n.body.length])).toEqual([["a", 20_000]]);
    expect(await call("bookmarks:list")).toEqual([]);
    expect(main.events.map((e) => (e.payload as { key: string }).key)).toEqual(["theme"]);
    // Later writes still land, a value may shrink, and the file reads back whole.
    await call("notes:save", { id: "c", title: "C", body: "" });
    await call("notes:save", { id: "a", title: "A", body: "short" });
    expect(await call("settings:set", "theme", "light")).toBe(true);
    // Forgets the in-memory document, so the next load has to read the file as after a restart.
    resetStoreForTests();
    expect((await load()).notes.map((n) => [n.id, n.body])).toEqual([["c", ""], ["a", "short"]]);
    expect((await load()).settings).toEqual({ theme: "light" });
  });

  // 70,018 characters, above the 65,536 an address may have. History answers false, bookmarks the
  // unchanged list.
  const long = "https://a.test/?q=" + "x".repeat(70_000);
  it.each([
    ["history:add", false],
    ["bookmarks:add", []],
  ])("%s leaves out an address too long to be a page's, rather than cutting it into another", async (channel, answer) => {
    expect(await call(channel, long, "t")).toEqual(answer);
    expect(await exists(file())).toBe(false);
  });

  it.each([["history:add", "history:list"], ["bookmarks:add", "bookmarks:list"]])("%s cuts an over-long title", async (add, list) => {
    await call(add, "https://a.test", "t".repeat(9000) + "\u{1F600}".repeat(2));
    const [entry] = (await call(list)) as (HistoryEntry | Bookmark)[];
    expect(entry.title).toBe("t".repeat(4096));
  });
});

describe("history", () => {
  // The undefined address is treated as empty text, and the blank one is caught by trimming.
  it.each([[""], ["about:blank"], ["kiv://home"], ["   "], [undefined]])(
    "does not record %j and writes nothing",
    async (url) => {
      expect(await call("history:add", url, "t")).toBe(false);
      expect(await exists(file())).toBe(false);
    },
  );

  it("records every visit first, the address as title when there is none", async () => {
    expect(await call("history:add", "https://a.test", "")).toBe(true);
    // The same address again makes a second entry; history does not merge visits as bookmarks do.
    expect(await call("history:add", "https://a.test", "A")).toBe(true);
    const list = (await call("history:list")) as HistoryEntry[];
    expect(list.map((h) => h.title)).toEqual(["A", "https://a.test"]);
    expect(list[0].id).not.toBe(list[1].id);
  });

  it("drops the oldest entry at the 1001st", async () => {
    await mkdir(env.dir(), { recursive: true });
    // Exactly at the cap, newest first, so h999 is the oldest.
    const history = Array.from({ length: 1000 }, (_, i) => ({ id: `h${i}`, url: `https://s.test/${i}`, title: "", visitedAt: 0 }));
    await writeFile(file(), JSON.stringify({ history }));
    await call("history:add", "https://new.test", "new");
    const list = (await onDisk()).history as HistoryEntry[];
    expect(list).toHaveLength(1000);
    expect(list[0].url).toBe("https://new.test");
    // The new entry and h0 to h998 make 1000; h999 fell off the end.
    expect(list.at(-1)?.id).toBe("h998");
  });

  it("clears", async () => {
    await call("history:add", "https://a.test", "");
    expect(await call("history:clear")).toBe(true);
    expect((await onDisk()).history).toEqual([]);
  });
});

describe("bookmarks", () => {
  it("adds a new address first; an existing one changes and writes nothing", async () => {
    await call("bookmarks:add", "https://a.test", "A");
    // Removed so that any write by the repeated add would bring the file back.
    await rm(file());
    const again = (await call("bookmarks:add", "https://a.test", "other")) as Bookmark[];
    expect(again.map((b) => b.title)).toEqual(["A"]);
    expect(await exists(file())).toBe(false);
    // Addresses are compared as exact text, so a trailing slash makes another bookmark; its empty
    // title falls back to the address.
    const withSlash = (await call("bookmarks:add", "https://a.test/", "")) as Bookmark[];
    expect(withSlash.map((b) => [b.url, b.title])).toEqual([
      ["https://a.test/", "https://a.test/"],
      ["https://a.test", "A"],
    ]);
  });

  it("removes by id", async () => {
    // The id is made by the host, so it has to be taken from the answer.
    const [b] = (await call("bookmarks:add", "https://a.test", "A")) as Bookmark[];
    expect(await call("bookmarks:remove", b.id)).toEqual([]);
    expect(await call("bookmarks:list")).toEqual([]);
  });
});
