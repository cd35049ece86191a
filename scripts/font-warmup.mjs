// The page's first lines, inlined into index.html by the build, after the dictionary's preload:
// the fonts of the start screen's text are looked up while the page waits for its scripts.
//
// The first layout of the start screen spends most of its time finding fonts: each size and
// weight of text is a fontconfig match and a render-style query the renderer asks the browser
// for, one at a time. The document arrives some 30 ms before the scripts it names; a hidden line
// of text in each of those sizes, laid out once in that gap and removed in the same task, leaves
// the browser's font cache warm for the real first frame. Nothing of it is ever painted, and a
// size missing here is only looked up later, as before.

/**
 * The start screen's text (navigation band, top bar, home) at the normal text size: CSS pixels,
 * weight, and whether the wordmark's emoji is in it. The e2e shell test checks this against the
 * drawn screen.
 */
export const START_TEXT_STRIKES = [
  { px: 11, weight: 400 },
  { px: 11.5, weight: 600 },
  { px: 12.5, weight: 400 },
  { px: 12.5, weight: 600 },
  { px: 14, weight: 400 },
  { px: 14, weight: 600 },
  { px: 15, weight: 600 },
  { px: 17, weight: 700, emoji: true },
  { px: 34, weight: 700, emoji: true },
];

/** The value of the interface font list (`--font-ui`) as the shell's stylesheet declares it. */
export function fontStackOf(css) {
  const m = /--font-ui:\s*([^;]+);/.exec(css.replace(/\/\*[\s\S]*?\*\//g, ""));
  if (!m) throw new Error("[build] the shell's stylesheet declares no --font-ui");
  return m[1].replace(/\s+/g, " ").trim();
}

/**
 * The inline script: `stack` is the interface font list, `scales` the text sizes
 * ({ id, scale }) with the key the page keeps its choice under. Latin text only: in a Chinese
 * start, looking the Chinese font up here as well takes longer than the wait it fills, and the
 * first frame is no sooner for it.
 */
export function fontWarmUpScript({ stack, strikes = START_TEXT_STRIKES, scales, sizeKey }) {
  const byId = Object.fromEntries(scales.map((s) => [s.id, Number(s.scale)]));
  return `(() => {
  try {
    // The helper's windows draw no text at start.
    if (new URLSearchParams(location.search).get("view") === "helper") return;
    let size = null;
    try { size = localStorage.getItem(${JSON.stringify(sizeKey)}); } catch {}
    const scales = ${JSON.stringify(byId)};
    const scale = Object.prototype.hasOwnProperty.call(scales, size) ? scales[size] : 1;
    const box = document.createElement("div");
    box.setAttribute("aria-hidden", "true");
    box.style.cssText = "position:absolute;left:-9999px;top:0;visibility:hidden;white-space:nowrap";
    box.style.fontFamily = ${JSON.stringify(stack)};
    for (const s of ${JSON.stringify(strikes)}) {
      const line = document.createElement("span");
      line.style.fontSize = s.px * scale + "px";
      line.style.fontWeight = String(s.weight);
      line.textContent = s.emoji ? "KIV\\u{1F50E}" : "Aa";
      box.appendChild(line);
    }
    document.documentElement.appendChild(box);
    void box.offsetWidth;
    box.remove();
  } catch {
    // Only a head start: the page looks its fonts up in its first layout as before.
  }
})();`;
}

/**
 * The document with the script before its first stylesheet (which would hold an inline script
 * back until it has loaded), after everything that comes before it.
 */
export function withFontWarmUp(html, script) {
  const at = html.search(/<link\b[^>]*\brel="stylesheet"/i);
  if (at < 0) throw new Error("[build] index.html has no stylesheet to put the font warm-up before");
  return `${html.slice(0, at)}<script>${script}</script>\n    ${html.slice(at)}`;
}
