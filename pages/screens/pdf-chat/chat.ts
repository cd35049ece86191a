// What the PDF chat sends and saves: the file check, the prompt built from the ranked passages,
// the conversation's Markdown and its file name. Plain functions of their inputs.
import type { AiMessage } from "../../../common/records";
import { stampedFileName } from "../../shell/drive";
import type { PdfChunk } from "./passages";
import { pageSources } from "./rank";

export const MAX_FILE_BYTES = 50 * 1024 * 1024;
/** Shown per question whatever its length: the passages make up most of a prompt. */
export const COST_ESTIMATE_TOKENS = 2000;
export const SOURCE_CUT = 400;

export const SYSTEM_PROMPT =
  "Answer only from the provided document context; cite pages as [p.N]. If the context does not contain the answer, say that you could not find it in the document. Never use outside knowledge, and answer in the same language as the question.";

export interface PdfChatDocument {
  name: string;
  pages: number;
  /** Never empty. */
  chunks: PdfChunk[];
}

export interface PdfTurn {
  id: string;
  question: string;
  answer: string;
  reasoning: string;
  /** The ranked passages that went into the prompt, in ranking order. */
  sources: PdfChunk[];
  fallback: boolean;
  streaming: boolean;
  stopped: boolean;
  error: string | null;
  errorDetail: string;
}

/** The read error for a picked file, or null when it may be read. */
export function fileProblem(file: Pick<File, "name" | "type" | "size">): "pdfchat.needPdf" | "pdfchat.fileTooLarge" | null {
  if (!file.name.toLowerCase().endsWith(".pdf") && file.type !== "application/pdf") return "pdfchat.needPdf";
  if (file.size > MAX_FILE_BYTES) return "pdfchat.fileTooLarge";
  return null;
}

/** The two messages of one question; earlier turns are never part of it. */
export function questionMessages(documentName: string, sources: readonly PdfChunk[], question: string): AiMessage[] {
  const context = sources.map((s) => `[p.${s.page}]\n${s.text}`).join("\n\n---\n\n");
  return [
    { role: "system", content: SYSTEM_PROMPT },
    { role: "user", content: `Document: ${documentName}\n\nDocument context:\n${context}\n\nQuestion: ${question}` },
  ];
}

/** The Markdown file's name: the document's name less ".pdf", made safe, with "-chat" and the time. */
export function chatFileName(documentName: string, now?: Date): string {
  const base = documentName.replace(/\.pdf$/i, "").trim() || "pdf";
  const stem = `${base}-chat`.replace(/[\\/:*?"<>|\n\r\t]+/g, " ").slice(0, 80);
  return stampedFileName(stem, "md", now);
}

function cut(text: string): string {
  return text.length > SOURCE_CUT ? `${text.slice(0, SOURCE_CUT).trim()}…` : text;
}

/** The conversation as Markdown, every label in the interface language. */
export function chatMarkdown(
  doc: PdfChatDocument,
  turns: readonly PdfTurn[],
  t: (key: string, vars?: Record<string, string | number>) => string,
  lang: string,
  now: Date = new Date(),
): string {
  const lines = [
    `# ${t("pdfchat.title")} — ${doc.name}`,
    "",
    `_${now.toLocaleString(lang === "zh" ? "zh-CN" : "en-US")}_`,
    "",
    `- ${t("pdfchat.docMeta", { pages: doc.pages, chunks: doc.chunks.length })}`,
    "",
  ];
  for (const turn of turns) {
    const answer = turn.answer.trim() ? turn.answer.trim() : turn.error ? `_${t(`ai.error.${turn.error}`)}_` : "—";
    lines.push(`## ${t("pdfchat.you")}`, "", turn.question.trim() || "—", "", `## ${t("pdfchat.assistant")}`, "", answer, "");
    const sources = pageSources(turn.sources);
    if (sources.length > 0) {
      lines.push(`### ${t("pdfchat.sources")}`, "");
      for (const s of sources) lines.push(`- **${t("pdfchat.sourcePage", { page: s.page })}** — ${cut(s.text)}`);
      lines.push("");
    }
  }
  return lines.join("\n");
}

export type AnswerPiece = { badge: false; text: string } | { badge: true; page: number; text: string };

/** The answer split at its "[p.N]" marks (a lower-case p only); everything else stays text. */
export function answerPieces(answer: string): AnswerPiece[] {
  const pieces: AnswerPiece[] = [];
  let last = 0;
  for (const m of answer.matchAll(/\[p\.([0-9]+)\]/g)) {
    if (m.index > last) pieces.push({ badge: false, text: answer.slice(last, m.index) });
    pieces.push({ badge: true, page: Number(m[1]), text: m[0] });
    last = m.index + m[0].length;
  }
  if (last < answer.length) pieces.push({ badge: false, text: answer.slice(last) });
  return pieces;
}
