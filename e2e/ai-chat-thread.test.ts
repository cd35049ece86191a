// The AI chat's saved threads in the real window: a long conversation opens at its latest
// message, whether it is chosen in the history or the screen is opened again, and the
// "Saved to Drive" toast never covers the composer's Send button.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeBackend, type FakeBackend } from "../test-support/fake-backend/server";
import { startFakeAi, type FakeAi } from "../test-support/fake-ai";
import { launchApp, type AppHandle } from "./harness";
import { installHelpers, openScreen, SHOTS, setLook } from "./shots";

/**
 * Fixed times in UTC, the same on every run: `at(5)` is 09:05 and `at(9)` is 09:09. Months count
 * from 0, so 11 is December.
 */
const at = (minutes: number) => new Date(Date.UTC(2026, 11, 1, 9, minutes)).toISOString();

/**
 * Each turn adds a question and a four-line answer, so 30 turns make 60 messages and 1 turn makes
 * 2. The numbers in the text let a test wait for one particular turn, such as "Question 30".
 */
function conversation(id: string, title: string, turns: number, updatedAt: string) {
  const messages = [];
  for (let i = 1; i <= turns; i++) {
    messages.push({ role: "user", content: `Question ${i} about ${title}?` });
    messages.push({ role: "assistant", content: `Answer ${i}.\nIt takes a few lines\nso that the thread\ngrows long.` });
  }
  return { id, title, createdAt: updatedAt, updatedAt, messages, model: "flash", thinking: false, search: false };
}

// Everything below runs in the page.
const lastInView = `(() => {
  const thread = document.querySelector("[data-testid=ai-thread]");
  const last = thread?.querySelector(".ai-message:last-child");
  if (!thread || !last) return false;
  const box = thread.getBoundingClientRect();
  const r = last.getBoundingClientRect();
  return thread.scrollHeight > thread.clientHeight * 2 && r.bottom <= box.bottom + 1 && r.bottom > box.top;
})()`;
/**
 * Builds an expression that copies the four edges, relative to the viewport, into a plain object,
 * or gives null when nothing matches.
 */
