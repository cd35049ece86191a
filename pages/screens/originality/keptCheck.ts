// A check kept while the student follows one of its own source links. Following a source into
// the app's browser switches screens, which unmounts this one; the essay, its report and the
// AI-writing estimate (which may have cost credit) are kept for the next visit instead of being
// thrown away by the screen's own link. Any other way of leaving still discards them. The
// screen's model decides when a leave is one through its own link (`followLink`).
import type { AnalysisResult } from "../../../common/records";
import type { AiDetectResult, AiErrorCode, AiUsage } from "../../foundation/api";

/** What the backend's estimate came to: its answer, or the code of its failure. */
export type AiOutcome = { ok: true; result: AiDetectResult; usage: AiUsage; credits: number | null } | { ok: false; code: AiErrorCode };

export interface KeptCheck {
  text: string;
  docName: string | null;
  docOcr: boolean;
  pdfFile: File | null;
  report: { result: AnalysisResult; text: string } | null;
  activeSource: string | null;
  aiRemote: AiDetectResult | null;
  aiUsage: AiUsage | null;
  aiCredits: number | null;
  aiNotice: string | null;
  /** The backend's estimate still on its way when the screen was left. */
  aiPending: Promise<AiOutcome> | null;
  rubricDraft: string;
  rubricTouched: boolean;
}

let kept: KeptCheck | null = null;

export function keepCheck(check: KeptCheck): void {
  kept = check;
}

/** The kept check, if any; it stays until `discardKeptCheck`, so a repeated first draw finds it too. */
export function keptCheck(): KeptCheck | null {
  return kept;
}

export function discardKeptCheck(): void {
  kept = null;
}
