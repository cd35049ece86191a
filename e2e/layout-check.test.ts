// The layout check that runs before every screenshot: it finds nothing on a screen known to be
// right, and it finds each kind of fault planted into that screen, named so that the test that
// took the shot says what broke.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchApp, type AppHandle } from "./harness";
import { layoutProblems } from "./layout";
import { installHelpers, shootAll } from "./shots";

/**
 * One app serves every case, so the window size carries over from one to the next; between cases
 * just the planted styles and elements are removed.
 */
let app: AppHandle;

beforeAll(async () => {
  app = await launchApp({ data: { notes: [], settings: { "onboarding.done": true }, history: [], bookmarks: [] } });
  await installHelpers(app);
});
afterAll(async () => {
  // If launchApp threw, app is still undefined when this runs; the ?. keeps a second error from
  // being added to the first.
  await app?.close();
});

/**
 * Both strings go through JSON.stringify so that quotes in a selector or attribute survive inside
 * the page script. The style gets its class here, but html must bring the class planted itself, as
 * dialog does, or afterEach leaves it in the page.
 */
const plant = (css: string, html = "") =>
  app.evaluate(`(() => {
    const style = document.createElement("style");
    style.className = "planted";
    style.textContent = ${JSON.stringify(css)};
    document.head.append(style);
    if (${JSON.stringify(html)}) document.body.insertAdjacentHTML("beforeend", ${JSON.stringify(html)});
    return true;
  })()`);

afterEach(async () => {
  await app.evaluate(`(document.querySelectorAll(".planted").forEach((e) => e.remove()), true)`);
});

const NOTES = `.sidebar-item[data-nav="notes"]`;
// A dialog panel in the middle of the window with one button in it; the cases move the button.
const dialog = (buttonStyle: string) =>
  `<div class="planted" role="dialog" aria-label="Planted" style="position: fixed; left: 300px; top: 200px; width: 320px; height: 160px; background: #fff">` +
  `<button type="button" style="position: absolute; ${buttonStyle}; width: 90px; height: 30px">Far away</button></div>`;

describe("the layout check", () => {
  it.each([
    [1180, 760],
    [880, 560],
  ])("finds nothing on the home screen at %i×%i", async (width, height) => {
    await app.control("resize", { width, height });
    // The check takes innerWidth as the window's edge, so measuring before the resize lands would
    // judge the old layout.
    await app.waitFor(`window.innerWidth === ${width}`);
    expect(await layoutProblems(app)).toEqual([]);
  });

  // The dialog row, traced: the panel spans 300 to 620 across and 200 to 360 down; the button runs
  // from 580 to 670 and from 340 to 370, past both edges by more than the 2 pixels of slack.
  it.each([
    ["text cut off without an ellipsis", `${NOTES} .sidebar-label { flex: none; width: 18px; text-overflow: clip }`, "", "text-overflow", /text overflows its box without an ellipsis: .*span\.sidebar-label "Notes" \(box 18 wide/],
    ["text spilling out of its box", `${NOTES} .sidebar-label { flex: none; width: 18px; overflow: visible }`, "", "text-overflow", /text overflows its box without an ellipsis: .*span\.sidebar-label "Notes"/],
    ["two controls that partly overlap", `${NOTES} { position: relative; top: 14px }`, "", "overlap", /controls overlap by \d+×\d+: .*button\.sidebar-item "(Notes|[^"]+)" .* and .*button\.sidebar-item/],
    ["a control pushed out of the list that clips it", `${NOTES} { margin-left: 300px }`, "", "outside", /control outside div\.sidebar-groups .* that clips it: .*button\.sidebar-item "Notes"/],
    ["a control outside the window", `.topbar-theme { position: fixed; right: -40px }`, "", "outside", /control outside the 1180×760 window: .*button\.icon-btn\.topbar-theme/],
    ["a button drawn outside its dialog", "", dialog("left: 280px; top: 140px"), "outside-dialog", /drawn outside its dialog div\.planted \(320×160 at 300,200\): .*button "Far away"/],
  ])("finds %s", async (_name, css, html, rule, message) => {
    // The home screen cases end at 880×560, while one message expected here names 1180×760.
    await app.control("resize", { width: 1180, height: 760 });
    await app.waitFor(`window.innerWidth === 1180`);
    await plant(css, html);
    const problems = await layoutProblems(app);
    // One plant may break several rules, so the list need only contain this one; the pattern is
    // then tried on the first problem of that rule.
    expect(problems.map((p) => p.rule)).toContain(rule);
    expect(problems.find((p) => p.rule === rule)!.message).toMatch(message);
  });

  // The first row leaves text-overflow alone, so it passes only while the app's own style gives
  // that label an ellipsis.
  it.each([
    ["text cut off with an ellipsis", `${NOTES} .sidebar-label { flex: none; width: 18px }`, ""],
    ["a button inside its dialog", "", dialog("left: 20px; top: 20px")],
  ])("lets %s pass", async (_name, css, html) => {
    await plant(css, html);
    expect(await layoutProblems(app)).toEqual([]);
  });

  it("fails the shots, naming each shot and the offending element", async () => {
    await plant(`${NOTES} .sidebar-label { flex: none; width: 18px; text-overflow: clip }`);
    // Kept as a promise so that both patterns test one run: a rejected promise gives the same
    // error each time it is awaited. The second pattern needs the run to go on past the first
    // failing shot.
    const shots = shootAll(app, "layout-planted", { sizes: [[1180, 760]] });
    await expect(shots).rejects.toThrow(/layout-planted-1180-en-light:\n\s+- \[text-overflow\] text overflows its box without an ellipsis: .*"Notes"/);
    await expect(shots).rejects.toThrow(/layout-planted-1180-zh-dark:\n\s+- \[text-overflow\] .*"笔记"/);
  });
});
