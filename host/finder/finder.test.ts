/*
 * Checks the finder from the bottom up: pure parsing and ranking first, then whole searches, then
 * real child processes, and last the opening of a result. Searches mostly run against a scripted
 * runner passed in place of the spawned program, so a test decides what the index or the walk
 * answers and can count which programs were asked. Real processes appear where killing, output
 * size or split writes matter. Desktop entries are real files in temporary folders, reached
 * through the XDG variables of an env object passed as an argument, so process.env stays
 * unchanged.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { applicationDirs, listDesktopEntries, parseDesktopEntry } from "./desktop-entries";
import { locateProgram } from "./ipc";
import { openPath } from "./open";
import { appsFirst, candidates } from "./results";
import { escapeGlob, findArgs, locateArgs, runBounded, searchFiles, type FinderConfig, type SearchRunner } from "./search";

const docs = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `/home/ann/doc${from + i}.txt`);
/**
 * Both XDG variables name a folder that does not exist, because leaving them out would fall back
 * to the machine's own application folders and mix its programs into the results. An override of
 * env replaces the whole object, so it has to set both again.
 */
const cfg = (over: Partial<FinderConfig> = {}): FinderConfig => ({
  locate: "plocate",
  locateDb: null,
  home: "/home/ann",
  env: { XDG_DATA_HOME: "/nonexistent", XDG_DATA_DIRS: "/nonexistent" },
  ...over,
});
/**
 * Ignores the path limit it is given, so hidden paths in this output reach searchFiles and are
 * dropped by its own second filter, not while reading.
 */
const answering = (stdout: string): SearchRunner => async () => ({ ok: true, code: 0, stdout, stderr: "" });

describe("search output", () => {
  // In the first row 31 paths go in: the app moves to the front, and the cut at 20 leaves 19
  // documents behind it. In the second, seven lines shrink to a.txt and b.txt, the latter accepted
  // once its spaces are trimmed.
  it.each([
    ["30 documents then one app: the app comes first", [...docs(30), "/usr/share/applications/writer.desktop"], "/usr/share/applications/writer.desktop"],
    ["relative, empty and repeated lines are skipped", ["docs/a.txt", "", "   ", "/home/ann/a.txt", "/home/ann/a.txt", " /home/ann/b.txt "], "/home/ann/a.txt"],
  ])("%s", (_name, lines, first) => {
    const picked = appsFirst(candidates(lines.join("\n")));
    expect(picked[0]).toBe(first);
    expect(new Set(picked).size).toBe(picked.length);
    expect(picked.every((p) => p.startsWith("/"))).toBe(true);
  });

  // The app is path 241, so candidates stops before reading it. Ranking happens after that cut,
  // which is why even an app cannot get back in.
  it("reads only the first 240 distinct paths and answers 20", () => {
    const out = [...docs(240), "/usr/share/applications/late.desktop"].join("\n");
    const picked = appsFirst(candidates(out));
    expect(picked).toHaveLength(20);
    expect(picked).not.toContain("/usr/share/applications/late.desktop");
  });

  it("keeps the query a literal name and never an option", () => {
    // As a JavaScript literal the input holds a single backslash; it and the four other pattern
    // characters each gain one in front.
    expect(escapeGlob("a*b?[c]\\d")).toBe("a\\*b\\?\\[c\\]\\\\d");
    expect(locateArgs("-r *", "/db")).toEqual(["-d", "/db", "-i", "-b", "--", "-r \\*"]);
    const f = findArgs("/home/ann", "-delete");
    expect(f.slice(0, 2)).toEqual(["--", "/home/ann"]);
    // The surrounding stars make the pattern begin with "*", so a query starting with a dash
    // cannot be taken for a find action. The next check compares whole arguments, so "*-delete*"
    // does not count as "-delete".
    expect(f[f.indexOf("-iname") + 1]).toBe("*-delete*");
    expect(f).not.toContain("-delete");
  });
});

