// First run: a fresh data folder opens the walk-through; finishing it with the example data
// fills the stores; the next start goes straight to the app. Every step in every look, headless
// and on an X display.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { freshDataDir, launchApp, ROOT, type AppHandle } from "./harness";
import { canUseX, launchOn, setLook, SETTLED, shootAll, startX, type XDisplay } from "./shots";

const SHOTS = join(ROOT, "e2e", "screenshots", "onboarding");

const DIALOG = `document.querySelector('[role=dialog][aria-modal=true]')`;

/** Clicks the dialog's button whose text starts with `label`. */
function click(label: string): string {
  return `(() => {
    const b = [...${DIALOG}.querySelectorAll('button')].find((el) => el.textContent.trim().startsWith(${JSON.stringify(label)}));
    if (!b || b.disabled) return false;
    b.click();
    return true;
  })()`;
}

describe("first-run onboarding", () => {
  const dataDir = freshDataDir();
  let app: AppHandle | undefined;

  afterAll(async () => {
    await app?.close();
  });

  it("walks a fresh data folder through setup and writes the example data", async () => {
    mkdirSync(SHOTS, { recursive: true });
    // A retry starts afresh: the first try's host would hold the data folder and keep running.
    await app?.close();
    app = await launchApp({ dataDir });
    await app.waitFor(`${DIALOG}?.textContent.includes("Let's set up KIV")`);
    await app.waitFor(SETTLED);
    await app.screenshot(join(SHOTS, "welcome-en-light.png"));
    await app.waitFor(click("Get started"));
    // The step gives its first goal card the focus. Until a key is pressed the focus draws no
    // ring, so no card looks chosen before the student chose one.
    const ring = `(() => {
      const el = document.activeElement;
      return el?.classList.contains("onb-goal") ? { focusVisible: el.matches(":focus-visible"), outline: getComputedStyle(el).outlineStyle } : null;
    })()`;
    await app.waitFor(ring);
    const on = (event: string) => `(document.activeElement.dispatchEvent(new ${event}), true)`;
    expect(await app.evaluate(ring)).toEqual({ focusVisible: true, outline: "none" });
    await app.evaluate(on(`KeyboardEvent("keydown", { key: "Shift", bubbles: true })`));
    expect(await app.evaluate(ring)).toEqual({ focusVisible: true, outline: "solid" });
    await app.evaluate(on(`PointerEvent("pointerdown", { bubbles: true })`));
    expect(await app.evaluate(ring)).toEqual({ focusVisible: true, outline: "none" });
    await app.waitFor(click("Prepare for exams"));
    await app.waitFor(SETTLED);
    await app.screenshot(join(SHOTS, "goal-en-light.png"));
    await app.waitFor(click("Continue"));
    await app.waitFor(`${DIALOG}?.querySelector('[role=switch]')?.getAttribute('aria-checked') === 'true'`);
    await app.waitFor(SETTLED);
    await app.screenshot(join(SHOTS, "sample-en-light.png"));
    await app.waitFor(click("Continue"));
    await app.waitFor(`${DIALOG}?.textContent.includes("You're all set")`);
    await app.waitFor(SETTLED);
    await app.screenshot(join(SHOTS, "done-en-light.png"));
    expect(await app.evaluate(`${DIALOG}.textContent.includes("1 flashcard deck · 6 cards")`)).toBe(true);

    const stored = await app.evaluate<Record<string, unknown>>(`(async () => ({
      notes: (await kiv.notes.list()).map((n) => n.title),
      tasks: (await kiv.settings.get("tracker.tasks")).map((t) => t.notes),
      decks: (await kiv.settings.get("flashcards.decks")).map((d) => [d.name, d.cards.length]),
      slots: (await kiv.settings.get("calendar.slots")).length,
      courses: (await kiv.settings.get("gpa.courses")).length,
      goal: await kiv.settings.get("onboarding.goal"),
      done: await kiv.settings.get("onboarding.done"),
      manifest: await kiv.settings.get("onboarding.sampleData"),
    }))()`);
    expect(stored).toMatchObject({
      notes: ["Lab report outline", "Macbeth quotes", "Physics formula sheet"],
      decks: [["Biology · Cell structure", 6]],
      slots: 9,
      courses: 4,
      goal: "exams",
      done: true,
      manifest: { version: 1, goal: "exams" },
    });
    expect((stored.tasks as string[])[0]).toMatch(/^Exam prep · /);

    await app.waitFor(click("Open KIV"));
    await app.waitFor(`!${DIALOG}`);
    await app.close();
    app = undefined;
  });

  it("does not show the walk-through again on the next start", async () => {
    // The first run's control socket file stays behind; the next host must be able to listen there.
    await app?.close();
    rmSync(join(dataDir, "e2e.sock"), { force: true });
    app = await launchApp({ dataDir });
    // Wait for the frame to draw, then give the dialog's first read time to settle.
    await app.waitFor(`document.querySelector('#root')?.childElementCount > 0`);
    await app.waitFor(`kiv.settings.get("onboarding.done").then((v) => v === true)`);
    await new Promise((r) => setTimeout(r, 500));
    expect(await app.evaluate(`!!${DIALOG}`)).toBe(false);
  });

  it("replays in Chinese and dark at the small window size without clipping", async () => {
    const a = app!;
    await a.control("resize", { width: 880, height: 560 });
    await a.waitFor(`window.innerWidth === 880`);
    await a.evaluate(`(document.querySelector(".topbar-lang").click(), true)`);
    await a.waitFor(`document.documentElement.lang.startsWith("zh")`);
    for (let i = 0; i < 3 && (await a.evaluate(`document.documentElement.dataset.theme`)) !== "dark"; i++) {
      await a.evaluate(`(document.querySelector(".topbar-theme").click(), true)`);
      await new Promise((r) => setTimeout(r, 100));
    }
    await a.waitFor(`document.documentElement.dataset.theme === "dark"`);
    await a.evaluate(`kiv.settings.set("onboarding.done", false).then(() => true)`);
    await a.waitFor(`${DIALOG}?.textContent.includes("KIV")`);
    // Nothing of the dialog runs off the window or out of its own box.
    const clipped = `[...${DIALOG}.querySelectorAll("*")].filter((e) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && (r.right > window.innerWidth + 0.5 || r.left < -0.5 || e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX === "hidden");
    }).map((e) => e.className)`;
    const shot = async (step: string) => {
      await a.waitFor(SETTLED);
      await a.screenshot(join(SHOTS, `${step}-zh-dark.png`));
      expect(await a.evaluate(clipped)).toEqual([]);
    };
    await shot("welcome");
    await a.waitFor(click("开始"));
    await a.waitFor(click("备战考试"));
    await shot("goal");
    await a.waitFor(click("继续"));
    await a.waitFor(`${DIALOG}?.querySelector('[role=switch]')`);
    await shot("sample");
    await a.waitFor(click("继续"));
    // A second run finds every place in use and says so.
    await a.waitFor(`${DIALOG}?.textContent.includes("笔记、")`);
    await shot("done");
    await a.waitFor(click("打开 KIV"));
    await a.waitFor(`!${DIALOG}`);
  });
});

