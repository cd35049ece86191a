// The done step's texts: what was added, and which places were left alone.
import type { Lang, TFunction } from "../../foundation/i18n";
import { STORE_LABEL_KEYS, STORE_ORDER, type StoreName } from "./goals";
import type { SampleSummary } from "./sampleData";

/**
 * A null summary gives no lines, and a zero count leaves its line out: 2 notes, 0 tasks and 5
 * cards give the notes line, then the deck line.
 */
export function summaryLines(summary: SampleSummary | null, t: TFunction): string[] {
  if (!summary) return [];
  const lines: string[] = [];
  if (summary.notes > 0) lines.push(t("onboarding.done.notes", { count: summary.notes }));
  if (summary.tasks > 0) lines.push(t("onboarding.done.tasks", { count: summary.tasks }));
  if (summary.cards > 0) lines.push(t("onboarding.done.deck", { count: summary.cards }));
  if (summary.slots > 0) lines.push(t("onboarding.done.slots", { count: summary.slots }));
  if (summary.courses > 0) lines.push(t("onboarding.done.courses", { count: summary.courses }));
  return lines;
}

export function skippedStoreNames(skipped: readonly StoreName[], lang: Lang, t: TFunction): string {
  // Filtering STORE_ORDER instead of `skipped` fixes the order of the names whatever order the
  // caller collected them in. An empty `skipped` gives an empty string.
  return STORE_ORDER.filter((name) => skipped.includes(name))
    .map((name) => t(STORE_LABEL_KEYS[name]))
    .join(lang === "zh" ? "、" : ", ");
}
