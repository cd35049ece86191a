// The AI chat in the real window against the fake AI services: a streamed answer appears bit by
// bit as plain text with its code in a box, survives a restart, and each error code shows its
// own text; the empty chat and the answer in every look, headless and on an X display.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sse, startFakeAi, streamReply, type FakeAi } from "../test-support/fake-ai";
import { launchApp, ROOT, type AppHandle } from "./harness";
import { canUseX, launchOn, setLook, shootAll, startX, type XDisplay } from "./shots";

const SHOTS = process.env.KIV_SCREENSHOTS ?? join(ROOT, "dist", "screenshots");

const ANSWER_PIECES = [
  "The area of a circle ",
  "is $A = \\pi r^2$. ",
  "For **r = 3**:\n\n",
  "```python\nimport math\nprint(math.pi * 3 ** 2)\n```\n",
  "- Radius doubles → area ×4",
];

// Everything below runs in the page.
const openAiScreen = `(() => {
  const item = [...document.querySelectorAll(".sidebar-item")].find((b) => b.textContent.includes("AI Search") || b.textContent.includes("AI 搜索"));
  item?.click();
  return Boolean(item);
})()`;
const typeAndSend = (text: string) => `(() => {
  const el = document.querySelector(".ai-input");
  Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value").set.call(el, ${JSON.stringify(text)});
  el.dispatchEvent(new Event("input", { bubbles: true }));
  return new Promise((resolve) => setTimeout(() => {
    const send = document.querySelector(".ai-send");
    send.click();
    resolve(!send.disabled);
  }, 50));
})()`;
const answerText = `(document.querySelector(".ai-message-assistant:last-child .ai-rich")?.textContent ?? "")`;
const alertText = `(document.querySelector(".ai-error")?.textContent ?? "")`;

async function showChat(app: AppHandle) {
  await app.waitFor(openAiScreen);
  await app.waitFor(`document.querySelector(".ai-input")`);
}

/** Before each shot: nothing focused, so no field shows its focus ring or caret. */
const unfocused = (app: AppHandle) => async () => {
  await app.evaluate(`(document.activeElement?.blur?.(), true)`);
};

/** The answer on screen, then a new chat's greeting, each in every look. */
async function shootAnswerAndEmpty(app: AppHandle, x: XDisplay | null) {
  await app.waitFor(`document.querySelector(".ai-message-assistant .ai-code") && document.querySelector(".ai-send:not(.ai-stop)")`);
  await shootAll(app, "ai-chat-answer", { x, prepare: unfocused(app) });
  // The small size closed the history; at the default size it opens as a side panel again.
  await app.waitFor(`window.innerWidth === 1180`);
  await app.evaluate(`(document.querySelector(".ai-history-new") || document.querySelector(".ai-header .ai-icon-button").click(), true)`);
  await app.waitFor(`document.querySelector(".ai-history-new")`);
  await app.evaluate(`document.querySelector(".ai-history-new").click(), true`);
  await app.waitFor(`document.querySelector(".ai-greeting")`);
  await shootAll(app, "ai-chat-empty", { x, prepare: unfocused(app) });
  await setLook(app, "en", "light");
}

