// The helper's orb and panel pages in their real windows: opening from the orb, a streamed
// answer from the fake AI, an AI error, a page tool without a page, following the main
// window's language and theme, Escape back to the orb, and the main window's sign-out and
// sign-in reaching the panel's balance. Screenshots of each state.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeBackend, type FakeBackend } from "../test-support/fake-backend/server";
import { sse, startFakeAi, streamReply, type FakeAi } from "../test-support/fake-ai";
import { ROOT, launchApp, type AppHandle } from "./harness";
import { signIn } from "./shots";

const SHOTS = join(ROOT, "e2e", "screenshots");

/**
 * False both for a hidden window and for one that does not exist.
 */
const visible = async (app: AppHandle, kind: string) => (await app.windows()).some((w) => w.kind === kind && w.visible);

/**
 * Waits on conditions checked from the test's side, such as window visibility, where `waitFor` can
 * only look inside a page. The check runs before the deadline is looked at, so a condition that
 * already holds passes without a pause.
 */
async function until(check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 50));
  }
}

// Typing into the controlled question box: set the value through the element's own setter,
// then tell the page, as a keystroke would.
const typeQuestion = (text: string) => `(() => {
  const box = document.querySelector(".helper-form textarea");
  Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value").set.call(box, ${JSON.stringify(text)});
  box.dispatchEvent(new Event("input", { bubbles: true }));
  return true;
})()`;
/**
 * A loop over these ends in Chinese and dark, so tests that go on to match English text call
 * `setLook` with "en" and "light" afterwards.
 */
const LOOKS = [
  ["en", "light"],
  ["en", "dark"],
  ["zh", "light"],
  ["zh", "dark"],
] as const;

/** Switches the main window's language and theme and waits for both helper pages to follow. */
async function setLook(app: AppHandle, lang: string, theme: string): Promise<void> {
  // Only the main window is written to. The helper pages have to pick the change up themselves,
  // which is what the two waits below prove.
  await app.evaluate(`(localStorage.setItem("kiv.lang", "${lang}"), localStorage.setItem("kiv.theme", "${theme}"), true)`);
  // The stored language and the page's `lang` differ for Chinese: "zh" with "dark" waits for
  // `lang` "zh-CN" and `data-theme` "dark".
  const followed = `document.documentElement.lang === "${lang === "zh" ? "zh-CN" : "en"}" && document.documentElement.dataset.theme === "${theme}"`;
  await app.waitFor(followed, 15_000, "helper-orb");
  await app.waitFor(followed, 15_000, "helper-panel");
}

/** A press and release of the orb without movement: a click. */
const clickOrb = `(() => {
  const orb = document.querySelector("button.helper-orb");
  const at = { bubbles: true, button: 0, pointerId: 1, isPrimary: true, screenX: 500, screenY: 500 };
  orb.dispatchEvent(new PointerEvent("pointerdown", at));
  orb.dispatchEvent(new PointerEvent("pointerup", at));
  return true;
})()`;

const pressSend = `(document.querySelector(".helper-form button[type=submit]").click(), true)`;

