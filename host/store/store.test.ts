import { mkdir, readdir, readFile, stat, writeFile } from "node:fs/promises";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { load, persist, readSetting, readStore, resetStoreForTests } from "./store";
import { useDataDir } from "./test-env";

// The rescue copy is made with copyFile and a write ends with a rename; switches let a test
// make either fail.
const fsControl = vi.hoisted(() => ({ failCopy: false, failRename: false, renames: 0, renamedModes: [] as number[] }));
vi.mock("node:fs/promises", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs/promises")>();
  return {
    ...real,
    copyFile: (async (...args: Parameters<typeof real.copyFile>) => {
      if (fsControl.failCopy) throw Object.assign(new Error("no space"), { code: "ENOSPC" });
      return real.copyFile(...args);
    }) as typeof real.copyFile,
    rename: (async (...args: Parameters<typeof real.rename>) => {
      fsControl.renames++;
      // The mode the file has just before it takes its place: the temporary file's own.
      fsControl.renamedModes.push((await real.stat(args[0])).mode & 0o777);
      if (fsControl.failRename) throw Object.assign(new Error("I/O error"), { code: "EIO" });
      return real.rename(...args);
    }) as typeof real.rename,
  };
});

const env = useDataDir();
const file = () => join(env.dir(), "kiv-data.json");
let errors: string[];

beforeEach(async () => {
  await mkdir(env.dir(), { recursive: true });
  errors = [];
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    errors.push(args.join(" "));
  });
  fsControl.failCopy = false;
  fsControl.failRename = false;
  fsControl.renamedModes = [];
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function change(key: string, value: number): Promise<void> {
  (await load()).settings[key] = value;
  await persist();
}

describe("reading the data file", () => {
  it.each([
    ["members of the wrong type", '{"notes":"oops","settings":[1,2]}', "notes (not a list), settings (not an object)"],
    ["a note with a numeric id", '{"notes":[{"id":7,"title":"t"},{"id":"ok"}]}', "1 of 2 notes"],
    ["a note with an object title", '{"notes":[{"id":"n","title":{"b":1}}]}', "1 of 1 notes"],
    ["a repeated history id", '{"history":[{"id":"h","url":"https://a"},{"id":"h","url":"https://b"}]}', "1 of 2 history"],
    ["an unknown member", '{"notes":[],"tags":["x"]}', 'the unknown member "tags"'],
  ])("keeps a copy of a file whose %s loading drops, and logs the loss", async (_name, content, lost) => {
    await writeFile(file(), content);
    await load();
    expect(await readFile(`${file()}.corrupt`, "utf8")).toBe(content);
    expect(errors).toEqual([`[store] ${file()}: reading dropped ${lost}; the file as it was is kept at ${file()}.corrupt`]);
    await change("k", 1);
    expect(await readFile(`${file()}.corrupt`, "utf8")).toBe(content);
  });

  it("keeps no copy when nothing that held data was dropped", async () => {
    const content = JSON.stringify({ notes: [{ id: "n", title: 3, createdAt: "bad" }], settings: {}, history: null });
    await writeFile(file(), content);
    expect((await load()).notes[0]).toMatchObject({ id: "n", title: "3" });
    expect(await readdir(env.dir())).toEqual(["kiv-data.json"]);
    expect(errors).toEqual([]);
  });

  it("never overwrites a file whose dropped records could not be copied", async () => {
    fsControl.failCopy = true;
    const content = '{"notes":[{"id":1}]}';
    await writeFile(file(), content);
    await load();
    await expect(change("k", 1)).rejects.toThrow(/not saved.*dropped 1 of 1 notes/);
    expect(await readFile(file(), "utf8")).toBe(content);
  });

  it("reads a file that starts with a byte-order mark", async () => {
    await writeFile(file(), "\uFEFF" + JSON.stringify({ settings: { a: 1 } }));
    expect((await load()).settings).toEqual({ a: 1 });
    expect(await readdir(env.dir())).toEqual(["kiv-data.json"]);
  });

  it.each([
    ["a list", "[1,2]"],
    ["null", "null"],
    ["broken JSON", '{"notes": ['],
  ])("keeps a .corrupt copy of %s, starts empty, and the next change overwrites the file", async (_name, content) => {
    await writeFile(file(), content);
    expect(await load()).toEqual({ notes: [], settings: {}, history: [], bookmarks: [] });
    expect(await readFile(`${file()}.corrupt`, "utf8")).toBe(content);
    expect(errors).toEqual([`[store] ${file()} could not be parsed; a copy was kept at ${file()}.corrupt`]);
    expect(await readFile(file(), "utf8")).toBe(content); // untouched until a change
    await change("k", 1);
    expect(JSON.parse(await readFile(file(), "utf8")).settings).toEqual({ k: 1 });
  });

  it("moves an older rescue copy aside instead of erasing it", async () => {
    await writeFile(`${file()}.corrupt`, "first incident");
    await writeFile(file(), "second incident");
    await load();
    const names = await readdir(env.dir());
    expect(await readFile(`${file()}.corrupt`, "utf8")).toBe("second incident");
    const aside = names.filter((n) => n.startsWith("kiv-data.json.corrupt-"));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(env.dir(), aside[0]), "utf8")).toBe("first incident");
  });

  it("never overwrites a damaged file of which no copy could be kept", async () => {
    fsControl.failCopy = true;
    await writeFile(file(), "{broken");
    await load();
    await expect(change("k", 1)).rejects.toThrow(/not saved.*could not be parsed/);
    expect(await readFile(file(), "utf8")).toBe("{broken");
    expect(errors.some((l) => l.startsWith(`[store] not writing ${file()}`))).toBe(true);
  });

  it("never overwrites a data file that exists but cannot be read", async () => {
    // A folder in its place stands for a file the process may not read (tests may run as root).
    await mkdir(file());
    await writeFile(join(file(), "inside"), "precious");
    expect(await load()).toEqual({ notes: [], settings: {}, history: [], bookmarks: [] });
    await expect(change("k", 1)).rejects.toThrow(/could not be read/);
    expect(await readFile(join(file(), "inside"), "utf8")).toBe("precious");
    expect(errors.some((l) => l.includes("will not be overwritten"))).toBe(true);
  });

  it("recovers a missing store file from a complete temporary file", async () => {
    await writeFile(`${file()}.tmp`, JSON.stringify({ notes: [{ id: "n", title: "kept" }], settings: { a: 1 } }));
    const data = await load();
    expect(data.notes[0].title).toBe("kept");
    expect(data.settings).toEqual({ a: 1 });
    expect(await readdir(env.dir())).toEqual(["kiv-data.json"]);
    expect(errors).toEqual([`[store] recovered ${file()} from an interrupted write`]);
  });

  it("starts empty beside a broken temporary file and leaves it until the next write", async () => {
    await writeFile(`${file()}.tmp`, '{"notes":[{"id":');
    expect(await load()).toEqual({ notes: [], settings: {}, history: [], bookmarks: [] });
    expect(await readdir(env.dir())).toEqual(["kiv-data.json.tmp"]);
    await change("k", 2);
    expect(await readdir(env.dir())).toEqual(["kiv-data.json"]);
  });

  it("writes nothing for a missing file until the first change", async () => {
    expect(await readSetting("x")).toBeNull();
    expect(await readdir(env.dir())).toEqual([]);
  });

  it("shares one read between concurrent first loads", async () => {
    await writeFile(file(), JSON.stringify({ settings: { a: 1 } }));
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
  });
});

