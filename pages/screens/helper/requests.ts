// The panel's sorts of request, their prompts, result titles and failure texts.
import type { AiErrorEvent, PageTextResult } from "../../../common/records";
import type { Lang, TFunction } from "../../foundation/i18n";
import { uid as recordUid } from "../../../common/ids";
import { aiErrorKey } from "../../foundation/records/ai-errors";

export type HelperKind = "ask" | "scan" | "summarize" | "translate" | "explain" | "cite";
export type PageTool = "summarize" | "translate" | "explain" | "cite";
export type Phase = "idle" | "reading" | "scanning" | "streaming";
export type OcrLanguage = "eng" | "chi_sim";

export const RESULT_KEYS: Record<HelperKind, string> = {
  ask: "helper.result.ask",
  scan: "helper.result.scan",
  summarize: "helper.result.summarize",
  translate: "helper.result.translate",
  explain: "helper.result.explain",
  cite: "helper.result.cite",
};


export const PAGE_ERROR_KEYS: Record<string, string> = {
  NO_PAGE: "helper.error.noPage",
  NO_TEXT: "helper.error.noText",
  ERROR: "helper.error.pageFailed",
};

export interface AiFailure {
  code: string;
  message: string;
}

/** "helper-", the time in base 36, "-", six random base-36 characters. */
export function uid(now: number = Date.now()): string {
  return `helper-${recordUid(6, now)}`;
}

export function pageToolPrompt(tool: PageTool, page: PageTextResult, t: TFunction, lang: Lang): string {
  switch (tool) {
    case "summarize":
      return t("helper.promptSummarize");
    case "translate":
      return t("helper.promptTranslate", { language: t(lang === "zh" ? "helper.languageChinese" : "helper.languageEnglish") });
    case "explain":
      return t("helper.promptExplain");
    case "cite":
      return `${t("helper.promptCite")}\n\n${page.title}\n${page.url}`;
  }
}

/** The title and hint keys (with the hint's values) of a failed AI request. */
export function aiErrorLines(error: AiFailure): { title: string; hint: string | null; message: string } {
  const title = aiErrorKey(error.code);
  let hint: string | null = null;
  if (error.code === "NO_TOKEN" || error.code === "NO_KEY") hint = "helper.signInHint";
  else if ((error.code === "HTTP" || error.code === "UNKNOWN" || error.code === "OFFLINE") && error.message) hint = "ai.errorDetail";
  return { title, hint, message: error.message };
}

/** An AI error event as the panel keeps it. */
export function toAiFailure(event: Pick<AiErrorEvent, "code" | "message">): AiFailure {
  return { code: String(event.code ?? "UNKNOWN"), message: typeof event.message === "string" ? event.message : "" };
}

/** The recognised screen text with its line ends made plain and its edges trimmed. */
export function cleanScanText(text: string): string {
  return text.replace(/\r\n?/g, "\n").trim();
}