// The tests share one host and build on each other: the first opens the panel and leaves it in
// English, the next ones ask their questions in it, and the last collapses it. Running a later one
// alone would find the panel still hidden.
describe("helper pages", () => {
  let ai: FakeAi;
  let app: AppHandle;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // The fake AI starts before the host because its addresses go into the settings the host is
    // launched with.
    ai = await startFakeAi();
    app = await launchApp({
      data: {
        notes: [],
        settings: { "helper.enabled": true, "services.deepseekUrl": ai.deepseekUrl, "services.apiBase": ai.apiBase },
        history: [],
        bookmarks: [],
      },
    });
    // The user's own key: answers come straight from the (fake) AI service.
    await app.evaluate(`kiv.secrets.set("deepseek", "sk-test-helper")`);
  });
  afterAll(async () => {
    await app?.close();
    await ai?.close();
  });

  it("draws the orb in the small window and opens the panel on a click", async () => {
    // The window can be visible before its page has drawn the button, so both are awaited.
    await until(() => visible(app, "helper-orb"));
    await app.waitFor(`document.querySelector("button.helper-orb")`, 15_000, "helper-orb");
    expect(await app.evaluate(`document.title`, "helper-orb")).toBe("KIVHelper");
    expect(await app.evaluate(`document.querySelector("button.helper-orb").getAttribute("aria-label")`, "helper-orb")).toBe(
      "Open KIVHelper",
    );
    for (const [lang, theme] of LOOKS) {
      await setLook(app, lang, theme);
      await app.screenshot(join(SHOTS, `helper-orb-${lang}-${theme}.png`), "helper-orb");
    }
    await setLook(app, "en", "light");
    // The skin is set from the main window while the orb's page stays open, so the wait also shows
    // that a change reaches the orb without a reload.
    for (const skin of ["gradient", "glow", "classic"]) {
      await app.evaluate(`kiv.settings.set("helper.skin", "${skin}")`);
      await app.waitFor(`document.querySelector("button.helper-orb").dataset.skin === "${skin}"`, 15_000, "helper-orb");
      await app.screenshot(join(SHOTS, `helper-orb-skin-${skin}.png`), "helper-orb");
    }

    // A drag past the threshold moves the orb by the pointer's screen step and opens nothing.
    const before = (await app.windows()).find((w) => w.kind === "helper-orb")!.bounds;
    await app.evaluate(
      `(() => {
        const orb = document.querySelector("button.helper-orb");
        const at = (x) => ({ bubbles: true, button: 0, pointerId: 1, isPrimary: true, screenX: x, screenY: 500 });
        orb.dispatchEvent(new PointerEvent("pointerdown", at(500)));
        orb.dispatchEvent(new PointerEvent("pointermove", at(480)));
        orb.dispatchEvent(new PointerEvent("pointerup", at(480)));
        return true;
      })()`,
      "helper-orb",
    );
    // The pointer goes from screen x 500 to 480, a step of -20, so the window's left edge must end
    // 20 below the value read before the drag.
    await until(async () => (await app.windows()).find((w) => w.kind === "helper-orb")!.bounds.x === before.x - 20);
    // The status question goes over the same bridge after the release was handled, so an
    // opening the drag had asked for is already in the answer.
    expect(await app.evaluate(`kiv.helper.status().then((s) => s.view)`, "helper-orb")).toBe("collapsed");
    // The line above asks the helper for its state; this asks the host for the actual window, so
    // the two cannot disagree unnoticed.
    expect(await visible(app, "helper-panel")).toBe(false);

    // A press and release without movement is a click.
    await app.evaluate(clickOrb, "helper-orb");
    await until(() => visible(app, "helper-panel"));
    await app.waitFor(`document.querySelector(".helper-panel .helper-empty")`, 15_000, "helper-panel");
    // Opening the panel must also hide the orb: the two windows take each other's place.
    expect(await visible(app, "helper-orb")).toBe(false);
    for (const [lang, theme] of LOOKS) {
      await setLook(app, lang, theme);
      await app.screenshot(join(SHOTS, `helper-panel-empty-${lang}-${theme}.png`), "helper-panel");
    }
    await setLook(app, "en", "light");
  });

  it("streams an answer into the panel, with the question sent as the prompt", async () => {
    // The slow interval keeps the answer unfinished long enough for the wait and the screenshot
    // below to catch it midway.
    ai.reply(streamReply([sse.delta("The answer "), sse.delta("is **four**."), sse.usage(5, 4), sse.done], { intervalMs: 700 }));
    await app.evaluate(typeQuestion("What is 2 + 2?"), "helper-panel");
    await app.evaluate(pressSend, "helper-panel");
    // The caret together with rendered text means that part of the answer is in and more is
    // expected; the caret alone would not show that any text had arrived.
    await app.waitFor(`document.querySelector(".helper-caret") && document.querySelector(".helper-rich")`, 15_000, "helper-panel");
    await app.screenshot(join(SHOTS, "helper-panel-answering-en-light.png"), "helper-panel");
    await app.waitFor(`!document.querySelector(".helper-caret")`, 15_000, "helper-panel");
    // The pieces join to "The answer is **four**."; the stars are missing from the text content
    // because the panel renders them as markup instead of showing them.
    expect(await app.evaluate(`document.querySelector(".helper-rich").textContent`, "helper-panel")).toBe("The answer is four.");
    expect(await app.evaluate(`document.querySelector(".helper-form textarea").value`, "helper-panel")).toBe("");

    const body = ai.requests.at(-1)!.body as { messages: { role: string; content: string }[] };
    // Exactly two messages, with the question as the second and unchanged, so nothing else is sent
    // along with a first question.
    expect(body.messages).toHaveLength(2);
    expect(body.messages[1]).toEqual({ role: "user", content: "What is 2 + 2?" });
  });

  it("shows the AI's failure with its text", async () => {
    ai.reply({ status: 500, body: JSON.stringify({ error: { message: "boom" } }) });
    await app.evaluate(typeQuestion("Explain photosynthesis"), "helper-panel");
    await app.evaluate(pressSend, "helper-panel");
    await app.waitFor(`document.querySelector(".helper-error")`, 15_000, "helper-panel");
    const title = await app.evaluate<string>(`document.querySelector(".helper-error-title").textContent`, "helper-panel");
    expect(title.length).toBeGreaterThan(0);
    // A title that still starts with "ai.error." would be a raw message key shown in place of
    // readable text.
    expect(title).not.toMatch(/^ai\.error\./);
    for (const [lang, theme] of LOOKS) {
      await setLook(app, lang, theme);
      await app.screenshot(join(SHOTS, `helper-panel-error-${lang}-${theme}.png`), "helper-panel");
    }
    await setLook(app, "en", "light");
  });

  it("asks for a browser page before a page tool runs", async () => {
    // Remembers how many requests came before, so that `slice(asked)` below leaves out those of
    // the earlier tests.
    const asked = ai.requests.length;
    await app.evaluate(
      `([...document.querySelectorAll(".helper-action")].find((b) => b.textContent === "Translate").click(), true)`,
      "helper-panel",
    );
    // The exact text is compared, since the failure title from the test before may still be on the
    // panel and its mere presence would prove nothing.
    await app.waitFor(
      `document.querySelector(".helper-error-title")?.textContent === "Open a page in the KIV Browser first."`,
      15_000,
      "helper-panel",
    );
    // A question asked next does reach the AI: once its answer is in, a request the tool had
    // sent would have arrived before it.
    ai.reply(streamReply([sse.delta("Noted."), sse.done]));
    await app.evaluate(typeQuestion("Still there?"), "helper-panel");
    await app.evaluate(pressSend, "helper-panel");
    await app.waitFor(`document.querySelector(".helper-rich")?.textContent === "Noted." && !document.querySelector(".helper-caret")`, 15_000, "helper-panel");
    // Takes the last message of every request sent since the tool was clicked. A list holding just
    // the typed question shows that the tool sent none of its own.
    const sent = ai.requests.slice(asked).map((r) => (r.body as { messages: { content: string }[] }).messages.at(-1)!.content);
    expect(sent).toEqual(["Still there?"]);
  });

  it("follows the main window's language and theme at once", async () => {
    // Writes the same two keys as `setLook`, but the waits below also check the panel's heading,
    // because a changed `lang` attribute alone does not prove that the visible words were
    // translated. The look is not put back, as the last test does not depend on it.
    await app.evaluate(`(localStorage.setItem("kiv.lang", "zh"), localStorage.setItem("kiv.theme", "dark"), true)`);
    await app.waitFor(`document.querySelector(".helper-titles h1").textContent === "KIV 助手"`, 15_000, "helper-panel");
    await app.waitFor(`document.documentElement.dataset.theme === "dark"`, 15_000, "helper-panel");
    await app.waitFor(`document.documentElement.dataset.theme === "dark"`, 15_000, "helper-orb");

    ai.reply(streamReply([sse.delta("答案是 "), sse.delta("四。"), sse.usage(5, 4), sse.done], { intervalMs: 700 }));
    await app.evaluate(typeQuestion("2 + 2 等于几？"), "helper-panel");
    await app.evaluate(pressSend, "helper-panel");
    await app.waitFor(`document.querySelector(".helper-caret")`, 15_000, "helper-panel");
    await app.screenshot(join(SHOTS, "helper-panel-answering-zh-dark.png"), "helper-panel");
    await app.waitFor(`!document.querySelector(".helper-caret")`, 15_000, "helper-panel");
  });

  it("collapses back to the orb on Escape", async () => {
    // The key event is dispatched on the panel page's window object, so it reaches listeners there
    // without any element having focus.
    await app.evaluate(`(window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), true)`, "helper-panel");
    await until(() => visible(app, "helper-orb"));
    expect(await visible(app, "helper-panel")).toBe(false);
  });
});

