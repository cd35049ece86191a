// Joins the ready attachments into one labelled context block with its own budget.

export const MAX_CONTEXT_CHARS = 24000;

export interface ContextAttachment {
  name: string;
  kind: "doc" | "image";
  status: string;
  text?: string;
}

export function formatAttachmentContext(attachments: readonly ContextAttachment[]): string {
  let budget = MAX_CONTEXT_CHARS;
  const blocks: string[] = [];
  for (const a of attachments) {
    if (a.status !== "ready" || !a.text) continue;
    const label = a.kind === "image" ? `[Attached image (OCR): ${a.name}]` : `[Attached document: ${a.name}]`;
    const block = `${label}\n${a.text}`;
    if (budget <= 0) break;
    // Attachments are served in order, and the first that does not fit is cut and ends the list.
    // After a block of 23990 characters, 8 remain for the next. The truncation note comes on top
    // of the budget.
    if (block.length > budget) {
      blocks.push(`${block.slice(0, budget)}\n[Context truncated]`);
      break;
    }
    blocks.push(block);
    // The 2 pays for the blank line that joins blocks. A block of exactly 24000 leaves -2, and the
    // loop then stops without a note.
    budget -= block.length + 2;
  }
  return blocks.join("\n\n");
}
