// The report in view as a Markdown file for the drive. The rubric, the highlights, the OCR
// notices and the credits left stay out of it.
import type { AnalysisResult } from "../../../common/records";
import { formatYuanFromTokens } from "../../foundation/format";
import { aiBandKey, aiConfidenceKey, formatPercent, partialCheck, signalLabel, type AiView } from "./report";

/**
 * Just the call shape needed here, so a test can pass a plain function.
 */
type T = (key: string, vars?: Record<string, string | number>) => string;

/**
 * The model's saved file name starts with this and a hyphen.
 */
export const REPORT_PREFIX = "similarity-report";
export const REPORT_FOLDER = "reports";

/**
 * Collects lines and joins them at the end; an empty string in the list becomes a blank line. The
 * estimate comes as its own argument because it may be the backend's, in which case its score
 * differs from the local `result.aiScore`. `now` can be passed in to get a repeatable date line.
 */
export function reportMarkdown(result: AnalysisResult, text: string, docName: string | null, t: T, ai: AiView, now: Date = new Date()): string {
  const engine = t(ai.source === "ai" ? "quillon.aiEngine.ai" : "quillon.aiEngine.local");
  const band = t(aiBandKey(ai.band));
  const pct = (n: number) => `${formatPercent(n)}%`;
  const lines: string[] = [];
  lines.push(`# ${t("quillon.title")}${docName ? ` — ${docName}` : ""}`, "", `_${now.toLocaleString()}_`, "");
  lines.push(`- **${t("quillon.score")}:** ${pct(result.score)}`);
  lines.push(`- **${t("quillon.aiScore")}:** ${ai.score}/100 (${engine})`);
  lines.push(`- **${t("quillon.aiBandLabel")}:** ${band}`);
  // A local estimate carries no confidence, so its line is left out.
  if (ai.confidence) lines.push(`- **${t("quillon.aiConfidenceLabel")}:** ${t(aiConfidenceKey(ai.confidence))}`);
  lines.push(`- ${t("quillon.wordCount", { count: result.wordCount })}`, "");

  lines.push(`## ${t("quillon.breakdown")}`, "");
  lines.push(`| ${t("quillon.breakdown.internet")} | ${t("quillon.breakdown.publications")} | ${t("quillon.breakdown.studentPapers")} |`);
  // A Markdown table needs this row right under its header, with the same number of columns.
  lines.push("| --- | --- | --- |");
  const b = result.breakdown;
  lines.push(`| ${pct(b.internet)} | ${pct(b.publications)} | ${pct(b.studentPapers)} |`, "");

  lines.push(`## ${t("quillon.sources")}`, "");
  if (result.sources.length === 0) lines.push(t("quillon.sourcesEmpty"));
  result.sources.forEach((s, i) => {
    lines.push(`${i + 1}. **${s.title}** — ${pct(s.matchPercent)} (${t("quillon.wordsMatched", { count: s.matchedWords })})`);
    // The indent keeps the address inside its numbered item. A source with an empty address gets
    // no second line.
    if (s.url) lines.push(`   ${s.url}`);
  });
  lines.push("");

  lines.push(`## ${t("quillon.aiScore")}`, "", `**${ai.score}/100** (${engine}) — ${band}`, "");
  if (ai.summary) lines.push(ai.summary, "");
  for (const signal of ai.signals) lines.push(`- ${signalLabel(t, signal)}: ${signal.value}`);
  // Closes the list only if there was one; otherwise two blank lines would follow each other.
  if (ai.signals.length > 0) lines.push("");
  if (ai.source === "ai" && ai.usage) {
    const total = ai.usage.total_tokens;
    lines.push(`- ${t("quillon.aiTokens", { cost: formatYuanFromTokens(total), count: total.toLocaleString() })}`);
  }
  // Each note from here on ends with a blank line, because Markdown would run adjoining quote
  // lines together into one paragraph.
  if (ai.source === "local") lines.push(`> ${t("quillon.aiFallback.localReport")}`, "");
  // 119 words gets the note, 120 does not. It applies to a backend estimate as well as to a local
  // one.
  if (result.wordCount < 120) lines.push(`> ${t("quillon.aiLowConfidence")}`, "");
  lines.push(`> ${t(ai.source === "ai" ? "quillon.aiHintAi" : "quillon.aiHint")}`, "");
  lines.push(`> ${t("quillon.aiDisclaimer")}`, "");
  if (!result.sourcesOnline) lines.push(`> ${t("quillon.sourcesOffline")}`, "");
  // Compares with the untrimmed text, the same string that was sent to the check. The object that
  // comes back doubles as the variables of the message.
  const partial = partialCheck(result, text);
  if (partial) lines.push(`> ${t("quillon.partialCheck", partial)}`, "");
  lines.push(`> ${t("quillon.disclaimer")}`, "");
  lines.push(`## ${t("quillon.document")}`, "", text.trim());
  return lines.join("\n");
}
