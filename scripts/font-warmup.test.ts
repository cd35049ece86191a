import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import textSizes from "../pages/shell/appearance/text-sizes.json";
import { fontStackOf, fontWarmUpScript, START_TEXT_STRIKES, withFontWarmUp } from "./font-warmup.mjs";

/**
 * Read while the module loads, so a stylesheet without `--font-ui` fails the whole file before a
 * test runs.
 */
const STACK = fontStackOf(readFileSync(new URL("../pages/shell/shell.css", import.meta.url), "utf8"));
const script = fontWarmUpScript({ stack: STACK, scales: textSizes.sizes, sizeKey: textSizes.key });

interface Line {
  style: Record<string, string>;
  textContent: string;
}

/** Runs the inline script against a stored text size and a window address; answers what it laid out. */
function run(stored: string | null | "throws", search = "", failing = false) {
  // The fakes below all write here. `attached` follows the box in and out of the document, so that
  // a measurement can be told from one made too early or too late.
  const seen = { attached: false, measuredAttached: 0, removed: false, family: "", hidden: "", lines: [] as Line[] };
  const box = {
    style: {
      cssText: "",
      set fontFamily(v: string) {
        seen.family = v;
      },
    },
    setAttribute: (name: string, value: string) => name === "aria-hidden" && (seen.hidden = value),
    appendChild: (line: Line) => seen.lines.push(line),
    // Reading `offsetWidth` is what forces a layout in a browser. It counts only while the box is
    // attached, since a detached one would look up no fonts.
    get offsetWidth() {
      if (seen.attached) seen.measuredAttached++;
      return 100;
    },
    remove: () => {
      seen.attached = false;
      seen.removed = true;
    },
  };
  const document = {
    createElement: (tag: string) => {
      // Thrown at the script's first DOM call, to show that its outer `catch` holds.
      if (failing) throw new Error("no DOM");
      return tag === "div" ? box : ({ style: {}, textContent: "" } satisfies Line);
    },
    documentElement: { appendChild: () => (seen.attached = true) },
  };
  const localStorage = {
    getItem: (key: string) => {
      if (stored === "throws") throw new Error("refused");
      // Another key answers null, so a script reading the wrong one would fall back to scale 1 and
      // fail the "sm" and "lg" cases.
      return key === textSizes.key ? stored : null;
    },
  };
  // The parameters carry the names of the browser globals, so the script's free references resolve
  // to the fakes.
  new Function("localStorage", "document", "location", script)(localStorage, document, { search });
  return {
    ...seen,
    lines: seen.lines.map((l) => ({ size: l.style.fontSize, weight: l.style.fontWeight, text: l.textContent })),
  };
}

describe("the start screen's font warm-up", () => {
  // "huge" is no known size and "toString" is a name every plain object inherits, so both must end
  // at scale 1, as must storage that throws. With "sm", a 15 px strike is laid out at 13.5px.
  it.each([
    [null, 1],
    ["md", 1],
    ["sm", 0.9],
    ["lg", 1.15],
    ["huge", 1],
    ["toString", 1],
    ["throws", 1],
  ] as const)("text size %j: lays out each start size once at scale %s, hidden, then removes it", (stored, scale) => {
    const r = run(stored);
    expect(r.lines).toEqual(
      START_TEXT_STRIKES.map((s) => ({ size: `${s.px * scale}px`, weight: String(s.weight), text: s.emoji ? "KIV\u{1F50E}" : "Aa" })),
    );
    expect(r.family).toBe(STACK);
    expect(r.hidden).toBe("true");
    expect(r.measuredAttached).toBe(1);
    expect(r.removed).toBe(true);
  });

  it("does nothing in a helper window, and never lets a failure out", () => {
    // The script returns before it creates an element, so no line is recorded.
    expect(run(null, "?view=helper").lines).toEqual([]);
    expect(() => run(null, "", true)).not.toThrow();
  });

  it("uses the interface font list exactly as the stylesheet declares it, comments aside", () => {
    expect(STACK).toMatch(/^-apple-system, .*sans-serif, "Noto Color Emoji"$/);
    // The commented-out declaration comes first and would win if comments were not stripped; the
    // line break and indent shrink to one space.
    expect(fontStackOf(`/* --font-ui: x; */ :root { --font-ui: a,\n    "B c"; }`)).toBe('a, "B c"');
    expect(() => fontStackOf(":root { --font-mono: x; }")).toThrow(/--font-ui/);
  });

  it("runs before the first stylesheet, which would hold an inline script back", () => {
    // Two stylesheets and an earlier `modulepreload` link: the script must land after the preload
    // and before the first stylesheet, not merely before the last.
    const html = `<head>\n<meta charset="UTF-8" />\n<link rel="modulepreload" href="/a.js">\n<link rel="stylesheet" href="/a.css"><link rel="stylesheet" href="/b.css"></head>`;
    const out = withFontWarmUp(html, "warm()");
    expect(out.indexOf("<script>warm()</script>")).toBeGreaterThan(out.indexOf("modulepreload"));
    expect(out.indexOf("<script>warm()</script>")).toBeLessThan(out.indexOf("a.css"));
    expect(() => withFontWarmUp("<head></head>", "warm()")).toThrow(/stylesheet/);
  });
});
