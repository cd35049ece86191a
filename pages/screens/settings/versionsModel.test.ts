/*
 * Checks the data and pure functions behind the versions tab, without rendering anything. The
 * first group guards the shape of the changelog and licence tables, so an edit to either can fail
 * here. The second feeds tables of inputs through the update helpers, including values outside
 * their declared types, to pin what each falls back to.
 */
import { describe, expect, it } from "vitest";
import { CHANGELOG, itemText, shownReleases } from "./changelog";
import { LICENSES } from "./licences";
import { offersDownload, phaseKey, progressWidth, shownPercent, toProgress, updateStatusKey } from "./updateView";

describe("changelog", () => {
  it("shows the four newest releases and keeps item texts unique within a release", () => {
    // These versions are written out, so a new release at the top of the changelog means updating
    // this list.
    expect(shownReleases().map((r) => r.version)).toEqual(["0.3.0", "0.1.5", "0.1.4", "0.1.3"]);
    expect(CHANGELOG.length).toBeGreaterThan(4);
    for (const release of CHANGELOG) {
      // A repeated text shrinks the set below the item count. Only the English texts are compared.
      expect(new Set(release.items.map((i) => i.en)).size).toBe(release.items.length);
      expect(release.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
  });

  it("picks the item text by language", () => {
    const item = CHANGELOG[0].items[0];
    expect(itemText(item, "zh")).toBe(item.zh);
    expect(itemText(item, "en")).toBe(item.en);
  });

  it("ends the licence list with the two asset lines", () => {
    expect(LICENSES.slice(-2)).toEqual(["Twemoji · CC-BY 4.0", "GIPHY · terms of service"]);
    // Each line needs a name, a spaced middle dot and a licence, with no leading space.
    for (const line of LICENSES) expect(line).toMatch(/^\S.* · \S/);
  });
});

describe("update view", () => {
  it.each([
    [null, "settings.versions.notYet"],
    [{ status: "current", current: "0.3.5" }, "settings.versions.upToDate"],
    [{ status: "update", current: "0.3.5", version: "0.3.6" }, "settings.versions.available"],
    [{ status: "error", current: "0.3.5" }, "settings.versions.error"],
    [{ status: "weird", current: "0.3.5" }, "settings.versions.error"],
  ])("status of %j", (info, key) => {
    // The cast lets the "weird" row past the type check, so the fallback to the error text is
    // exercised.
    expect(updateStatusKey(info as never)).toBe(key);
  });

  it.each([
    [null, false],
    [{ status: "update", current: "1", version: "2", url: "https://u/kiv.tar.gz" }, true],
    [{ status: "update", current: "1", version: "2", url: "" }, false],
    [{ status: "update", current: "1", version: "2" }, false],
    [{ status: "current", current: "1", url: "https://u/kiv.tar.gz" }, false],
  ])("download offered for %j", (info, offered) => {
    // A link alone is not enough: the "current" row has one and still offers nothing.
    expect(offersDownload(info as never)).toBe(offered);
  });

  it.each([
    ["downloading", null, 3],
    ["downloading", 0, 0],
    ["downloading", 42.5, 42.5],
    ["downloading", 140, 100],
    ["extracting", 10, 100],
    ["installing", null, 100],
    ["done", null, 100],
    ["error", 30, 30],
  ] as const)("bar in %s at %s is %d%%", (phase, percent, width) => {
    // Without a percent a download shows a 3% sliver, yet a reported 0 stays 0. "error" keeps its
    // 30 because only the three later phases force a full bar.
    expect(progressWidth(phase, percent)).toBe(width);
  });

  it.each([
    ["downloading", "settings.versions.downloading"],
    ["extracting", "settings.versions.extracting"],
    ["installing", "settings.versions.installing"],
    ["done", "settings.versions.installed"],
    ["error", "settings.versions.updateFailed"],
    ["something-new", "settings.versions.updateFailed"],
  ])("line for %s", (phase, key) => {
    expect(phaseKey(phase as never)).toBe(key);
  });

  it("reads the percent only when it is a finite number", () => {
    expect(toProgress({ phase: "downloading", percent: 12 })).toEqual({ phase: "downloading", percent: 12 });
    expect(toProgress({ phase: "downloading", received: 5 })).toEqual({ phase: "downloading", percent: null });
    expect(toProgress({ phase: "downloading", percent: Number.NaN })).toEqual({ phase: "downloading", percent: null });
    expect(toProgress({ percent: 3 })).toBeNull();
    expect(toProgress(null)).toBeNull();
    expect(shownPercent(null)).toBe(0);
    // Only the text is rounded; the bar width above keeps 42.5 as it is.
    expect(shownPercent(33.6)).toBe(34);
  });
});
