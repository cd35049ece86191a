// The grammar checker in the real window: KIV AI's findings from the fake backend, applied all at
// once; LanguageTool's from its fake when the backend is down; screenshots of both.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeBackend, type FakeBackend } from "../test-support/fake-backend/server";
import { startFakeLanguageTool, type FakeLanguageTool } from "../test-support/fake-languagetool";
import type { AppHandle } from "./harness";
import { canUseX, installHelpers, launchOn, openScreen, setLook, shootAll, startX, type XDisplay } from "./shots";

/**
 * Two mistakes here ("i", "teh") are what the KIV AI test expects to be found, while the
 * LanguageTool test counts 5 findings in the same text with a short sentence added. Editing the
 * text shifts those counts and the expected corrected text.
 */
const ESSAY =
  "Yesterday i went to the museum with my class. We saw teh old maps and a ancient clock, " +
  "and I will definately go back  next year.";

/**
 * The token can be stored only through a running page, so the app is launched signed out, given
 * the token and then reloaded.
 */
async function start(backend: FakeBackend, lt: FakeLanguageTool, token: string, x: XDisplay | null): Promise<AppHandle> {
  const app = await launchOn(x, {
    data: {
      notes: [],
      history: [],
      bookmarks: [],
      settings: { "services.apiBase": backend.url, "services.languageTool": lt.url, "onboarding.done": true },
    },
  });
  // The session is restored from the secrets store when the page starts.
  await app.evaluate(`kiv.secrets.set("kiv-token", ${JSON.stringify(token)}).then(() => (location.reload(), true))`);
  // The page from before the reload may already be "complete", so the account chip is awaited too,
  // as the sign that the session was restored.
  await app.waitFor(`document.readyState === "complete" && document.querySelector(".account-chip")`);
  // This has to follow the reload, which discards whatever was put on the old page's window.
  await installHelpers(app);
  await openScreen(app, "grammar");
  await app.waitFor(`document.querySelector(".grammar-input")`);
  return app;
}

/**
 * Answers as soon as the button is clicked, not when the findings are in, so callers wait for the
 * result themselves.
 */
const checkEssay = async (app: AppHandle, text = ESSAY) => {
  await app.evaluate(`__type(".grammar-input", ${JSON.stringify(text)})`);
  await app.evaluate(`(document.querySelector(".grammar-check-btn").click(), true)`);
};

describe("grammar checker", () => {
  let backend: FakeBackend;
  let lt: FakeLanguageTool;
  let token: string;
  let app: AppHandle;

  beforeAll(async () => {
    backend = await startFakeBackend();
    lt = await startFakeLanguageTool();
    token = backend.seedUser({ email: "ann@x.co", display_name: "Ann" }).token;
    app = await start(backend, lt, token, null);
  });
  afterAll(async () => {
    await app?.close();
    await backend?.close();
    await lt?.close();
  });

  it("checks with KIV AI, applies every finding and shows the notice", async () => {
    await checkEssay(app);
    await app.waitFor(`document.querySelectorAll(".grammar-finding").length === 2`);
    expect(await app.evaluate(`[...document.querySelectorAll(".grammar-finding mark")].map((m) => m.textContent)`)).toEqual(["i", "teh"]);
    expect(await app.evaluate(`__hasText("Results from KIV AI")`)).toBe(true);
    await shootAll(app, "grammar-ai");
    // The waits below match English text, so the window is put back to English after the shots.
    await setLook(app, "en", "light");

    await app.evaluate(`__click("Apply all")`);
    await app.waitFor(`__hasText("Applied 2 suggestions.")`);
    // Just the two reported findings change: "a ancient", "definately" and the double space stay.
    // `replace` changes the first match, which is enough because "teh" and " i " each occur once.
    expect(await app.evaluate<string>(`document.querySelector(".grammar-input").value`)).toBe(
      ESSAY.replace("teh", "the").replace(" i ", " I "),
    );
    // LanguageTool must not be asked while KIV AI answers; the next test's count of one request
    // also builds on this zero.
    expect(lt.requests).toHaveLength(0);
  });

  it("falls back to LanguageTool when the backend is unreachable", async () => {
    backend.failRoute("POST /ai/complete", { drop: true });
    // A text of its own: the first one's KIV AI result is still cached.
    const text = `${ESSAY} The end.`;
    await checkEssay(app, text);
    await app.waitFor(`__hasText("KIV AI was unreachable, so these results come from LanguageTool.")`);
    expect(lt.requests).toHaveLength(1);
    expect(lt.requests[0]!.form).toEqual({ text, language: "en-US" });
    expect(await app.evaluate(`document.querySelectorAll(".grammar-finding").length`)).toBe(5);
    await shootAll(app, "grammar-lt");
    await setLook(app, "en", "light");
    // The X test uses this same backend and expects KIV AI's two findings again.
    backend.clearFailures();
  });

  it.runIf(canUseX)("looks right under X with a window manager", async () => {
    const x = await startX();
    let onX: AppHandle | null = null;
    try {
      onX = await start(backend, lt, token, x);
      await checkEssay(onX);
      await onX.waitFor(`document.querySelectorAll(".grammar-finding").length === 2`);
      await shootAll(onX, "grammar-ai", { x });
    } finally {
      // The app is closed before the display it draws on is stopped; `onX` is still null when the
      // start itself failed.
      await onX?.close();
      x.stop();
    }
  });
});
