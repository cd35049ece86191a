// The look and the modes in the real window: Academic Mode and the installed theme across a
// restart, readable contrast in every combination the pickers allow, and screenshots of each
// style, palette, mood, shade and holiday decor.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshDataDir, launchApp, ROOT, type AppHandle } from "./harness";

/**
 * Each test that writes here, or the suite's beforeAll, creates the folder first with the
 * recursive option, which accepts a folder that already exists. That way any test can run alone.
 */
const SHOTS = join(ROOT, "e2e", "screenshots", "look");
/**
 * A fixed delay serves where there is no condition to poll for, such as checking that something
 * has not changed or letting a repaint settle before a shot.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const sidebarLabels = `[...document.querySelectorAll(".sidebar-item .sidebar-label")].map((e) => e.textContent)`;

describe("Academic Mode and the installed theme across a restart", () => {
  // Each test launches its own window, closes it and sets this back to undefined, so afterAll has
  // something to close only when a test stopped midway.
  let app: AppHandle | undefined;
  afterAll(async () => {
    await app?.close();
  });

  it("a mode started in the settings store locks the window, and a restart keeps the lock", async () => {
    // Both launches get this same directory, which is how the second one finds the state the first
    // one left.
    const dir = freshDataDir();
    // Far enough ahead not to run out during the test, and kept in a variable so the value after
    // the restart can be compared to the millisecond.
    const lockedUntil = Date.now() + 40 * 60_000;
    app = await launchApp({
      dataDir: dir,
      data: {
        notes: [],
        history: [],
        bookmarks: [],
        settings: {
          "onboarding.done": true,
          "academic.enabled": true,
          "academic.lockedUntil": lockedUntil,
          "academic.allowed": { calculator: false, chat: true },
          "customization.themeStyle": "acid",
          "customization.mood": "sunset",
        },
      },
    });
    await app.waitFor(`document.querySelector(".sidebar.is-academic")`);
    const labels = await app.evaluate<string[]>(sidebarLabels);
    // Chat stays hidden even though academic.allowed sets chat to true, while Calculator is set to
    // false there. Notes shows that the sidebar itself has been filled.
    expect(labels).not.toContain("Chat");
    expect(labels).not.toContain("Calculator");
    expect(labels).toContain("Notes");
    // The stored style is acid, yet the page must show the plain look: the mode overrides the
    // customization without needing it to be changed.
    expect(await app.evaluate(`[document.documentElement.dataset.accent, document.documentElement.dataset.style]`)).toEqual([
      "mono",
      "default",
    ]);
    await app.close();
    // The directory is used again, so the socket file of the first run is removed and cannot be
    // taken for the second run's. The force option makes a file that is already gone no error.
    rmSync(join(dir, "e2e.sock"), { force: true });

    // No data is passed this time, so whatever the window shows must come from what the first run
    // left behind.
    app = await launchApp({ dataDir: dir });
    // The page-local mirror gives the first paint the mode, before any hydration.
    await app.waitFor(`document.querySelector(".home-grid")`);
    // Read once and without polling: the lock must already be there when the home grid appears,
    // not arrive a moment later.
    expect(await app.evaluate(`!!document.querySelector(".sidebar.is-academic")`)).toBe(true);
    // A missing entry would read as null and become 0, so the comparison fails for a lost value as
    // well as for a changed one.
    expect(await app.evaluate(`Number(localStorage.getItem("kiv.academic.lockedUntil"))`)).toBe(lockedUntil);
    // Long enough for hydration to run; the same value is then read again to show that hydration
    // did not overwrite the mirror.
    await pause(1500);
    expect(await app.evaluate(`Number(localStorage.getItem("kiv.academic.lockedUntil"))`)).toBe(lockedUntil);
    expect(await app.evaluate<string[]>(sidebarLabels)).not.toContain("Chat");
    mkdirSync(SHOTS, { recursive: true });
    await app.screenshot(join(SHOTS, "academic.png"));

    // Clicking the stored style and mood cards in Settings leaves the plain look in place.
    const look = `[document.documentElement.dataset.accent, document.documentElement.dataset.style, document.documentElement.dataset.mood]`;
    await app.evaluate(`(document.querySelector(".topbar .icon-btn[aria-label=Settings]").click(), true)`);
    await app.waitFor(`document.querySelector(".set-tab")`);
    await app.evaluate(`([...document.querySelectorAll(".set-tab")].find((b) => b.textContent === "Customization").click(), true)`);
    // Matches the whole trimmed text of a button, and answers undefined while there is none, which
    // is why the wait below uses an optional call.
    const card = (name: string) => `[...document.querySelectorAll(".set-panel button")].find((b) => b.textContent.trim() === ${JSON.stringify(name)})`;
    // Acid must be marked as pressed, so the settings still show the stored choice although the
    // window does not wear it.
    await app.waitFor(`${card("Acid")}?.getAttribute("aria-pressed") === "true" && ${card("Sunset")}`);
    // Acid and Sunset are already the stored style and mood, while Retro is a new choice, so the
    // loop covers a repeated click and a real change. After each one the look must still be mono,
    // default and none.
    for (const name of ["Acid", "Sunset", "Retro"]) {
      await app.evaluate(`(${card(name)}.click(), true)`);
      await pause(150);
      expect(await app.evaluate(look)).toEqual(["mono", "default", "none"]);
    }
    // The click on Retro was saved although nothing changed on screen, so the choice is held in
    // the settings while the mode lasts.
    expect(await app.evaluate(`kiv.settings.get("customization.themeStyle")`)).toBe("retro");
    await app.screenshot(join(SHOTS, "academic-settings.png"));
    await app.close();
    // Cleared so that afterAll does not close the same window a second time.
    app = undefined;
  });

  it("a block that ended while the app was closed asks at once, and turning it off ends the mode", async () => {
    // The mode is still enabled but its end lies a minute in the past, which is the state left
    // when a block runs out with the app closed.
    app = await launchApp({
      data: {
        notes: [],
        history: [],
        bookmarks: [],
        settings: { "onboarding.done": true, "academic.enabled": true, "academic.lockedUntil": Date.now() - 60_000 },
      },
    });
    // Kept as expression text because it is used three ways: as a condition to wait for, negated
    // to see the dialog go, and as the start of a longer lookup.
    const dialog = `document.querySelector(".kiv-academic-expiry [role=alertdialog]")`;
    await app.waitFor(dialog);
    mkdirSync(SHOTS, { recursive: true });
    await pause(300);
    await app.screenshot(join(SHOTS, "academic-expiry-en-light.png"));
    await app.evaluate(`(document.querySelector(".topbar-lang").click(), true)`);
    // The button steps through the themes, so it is clicked until dark is reached and no more than
    // three times. The bound keeps a button that never gets there from looping forever; the wait
    // below then fails instead.
    for (let i = 0; i < 3 && (await app.evaluate(`document.documentElement.dataset.theme`)) !== "dark"; i++) {
      await app.evaluate(`(document.querySelector(".topbar-theme").click(), true)`);
      await pause(100);
    }
    // The dialog was already open when the language was switched, so this also shows that its text
    // changes in place.
    await app.waitFor(`document.documentElement.dataset.theme === "dark" && ${dialog}.textContent.includes("学术模式")`);
    await pause(300);
    await app.screenshot(join(SHOTS, "academic-expiry-zh-dark.png"));
    await app.evaluate(`(${dialog}.querySelector(".btn-primary").click(), true)`);
    // Both the dialog and the sidebar's academic class must go, since closing the dialog alone
    // would not show that the mode has ended.
    await app.waitFor(`!${dialog} && !document.querySelector(".sidebar.is-academic")`);
    expect(await app.evaluate(`kiv.settings.get("academic.enabled")`)).toBe(false);
    await app.close();
    app = undefined;
  });

  it("an installed theme is painted from its cache at boot and stays after hydration", async () => {
    const dir = freshDataDir();
    // The bg token is the value followed to the end of the test: #14161f is 20, 22 and 31 in
    // decimal, the rgb colour expected of the body.
    const tokens = {
      bg: "#14161f", bg_subtle: "#1b1e2a", bg_elevated: "#222636", text: "#eef0ff", text_secondary: "#aab0d0",
      border: "#323752", accent: "#f5a524", accent_contrast: "#111111", radius: "12px", font: "system",
    };
    // The first launch serves to write the cache: localStorage belongs to the page, so it can be
    // filled only once a page is open.
    app = await launchApp({
      dataDir: dir,
      data: { notes: [], history: [], bookmarks: [], settings: { "onboarding.done": true, "marketplace.installed": "t-night" } },
    });
    await app.waitFor(`document.querySelector(".home-grid")`);
    // Encoded twice on purpose. The inner call makes the JSON text to be stored, and the outer one
    // turns that text into a string literal that can stand inside the evaluated expression.
    await app.evaluate(`(localStorage.setItem("kiv.marketplace.installed", ${JSON.stringify(JSON.stringify({ id: "t-night", tokens, name: "Night" }))}), true)`);
    await app.close();
    rmSync(join(dir, "e2e.sock"), { force: true });

    app = await launchApp({ dataDir: dir });
    await app.waitFor(`document.querySelector(".home-grid")`);
    const bg = `document.documentElement.style.getPropertyValue("--bg")`;
    // Read from the root's inline style as soon as the home grid is there, and again after the
    // pause, so a theme that came late or was dropped by hydration would fail.
    expect(await app.evaluate(bg)).toBe("#14161f");
    await pause(1500);
    expect(await app.evaluate(bg)).toBe("#14161f");
    // The inline property alone does not prove that anything uses it; the computed background
    // shows that the token reaches the page.
    expect(await app.evaluate(`getComputedStyle(document.body).backgroundColor`)).toBe("rgb(20, 22, 31)");
    mkdirSync(SHOTS, { recursive: true });
    await app.screenshot(join(SHOTS, "installed-theme.png"));
    await app.close();
    app = undefined;
  });
});

describe("the stylesheet", () => {
  let app: AppHandle;
  // Sets only the attributes it is given. The others keep their values from earlier calls, so the
  // order of the calls matters in the tests below.
  const root = (attrs: Record<string, string>) =>
    `(() => { const r = document.documentElement; for (const [k, v] of Object.entries(${JSON.stringify(attrs)})) r.setAttribute(k, v); return true; })()`;

  beforeAll(async () => {
    app = await launchApp({ data: { notes: [], settings: { "onboarding.done": true }, history: [], bookmarks: [] } });
    await app.waitFor(`document.querySelector(".home-grid")`);
    // Let the idle hydration run first, so it cannot overwrite what the tests set.
    await pause(1500);
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("keeps text at 4.5:1 or better in every style, palette and shade, light and dark", async () => {
    const failures = await app.evaluate<string[]>(`(() => {
      // Computed colours come as rgb() for plain values and as oklab() for mixed ones.
      const rgb = (text) => {
        const n = (text.match(/-?[\d.]+(e-?\d+)?/g) || []).map(Number);
        if (text.startsWith("rgb")) return n.slice(0, 3);
        if (text.startsWith("color(srgb")) return n.slice(0, 3).map((v) => v * 255);
        if (!text.startsWith("oklab")) throw new Error("unexpected colour " + text);
        const [L, a, b] = n;
        const l = (L + 0.3963377774 * a + 0.2158037573 * b) ** 3;
        const m = (L - 0.1055613458 * a - 0.0638541728 * b) ** 3;
        const s = (L - 0.0894841775 * a - 1.291485548 * b) ** 3;
        const lin = [4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s, -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s, -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s];
        return lin.map((v) => { v = Math.min(1, Math.max(0, v)); return 255 * (v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055); });
      };
      const lin = (v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; };
      const lum = ([r, g, b]) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      const ratio = (a, b) => { const x = lum(a), y = lum(b); return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05); };
      // A bare document carrying the page's own rules restyles far faster than the whole app.
      const frame = document.createElement("iframe");
      document.body.append(frame);
      const doc = frame.contentDocument;
      const style = doc.createElement("style");
      style.textContent = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText)).join("\\n");
      doc.head.append(style);
      const names = ["--bg", "--bg-subtle", "--bg-elevated", "--text", "--text-secondary", "--accent", "--accent-contrast", "--accent-text"];
      const probes = new Map(names.map((v) => { const p = doc.createElement("i"); p.style.color = "var(" + v + ")"; doc.body.append(p); return [v, p]; }));
      const readAll = () => new Map(names.map((v) => [v, rgb(frame.contentWindow.getComputedStyle(probes.get(v)).color)]));
      const r = doc.documentElement;
      const out = [];
      for (const theme of ["light", "dark"])
        for (const style of ["default", "voxelon", "brikko", "retro", "shiny", "diamond", "acid"])
          for (const accent of ["sage", "mint", "leaf", "teal", "forest", "ocean", "mono", "rose", "amber", "violet"])
            for (const shade of ["ink", "graphite", "slate", "ash", "silver"]) {
              r.setAttribute("data-theme", theme); r.setAttribute("data-style", style);
              r.setAttribute("data-accent", accent); r.setAttribute("data-shade", shade);
              const colours = readAll();
              const pairs = [["--accent-contrast", "--accent"]];
              for (const s of ["--bg", "--bg-subtle", "--bg-elevated"]) pairs.push(["--text", s], ["--text-secondary", s], ["--accent-text", s]);
              for (const [f, b] of pairs) {
                const value = ratio(colours.get(f), colours.get(b));
                if (value < 4.5) out.push([theme, style, accent, shade, f, "on", b, value.toFixed(2)].join(" "));
              }
            }
      frame.remove();
      return out;
    })()`);
    expect(failures).toEqual([]);
  });

  it("follows the theme-style setting live, and draws each style in light and dark", async () => {
    // Both attributes are set once and stay on the root through the loop, since nothing in it
    // names them.
    await app.evaluate(root({ "data-motion": "none", "data-holiday": "none" }));
    for (const style of ["default", "voxelon", "brikko", "retro", "shiny", "diamond", "acid"]) {
      // The style goes through the settings store, not straight onto the root, because the point
      // is that the running window follows the store. The promise from set is not awaited; the
      // next line waits for its effect.
      await app.evaluate(`(kiv.settings.set("customization.themeStyle", ${JSON.stringify(style)}), true)`);
      await app.waitFor(`document.documentElement.dataset.style === ${JSON.stringify(style)}`);
      for (const theme of ["light", "dark"]) {
        // Light and dark are set directly on the root, since only their drawing is wanted here.
        // Seven styles in two themes give 14 pictures.
        await app.evaluate(root({ "data-theme": theme }));
        await pause(120);
        await app.screenshot(join(SHOTS, `style-${style}-${theme}.png`));
      }
    }
    // Puts the default style back, as the next test uses the same window and would otherwise be
    // drawn in acid.
    await app.evaluate(`(kiv.settings.set("customization.themeStyle", "default"), true)`);
    await app.waitFor(`document.documentElement.dataset.style === "default"`);
  });

  it("draws every palette, mood, shade and holiday decor", async () => {
    // Each entry is a file name and the attributes to set before the shot: 20 for palettes, 12 for
    // moods, 8 for shades and 14 for holidays, 54 in all. They must run in this order, because
    // each shot inherits what the earlier ones left on the root.
    const shots: [string, Record<string, string>][] = [];
    for (const accent of ["sage", "mint", "leaf", "teal", "forest", "ocean", "mono", "rose", "amber", "violet"])
      for (const theme of ["light", "dark"]) shots.push([`palette-${accent}-${theme}`, { "data-accent": accent, "data-theme": theme }]);
    // The accent is fixed at ocean, or the moods would be drawn over violet, the last palette of
    // the loop before.
    for (const mood of ["aurora", "sunset", "neon", "ocean", "forest", "candy"])
      for (const theme of ["light", "dark"]) shots.push([`mood-${mood}-${theme}`, { "data-mood": mood, "data-theme": theme, "data-accent": "ocean" }]);
    // Turns the mood off first, since candy is still set from the loop before. Ink is left out
    // here because the holiday shots use it.
    for (const shade of ["graphite", "slate", "ash", "silver"])
      for (const theme of ["light", "dark"]) shots.push([`shade-${shade}-${theme}`, { "data-mood": "none", "data-shade": shade, "data-theme": theme }]);
    // Sets the shade back to ink, as silver would otherwise stay on from the last shade shot.
    for (const holiday of ["halloween", "christmas", "newyear", "valentine", "aprilfools", "easter", "cny"])
      for (const theme of ["light", "dark"]) shots.push([`holiday-${holiday}-${theme}`, { "data-shade": "ink", "data-holiday": holiday, "data-theme": theme }]);
    for (const [name, attrs] of shots) {
      await app.evaluate(root(attrs));
      await pause(80);
      await app.screenshot(join(SHOTS, `${name}.png`));
    }

    // The decor lies over the screen and under the palette that opens above it.
    await app.evaluate(root({ "data-holiday": "christmas" }));
    await app.evaluate(`(document.querySelector(".topbar-search").click(), true)`);
    await app.waitFor(`document.querySelector(".palette-backdrop")`);
    // Compares the layer of the body's ::after, which carries the decor, with that of the
    // palette's backdrop. A z-index of auto becomes NaN, which fails the comparisons below instead
    // of passing unnoticed.
    const layers = await app.evaluate<number[]>(
      `[getComputedStyle(document.body, "::after").zIndex, getComputedStyle(document.querySelector(".palette-backdrop")).zIndex].map(Number)`,
    );
    expect(layers[0]).toBeGreaterThan(0);
    expect(layers[0]).toBeLessThan(layers[1]!);
    await app.screenshot(join(SHOTS, "holiday-under-palette.png"));
    // Escape is sent to the document and then to the palette's input. The optional call covers a
    // palette that the first key has already closed.
    await app.evaluate(`(document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), document.querySelector(".palette input")?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), true)`);
    await app.evaluate(root({ "data-holiday": "none" }));
  });
});
