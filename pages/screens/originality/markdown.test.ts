/*
 * Checks the Markdown text of the saved report against literal English wording. A small factory
 * supplies the analysis result, `aiView` turns it and an optional backend answer into the estimate
 * shown, and `reportMarkdown` lays both out. The first case fixes the entire text, so any change
 * in order, blank lines or rounding shows there. The other two look at single lines that depend on
 * the length of the text or on who made the estimate.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AnalysisResult } from "../../../common/records";
import { useI18n } from "../../foundation/i18n";
import { reportMarkdown } from "./markdown";
import { aiView } from "./report";

/**
 * Looks the translator up at each call, so it follows the language set before each test.
 */
const t = (key: string, vars?: Record<string, string | number>) => useI18n.getState().t(key, vars);
/**
 * Months count from 0, so this is 7 March 2025 at 09:15 local time. The expected text formats the
 * same date with `toLocaleString`, which lets the test pass in any locale or time zone.
 */
const NOW = new Date(2025, 2, 7, 9, 15);

/**
 * The defaults sit on the edges of the layout: 57.5 prints as 58%, 2.25 as 2.3% and 9.96 as 10%,
 * 119 words is one below the low-confidence limit, and the second source has no address and so
 * takes one line instead of two.
 */
const result = (over: Partial<AnalysisResult> = {}): AnalysisResult => ({
  score: 57.5,
  breakdown: { internet: 2.25, publications: 0, studentPapers: 9.96 },
  sources: [
    { id: "a", title: "River delta", url: "https://en.wikipedia.org/wiki/River_delta", provider: "wikipedia", matchPercent: 30.2, matchedWords: 35 },
    { id: "b", title: "Untitled note", url: "", provider: "doaj", matchPercent: 1.04, matchedWords: 2 },
  ],
  matches: [],
  aiScore: 13,
  aiSignals: [{ key: "quillon.signal.ttr", label: "TTR", value: "0.71" }],
  wordCount: 119,
  cached: false,
  sourcesOnline: false,
  checkedChars: 12,
  ...over,
});

// The store is shared by the tests, and the expected strings are English.
beforeEach(() => useI18n.getState().setLang("en"));

describe("the saved report", () => {
  it("lays out a local-estimate report line by line", () => {
    const r = result();
    // The three nulls mean no backend answer, which gives the local estimate. The text is 12
    // characters long with its spaces and line break, equal to `checkedChars`, so no partial-check
    // line is due; the report ends with the trimmed text.
    const text = reportMarkdown(r, "  My essay.\n", "essay.pdf", t, aiView(r, null, null, null), NOW);
    expect(text).toBe(
      [
        "# Similarity simulator — essay.pdf",
        "",
        `_${NOW.toLocaleString()}_`,
        "",
        "- **Similarity:** 58%",
        "- **AI-writing estimate:** 13/100 (local estimate)",
        "- **Estimate band:** Low",
        "- 119 words",
        "",
        "## Breakdown",
        "",
        "| Internet | Publications | Student papers |",
        "| --- | --- | --- |",
        "| 2.3% | 0% | 10% |",
        "",
        "## Sources",
        "",
        "1. **River delta** — 30% (35 words)",
        "   https://en.wikipedia.org/wiki/River_delta",
        "2. **Untitled note** — 1% (2 words)",
        "",
        "## AI-writing estimate",
        "",
        "**13/100** (local estimate) — Low",
        "",
        "- Moving type–token ratio: 0.71",
        "",
        "> This report used the local heuristic estimate.",
        "",
        "> Low confidence — fewer than about 120 words. Treat this as a rough hint.",
        "",
        "> A local heuristic estimate from rhythm, vocabulary and connectives — not a detector result.",
        "",
        "> A statistical estimate of writing style, not proof that AI wrote this text.",
        "",
        "> Couldn’t reach the source databases. This report is local-only.",
        "",
        "> Simulator — not affiliated with Quillon. Scores are approximate and for self-checking only.",
        "",
        "## Highlighted document",
        "",
        "My essay.",
      ].join("\n"),
    );
  });

  it("says when only the start of a long text was checked", () => {
    // Five characters 50,000 times make 250,000, of which the result below claims 200,000 as
    // checked.
    const long = "word ".repeat(50_000);
    const r = result({ checkedChars: 200_000 });
    const lines = reportMarkdown(r, long, null, t, aiView(r, null, null, null), NOW).split("\n");
    expect(lines).toContain("> Only the first 200,000 of 250,000 characters were checked.");
    // The same text with its full length checked, to show that the note depends on the difference
    // and not on the length itself.
    const whole = result({ checkedChars: long.length });
    expect(reportMarkdown(whole, long, null, t, aiView(whole, null, null, null), NOW)).not.toContain("Only the first");
  });

  it("gives a backend estimate its confidence and usage, and no local or signal lines", () => {
    // 120 words is the first count without the low-confidence note, and sources that were online
    // leave out the offline note.
    const r = result({ sources: [], wordCount: 120, sourcesOnline: true });
    const remote = { score: 71, band: "elevated" as const, signals: [], summary: "Reads evenly.", confidence: "high" as const };
    const text = reportMarkdown(r, "Text", null, t, aiView(r, remote, { prompt_tokens: 800, completion_tokens: 200, total_tokens: 1000 }, 5), NOW);
    const lines = text.split("\n");
    expect(lines[0]).toBe("# Similarity simulator");
    expect(lines).toContain("- **Confidence:** high");
    expect(text).toContain("## Sources\n\nNo matching passages found in public sources.\n\n## AI-writing estimate");
    // With no signals the usage line follows the summary directly, and the hint comes right after
    // it without a blank line.
    expect(text).toContain("**71/100** (KIV AI) — Elevated\n\nReads evenly.\n\n- ≈ ¥0.002 used · 1,000 tokens\n> KIV AI compares");
    expect(text).not.toContain("local heuristic estimate.");
    expect(text).not.toContain("Low confidence");
    expect(text).not.toContain("source databases");
    // The student's text is the last thing in the file, with nothing after it.
    expect(text.endsWith("## Highlighted document\n\nText")).toBe(true);
  });
});
