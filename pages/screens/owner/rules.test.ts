/*
 * Pins the console's pure rules without rendering a component or calling a server. Tables of
 * inputs and results cover byte sizes, error texts and grant amounts; single cases cover the grant
 * patch, the page-local keys and the diagnostics text. The storage cases use the global
 * localStorage, so they need a browser-like test environment.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../../foundation/api/error";
import type { AdminUser } from "../../foundation/api/admin";
import { formatBytes } from "./format";
import { clearLocalData, diagnosticsText, readLocalSnapshot } from "./localData";
import { applyGrant, readGrant, userActionErrorKey } from "./rules";

// The cases sit on the unit borders. 1048575 bytes are just under 1024 KB, so the unit stays KB
// and rounding then gives 1,024. 1024 ** 5 has run out of units and stays in TB. 1023 has no comma
// because plain bytes skip the grouping formatter.
describe("formatBytes", () => {
  it.each([
    [0, "en-US", "0 B"],
    [1023, "en-US", "1023 B"],
    [1024, "en-US", "1 KB"],
    [1536, "en-US", "1.5 KB"],
    [1048575, "en-US", "1,024 KB"],
    [1048576, "en-US", "1 MB"],
    [1610612736, "en-US", "1.5 GB"],
    [1024 ** 5, "en-US", "1,024 TB"],
    [1024 ** 6, "zh-CN", "1,048,576 TB"],
    // 1.05 KB lies a hair below 1.05 in binary; it still rounds half away from zero.
    [1075.2, "en-US", "1.1 KB"],
  ] as const)("%d bytes in %s read %s", (bytes, locale, text) => {
    expect(formatBytes(bytes, locale)).toBe(text);
  });
});

// Three of the rows share status 403 yet expect different keys, so the code must decide, not the
// status. Unlisted codes and plain errors fall back to the general text.
describe("userActionErrorKey", () => {
  it.each([
    [new ApiError("BANNED", 403), "settings.owner.users.errorBanned"],
    [new ApiError("CANNOT_CHANGE_FOUNDER", 403), "settings.owner.users.founderProtected"],
    [new ApiError("INVALID_TOKENS", 400), "settings.owner.users.grantInvalid"],
    [new ApiError("INVALID_STORAGE_BYTES", 400), "settings.owner.users.grantInvalid"],
    [new ApiError("FORBIDDEN", 403), "settings.owner.users.forbidden"],
    [new ApiError("NETWORK", 0), "settings.owner.users.actionError"],
    [new ApiError("USER_NOT_FOUND", 404), "settings.owner.users.actionError"],
    [new Error("boom"), "settings.owner.users.actionError"],
  ])("%s → %s", (error, key) => {
    expect(userActionErrorKey(error)).toBe(key);
  });
});

describe("readGrant", () => {
  // One unit of credit is 500,000 tokens, so 0.01 gives 5000. Storage counts in 1024 ** 3 bytes:
  // 0.1 is 107374182.4 and loses its fraction. An empty field leaves its entry out.
  it.each([
    ["0.01", "", { tokens: 5000 }],
    ["", "1.5", { storageBytes: 1610612736 }],
    [" 2 ", " 0.1 ", { tokens: 1000000, storageBytes: 107374182 }],
  ])("credit %j and storage %j send %j", (credit, storage, input) => {
    expect(readGrant(credit, storage)).toEqual({ ok: true, input });
  });

  // One bad field refuses both, as "0" with "1" shows. "0.0000009" comes to 0.45 tokens, less than
  // a whole one, while 1e308 and 1e300 overflow to infinity once multiplied.
  it.each([
    ["", ""],
    ["  ", " "],
    ["0", "1"],
    ["-1", ""],
    ["abc", ""],
    ["0.0000009", ""],
    ["1", "Infinity"],
    ["1", "1e-12"],
    ["1e308", ""],
    ["", "1e300"],
  ])("refuses credit %j with storage %j", (credit, storage) => {
    expect(readGrant(credit, storage)).toEqual({ ok: false });
  });

  it("adds credit but replaces the storage limit", () => {
    const user = { id: "u", credits: 100, storage_limit: 5 } as AdminUser;
    expect(applyGrant(user, { tokens: 5000 })).toMatchObject({ credits: 5100, storage_limit: 5 });
    expect(applyGrant(user, { storageBytes: 9 })).toMatchObject({ credits: 100, storage_limit: 9 });
  });
});

describe("page-local data", () => {
  it("counts, sorts and clears only the app's own keys", () => {
    // The storage is shared within the environment, so leftovers would upset the exact counts.
    localStorage.clear();
    localStorage.setItem("kiv.theme", "dark");
    localStorage.setItem("marketplace.installed", "t1");
    localStorage.setItem("kiv.Z", "");
    localStorage.setItem("other", "keep");
    const snap = readLocalSnapshot();
    // Capital Z has a lower character code than t, so it sorts first; a locale sort would put it
    // after "theme".
    expect(snap.keys).toEqual(["kiv.Z", "kiv.theme", "marketplace.installed"]);
    // Key and value lengths in sorted order: 41 units, 82 bytes.
    expect(snap.bytes).toBe((5 + 0 + 9 + 4 + 21 + 2) * 2);
    expect(clearLocalData()).toBe(3);
    expect(readLocalSnapshot()).toEqual({ keys: [], bytes: 0 });
    expect(localStorage.getItem("other")).toBe("keep");
  });

  it("reads a storage that fails as empty", () => {
    // Throws on the first read of length, before any key is seen.
    const broken = { get length(): number { throw new Error("denied"); } } as unknown as Storage;
    expect(readLocalSnapshot(broken)).toEqual({ keys: [], bytes: 0 });
  });

  it("builds eight lines and no trailing line feed", () => {
    // The stub translator returns a key's last part, so the lines show which keys were used. The
    // empty version and null runtime exercise the two fallbacks, and the UTC date keeps the result
    // independent of the machine's time zone.
    const text = diagnosticsText({
      t: (key) => key.split(".").pop()!,
      version: "",
      runtime: null,
      apiBase: "https://api.example",
      online: false,
      dataSummary: "2 keys · 40 B",
      now: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
    });
    expect(text.split("\n")).toEqual([
      "diagnosticsTitle",
      "app: —",
      "versions: unavailable",
      "apiBase: https://api.example",
      "onlineLabel: offline",
      "data: 2 keys · 40 B",
      "plan: owner",
      "generated: 2026-01-02T03:04:05.006Z",
    ]);
    expect(text.endsWith("\n")).toBe(false);
  });
});
