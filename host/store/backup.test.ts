/*
 * Exercises export and import of the store's data through the same IPC channels a page would call,
 * with the file dialogs replaced by functions that answer from variables. A test stores some data,
 * sets the path the dialog will answer, calls the channel, then checks the reply together with the
 * files on disk, the loaded document or the events sent to windows. The dialog answers are shared
 * by the whole file and reset before each test, so a test must set its own after that point.
 */
import { mkdir, readdir, readFile, stat, truncate, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dispatch } from "../ipc/registry";
import { setDialogProvider, type SaveDialogOptions } from "../platform/dialogs";
import { APP_VERSION } from "../version";
import { backupFileName } from "./backup";
import { registerStoreIpc } from "./ipc";
import { load, setStoreLimitForTests } from "./store";
import { appPage, fakePage, memoryKeyring, useDataDir } from "./test-env";
import { setKeyring } from "../platform/keyring";

const env = useDataDir();
const call = (channel: string, ...args: unknown[]) => dispatch(channel, args, fakePage());
/**
 * The paths the dialogs answer with; null stands for a cancelled dialog. They are read when the
 * dialog is asked, so a test may change them between calls.
 */
let saveAnswer: string | null;
let openAnswer: string | null;
let saveAsked: SaveDialogOptions[];

beforeEach(async () => {
  registerStoreIpc();
  saveAsked = [];
  saveAnswer = join(env.root(), "out", "backup.json");
  openAnswer = null;
  await mkdir(join(env.root(), "out"), { recursive: true });
  setDialogProvider({
    showSaveDialog: async (opts) => {
      saveAsked.push(opts);
      return saveAnswer;
    },
    showOpenDialog: async () => openAnswer,
  });
  // Keeps logged errors out of the test output, as several tests provoke failures on purpose.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Stores one note, two settings, a history entry and a bookmark. `gif.key` is a setting that holds
 * a key, which lets the export test show that it is left out.
 */
async function seed(): Promise<void> {
  await call("notes:save", { id: "n1", title: "Physics", body: "F = ma" });
  await call("settings:set", "gpa.courses", [{ id: "c", name: "Maths" }]);
  await call("settings:set", "gif.key", "legacy-gif-key");
  await call("history:add", "https://a.test", "A");
  await call("bookmarks:add", "https://b.test", "B");
}

/**
 * Writes the content exactly as given, so malformed JSON and a byte-order mark reach the import
 * unchanged.
 */
async function importFile(content: string): Promise<unknown> {
  openAnswer = join(env.root(), "in.json");
  await writeFile(openAnswer, content);
  return call("store:import");
}

describe("export", () => {
  it("writes the wrapped document without secrets to the chosen file", async () => {
    setKeyring(memoryKeyring());
    await seed();
    await call("secrets:set", "deepseek", "sk-top-secret");
    const result = await call("store:export");
    // Two settings were stored but one is counted: `gif.key` is not exported, which leaves
    // `gpa.courses`.
    expect(result).toEqual({ ok: true, path: saveAnswer, notes: 1, settings: 1 });
    const raw = await readFile(saveAnswer as string, "utf8");
    const backup = JSON.parse(raw);
    expect(Object.keys(backup)).toEqual(["app", "version", "exportedAt", "data"]);
    expect(backup).toMatchObject({ app: "kiv", version: APP_VERSION });
    expect(backup.data.settings).toEqual({ "gpa.courses": [{ id: "c", name: "Maths" }] });
    // Searches the raw text, not the parsed fields, so a key written anywhere in the file would
    // fail the test.
    expect(raw).not.toContain("sk-top-secret");
    expect(raw).not.toContain("legacy-gif-key");
    expect(saveAsked[0]).toEqual({
      title: "Export KIV data",
      defaultPath: join(env.root(), "downloads", backupFileName(new Date())),
      filters: [{ name: "KIV backup", extensions: ["json"] }],
    });
  });

  it("answers canceled when the user cancels", async () => {
    saveAnswer = null;
    expect(await call("store:export")).toEqual({ ok: false, canceled: true });
  });

  it("answers a failed write as {ok:false} and leaves an older backup whole", async () => {
    await writeFile(saveAnswer as string, "older good backup");
    await mkdir(`${saveAnswer}.tmp`); // the write cannot make its temporary file
    expect(await call("store:export")).toEqual({ ok: false });
    expect(await readFile(saveAnswer as string, "utf8")).toBe("older good backup");
  });

  it("never replaces an earlier backup when no one chose its name, and keeps the file private", async () => {
    // Without a dialog program the suggested path comes back as the choice.
    setDialogProvider({ showSaveDialog: async (opts) => (saveAsked.push(opts), opts.defaultPath), showOpenDialog: async () => null });
    await seed();
    const downloads = join(env.root(), "downloads");
    const name = backupFileName(new Date());
    await mkdir(downloads, { recursive: true });
    await writeFile(join(downloads, name), "this morning's backup");
    // The day's plain name is already taken, so the first export gets " (2)". That file then
    // exists too, and the second export has to move on to " (3)".
    const first = (await call("store:export")) as { path: string };
    const second = (await call("store:export")) as { path: string };
    expect([first.path, second.path]).toEqual([
      join(downloads, name.replace(".json", " (2).json")),
      join(downloads, name.replace(".json", " (3).json")),
    ]);
    // The dialog is offered the free name too.
    expect(saveAsked.map((o) => o.defaultPath)).toEqual([first.path, second.path]);
    expect(await readFile(join(downloads, name), "utf8")).toBe("this morning's backup");
    expect(JSON.parse(await readFile(second.path, "utf8")).data.notes).toHaveLength(1);
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner only.
    expect((await stat(second.path)).mode & 0o777).toBe(0o600);
    // The exact listing also shows that no temporary file stays behind in the folder.
    expect((await readdir(downloads)).sort()).toEqual([name, name.replace(".json", " (2).json"), name.replace(".json", " (3).json")].sort());
  });

  // In the first case 23:30 at five hours behind UTC is 04:30 UTC on the next day, so the day,
  // month and year all move on.
  it.each([
    ["2026-12-31T23:30:00-05:00", "kiv-backup-2027-01-01.json"],
    ["2026-03-04T00:00:00Z", "kiv-backup-2026-03-04.json"],
  ])("names a backup made at %s by its UTC date", (when, name) => {
    expect(backupFileName(new Date(when))).toBe(name);
  });
});

describe("import", () => {
  it("restores an exported backup", async () => {
    await seed();
    await call("store:export");
    const exported = JSON.parse(await readFile(saveAnswer as string, "utf8")).data;
    // Makes the current document differ from the backup; without this the comparison below would
    // pass even if the import restored nothing.
    await call("notes:delete", "n1");
    await call("history:clear");
    openAnswer = saveAnswer;
    expect(await call("store:import")).toEqual({ ok: true, notes: 1 });
    const data = await load();
    expect(data).toEqual(exported);
    // The file on disk must match too, since a restore held only in memory would be lost at the
    // next start.
    expect(JSON.parse(await readFile(join(env.dir(), "kiv-data.json"), "utf8"))).toEqual(data);
  });

  // UNREADABLE is for text that does not parse; INVALID is for JSON that parses but has the wrong
  // shape, whether wrapped in `data` or bare.
  it.each([
    ["not JSON", "{nope", { ok: false, error: "UNREADABLE" }],
    ["JSON without notes", '{"app":"kiv","data":{"settings":{}}}', { ok: false, error: "INVALID" }],
    ["settings that are a list", '{"notes":[],"settings":[]}', { ok: false, error: "INVALID" }],
    ["a list", "[]", { ok: false, error: "INVALID" }],
  ])("refuses %s and changes nothing", async (_name, content, expected) => {
    await call("settings:set", "keep", 1);
    expect(await importFile(content)).toEqual(expected);
    expect(await call("settings:get", "keep")).toBe(1);
  });

  it("answers canceled when the user cancels", async () => {
    // No file was chosen: `openAnswer` is still null from the setup.
    expect(await call("store:import")).toEqual({ ok: false, canceled: true });
  });

  it("refuses a backup above 64 MiB and changes nothing", async () => {
    await call("settings:set", "keep", 1);
    openAnswer = join(env.root(), "huge.json");
    await writeFile(openAnswer, '{"notes":[],"settings":{}}');
    // Lengthens the file with zero bytes to 67,108,865, one byte over the limit. The padded text
    // is no longer valid JSON, so answering TOO_LARGE and not UNREADABLE shows that size is judged
    // before parsing.
    await truncate(openAnswer, 64 * 2 ** 20 + 1);
    expect(await call("store:import")).toEqual({ ok: false, error: "TOO_LARGE" });
    expect(await call("settings:get", "keep")).toBe(1);
  });

  it("refuses a backup whose data would make a file the app could not read back, and changes nothing", async () => {
    await call("settings:set", "keep", 1);
    // The limit is 32,768. The 6000 entries take about 24,000 characters when compact, but each
    // `[1]` spreads over three lines once indented, which goes far beyond it.
    setStoreLimitForTests(32 * 1024);
    // Compact in the backup, the same values take several times the room in the indented file.
    const values = JSON.stringify({ notes: [], settings: { grid: Array.from({ length: 6000 }, () => [1]) } });
    // Confirms that the backup itself fits, so the refusal must come from the size of the document
    // to be saved.
    expect(values.length).toBeLessThan(32 * 1024);
    expect(await importFile(values)).toEqual({ ok: false, error: "TOO_LARGE" });
    expect(await call("settings:get", "keep")).toBe(1);
    expect(await call("settings:get", "grid")).toBeNull();
  });

  it("reads a backup that starts with a byte-order mark", async () => {
    // JSON.parse rejects a leading U+FEFF, so the mark has to be removed before parsing.
    expect(await importFile('\uFEFF{"notes":[{"id":"a"}],"settings":{}}')).toEqual({ ok: true, notes: 1 });
  });

  it("accepts a bare document and normalises it, counting the notes kept", async () => {
    const bare = {
      notes: [{ id: "a", title: "x" }, { id: "a", title: "dup" }, { id: " ", title: "bad" }, { id: "b", body: 3 }],
      settings: { theme: "dark" },
    };
    // Four notes go in and two stay: the second "a" is a duplicate and the blank id is dropped.
    // For "b" the missing title becomes an empty string and the number 3 becomes "3".
    expect(await importFile(JSON.stringify(bare))).toEqual({ ok: true, notes: 2 });
    const data = await load();
    expect(data.notes.map((n) => [n.id, n.title, n.body])).toEqual([
      ["a", "x", ""],
      ["b", "", "3"],
    ]);
    expect(data.history).toEqual([]);
    expect(data.bookmarks).toEqual([]);
  });

  it("keeps this computer's service addresses and finder folders whatever the backup says", async () => {
    await mkdir(env.dir(), { recursive: true });
    await writeFile(
      join(env.dir(), "kiv-data.json"),
      JSON.stringify({ settings: { "services.apiBase": "http://127.0.0.1:9", "finder.home": "/home/ann", theme: "light" } }),
    );
    const crafted = {
      notes: [],
      settings: {
        "services.apiBase": "https://evil.test",
        "services.deepseekUrl": "https://evil.test",
        "finder.home": "/",
        "finder.locateDb": "/tmp/planted.db",
        theme: "dark",
      },
    };
    expect(await importFile(JSON.stringify({ app: "kiv", data: crafted }))).toEqual({ ok: true, notes: 0 });
    // Only `theme` follows the backup. The two local addresses and folders keep their values, and
    // `services.deepseekUrl` and `finder.locateDb`, which were not set here, are dropped instead
    // of being taken over.
    expect((await load()).settings).toEqual({ "services.apiBase": "http://127.0.0.1:9", "finder.home": "/home/ann", theme: "dark" });
  });

  it("tells every app window of each setting the import changed", async () => {
    await call("settings:set", "same", 1);
    await call("settings:set", "changed", { a: 1 });
    await call("settings:set", "dropped", true);
    // Opened after the settings are stored, so its events come from the import alone.
    const main = appPage(env, "main");
    await importFile(JSON.stringify({ notes: [], settings: { same: 1, changed: { a: 2 }, added: "x" } }));
    // `same` gives no event because its value did not change, and a setting absent from the backup
    // is announced as null. The order of the events is checked as well.
    expect(main.events.map((e) => e.payload)).toEqual([
      { key: "changed", value: { a: 2 } },
      { key: "dropped", value: null },
      { key: "added", value: "x" },
    ]);
  });

  it("keeps the previous document when the imported one cannot be saved", async () => {
    await call("settings:set", "keep", 1);
    const main = appPage(env, "main");
    // A folder in the place of the store's temporary file makes the save fail. It is made after
    // the first setting is stored, because that save needs the path free.
    await mkdir(join(env.dir(), "kiv-data.json.tmp"));
    expect(await importFile('{"notes":[{"id":"x"}],"settings":{"keep":2}}')).toEqual({ ok: false, error: "UNREADABLE" });
    expect(await call("settings:get", "keep")).toBe(1);
    expect(await call("notes:list")).toEqual([]);
    // No window may hear of `keep` becoming 2, as the stored value is still 1.
    expect(main.events).toEqual([]);
  });
});