const rectOf = (selector: string) => `(() => {
  const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
  return r ? { left: r.left, right: r.right, top: r.top, bottom: r.bottom } : null;
})()`;
type Box = { left: number; right: number; top: number; bottom: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with `a.right` at 100 and
 * `b.left` at 100, `b.left < a.right` is false.
 */
const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
/** The box of a drawn element: a hidden one's is all zeros and would overlap nothing. */
const drawn = (b: Box | null): Box => {
  // A bad box is itself compared with "drawn", so the failure prints its numbers, or null, and not
  // a bare false.
  expect(b && b.right > b.left && b.bottom > b.top ? "drawn" : b).toBe("drawn");
  return b!;
};

describe("AI chat threads", () => {
  let backend: FakeBackend;
  let ai: FakeAi;
  let app: AppHandle;

  // Both fakes start first because their addresses go into the launch settings. The short
  // conversation is the active one, so opening the long one in the first test is a real switch.
  // The token is stored through the running page, which is then reloaded to start with it.
  beforeAll(async () => {
    backend = await startFakeBackend();
    ai = await startFakeAi();
    const { token } = backend.seedUser({ email: "ann@kiv.test" });
    app = await launchApp({
      data: {
        notes: [],
        history: [],
        bookmarks: [],
        settings: {
          "services.apiBase": backend.url,
          "services.deepseekUrl": ai.deepseekUrl,
          "onboarding.done": true,
          "ai.useContext": false,
          "ai.conversations": [conversation("long", "Photosynthesis", 30, at(5)), conversation("short", "Fractions", 1, at(9))],
          "ai.activeConversation": "short",
        },
      },
    });
    await app.evaluate(`kiv.secrets.set("kiv-token", ${JSON.stringify(token)}).then(() => true)`);
    await app.evaluate(`(location.reload(), true)`);
    await app.waitFor(`document.readyState === "complete" && document.querySelector(".account-chip")`);
    await installHelpers(app);
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await app?.close();
    await ai?.close();
    await backend?.close();
  });

  it("opens a long saved conversation at its latest message", async () => {
    await openScreen(app, "ai-search");
    await app.waitFor(`document.querySelector("[data-testid=ai-thread] .ai-message")`);
    await app.evaluate(`([...document.querySelectorAll(".ai-history-entry")].find((b) => b.textContent.includes("Photosynthesis")).click(), true)`);
    // `textContent` covers messages scrolled out of view as well, so this shows only that the
    // right conversation is loaded. Where it stands is checked next.
    await app.waitFor(`document.querySelector("[data-testid=ai-thread]")?.textContent.includes("Question 30")`);
    // Passes only if the thread is more than twice as tall as its visible part, so a thread with
    // nothing to scroll cannot pass, and if the last message ends inside the box, with one pixel
    // allowed for rounding.
    await app.waitFor(lastInView, 3000);

    // Leaving the screen and coming back shows the same conversation, again at its end.
    await openScreen(app, "home");
    // Makes sure the home screen has come up. Without this, the waits below could be met by the
    // thread that was already on show.
    await app.waitFor(`document.querySelector(".home-grid")`);
    await openScreen(app, "ai-search");
    await app.waitFor(`document.querySelector("[data-testid=ai-thread]")?.textContent.includes("Question 30")`);
    await app.waitFor(lastInView, 3000);
  });

  it("shows the save toast clear of the Send button and of the field being typed in", async () => {
    // Source text, searched anew in the page at each use, so it still works after the language
    // changes or the history moves into a drawer.
    const save = `[...document.querySelectorAll(".ai-history-active button")].find((b) => b.title === "Save chat to Drive" || b.title === "将对话保存到云盘")`;
    // Saves the chat, waits until the toast names the file and its spinner is gone, and then
    // measures twice: against the Send button, and, once the input has the focus, against the
    // whole composer. The toast is measured again after the focus because it may have moved.
    const shoot = async (name: string) => {
      await app.evaluate(`(${save}.click(), true)`);
      await app.waitFor(`document.querySelector(".drive-toast")?.textContent.includes("Photosynthesis.md")`);
      await app.waitFor(`!document.querySelector(".drive-toast .spin")`);
      const toast = drawn(await app.evaluate<Box>(rectOf(".drive-toast")));
      expect(overlap(toast, drawn(await app.evaluate<Box>(rectOf(".ai-send"))))).toBe(false);
      await app.evaluate(`(document.querySelector(".ai-input").focus(), true)`);
      await new Promise((r) => setTimeout(r, 100));
      expect(overlap(drawn(await app.evaluate<Box>(rectOf(".drive-toast"))), drawn(await app.evaluate<Box>(rectOf(".ai-composer"))))).toBe(false);
      await app.screenshot(join(SHOTS, `${name}.png`));
    };
    await app.evaluate(`(window.__type(".ai-input", "One more question"), true)`);
    await shoot("ai-chat-toast-1180-en-light");
    // Checks the save at the backend too, since a toast alone would not prove that the file
    // arrived.
    expect(backend.state.files.some((f) => f.name === "Photosynthesis.md" && f.folder === "ai")).toBe(true);

    await app.control("resize", { width: 880, height: 560 });
    // The page has to see the new width before anything is measured, or the old layout would be
    // tested.
    await app.waitFor(`window.innerWidth === 880`);
    // Read at its end, the thread stays there when the window gets smaller.
    await app.waitFor(lastInView, 3000);
    await setLook(app, "zh", "dark");
    // Narrow, the history is a drawer: open it to reach the save button.
    await app.evaluate(`(document.querySelector(".ai-header .ai-icon-button").click(), true)`);
    await app.waitFor(`document.querySelector(".ai-history-drawer")`);
    await app.evaluate(`(${save}.click(), true)`);
    await app.waitFor(`document.querySelector(".drive-toast")?.textContent.includes("已保存")`);
    await app.evaluate(`(document.querySelector(".ai-backdrop")?.click(), true)`);
    // The drawer must be closed before the input gets the focus and the boxes are compared, so
    // that the layout measured is the one a user types in.
    await app.waitFor(`!document.querySelector(".ai-history-drawer")`);
    await app.evaluate(`(document.querySelector(".ai-input").focus(), true)`);
    await new Promise((r) => setTimeout(r, 100));
    const toast = drawn(await app.evaluate<Box>(rectOf(".drive-toast")));
    expect(overlap(toast, drawn(await app.evaluate<Box>(rectOf(".ai-composer"))))).toBe(false);
    await app.screenshot(join(SHOTS, "ai-chat-toast-880-zh-dark.png"));
    // Puts back the wide window and the English light look, because the app is shared by the tests
    // of this block.
    await app.control("resize", { width: 1180, height: 760 });
    await setLook(app, "en", "light");
  });
});
