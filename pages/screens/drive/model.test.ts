/*
 * Checks the drive's pure rules through tables of input and expected text. File kinds, byte sizes,
 * relative times and the quota each get their own group, and the texts come from the real i18n
 * store through one small translate helper. The expected strings are English, so the store has to
 * be answering in English when the cases run.
 */
import { describe, expect, it } from "vitest";
import { useI18n } from "../../foundation/i18n";
import { formatBytes } from "./formatBytes";
import { bannerText, fileKind, quotaRatio } from "./model";
import { relativeTime } from "./relativeTime";

const t = (key: string, vars?: Record<string, string | number>) => useI18n.getState().t(key, vars);

describe("fileKind", () => {
  it.each([
    ["photo.PNG", "application/octet-stream", "image"],
    ["scan.pdf", "image/png", "image"],
    ["scan.pdf", "application/octet-stream", "pdf"],
    ["notes.MD", "application/octet-stream", "text"],
    ["data", "application/json", "text"],
    ["x", "application/x-7z-compressed", "archive"],
    ["backup.TGZ", "", "archive"],
    ["essay.docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document", "other"],
    ["pdf", "", "other"],
  ])("%s (%s) is %s", (name, mime, kind) => {
    // The order of the checks shows here: scan.pdf sent as image/png is an image, since the image
    // test comes before the pdf one.
    expect(fileKind({ name, mime })).toBe(kind);
  });
});

describe("formatBytes", () => {
  it.each([
    [0, "0 B"],
    [-1, "0 B"],
    [Number.NaN, "0 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1536, "1.5 KB"],
    [153600, "150 KB"],
    [1048575, "1024 KB"],
    [1048576, "1 MB"],
    [1.15 * 1024 * 1024 * 1024, "1.2 GB"],
    [5000 * 1024 ** 4, "5000 TB"],
  ])("%s gives %s", (bytes, text) => {
    // The unit is chosen before rounding, so 1048575 stays in KB at 1023.999 and then rounds to
    // 1024.
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe("relativeTime", () => {
  const now = Date.parse("2026-05-20T12:00:00Z");
  // Negative seconds give a time ahead of now: ago(-600) lies ten minutes in the future.
  const ago = (s: number) => new Date(now - s * 1000).toISOString();
  it.each([
    [ago(44), "just now"],
    [ago(45), "1 min ago"],
    [ago(90), "2 min ago"],
    [ago(-600), "just now"],
    [ago(3600 * 1.4), "1 hr ago"],
    [ago(3600 * 23.6), "1 day ago"],
    [ago(86400 * 6.4), "6 days ago"],
    [ago(86400 * 6.6), "May 13, 2026"],
    ["", ""],
    ["garbage", ""],
  ])("%s reads %s", (value, text) => {
    expect(relativeTime(value, "en", t, now)).toBe(text);
  });
});

describe("the quota", () => {
  it("names used and limit in the full-quota banner, and fills the bar only against a real limit", () => {
    expect(bannerText("QUOTA_EXCEEDED", { count: 2, bytes: 1536, limit: 1048576, unlimited: false }, t)).toBe(
      "Storage full — 1.5 KB of 1 MB used. Delete a file to make room.",
    );
    expect(bannerText("SERVER", null, t)).toBe(t("drive.error.generic"));
    expect(quotaRatio({ count: 0, bytes: 10, limit: 0, unlimited: false })).toBe(0);
    // 300 of 200 is 150 per cent, capped at 100.
    expect(quotaRatio({ count: 0, bytes: 300, limit: 200, unlimited: false })).toBe(100);
    expect(quotaRatio({ count: 0, bytes: 95, limit: 100, unlimited: false })).toBe(95);
  });
});