describe("writes waiting for their turn", () => {
  it("are merged, and each caller's answer follows a write that holds its change", async () => {
    await change("first", 0);
    fsControl.renames = 0;
    const onDiskWhenAnswered: boolean[] = [];
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        change(`k${i}`, i).then(() => {
          onDiskWhenAnswered.push(JSON.parse(readFileSync(file(), "utf8")).settings[`k${i}`] === i);
        }),
      ),
    );
    expect(onDiskWhenAnswered).toEqual(Array(30).fill(true));
    // Thirty changes made while one write waits or runs cost at most two writes, not thirty.
    expect(fsControl.renames).toBeGreaterThanOrEqual(1);
    expect(fsControl.renames).toBeLessThanOrEqual(2);
  });

  it("all fail with the error of the write they shared", async () => {
    await change("a", 1);
    fsControl.failRename = true;
    const results = await Promise.allSettled([change("b", 2), change("c", 3), change("d", 4)]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected", "rejected"]);
    fsControl.failRename = false;
  });
});

describe("readSetting", () => {
  it("answers null for absent keys and for names of object members", async () => {
    await writeFile(file(), JSON.stringify({ settings: { "helper.enabled": true, n: null } }));
    expect(await readSetting("helper.enabled")).toBe(true);
    expect(await readSetting("n")).toBeNull();
    expect(await readSetting("missing")).toBeNull();
    expect(await readSetting("toString")).toBeNull();
    expect(await readSetting("constructor")).toBeNull();
  });
});

describe("a failed write", () => {
  it("removes its temporary file, fails the caller, and keeps the change for the next write", async () => {
    await change("a", 1);
    // The rename fails after the temporary file has been written in full.
    fsControl.failRename = true;
    await expect(change("b", 2)).rejects.toThrow("I/O error");
    fsControl.failRename = false;
    expect(await readdir(env.dir())).toEqual(["kiv-data.json"]);
    expect(JSON.parse(await readFile(file(), "utf8")).settings).toEqual({ a: 1 });
    await change("c", 3);
    expect(JSON.parse(await readFile(file(), "utf8")).settings).toEqual({ a: 1, b: 2, c: 3 });
  });

  it("makes the data file, its rescue copy and its folder private to the user", async () => {
    await writeFile(file(), "{broken", { mode: 0o644 });
    // A temporary file left readable by an older version is reused for the write.
    await writeFile(`${file()}.tmp`, "left over", { mode: 0o644 });
    await load();
    await change("a", 1);
    const mode = async (p: string) => (await stat(p)).mode & 0o777;
    expect(fsControl.renamedModes.at(-1)).toBe(0o600);
    expect(await mode(file())).toBe(0o600);
    expect(await mode(`${file()}.corrupt`)).toBe(0o600);
    expect(await mode(env.dir())).toBe(0o700);
  });

  it("reads back what it wrote as pretty-printed JSON", async () => {
    await change("a", 1);
    const raw = await readFile(file(), "utf8");
    expect(raw).toBe(JSON.stringify({ notes: [], settings: { a: 1 }, history: [], bookmarks: [] }, null, 2));
    resetStoreForTests();
    expect((await readStore()).data.settings).toEqual({ a: 1 });
  });
});