describe("the locate program", () => {
  it.each([
    ["only in /usr/local/bin", ["/usr/local/bin/plocate"], {}, "/usr/local/bin/plocate"],
    ["in both system folders", ["/usr/local/bin/plocate", "/usr/bin/plocate"], {}, "/usr/bin/plocate"],
    ["nowhere in the system folders", ["/home/ann/Downloads/plocate", "/opt/plocate"], {}, null],
    ["installed, but the walk is asked for", ["/usr/bin/plocate"], { KIV_FINDER_WALK: "1" }, null],
  ])("%s: %s", (_name, present, env, program) => {
    // The injected lookup replaces the file system, so the answer depends on the fixed folder list
    // and its order: /usr/bin is tried before /usr/local/bin.
    expect(locateProgram(env, (p) => (present as string[]).includes(p))).toBe(program);
  });

  it("walks the home folder without asking an index when there is no locate program", async () => {
    const run = vi.fn<SearchRunner>(async () => ({ ok: true, code: 0, stdout: "/home/ann/essay.txt\n", stderr: "" }));
    expect((await searchFiles("essay", cfg({ locate: null }), run)).map((r) => r.path)).toEqual(["/home/ann/essay.txt"]);
    expect(run.mock.calls.map((c) => c[0])).toEqual(["find"]);
  });
});

describe("searchFiles", () => {
  it("starts no program for a blank query", async () => {
    const run = vi.fn(answering("/x"));
    expect(await searchFiles("   ", cfg(), run)).toEqual([]);
    // A query that is not a string becomes an empty one and takes the same early return, before
    // the runner or the application folders are touched.
    expect(await searchFiles(42, cfg(), run)).toEqual([]);
    expect(run).not.toHaveBeenCalled();
  });

  it("uses the bounded walk when the index program is missing or has no database", async () => {
    // Two different signs of an unusable index: the program cannot be started, or it exits with 1
    // and a message. Exit 1 with an empty stderr means "no match" instead and must not lead to the
    // walk.
    for (const first of [{ ok: false, reason: "missing" } as const, { ok: true, code: 1, stdout: "", stderr: "no database" } as const]) {
      const run = vi.fn<SearchRunner>(async (file) => (file === "find" ? { ok: true, code: 0, stdout: "/home/ann/essay.txt\n", stderr: "" } : first));
      const r = await searchFiles("essay", cfg(), run);
      expect(run.mock.calls.map((c) => c[0])).toEqual(["plocate", "find"]);
      expect(r.map((x) => x.path)).toEqual(["/home/ann/essay.txt"]);
    }
  });

  it("answers nothing when the index finds nothing, runs too long or says too much", async () => {
    for (const outcome of [
      { ok: true, code: 1, stdout: "", stderr: "" },
      { ok: false, reason: "timeout" },
      { ok: false, reason: "too-large" },
    ] as const) {
      const run = vi.fn<SearchRunner>(async () => outcome);
      expect(await searchFiles("essay", cfg(), run)).toEqual([]);
      // The single call is the point: an empty result alone would look the same if a second,
      // equally slow search had been started after the first.
      expect(run).toHaveBeenCalledTimes(1);
    }
  });

  it("leaves out what lies in hidden folders below the home folder, even when home itself is under one", async () => {
    const out = ["/home/ann/.cache/essay.bin", "/home/ann/.essay", "/home/ann/essay.txt", "/srv/.x/essay.txt"].join("\n");
    // The /srv path lies outside the home folder, so its whole length is tested and ".x" hides it.
    expect((await searchFiles("essay", cfg(), answering(out))).map((r) => r.path)).toEqual(["/home/ann/essay.txt"]);
    // Here the home prefix is cut off before the test: "/essay.txt" remains and is shown, while
    // "/.c/essay" is still hidden. Testing the full path would hide everything under such a home.
    const dotted = cfg({ home: "/data/.homes/ann" });
    expect((await searchFiles("essay", dotted, answering("/data/.homes/ann/essay.txt\n/data/.homes/ann/.c/essay"))).map((r) => r.path)).toEqual([
      "/data/.homes/ann/essay.txt",
    ]);
  });

  it("ranks and marks a desktop entry outside the application folders as a plain file", async () => {
    const out = [...docs(3), "/home/ann/Downloads/essay.desktop", "/usr/share/applications/essay.desktop"].join("\n");
    const env = { XDG_DATA_HOME: "/nonexistent", XDG_DATA_DIRS: "/usr/share" };
    const r = await searchFiles("essay", cfg({ env }), answering(out));
    // The flag is true for a program without asking the file system. For the other paths a failed
    // stat counts as false, so the listed files need not exist.
    expect(r.map((x) => [x.path, x.isDirectory])).toEqual([
      ["/usr/share/applications/essay.desktop", true],
      ...docs(3).map((d) => [d, false]),
      ["/home/ann/Downloads/essay.desktop", false],
    ]);
  });

  it("puts matching installed programs first, named as they are shown", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kiv-apps-"));
    mkdirSync(join(dir, "applications"));
    // The query matches the shown name but not the file name, so this result can come only from
    // reading the entry; the runner's output never mentions it.
    writeFileSync(join(dir, "applications", "writer.desktop"), "[Desktop Entry]\nType=Application\nName=Essay Writer\nExec=writer %U\n");
    writeFileSync(join(dir, "applications", "hidden.desktop"), "[Desktop Entry]\nType=Application\nName=Essay Hidden\nNoDisplay=true\n");
    const r = await searchFiles("essay", cfg({ env: { XDG_DATA_HOME: dir, XDG_DATA_DIRS: "/nonexistent" } }), answering("/home/ann/essay.txt\n"));
    expect(r.map((x) => [x.name, x.isDirectory])).toEqual([
      ["Essay Writer", true],
      ["essay.txt", false],
    ]);
  });
});