/** Walks a first run step by step, taking each step in every look, and back in English each time. */
async function shootSteps(app: AppHandle, x: XDisplay | null) {
  const settled = async () => void (await app.waitFor(SETTLED));
  const step = async (name: string) => {
    await shootAll(app, `onboarding-${name}`, { x, prepare: settled });
    await setLook(app, "en", "light");
  };
  await app.waitFor(`${DIALOG}?.textContent.includes("Let's set up KIV")`);
  await step("welcome");
  await app.waitFor(click("Get started"));
  await app.waitFor(click("Prepare for exams"));
  await step("goal");
  await app.waitFor(click("Continue"));
  await app.waitFor(`${DIALOG}?.querySelector('[role=switch]')?.getAttribute('aria-checked') === 'true'`);
  await step("sample");
  await app.waitFor(click("Continue"));
  await app.waitFor(`${DIALOG}?.textContent.includes("You're all set")`);
  await step("done");
  await app.waitFor(click("Open KIV"));
  await app.waitFor(`!${DIALOG}`);
}

describe("first-run onboarding in every look", () => {
  let app: AppHandle | undefined;
  afterAll(async () => {
    await app?.close();
  });

  it("takes each step headless", async () => {
    await app?.close();
    app = await launchOn(null, { dataDir: freshDataDir() });
    await shootSteps(app, null);
  }, 180_000);
});

describe.skipIf(!canUseX)("first-run onboarding on an X display", () => {
  let x: XDisplay | undefined;
  let app: AppHandle | undefined;
  afterAll(async () => {
    await app?.close();
    x?.stop();
  });

  it("takes each step with real scrollbars and window decorations", async () => {
    await app?.close();
    x?.stop();
    x = await startX();
    app = await launchOn(x, { dataDir: freshDataDir() });
    await shootSteps(app, x);
  }, 180_000);
});
