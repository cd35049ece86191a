import { mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { load, persist, readSetting, readStore, resetStoreForTests } from "./store";
import { useDataDir } from "./test-env";

// The rescue copy is made with copyFile; a switch lets a test make it fail.
const fsControl = vi.hoisted(() => ({ failCopy: false }));
vi.mock("node:fs/promises", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs/promises")>();
  return {
    ...real,
    copyFile: (async (...args: Parameters<typeof real.copyFile>) => {
      if (fsControl.failCopy) throw Object.assign(new Error("no space"), { code: "ENOSPC" });
      return real.copyFile(...args);
    }) as typeof real.copyFile,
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
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function change(key: string, value: number): Promise<void> {
  (await load()).settings[key] = value;
  await persist();
}

describe("reading the data file", () => {
  it("loads a valid object with members of the wrong type as empty, without a rescue copy", async () => {
    await writeFile(file(), '{"notes":"x","history":3}');
    expect(await load()).toEqual({ notes: [], settings: {}, history: [], bookmarks: [] });
    expect(await readdir(env.dir())).toEqual(["kiv-data.json"]);
    expect(errors).toEqual([]);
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
    // A folder where the temporary file goes makes the write fail.
    await mkdir(`${file()}.tmp`);
    await expect(change("b", 2)).rejects.toThrow();
    expect(JSON.parse(await readFile(file(), "utf8")).settings).toEqual({ a: 1 });
    await rm(`${file()}.tmp`, { recursive: true });
    await change("c", 3);
    expect(JSON.parse(await readFile(file(), "utf8")).settings).toEqual({ a: 1, b: 2, c: 3 });
  });

  it("reads back what it wrote as pretty-printed JSON", async () => {
    await change("a", 1);
    const raw = await readFile(file(), "utf8");
    expect(raw).toBe(JSON.stringify({ notes: [], settings: { a: 1 }, history: [], bookmarks: [] }, null, 2));
    resetStoreForTests();
    expect((await readStore()).data.settings).toEqual({ a: 1 });
  });
});
