// The pure pieces of the originality report: counts, percent texts, bands and labels, the
// highlight segments of the checked text, and the AI-writing estimate as the screen shows it.
import type { AiSignal, AnalysisResult, MatchRange } from "../../../common/records";
import type { AiConfidence, AiDetectResult, AiErrorCode, AiUsage } from "../../foundation/api";

type T = (key: string, vars?: Record<string, string | number>) => string;

/** The engine's word rule: an ideograph alone, else a run of letters and digits of any script. */
export const TOKEN_RE = /[\u3400-\u9fff]|[\p{L}\p{N}][\p{L}\p{N}\u3400-\u9fff]*(?:['\u2019][\p{L}\p{N}\u3400-\u9fff]+)*/gu;

export function countWords(text: string): number {
  let n = 0;
  for (const _ of text.matchAll(TOKEN_RE)) n++;
  return n;
}

/** "0" for nothing, whole numbers from 10, else one decimal without a trailing zero. */
export function formatPercent(value: number): string {
  if (!Number.isFinite(value) || value <= 0) return "0";
  if (value >= 10) return String(Math.floor(value + 0.5));
  // Rounded on the decimal text so that 2.25 gives 2.3, not the binary 2.2.
  const tenths = Math.floor(Number((value * 10).toPrecision(12)) + 0.5);
  return String(tenths / 10);
}

export type AiBand = "low" | "unclear" | "elevated";

/** The local estimate's bands: under 30 low, over 60 elevated. */
export function aiBand(score: number): AiBand {
  if (score < 30) return "low";
  if (score > 60) return "elevated";
  return "unclear";
}
export const aiBandKey = (band: string) => `quillon.aiBand.${band}`;
export const aiConfidenceKey = (level: string) => `quillon.aiConfidence.${level}`;

export function aiFallbackKey(code: AiErrorCode): string {
  switch (code) {
    case "INSUFFICIENT_CREDITS":
      return "quillon.aiFallback.credits";
    case "SLOW_DOWN":
      return "quillon.aiFallback.rate";
    case "INPUT_TOO_LARGE":
      return "quillon.aiFallback.tooLarge";
    case "UNAUTHORIZED":
      return "quillon.aiFallback.signedOut";
    case "NETWORK":
    case "AI_UPSTREAM":
    case "AI_TIMEOUT":
    case "AI_BAD_JSON":
      return "quillon.aiFallback.offline";
    default:
      return "quillon.aiFallback.generic";
  }
}

export const PROVIDER_KEYS: Readonly<Record<string, string>> = {
  wikipedia: "quillon.provider.wikipedia",
  "zh.wikipedia": "quillon.provider.zhWikipedia",
  openalex: "quillon.provider.openalex",
  crossref: "quillon.provider.crossref",
  semanticscholar: "quillon.provider.semanticscholar",
  arxiv: "quillon.provider.arxiv",
  europepmc: "quillon.provider.europepmc",
  doaj: "quillon.provider.doaj",
};

export const CHECKED_PROVIDERS = ["wikipedia", "openalex", "crossref", "semanticscholar", "arxiv", "europepmc", "doaj"] as const;

export function providerLabel(t: T, provider: string): string {
  return Object.hasOwn(PROVIDER_KEYS, provider) ? t(PROVIDER_KEYS[provider]!) : provider;
}

export function remoteSignals(result: AiDetectResult): AiSignal[] {
  return result.signals.map((s) => ({ key: "", label: s.label, value: s.value }));
}

export function signalLabel(t: T, signal: AiSignal): string {
  return signal.key ? t(signal.key) : signal.label;
}

export interface HighlightSegment {
  text: string;
  sourceId?: string;
}

/** The checked text cut into plain and matched pieces that together give it back exactly once. */
export function segments(text: string, matches: readonly MatchRange[]): HighlightSegment[] {
  const ranges = [...matches].sort((a, b) => a.start - b.start || a.end - b.end);
  const out: HighlightSegment[] = [];
  let cursor = 0;
  for (const range of ranges) {
    const start = Math.max(cursor, Math.min(range.start, text.length));
    const end = Math.max(start, Math.min(range.end, text.length));
    if (end <= start) continue;
    if (start > cursor) out.push({ text: text.slice(cursor, start) });
    out.push({ text: text.slice(start, end), sourceId: range.sourceId });
    cursor = end;
  }
  if (cursor < text.length) out.push({ text: text.slice(cursor) });
  return out;
}

export interface AiView {
  score: number;
  band: AiBand;
  signals: AiSignal[];
  summary: string;
  confidence: AiConfidence | null;
  source: "ai" | "local";
  usage: AiUsage | null;
  credits: number | null;
}

export function aiView(result: AnalysisResult, remote: AiDetectResult | null, usage: AiUsage | null, credits: number | null): AiView {
  if (remote) {
    return { score: remote.score, band: remote.band, signals: remoteSignals(remote), summary: remote.summary, confidence: remote.confidence, source: "ai", usage, credits };
  }
  return { score: result.aiScore, band: aiBand(result.aiScore), signals: result.aiSignals, summary: "", confidence: null, source: "local", usage: null, credits: null };
}

/** A source's address as it is opened: one without an http(s) scheme gets "https://". */
export function sourceAddress(url: string): string {
  return /^https?:\/\//i.test(url) ? url : `https://${url}`;
}

/** A width in percent of a bar: none for 0 or less, else held to 1.5..100. */
export function barWidth(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.min(100, Math.max(1.5, value));
}

/** The marker's place on the AI track, held inside it. */
export function markerAt(score: number): number {
  return Math.min(99.5, Math.max(0.5, Number.isFinite(score) ? score : 0));
}

const COUNT = new Intl.NumberFormat("en-US");

/**
 * The figures of the notice that only the start of the text was checked (the host analyses a
 * bounded length), or null when the whole text was.
 */
export function partialCheck(result: AnalysisResult, text: string): { checked: string; total: string } | null {
  if (!(result.checkedChars < text.length)) return null;
  return { checked: COUNT.format(result.checkedChars), total: COUNT.format(text.length) };
}