describe("AI chat", () => {
  let fake: FakeAi;
  /** The backend's managed chat, on its own fake so that it can be taken away. */
  let backend: FakeAi;
  let app: AppHandle;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    fake = await startFakeAi();
    backend = await startFakeAi();
    app = await launchApp({
      data: {
        notes: [],
        history: [],
        bookmarks: [],
        // Every address points at the fake from the start, so nothing ever leaves the machine.
        settings: {
          "services.deepseekUrl": fake.deepseekUrl,
          "services.apiBase": backend.apiBase,
          "onboarding.done": true,
          "ai.useContext": false,
        },
      },
    });
    await app.evaluate(`kiv.secrets.set("deepseek", "sk-e2e-key").then(() => true)`);
  });
  afterAll(async () => {
    await app?.close();
    await fake?.close();
    await backend?.close().catch(() => {});
  });

  it("shows a streamed answer progressively, as plain text with a code box, and keeps it across a restart", async () => {
    await showChat(app);
    await app.screenshot(join(SHOTS, "ai-chat-empty-en-light.png"));

    fake.reply(streamReply([...ANSWER_PIECES.map((p) => sse.delta(p)), sse.usage(40, 60), sse.done], { intervalMs: 250 }));
    expect(await app.evaluate(typeAndSend("How big is a circle of radius 3?"))).toBe(true);

    // Part of the answer is on screen while the rest is still coming.
    await app.waitFor(`${answerText}.includes("The area") && !${answerText}.includes("Radius")`);
    await app.waitFor(`${answerText}.includes("Radius") && document.querySelector(".ai-send:not(.ai-stop)")`);
    // Shown as typed: no Markdown or TeX is interpreted, only the fenced code gets its box.
    expect(await app.evaluate(answerText)).toContain("is $A = \\pi r^2$. For **r = 3**:");
    expect(await app.evaluate(`document.querySelector(".ai-message-assistant .ai-code")?.textContent`)).toBe(
      "import math\nprint(math.pi * 3 ** 2)",
    );
    expect(await app.evaluate(`document.querySelector(".ai-message-assistant strong, .ai-message-assistant .katex")`)).toBeNull();
    expect(await app.evaluate(`document.querySelector(".ai-footer")?.textContent`)).toContain("100 tokens");
    // The finished answer, with its cost, is said once from a polite live region.
    const said = await app.evaluate<{ text: string; live: string | null }>(
      `(() => { const s = document.querySelector(".ai-answer-status"); return { text: s.textContent, live: s.getAttribute("aria-live") }; })()`,
    );
    expect(said.live).toBe("polite");
    expect(said.text).toContain("Radius");
    expect(said.text).toContain("100 tokens");
    expect(said.text).not.toContain("```");

    const sent = fake.requests.at(-1)!.body as { messages: { role: string; content: string }[]; model: string };
    expect(sent.model).toBe("deepseek-chat");
    expect(sent.messages[0]!.role).toBe("system");
    expect(sent.messages.at(-1)).toEqual({ role: "user", content: "How big is a circle of radius 3?" });
    await app.screenshot(join(SHOTS, "ai-chat-answer-en-light.png"));

    const dataDir = app.dataDir;
    await app.close();
    rmSync(join(dataDir, "e2e.sock"), { force: true });
    app = await launchApp({ dataDir });
    await showChat(app);
    await app.waitFor(`${answerText}.includes("Radius")`);
    expect(await app.evaluate(`document.querySelector(".ai-message-user")?.textContent`)).toContain("How big is a circle");
  });

  it("takes the answer and the empty chat in every look", async () => {
    await shootAnswerAndEmpty(app, null);
  }, 120_000);

  it("looks right in Chinese and in the dark theme", async () => {
    for (const [lang, theme] of [
      ["zh", "light"],
      ["en", "dark"],
      ["zh", "dark"],
    ] as const) {
      await app.evaluate(`(localStorage.setItem("kiv.lang", "${lang}"), localStorage.setItem("kiv.theme", "${theme}"), (window.__beforeReload = true), location.reload(), true)`);
      // The old page has a sidebar too: wait for the new one, in the new look.
      await app.waitFor(`!window.__beforeReload && document.readyState === "complete" && document.querySelector(".sidebar-item")`);
      await showChat(app);
      await app.waitFor(`document.querySelector(".ai-message-assistant .ai-code")`);
      await app.screenshot(join(SHOTS, `ai-chat-answer-${lang}-${theme}.png`));
      await app.evaluate(`document.querySelector(".ai-history-new").click(), true`);
      await app.waitFor(`document.querySelector(".ai-greeting")`);
      await app.screenshot(join(SHOTS, `ai-chat-empty-${lang}-${theme}.png`));
    }
    await app.evaluate(`(localStorage.setItem("kiv.lang", "en"), localStorage.setItem("kiv.theme", "light"), (window.__beforeReload = true), location.reload(), true)`);
    await app.waitFor(`!window.__beforeReload && document.readyState === "complete" && document.querySelector(".sidebar-item")`);
  });

  async function expectError(text: string) {
    await app.waitFor(`${alertText}.length > 0 && document.querySelector(".ai-send:not(.ai-stop)")`);
    expect(await app.evaluate(alertText)).toContain(text);
    await app.evaluate(`document.querySelector(".ai-error button[aria-label=Dismiss]").click(), true`);
  }

  it("shows the text of each error of the own-key service", async () => {
    await showChat(app);
    const cases: [number, string, string][] = [
      [401, "NO_KEY", "No DeepSeek key yet — add one in Settings."],
      [429, "RATE_LIMIT", "AI is receiving too many requests. Try again in a moment."],
      [400, "HTTP", "The AI service returned an error. Try again."],
    ];
    for (const [status, , text] of cases) {
      fake.reply({ status, body: JSON.stringify({ error: { message: "refused by the fake" } }) });
      await app.evaluate(typeAndSend(`trigger ${status}`));
      await expectError(text);
    }
    // No service answer maps to "UNKNOWN" short of the two-minute timeout, so the host's error
    // event is delivered to the page the way the host delivers it, during a real stream.
    await app.evaluate(`(window.__aiIds = [], kiv.ai.onChunk((e) => window.__aiIds.push(e.id)), true)`);
    fake.reply(streamReply([sse.delta("Half an answer")], { hang: true }));
    await app.evaluate(typeAndSend("trigger unknown"));
    await app.waitFor(`window.__aiIds.length > 0 && ${answerText}.includes("Half an answer")`);
    await app.evaluate(`(() => {
      const hook = Object.getOwnPropertyNames(globalThis).find((n) => n.startsWith("__kivh_"));
      globalThis[hook]({ event: "ai:error", payload: { id: window.__aiIds.at(-1), code: "UNKNOWN", message: "" } });
      return true;
    })()`);
    await expectError("Something went wrong while contacting the AI service.");
    expect(await app.evaluate(answerText)).toContain("Half an answer");

  });

  it("shows the text of each error of the managed service", async () => {
    await app.evaluate(
      `Promise.all([kiv.secrets.set("deepseek", ""), kiv.secrets.set("kiv-token", "e2e-session")]).then(() => true)`,
    );
    // The screen asks for the AI status when it opens: leave it and come back.
    await app.evaluate(`document.querySelector(".sidebar-item")?.click(), true`);
    await showChat(app);
    const cases: [number, string, string][] = [
      [401, "NO_TOKEN", "Sign in to use AI — your session may have expired."],
      [402, "INSUFFICIENT_CREDITS", "Your AI credit has run out"],
      [503, "UPSTREAM", "The AI service is unavailable right now. Try again in a moment."],
    ];
    for (const [status, , text] of cases) {
      backend.reply({ status, body: "{}" });
      await app.evaluate(typeAndSend(`managed ${status}`));
      await expectError(text);
      expect(backend.requests.at(-1)!.path).toBe("/ai/chat");
    }
    // With the service gone the connection is refused.
    await backend.close();
    await app.evaluate(typeAndSend("managed offline"));
    await expectError("You appear to be offline. Check your connection and try again.");
  });
});

