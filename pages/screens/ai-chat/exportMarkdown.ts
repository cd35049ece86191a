// A conversation as a Markdown file for the drive, and the title it is listed under.
import type { TFunction } from "../../foundation/i18n";
import { titleFromMessage, type AiConversation } from "./store";

export function displayTitle(c: AiConversation, t: TFunction): string {
  const own = c.title.trim();
  if (own) return own;
  const firstUser = c.messages.find((m) => m.role === "user");
  return (firstUser && titleFromMessage(firstUser.content)) || t("ai.untitled");
}

export function conversationMarkdown(c: AiConversation, heading: string, t: TFunction): string {
  const lines = [`# ${heading}`, ""];
  const ms = Date.parse(c.updatedAt);
  if (Number.isFinite(ms)) lines.push(`_${new Date(ms).toLocaleString()}_`, "");
  for (const m of c.messages) {
    lines.push(`## ${t(m.role === "user" ? "save.roleUser" : "save.roleAssistant")}`, "");
    if (m.files?.length) lines.push(`> ${m.files.join(", ")}`, "");
    if (m.reasoning) lines.push(`<details><summary>${t("save.reasoning")}</summary>`, "", m.reasoning, "", "</details>", "");
    lines.push(m.content.trim() || "—", "");
  }
  return lines.join("\n");
}
