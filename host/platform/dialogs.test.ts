/*
 * Runs the file dialogs in a controlled environment: each test gets a fresh temporary directory as
 * its whole PATH, so the only chooser that can be found is the fake zenity a test writes there.
 * The variables that steer the dialogs are cleared beforehand and the old environment is put back
 * afterwards, because process.env is shared by all the tests. The cases then go from no chooser,
 * through a chooser on a display, to answers preset in the environment.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDialogProvider, showOpenDialog, showSaveDialog } from "./dialogs";

const FILTERS = [{ name: "KIV backup", extensions: ["json"] }];
/**
 * A copy, not a reference: the tests change process.env in place, and afterEach needs the values
 * from before.
 */
const saved = { ...process.env };
let bin: string;

beforeEach(async () => {
  bin = await mkdtemp(join(tmpdir(), "kiv-dialogs-"));
  for (const k of ["KIV_E2E", "KIV_TEST_DIALOG_SAVE", "KIV_TEST_DIALOG_OPEN", "DISPLAY", "WAYLAND_DISPLAY"]) delete process.env[k];
  process.env.PATH = bin;
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  setDialogProvider(null);
  // Object.assign below only rewrites keys that existed before, so keys a test added have to be
  // deleted here.
  for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
  Object.assign(process.env, saved);
  await rm(bin, { recursive: true, force: true });
});

/** A stand-in zenity that records its arguments and answers with `answer` and `code`. */
async function fakeZenity(answer: string, code: number): Promise<string> {
  const argsFile = join(bin, "args.json");
  await writeFile(
    join(bin, "zenity"),
    `#!${process.execPath}\nrequire("fs").writeFileSync(${JSON.stringify(argsFile)}, JSON.stringify(process.argv.slice(2)));\nprocess.stdout.write(${JSON.stringify(answer)});\nprocess.exit(${code});\n`,
  );
  // The search of the PATH asks for execute permission, so without this the script would count as
  // absent.
  await chmod(join(bin, "zenity"), 0o755);
  return argsFile;
}

describe("without a file chooser", () => {
  it("saves to the suggested path and opens nothing", async () => {
    expect(await showSaveDialog({ defaultPath: "/home/u/Downloads/kiv-backup-2026-01-01.json", filters: FILTERS })).toBe(
      "/home/u/Downloads/kiv-backup-2026-01-01.json",
    );
    expect(await showOpenDialog({ filters: FILTERS })).toBeNull();
  });

  it("does not use a chooser when there is no display to show it on", async () => {
    // The fake would answer a valid path, so the null below can only come from the display check,
    // which runs before the PATH is searched.
    await fakeZenity("/chosen.json\n", 0);
    expect(await showOpenDialog({ filters: FILTERS })).toBeNull();
  });
});

describe("with zenity on a display", () => {
  beforeEach(() => {
    process.env.DISPLAY = ":99";
  });

  it("passes title, name and filter as arguments and answers the chosen path", async () => {
    const argsFile = await fakeZenity("/home/u/my backup.json\n", 0);
    const chosen = await showSaveDialog({ title: "Export KIV data", defaultPath: "/home/u/kiv.json", filters: FILTERS });
    expect(chosen).toBe("/home/u/my backup.json");
    expect(JSON.parse(await readFile(argsFile, "utf8"))).toEqual([
      "--file-selection",
      "--save",
      "--confirm-overwrite",
      "--title=Export KIV data",
      "--filename=/home/u/kiv.json",
      "--file-filter=KIV backup | *.json",
    ]);
  });

  it("answers a cancel as null", async () => {
    await fakeZenity("", 1);
    expect(await showOpenDialog({ filters: FILTERS })).toBeNull();
  });
});

describe("the end-to-end answer", () => {
  it.each([
    ["1", "/tmp/e2e.json", "/tmp/e2e.json"],
    ["1", "", null],
  ])("KIV_E2E=%s and the answer %j give %j", async (e2e, answer, expected) => {
    process.env.KIV_E2E = e2e;
    // An empty value means a cancel, whereas an unset variable would pass the call on to the
    // provider.
    process.env.KIV_TEST_DIALOG_SAVE = answer;
    process.env.KIV_TEST_DIALOG_OPEN = answer;
    expect(await showSaveDialog({ defaultPath: "/x.json", filters: FILTERS })).toBe(expected);
    expect(await showOpenDialog({ filters: FILTERS })).toBe(expected);
  });

  it("is ignored outside an end-to-end run", async () => {
    process.env.KIV_TEST_DIALOG_OPEN = "/tmp/e2e.json";
    // KIV_E2E is unset here, so the preset answer is skipped and the provider's path comes back.
    setDialogProvider({ showSaveDialog: async () => null, showOpenDialog: async () => "/from/provider.json" });
    expect(await showOpenDialog({ filters: FILTERS })).toBe("/from/provider.json");
  });
});
