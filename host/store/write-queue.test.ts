/*
 * Checks the order and isolation of queued steps, and what atomic writes leave on disk. The queue
 * tests watch steps that would notice an overlap, then change a value between two queued writes.
 * The others inspect contents, folder listings and permission bits after real writes in a fresh
 * data folder, which the first write of a test has to create.
 */
import { readFile, readdir, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { useDataDir } from "./test-env";
import { enqueue, writeAtomic, writeJson } from "./write-queue";

const env = useDataDir();

describe("the write queue", () => {
  it("runs steps one at a time in the order asked, past a failing one", async () => {
    const log: string[] = [];
    let running = 0;
    const step = (name: string, fail = false) =>
      enqueue(async () => {
        running++;
        // An overlap would make this 2 and reject that step.
        expect(running).toBe(1);
        // Gives up the turn mid-step, so a queue that did not wait would let the next step in
        // here.
        await new Promise((r) => setImmediate(r));
        log.push(name);
        // Lowered before the throw; otherwise the failing "b" would leave the count at 1 and "c"
        // would see 2.
        running--;
        if (fail) throw new Error(`${name} failed`);
        return name;
      });
    const results = await Promise.allSettled([step("a"), step("b", true), step("c")]);
    expect(log).toEqual(["a", "b", "c"]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe("b failed");
  });

  it("writes the value as it was at the call, not as it is when its turn comes", async () => {
    const path = join(env.dir(), "f.json");
    const value = { n: 1 };
    const first = writeJson(path, value);
    // Runs before anything is awaited, so the first write gives 1 only if the value was captured
    // during the call itself.
    value.n = 2;
    const second = writeJson(path, value);
    await first;
    expect(JSON.parse(await readFile(path, "utf8"))).toEqual({ n: 1 });
    await second;
    expect(JSON.parse(await readFile(path, "utf8"))).toEqual({ n: 2 });
  });
});

describe("writeAtomic", () => {
  it("creates missing folders, leaves no temporary file, and applies the mode asked", async () => {
    const path = join(env.dir(), "deep", "key");
    await writeAtomic(path, "secret-ish", { mode: 0o600 });
    expect(await readdir(join(env.dir(), "deep"))).toEqual(["key"]);
    expect((await stat(path)).mode & 0o777).toBe(0o600);
  });

  it("makes files private by default, also over an older temporary file left readable", async () => {
    const path = join(env.dir(), "data.json");
    await writeAtomic(path, "first");
    // The mode counts only when a file is created, so this relies on the first write having left
    // no temporary file behind.
    await writeFile(`${path}.tmp`, "left over", { mode: 0o644 });
    await writeAtomic(path, "second");
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect((await stat(env.dir())).mode & 0o777).toBe(0o700);
  });

  it("with noReplace, fails on an existing file and leaves it and no temporary file", async () => {
    const path = join(env.dir(), "backup.json");
    await writeAtomic(path, "earlier");
    await expect(writeAtomic(path, "later", { noReplace: true })).rejects.toMatchObject({ code: "EEXIST" });
    expect(await readFile(path, "utf8")).toBe("earlier");
    // The full listing also proves that no "backup.json.tmp" remains.
    expect(await readdir(env.dir())).toEqual(["backup.json"]);
  });
});
