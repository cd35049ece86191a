import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { sameOrigin } from "../app-origin";
import { quietPreferences, writeQuietPreferences } from "./profile-prefs";

describe("quiet browser preferences", () => {
  it("turns the browser's own prompts off and keeps every other setting", () => {
    const out = quietPreferences({
      profile: { exit_type: "Crashed", name: "Person 1" },
      translate: { enabled: true },
      extensions: { x: 1 },
    }) as any;
    expect(out.profile).toMatchObject({ exit_type: "Normal", exited_cleanly: true, name: "Person 1", password_manager_enabled: false });
    expect(out.translate.enabled).toBe(false);
    expect(out.credentials_enable_service).toBe(false);
    expect(out.autofill.profile_enabled).toBe(false);
    expect(out.extensions).toEqual({ x: 1 });
  });

  it("writes into a fresh profile and over an unreadable file", () => {
    const fresh = mkdtempSync(join(tmpdir(), "kiv-prefs-"));
    writeQuietPreferences(fresh);
    expect(JSON.parse(readFileSync(join(fresh, "Default", "Preferences"), "utf8")).profile.exit_type).toBe("Normal");
    const broken = mkdtempSync(join(tmpdir(), "kiv-prefs-"));
    mkdirSync(join(broken, "Default"));
    writeFileSync(join(broken, "Default", "Preferences"), "{not json");
    writeQuietPreferences(broken);
    expect(JSON.parse(readFileSync(join(broken, "Default", "Preferences"), "utf8")).translate.enabled).toBe(false);
  });
});

describe("the app page's own addresses", () => {
  const origin = "https://app.kiv.local";
  it.each([
    ["https://app.kiv.local/?view=helper", true],
    ["blob:https://app.kiv.local/4f1c", false],
    ["about:blank", false],
    ["data:text/html,<p>x", false],
    ["https://app.kiv.local.evil.test/", false],
    ["http://app.kiv.local/", false],
  ])("%s → %s", (url, expected) => {
    expect(sameOrigin(url, origin)).toBe(expected);
  });
});
