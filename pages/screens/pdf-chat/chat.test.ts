/*
 * Checks the plain functions behind the PDF chat by comparing their whole output: which files are
 * accepted, the messages sent for a question, the split of an answer into text and badges, and the
 * saved file's name and Markdown. Two small builders supply passages and turns, and labels come
 * from the real English translations. Expected strings are therefore exact, and a change to a
 * prompt, a label or even a blank line shows up here.
 */
import { describe, expect, it } from "vitest";
import { translate } from "../../foundation/i18n/store";
import { answerPieces, chatFileName, chatMarkdown, fileProblem, MAX_FILE_BYTES, questionMessages, SYSTEM_PROMPT, type PdfTurn } from "./chat";
import type { PdfChunk } from "./passages";

/**
 * `tokens` can stay empty because nothing tested here reads it; ranking is what needs it.
 */
const chunk = (id: number, page: number, text: string): PdfChunk => ({ id, page, text, tokens: [] });
/**
 * By default a finished turn with no answer and no error. `over` is spread last, so each test
 * names just the fields it cares about.
 */
const turn = (over: Partial<PdfTurn>): PdfTurn => ({
  id: "t",
  question: "Q?",
  answer: "",
  reasoning: "",
  sources: [],
  fallback: false,
  streaming: false,
  stopped: false,
  error: null,
  errorDetail: "",
  ...over,
});
const en = (key: string, vars?: Record<string, string | number>) => translate("en", key, vars);

describe("picking a file", () => {
  // Either the ".pdf" ending in any case or the PDF type is enough. The size limit is inclusive:
  // exactly `MAX_FILE_BYTES` passes and one byte more fails.
  it.each([
    [{ name: "notes.PDF", type: "", size: 10 }, null],
    [{ name: "notes.pdf", type: "text/plain", size: 10 }, null],
    [{ name: "notes.txt", type: "application/pdf", size: 10 }, null],
    [{ name: "notes.txt", type: "text/plain", size: 10 }, "pdfchat.needPdf"],
    [{ name: "notes.pdf.zip", type: "application/zip", size: 10 }, "pdfchat.needPdf"],
    [{ name: "big.pdf", type: "application/pdf", size: MAX_FILE_BYTES }, null],
    [{ name: "big.pdf", type: "application/pdf", size: MAX_FILE_BYTES + 1 }, "pdfchat.fileTooLarge"],
  ])("%j → %s", (file, problem) => {
    expect(fileProblem(file)).toBe(problem);
  });

  it("names the limit in whole MB", () => {
    expect(en("pdfchat.fileTooLarge", { size: MAX_FILE_BYTES / 1024 / 1024 })).toBe("That PDF is over the 50 MB limit.");
  });
});

describe("the request", () => {
  it("is the system text and one user message of the document, the marked passages and the question", () => {
    // Page 7 is given before page 2 and must stay first in the prompt: passages keep their ranking
    // order and are not sorted by page.
    const messages = questionMessages("bio.pdf", [chunk(4, 7, "Leaves hold chlorophyll."), chunk(1, 2, "Cells divide.")], "What is in leaves?");
    expect(messages).toEqual([
      {
        role: "system",
        content:
          "Answer only from the provided document context; cite pages as [p.N]. If the context does not contain the answer, say that you could not find it in the document. Never use outside knowledge, and answer in the same language as the question.",
      },
      {
        role: "user",
        content: "Document: bio.pdf\n\nDocument context:\n[p.7]\nLeaves hold chlorophyll.\n\n---\n\n[p.2]\nCells divide.\n\nQuestion: What is in leaves?",
      },
    ]);
    expect(messages[0]!.content).toBe(SYSTEM_PROMPT);
  });
});

describe("answer text", () => {
  it("makes badges of [p.N] only, with a lower-case p", () => {
    // Near misses stay inside the surrounding text piece, so joining all the `text` values gives
    // back the answer unchanged.
    expect(answerPieces("See [p.7] and [P.2], [p.x] or [p. 3]; also [p.12].")).toEqual([
      { badge: false, text: "See " },
      { badge: true, page: 7, text: "[p.7]" },
      { badge: false, text: " and [P.2], [p.x] or [p. 3]; also " },
      { badge: true, page: 12, text: "[p.12]" },
      { badge: false, text: "." },
    ]);
    expect(answerPieces("**bold** and $x^2$")).toEqual([{ badge: false, text: "**bold** and $x^2$" }]);
  });
});

describe("saving", () => {
  // Months count from 0, so 2 is March; the parts are local time, which gives the stamp
  // 2026-03-07-0905 in any time zone.
  const at = new Date(2026, 2, 7, 9, 5);

  // A name with nothing before ".pdf" falls back to "pdf". Each run of forbidden characters
  // becomes one space, so ": " ends up as two. The 80-character cut comes after "-chat" is added:
  // 90 x's plus "-chat" make 95 characters, and the cut drops the suffix.
  it.each([
    ["biology notes.PDF", "biology notes-chat-2026-03-07-0905.md"],
    [".pdf", "pdf-chat-2026-03-07-0905.md"],
    ["  .PDF", "pdf-chat-2026-03-07-0905.md"],
    ["unit 3: cells/plants?.pdf", "unit 3  cells plants -chat-2026-03-07-0905.md"],
    [`${"x".repeat(90)}.pdf`, `${"x".repeat(80)}-2026-03-07-0905.md`],
  ])("names %j %j", (name, file) => {
    expect(chatFileName(name, at)).toBe(file);
  });

  it("writes every turn with its sources, each cut at 400 characters, and a failed turn's error", () => {
    // 450 characters with a space at position 400: the cut keeps 399 a's and the space, and
    // trimming then removes that space before the "…".
    const long = `${"a".repeat(399)} ${"b".repeat(50)}`;
    const doc = { name: "bio.pdf", pages: 9, chunks: [chunk(0, 1, "x"), chunk(1, 2, "y")] };
    // The three turns cover an answer with two passages on page 7, of which the first is kept, a
    // failure that still lists its sources, and an empty stopped turn, which gets dashes and no
    // source heading.
    const text = chatMarkdown(
      doc,
      [
        turn({ question: "  Leaves? ", answer: " Green [p.7]. ", sources: [chunk(4, 7, long), chunk(5, 7, "second of page 7"), chunk(1, 2, "Cells.")] }),
        turn({ question: "Why?", error: "RATE_LIMIT", sources: [chunk(1, 2, "Cells.")] }),
        turn({ question: "", stopped: true }),
      ],
      en,
      "en",
      at,
    );
    // The date line is formatted by the same call as in the code, so the test does not depend on
    // the machine's time zone or locale data.
    expect(text).toBe(
      [
        "# PDF Chat — bio.pdf",
        "",
        `_${at.toLocaleString("en-US")}_`,
        "",
        "- 9 pages · 2 passages",
        "",
        "## You",
        "",
        "Leaves?",
        "",
        "## Assistant",
        "",
        "Green [p.7].",
        "",
        "### Sources",
        "",
        `- **p.7** — ${"a".repeat(399)}…`,
        "- **p.2** — Cells.",
        "",
        "## You",
        "",
        "Why?",
        "",
        "## Assistant",
        "",
        "_AI is receiving too many requests. Try again in a moment._",
        "",
        "### Sources",
        "",
        "- **p.2** — Cells.",
        "",
        "## You",
        "",
        "—",
        "",
        "## Assistant",
        "",
        "—",
        "",
      ].join("\n"),
    );
  });
});
