/*
 * Checks that the build's input fingerprint moves with what the build reads and stays put for test
 * files, node_modules and dot folders. Each test makes its own small checkout in the temp folder
 * and lists it in `roots`, which the hook after each test empties and deletes. One table of
 * changes serves two runs: the first compares full fingerprints before and after a change, the
 * second asks whether the check against a saved stamp gives the same answer. The last test covers
 * the stamps that cannot spare a walk.
 */
import { mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkInputs, inputsFingerprint, inputsRecord, stampOf } from "./build-inputs.mjs";

// A checkout in miniature: sources two folders deep, a test file, installed packages, a dot
// folder and a top-level input file.
function checkout(): string {
  const root = mkdtempSync(join(tmpdir(), "kiv-inputs-"));
  const files: Record<string, string> = {
    "pages/shell/Home.tsx": "home",
    "pages/shell/deep/List.tsx": "list",
    "pages/shell/Home.test.tsx": "test",
    "host/main.ts": "main",
    "host/node_modules/x/index.js": "x",
    "pages/.cache/a": "a",
    "package.json": "{}",
  };
  for (const [path, text] of Object.entries(files)) {
    // `writeFileSync` makes no folders, so the parents come first; `recursive` also accepts a
    // folder that an earlier entry already made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/** Every folder and file of the checkout an hour old, as a checkout is some time after its last edit. */
function aged(root: string): string {
  const hourAgo = new Date(Date.now() - 3_600_000);
  const visit = (path: string) => {
    for (const e of readdirSync(path, { withFileTypes: true })) if (e.isDirectory()) visit(join(path, e.name));
    // `utimesSync` follows a symbolic link and would set the times of its target, so links are
    // left out.
    for (const e of readdirSync(path, { withFileTypes: true })) if (!e.isSymbolicLink()) utimesSync(join(path, e.name), hourAgo, hourAgo);
    utimesSync(path, hourAgo, hourAgo);
  };
  visit(root);
  return root;
}

let roots: string[] = [];
afterEach(() => {
  for (const r of roots) rmSync(r, { recursive: true, force: true });
  roots = [];
});

/**
 * A minute ahead, so the time set on a file differs both from the one it got when written a moment
 * ago and from the hour-old one `aged` gives it.
 */
const later = new Date(Date.now() + 60_000);

describe("the build's input fingerprint", () => {
  // `changed` is the expected answer. The last three cases do alter a file's size (the test file
  // grows from 4 to 12 characters), so only leaving those paths out keeps the fingerprint the
  // same.
  const cases: Array<{ name: string; change: (root: string) => void; changed: boolean }> = [
    { name: "an edit of the same size (only its time changes)", change: (r) => utimesSync(join(r, "pages/shell/deep/List.tsx"), later, later), changed: true },
    { name: "an edit that changes the size", change: (r) => writeFileSync(join(r, "host/main.ts"), "main2"), changed: true },
    { name: "a new file in a nested folder", change: (r) => writeFileSync(join(r, "pages/shell/deep/New.tsx"), "new"), changed: true },
    { name: "a new empty folder's first file", change: (r) => (mkdirSync(join(r, "common")), writeFileSync(join(r, "common/a.ts"), "a")), changed: true },
    { name: "a removed file", change: (r) => rmSync(join(r, "pages/shell/Home.tsx")), changed: true },
    { name: "a renamed file", change: (r) => renameSync(join(r, "pages/shell/Home.tsx"), join(r, "pages/shell/Home2.tsx")), changed: true },
    { name: "an edit of a top-level input file", change: (r) => writeFileSync(join(r, "package.json"), '{"a":1}'), changed: true },
    { name: "a folder linked in as an input", change: (r) => (mkdirSync(join(r, "elsewhere")), writeFileSync(join(r, "elsewhere/b.ts"), "b"), symlinkSync(join(r, "elsewhere"), join(r, "bridge"))), changed: true },
    { name: "an edit of a test file", change: (r) => writeFileSync(join(r, "pages/shell/Home.test.tsx"), "test, longer"), changed: false },
    { name: "an edit inside node_modules", change: (r) => writeFileSync(join(r, "host/node_modules/x/index.js"), "x2"), changed: false },
    { name: "an edit inside a dot folder", change: (r) => writeFileSync(join(r, "pages/.cache/a"), "a2"), changed: false },
  ];
  it.each(cases)("$name: changed $changed", ({ change, changed }) => {
    const root = checkout();
    roots.push(root);
    const before = inputsFingerprint(root);
    // A second reading with nothing touched must agree; otherwise a fingerprint that differed on
    // each call would pass every case that expects a change.
    expect(inputsFingerprint(root)).toBe(before);
    change(root);
    expect(inputsFingerprint(root) !== before).toBe(changed);
  });

  // The start's check against the last stamp answers what a walk would, whether it walked or not.
  it.each(cases)("checked against the stamp, $name: changed $changed", ({ change, changed }) => {
    // The checkout has to be aged: a record taken just after an edit holds no folder times, and
    // the check would then walk even with nothing changed.
    const root = aged(checkout());
    roots.push(root);
    const stamp = stampOf(inputsRecord(root));
    const unchanged = checkInputs(root, stamp);
    // A null `record` means that the stamp was enough and no walk was made.
    expect(unchanged.record).toBeNull();
    expect(unchanged.fingerprint).toBe(unchanged.stamped);
    change(root);
    const after = checkInputs(root, stamp);
    // First the answer must equal a full fingerprint of the changed checkout, then its difference
    // from the stamped one must match the table.
    expect(after.fingerprint).toBe(inputsFingerprint(root));
    expect(after.fingerprint !== after.stamped).toBe(changed);
  });

  it("walks when the stamp is of the older form, unreadable, or written just after an edit", () => {
    const root = aged(checkout());
    roots.push(root);
    const fingerprint = inputsFingerprint(root);
    // A bare fingerprint is the older form of stamp: it is still read back as `stamped`, but the
    // check walks and returns a record to write in the newer form.
    expect(checkInputs(root, fingerprint)).toMatchObject({ stamped: fingerprint, fingerprint });
    expect(checkInputs(root, fingerprint).record).not.toBeNull();
    expect(checkInputs(root, "")).toMatchObject({ stamped: null, fingerprint });
    // Text that cannot be parsed gives a null `stamped`, which equals no fingerprint, while the
    // current fingerprint is still worked out.
    expect(checkInputs(root, "{not json")).toMatchObject({ stamped: null, fingerprint });
    // An edit in the last moments: the stamp holds no times to trust, so the next check walks.
    writeFileSync(join(root, "host/main.ts"), "main, edited");
    const fresh = inputsRecord(root);
    // One fresh file among hour-old ones is enough to leave `dirs` empty for the whole record.
    expect(fresh.dirs).toEqual([]);
    expect(checkInputs(root, stampOf(fresh)).record).not.toBeNull();
  });
});
