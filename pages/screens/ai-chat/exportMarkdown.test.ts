import { describe, expect, it } from "vitest";
import { makeT } from "../../foundation/i18n";
import { markdownFileName } from "../../shell/drive";
import { conversationMarkdown, displayTitle } from "./exportMarkdown";
import { relativeTime } from "./relativeTime";
import type { AiConversation } from "./store";

const t = makeT("en");
const base: AiConversation = {
  id: "c1",
  title: "",
  createdAt: "2026-05-04T08:00:00.000Z",
  updatedAt: "2026-05-04T09:30:00.000Z",
  model: "web",
  thinking: false,
  search: false,
  messages: [],
};

describe("titles", () => {
  it.each([
    ["its own title", { title: "  Cells  " }, "Cells"],
    ["the first user message", { messages: [{ role: "user" as const, content: "What is\nosmosis?" }] }, "What is osmosis?"],
    ["New chat when nothing gives one", { messages: [{ role: "assistant" as const, content: "hi" }] }, "New chat"],
  ])("uses %s", (_name, patch, expected) => {
    expect(displayTitle({ ...base, ...patch }, t)).toBe(expected);
  });

  it("gives a file name with spaces for slashes and colons", () => {
    expect(markdownFileName(displayTitle({ ...base, title: "Week 3: notes/outline" }, t), "chat")).toBe("Week 3 notes outline.md");
  });
});

describe("Markdown export", () => {
  it("lays out heading, time, roles, files, reasoning and text", () => {
    const c: AiConversation = {
      ...base,
      messages: [
        { role: "user", content: "Summarise", files: ["a.pdf", "b.png"], context: "[Attached document: a.pdf]\nsecret text" },
        { role: "assistant", content: "  ", reasoning: "Thinking hard" },
      ],
    };
    const time = new Date(base.updatedAt).toLocaleString();
    expect(conversationMarkdown(c, "Chat title", t)).toBe(
      [
        "# Chat title",
        "",
        `_${time}_`,
        "",
        "## You",
        "",
        "> a.pdf, b.png",
        "",
        "Summarise",
        "",
        "## Assistant",
        "",
        "<details><summary>Reasoning</summary>",
        "",
        "Thinking hard",
        "",
        "</details>",
        "",
        "—",
        "",
      ].join("\n"),
    );
  });

  it("has no time line for an invalid time, and labels in Chinese", () => {
    const out = conversationMarkdown({ ...base, updatedAt: "bad", messages: [{ role: "user", content: "q" }] }, "T", makeT("zh"));
    expect(out.split("\n").slice(0, 3)).toEqual(["# T", "", `## ${makeT("zh")("save.roleUser")}`]);
  });
});

describe("list dates", () => {
  const now = new Date(2026, 4, 20, 15, 0);
  it.each([
    ["today", new Date(2026, 4, 20, 9, 5), "en", "09:05 AM"],
    ["yesterday", new Date(2026, 4, 19, 23, 0), "en", "yesterday"],
    ["3 days ago", new Date(2026, 4, 17, 12, 0), "en", "3 days ago"],
    ["ten days ago", new Date(2026, 4, 10, 12, 0), "en", "May 10"],
    ["last year", new Date(2025, 11, 24, 12, 0), "en", "Dec 24, 2025"],
    ["yesterday in Chinese", new Date(2026, 4, 19, 8, 0), "zh", "昨天"],
  ])("%s", (_name, date, lang, expected) => {
    expect(relativeTime(date.toISOString(), lang, now)).toBe(expected);
  });
  it("is empty for an invalid time", () => {
    expect(relativeTime("nope", "en", now)).toBe("");
  });
});
