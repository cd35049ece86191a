// The CPU-heavy steps of an analysis, as plain functions of plain data, so they can run in the
// engine's worker thread or, failing that, in the caller's.
import { scoreAi, type AiEstimate } from "./ai-score";
import { matchSources, type MatchOutcome, type SearchSource } from "./matching";
import { extractChinesePhrases, extractPhrases, selectQueries } from "./phrases";
import { documentShingleSet, isChineseText, tokenize } from "./text";

export interface PreparedText {
  wordCount: number;
  estimate: AiEstimate;
  chinese: boolean;
  queries: string[];
  /** Keys of the text's distinctive shingles, for ranking encyclopedia hits. */
  shingleKeys: string[];
}

export function prepareText(text: string): PreparedText {
  const tokens = tokenize(text);
  const chinese = isChineseText(text);
  const phrases = chinese ? extractChinesePhrases(text) : extractPhrases(tokens);
  return {
    wordCount: tokens.length,
    estimate: scoreAi(text, tokens),
    chinese,
    queries: selectQueries(phrases, tokens, chinese),
    shingleKeys: [...documentShingleSet(tokens)],
  };
}

export function matchText(text: string, sources: readonly SearchSource[]): MatchOutcome {
  return matchSources(text, tokenize(text), sources);
}

export type EngineJob = { op: "prepare"; text: string } | { op: "match"; text: string; sources: SearchSource[] };

export function runJob(job: EngineJob): PreparedText | MatchOutcome {
  return job.op === "prepare" ? prepareText(job.text) : matchText(job.text, job.sources);
}
