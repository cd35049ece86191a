// The calculator, its grapher and the math solver in the real window: keys typed on the
// window's keyboard, a graph drawn on the canvas at the screen's density, a TeX preview typeset
// by the lazily loaded renderer, and the screenshots of both screens.
import { spawnSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHandle } from "./harness";
import { canUseX, installHelpers, launchOn, openScreen, setLook, shootAll as shootEvery, startX, type ShootOptions, type XDisplay } from "./shots";

/** The eight shots, then back to English and light so the labels the test clicks read as written. */
async function shootAll(app: AppHandle, name: string, opts?: ShootOptions) {
  await shootEvery(app, name, opts);
  await setLook(app, "en", "light");
}

const DATA = { notes: [], settings: { "onboarding.done": true }, history: [], bookmarks: [] };

const pressKeys = (keys: string[]) => `(() => {
  for (const key of ${JSON.stringify(keys)}) window.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
  return true;
})()`;
const expression = `document.querySelector(".calc-expression")?.textContent`;
const resultLine = `document.querySelector(".calc-result")?.textContent`;
const ansFlag = `document.querySelector(".calc-flag-ans")?.textContent`;
// Counts pixels of the canvas that are not transparent: grid, axes and curves are drawn there.
const inkedPixels = `(() => {
  const c = document.querySelector(".calc-chart canvas");
  if (!c || !c.width) return 0;
  const d = c.getContext("2d").getImageData(0, 0, c.width, c.height).data;
  let n = 0;
  for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
  return n;
})()`;

async function driveCalculator(app: AppHandle) {
  // Leaving the screen and coming back starts it afresh (a retry must not find an old Ans).
  await openScreen(app, "math");
  await openScreen(app, "calculator");
  await app.waitFor(`document.querySelector(".calc-keypad")`);
  await app.evaluate(pressKeys(["3", "="]));
  await app.waitFor(`${ansFlag} === "Ans 3"`);
  await app.evaluate(pressKeys(["*", "2", "Enter"]));
  await app.waitFor(`${ansFlag} === "Ans 6"`);
  expect(await app.evaluate(expression)).toBe("Ans×2");
  expect(await app.evaluate(resultLine)).toBe("= 12");
  await app.evaluate(pressKeys(["Escape", "2", "x", "s", "p", "P", "Backspace"]));
  expect(await app.evaluate(expression)).toBe("2×");
  await app.evaluate(pressKeys(["Escape", "1", "/", "3", "="]));
  await app.waitFor(`${ansFlag} === "Ans 0.333333333333"`);
  await app.evaluate(`(__click("STO→"), true)`);
  await app.waitFor(`document.querySelectorAll(".calc-memory-value")[1]?.textContent === "0.333333333333"`);
  await app.evaluate(pressKeys(["Escape", "4", "÷"]));
  await app.evaluate(pressKeys(["/", "0", "="]));
  await app.waitFor(`document.querySelector(".calc-result-error")?.textContent === "Error: division by zero"`);
}

async function driveGrapher(app: AppHandle) {
  await app.evaluate(`(document.querySelectorAll(".calc-segmented button")[1].click(), true)`);
  await app.waitFor(`!document.querySelector(".calc-graph").hidden`);
  await app.waitFor(`${inkedPixels} > 0`);
  const ratio = await app.evaluate<number>(`window.devicePixelRatio`);
  const sized = await app.evaluate<boolean>(`(() => { const c = document.querySelector(".calc-chart canvas"); return c.width === Math.round(c.clientWidth * ${ratio}); })()`);
  expect(sized).toBe(true);
  const before = await app.evaluate<number>(inkedPixels);
  // Radians turn the nearly straight sine of -10°..10° into the wave, with more ink.
  await app.evaluate(`(__click("Trig"), __btn("DEG", document.querySelector(".calc-chart-bar")).click(), true)`);
  await app.waitFor(`document.querySelector(".calc-badge")?.textContent === "RAD"`);
  await app.evaluate(`__type(document.querySelectorAll(".calc-graph-fn input")[1], "cos(x)")`);
  await app.waitFor(`document.querySelectorAll(".calc-legend li").length === 2`);
  await app.waitFor(`${inkedPixels} > ${before}`);
  await app.evaluate(`(__click("Zoom out"), true)`);
  expect(await app.evaluate(`document.querySelector(".calc-graph-window input").value`)).toBe("-12.5664");
}