describe.skipIf(!canUseX)("AI chat on an X display", () => {
  let x: XDisplay;
  let fake: FakeAi;
  let backend: FakeAi;
  let app: AppHandle;

  beforeAll(async () => {
    x = await startX();
    fake = await startFakeAi();
    backend = await startFakeAi();
    app = await launchOn(x, {
      data: {
        notes: [],
        history: [],
        bookmarks: [],
        settings: {
          "services.deepseekUrl": fake.deepseekUrl,
          "services.apiBase": backend.apiBase,
          "onboarding.done": true,
          "ai.useContext": false,
        },
      },
    });
    await app.evaluate(`kiv.secrets.set("deepseek", "sk-e2e-key").then(() => true)`);
  });
  afterAll(async () => {
    await app?.close();
    await fake?.close();
    await backend?.close();
    x?.stop();
  });

  it("shows the answer and the empty chat with real scrollbars", async () => {
    await showChat(app);
    fake.reply(streamReply([...ANSWER_PIECES.map((p) => sse.delta(p)), sse.usage(40, 60), sse.done], { intervalMs: 20 }));
    expect(await app.evaluate(typeAndSend("How big is a circle of radius 3?"))).toBe(true);
    await shootAnswerAndEmpty(app, x);
  }, 120_000);
});