describe("the bounded run", () => {
  const node = process.execPath;
  // The first script writes 5 MiB against the default limit of 4 MiB, with ample time; the second
  // would idle for 3 seconds but gets 200 ms.
  it.each([
    ["more than the output limit", "process.stdout.write('x'.repeat(5 * 1024 * 1024))", 5000, "too-large"],
    ["longer than the time limit", "setTimeout(() => {}, 3000)", 200, "timeout"],
  ])("stops a program that writes %s", async (_name, script, timeoutMs, reason) => {
    expect(await runBounded(timeoutMs as number)(node, ["-e", script as string])).toEqual({ ok: false, reason });
  });
  it("says when the program is missing", async () => {
    expect(await runBounded()("/nonexistent/plocate", [])).toEqual({ ok: false, reason: "missing" });
  });

  it("stops reading, and ends the program, at the paths it was asked for", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kiv-run-"));
    const pidFile = join(dir, "pid");
    // Writes without end: each visible path twice, a hidden one and a relative one between,
    // the first lines split across writes.
    const script = `
      require("fs").writeFileSync(${JSON.stringify(pidFile)}, String(process.pid));
      process.stdout.write("/home/ann/f");
      let i = 0;
      const more = () => {
        for (;;) {
          const n = i >> 1;
          if (!process.stdout.write(\`\${i === 0 ? "" : "/home/ann/f"}\${n}.txt\\n/home/ann/.cache/f\${i}\\nrel/f\${i}\\n\`)) break;
          i++;
        }
        i++;
      };
      process.stdout.on("drain", more);
      more();`;
    try {
      // The first write has no line end, so "/home/ann/f" must wait in the reader until "0.txt"
      // arrives. Counters 0 and 1 both give f0.txt, 2 and 3 give f1.txt, so 240 distinct paths
      // need about 480 rounds. The script never ends by itself: without the early stop this would
      // end in a failure.
      const outcome = await runBounded(20_000)(node, ["-e", script], { limit: 240, keep: (p) => !p.includes("/.") });
      expect(outcome.ok).toBe(true);
      const lines = outcome.ok ? outcome.stdout.split("\n") : [];
      expect(lines).toEqual(Array.from({ length: 240 }, (_, i) => `/home/ann/f${i}.txt`));
      const pid = Number(readFileSync(pidFile, "utf8"));
      // Signal 0 delivers nothing and throws once the process is gone. The outcome resolves right
      // after the kill is sent, so the exit has to be polled for.
      await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow());
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("still fails past the output limit when too few paths were kept", async () => {
    // Each line is 19 bytes, about 5.8 million in total. Dropped paths still count towards the
    // size, so a search with nothing to keep cannot read on without end.
    const script = "process.stdout.write('/home/ann/.cache/x\\n'.repeat(300 * 1024))";
    expect(await runBounded(5000)(node, ["-e", script], { limit: 240, keep: (p) => !p.includes("/.") })).toEqual({ ok: false, reason: "too-large" });
  });
});

describe("a search that matches far more than is shown", () => {
  it("answers the first results of an index that lists 90,000 paths, over 4 MiB", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kiv-locate-"));
    const locate = join(dir, "plocate");
    const lines = Array.from({ length: 90_000 }, (_, i) => `/usr/share/doc/package-${i}/examples/readme-example-${i}.txt`);
    // Five hidden paths lead the list; they must not use up places, so the answer starts at
    // package-0.
    writeFileSync(join(dir, "list"), [...lines.slice(0, 5).map((l) => `/home/ann/.config${l}`), ...lines].join("\n") + "\n");
    // The script is spawned directly, without a shell, so it needs the execute bit. With exec, cat
    // takes over the shell's process, and the kill reaches the program that is writing.
    writeFileSync(locate, `#!/bin/sh\nexec cat ${JSON.stringify(join(dir, "list"))}\n`, { mode: 0o755 });
    try {
      const r = await searchFiles("e", cfg({ locate }));
      expect(r.map((x) => x.path)).toEqual(lines.slice(0, 20));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("desktop entries", () => {
  // A translated name is a separate key, so it cannot replace Name. Keys of another group are
  // ignored even when that group comes first, and a missing Exec becomes an empty string.
  it.each([
    ["[Desktop Entry]\nType=Application\nName=Writer\nName[zh_CN]=写作\nExec=w", { name: "Writer", exec: "w" }],
    ["[Desktop Entry]\nType=Link\nName=Site", null],
    ["[Desktop Entry]\nType=Application\nName=X\nHidden=true", null],
    ["[Desktop Action new]\nName=New\n[Desktop Entry]\nType=Application\nName=Main", { name: "Main", exec: "" }],
  ])("%j", (text, expected) => {
    expect(parseDesktopEntry(text)).toEqual(expected);
  });
  it("looks in the personal folder first, and a personal entry hides the system one", async () => {
    expect(applicationDirs({ HOME: "/h", XDG_DATA_DIRS: "/a:/b" })).toEqual(["/h/.local/share/applications", "/a/applications", "/b/applications"]);
    const mine = mkdtempSync(join(tmpdir(), "kiv-apps-"));
    const sys = mkdtempSync(join(tmpdir(), "kiv-apps-"));
    for (const [d, name] of [[mine, "Mine"], [sys, "System"]] as const) {
      mkdirSync(join(d, "applications"));
      // Both entries share the file name and differ in shown name, since hiding goes by file name.
      writeFileSync(join(d, "applications", "same.desktop"), `[Desktop Entry]\nType=Application\nName=${name}\n`);
    }
    expect((await listDesktopEntries({ XDG_DATA_HOME: mine, XDG_DATA_DIRS: sys })).map((e) => e.name)).toEqual(["Mine"]);
  });
});

describe("finder:open", () => {
  // The first four fail on type, emptiness or being relative; the last passes those checks and
  // fails at stat.
  it.each([["docs/a.txt"], [""], ["   "], [null], ["/nonexistent/file.txt"]])("refuses %j without calling the opener", async (path) => {
    const open = vi.fn(async () => true);
    expect(await openPath(path, {}, open)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
  it("runs a desktop entry only from the application folders; any other is never handed to an opener", async () => {
    const root = mkdtempSync(join(tmpdir(), "kiv-open-"));
    const apps = join(root, "data", "applications");
    mkdirSync(join(apps, "sub"), { recursive: true });
    mkdirSync(join(root, "Downloads"));
    for (const p of [join(apps, "sub", "writer.desktop"), join(root, "Downloads", "x.desktop")]) writeFileSync(p, "[Desktop Entry]\nType=Application\nName=X\nExec=touch /tmp/ran\n");
    const env = { XDG_DATA_HOME: join(root, "data"), XDG_DATA_DIRS: join(root, "none") };
    const open = vi.fn(async () => true);
    // The second environment sets an opener of its own, which shows that the refusal comes before
    // that setting is looked at.
    for (const e of [env, { ...env, KIV_OPENER: "/usr/bin/fake-opener" }]) {
      expect(await openPath(join(root, "Downloads", "x.desktop"), e, open)).toBe(false);
      // As text this path begins with the application folder, yet it normalises to
      // Downloads/x.desktop. A prefix check on the raw text would let it through.
      expect(await openPath(`${apps}/../applications/../../Downloads/x.desktop`, e, open)).toBe(false);
    }
    expect(open).not.toHaveBeenCalled();
    expect(await openPath(join(apps, "sub", "writer.desktop"), env, open)).toBe(true);
    expect(open).toHaveBeenCalledWith("gio", ["launch", join(apps, "sub", "writer.desktop")]);
  });

  it("hands the normalised path on as one argument", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kiv-open-"));
    writeFileSync(join(dir, "a b.txt"), "x");
    const open = vi.fn(async () => true);
    // The folder "sub" does not exist; the path is normalised as text before stat, so that does
    // not matter.
    expect(await openPath(`${dir}/./sub/../a b.txt`, {}, open)).toBe(true);
    expect(open).toHaveBeenCalledWith("gio", ["open", join(dir, "a b.txt")]);
    // Reports success for xdg-open alone, so the fallback is reached after gio answers false.
    const failing = vi.fn(async (file: string) => file === "xdg-open");
    expect(await openPath(join(dir, "a b.txt"), {}, failing)).toBe(true);
    expect(failing.mock.calls.map((c) => c[0])).toEqual(["gio", "xdg-open"]);
  });
});