async function driveMath(app: AppHandle) {
  await openScreen(app, "math");
  await app.waitFor(`document.querySelector(".math-input")`);
  await app.evaluate(`(__click("\\\\frac{1}{2}+\\\\frac{1}{3}"), true)`);
  await app.waitFor(`document.querySelector(".math-preview .katex")`);
  await app.evaluate(`(__click("Evaluate"), true)`);
  await app.waitFor(`document.querySelector(".math-result-value")?.textContent === "= 0.83333333333333"`);
  await app.evaluate(`__type(".math-input", "\\\\sqrt[3]{27}")`);
  await app.evaluate(`(document.querySelector(".math-input").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", ctrlKey: true, bubbles: true })), true)`);
  await app.waitFor(`document.querySelector(".math-result-value")?.textContent === "= 3"`);
  expect(await app.evaluate(`document.querySelectorAll(".math-history-list li").length`)).toBe(2);
}

/**
 * The hints name Ctrl on Linux: the keys pressed on the X display, through the browser's own key
 * handling, must do what the hints say (evaluate in the math solver, open the palette).
 */
async function pressRealShortcuts(app: AppHandle, x: XDisplay) {
  const X = (args: string[]) => spawnSync("xdotool", args, { env: { ...process.env, DISPLAY: x.display }, encoding: "utf8", timeout: 5000 });
  const main = X(["search", "--onlyvisible", "--name", "^KIV$"]).stdout.trim().split(/\s+/)[0]!;
  expect(main).toBeTruthy();
  X(["windowactivate", "--sync", main]);
  expect(await app.evaluate(`document.querySelector(".math-hint").textContent`)).toBe("LaTeX or plain math · Ctrl+Enter to evaluate");
  await app.evaluate(`__type(".math-input", "2^{5}")`);
  await app.evaluate(`(document.querySelector(".math-input").focus(), true)`);
  X(["key", "--clearmodifiers", "ctrl+Return"]);
  await app.waitFor(`document.querySelector(".math-result-value")?.textContent === "= 32"`);
  expect(await app.evaluate(`document.querySelector(".topbar kbd").textContent`)).toBe("Ctrl K");
  X(["key", "--clearmodifiers", "ctrl+k"]);
  await app.waitFor(`document.querySelector(".palette input") === document.activeElement`);
  X(["key", "Escape"]);
  await app.waitFor(`!document.querySelector(".palette")`);
  // The calculator has been used in this window, so it mounts while the palette's real Enter
  // is still on its way to the window: that Enter must open it and do nothing more.
  X(["key", "--clearmodifiers", "ctrl+k"]);
  await app.waitFor(`document.querySelector(".palette input") === document.activeElement`);
  X(["type", "calc"]);
  await app.waitFor(`document.querySelectorAll(".palette-item").length === 2`);
  X(["key", "Down", "Return"]);
  await app.waitFor(`!document.querySelector(".palette") && document.querySelector(".calc-keypad")`);
  await app.evaluate(`new Promise((done) => requestAnimationFrame(() => done(true)))`);
  expect(await app.evaluate(`document.querySelector(".calc-result-error")?.textContent ?? null`)).toBe(null);
  expect(await app.evaluate(`document.querySelector(".calc-expression").textContent`)).toBe("0");
}

describe("calculator and math solver", () => {
  let app: AppHandle;
  beforeAll(async () => {
    app = await launchOn(null, { data: DATA });
    await installHelpers(app);
  });
  afterAll(async () => {
    await app?.close();
  });

  it("evaluates from the keyboard, keeps Ans and memory, and draws the graph", async () => {
    await driveCalculator(app);
    await app.evaluate(`(document.querySelectorAll(".calc-segmented button")[0].click(), true)`);
    await shootAll(app, "calculator");
    await driveGrapher(app);
    await shootAll(app, "calculator-graph");
  });

  it("typesets, evaluates and keeps the history of the math solver", async () => {
    await driveMath(app);
    await shootAll(app, "math");
  });

  it.skipIf(!canUseX)("looks the same on a real X display with a window manager", async () => {
    let x: XDisplay | null = null;
    let onX: AppHandle | null = null;
    try {
      x = await startX();
      onX = await launchOn(x, { data: DATA });
      await installHelpers(onX);
      await driveCalculator(onX);
      await onX.evaluate(`(document.querySelectorAll(".calc-segmented button")[0].click(), true)`);
      await shootAll(onX, "calculator", { x });
      await driveGrapher(onX);
      await shootAll(onX, "calculator-graph", { x });
      await driveMath(onX);
      await shootAll(onX, "math", { x });
      await pressRealShortcuts(onX, x);
    } finally {
      await onX?.close();
      x?.stop();
    }
  }, 240_000);
});