describe("helper pages and the main window's session", () => {
  let backend: FakeBackend;
  let app: AppHandle;
  // An expression to be placed inside larger ones. It gives "none" when the panel shows no
  // balance, so being signed out can be awaited as a definite value.
  const balance = `(document.querySelector(".helper-balance")?.textContent ?? "none")`;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    backend = await startFakeBackend();
    app = await launchApp({
      data: {
        notes: [],
        settings: { "helper.enabled": true, "services.apiBase": backend.url, "onboarding.done": true },
        history: [],
        bookmarks: [],
      },
    });
  });
  afterAll(async () => {
    await app?.close();
    await backend?.close();
  });

  it("shows the balance of the account signed in now, after a sign-out and a sign-in as another", async () => {
    // The balances are in small units: 1,250,000 is shown as ¥2.50 and 500,000 as ¥1.00, which
    // makes 500,000 units to one yuan. The amounts differ so that a balance left over from the
    // other account is noticed.
    const ann = backend.seedUser({ email: "ann@school.edu", password: "password1", balance: 1_250_000 });
    backend.seedUser({ email: "bo@school.edu", password: "password2", balance: 500_000 });
    // The helper pages start signed in as Ann, as after a start of the app.
    await signIn(app, ann.token);
    for (const kind of ["helper-orb", "helper-panel"]) {
      // The old page is already "complete", so it gets a marker first. The marker goes away with
      // the old page, and the wait can pass only once the new one has loaded.
      await app.evaluate(`(window.__beforeReload = true, location.reload(), true)`, kind);
      await app.waitFor(`!window.__beforeReload && document.readyState === "complete"`, 20_000, kind);
    }
    await app.waitFor(`document.querySelector("button.helper-orb")`, 15_000, "helper-orb");
    await app.evaluate(clickOrb, "helper-orb");
    await until(() => visible(app, "helper-panel"));
    await app.waitFor(`${balance} === "AI balance ¥2.50"`, 15_000, "helper-panel");

    await app.evaluate(`window.__click("Settings")`);
    // Every click is followed by a wait for the next control, which may not be drawn yet when the
    // click returns.
    await app.waitFor(`window.__btn("Account")`);
    await app.evaluate(`window.__click("Account")`);
    await app.waitFor(`window.__btn("Sign out")`);
    await app.evaluate(`window.__click("Sign out")`);
    // The email field shows that the main window has reached its signed-out form, which the
    // sign-in below fills in.
    await app.waitFor(`document.querySelector("#set-email")`);
    // The panel has not been reloaded since it showed Ann's balance, so it must have learned of
    // the sign-out while open.
    await app.waitFor(`${balance} === "none"`, 15_000, "helper-panel");

    await app.evaluate(`window.__type("#set-email", "bo@school.edu"), window.__type("#set-password", "password2")`);
    await app.evaluate(`document.querySelector(".set-account-form button[type=submit]").click(), true`);
    // The main window's own credit is awaited first. If the next wait then fails, the sign-in
    // worked and it is the panel that did not follow.
    await app.waitFor(`document.querySelector("[data-testid=account-credit]")?.textContent === "¥1.00"`);
    await app.waitFor(`${balance} === "AI balance ¥1.00"`, 15_000, "helper-panel");
    await app.screenshot(join(SHOTS, "helper-panel-after-switch-en-light.png"), "helper-panel");
  });
});
