// A layout check run in the page before every screenshot: a broken layout fails the test that
// took the shot instead of waiting for someone to look at the picture. It finds
//  - text that overflows its box without an ellipsis (cut off, or spilling over its neighbours),
//  - two controls that partly overlap,
//  - a control pushed outside the window or out of the box that clips it, where no scrolling
//    brings it back,
//  - anything drawn outside an open dialog that belongs in it.
import type { AppHandle } from "./harness";

/**
 * One fault, built as an object literal in the page script and read by the tests and by
 * layoutReport. Before the script returns, its list goes through a Map keyed by message, so the
 * message acts as the identity: three problems with the same text come back as one, at the place
 * of the first. Dropping the path or the sizes from a message would therefore merge faults of
 * different elements. At most 40 problems come back, and since the rules run in the order text,
 * overlap, outside, dialog, a long list of cut-off text can push the later kinds out.
 */
export interface LayoutProblem {
  /**
   * The script writes these names as plain strings inside a template, where the compiler can't
   * check them, so a name changed here must be changed there and in the tests too. text-overflow
   * covers two messages: width is tested first, and text that is also too tall is then reported
   * for its width alone. outside gives at most one problem per control, because the window is
   * blamed only when no clipping box was. An overflow of up to 2 pixels passes: a box 18 wide with
   * text 20 wide gives nothing, while 21 is a problem.
   */
  rule: "text-overflow" | "overlap" | "outside" | "outside-dialog";
  /** What is wrong, naming the elements by tag, classes, label and a short path. */
  message: string;
}

/**
 * An entry is matched with closest, so it exempts the element it selects and whatever lies inside
 * it. An ignored control leaves the list of controls altogether: it can't be reported as outside,
 * nor as one half of an overlapping pair, even when the other half isn't ignored. An ignored
 * dialog is skipped with its contents, while an ignored element in a checked dialog leaves the
 * rest of that dialog checked. Narrow selectors therefore hide less. Each must be valid CSS, since
 * closest throws on a bad one and the run then ends in an error instead of a list.
 */
export interface LayoutOptions {
  /**
   * Selectors of elements the check leaves alone, each with the reason in a comment where it
   * is given (a deliberate design the rules would misread).
   */
  ignore?: string[];
}

/** The page-side check; answers the problems it found. */
export const LAYOUT_CHECK = (ignore: string[]) => `(() => {
  const IGNORE = ${JSON.stringify(ignore)};
  const SLACK = 2;
  const W = window.innerWidth, H = window.innerHeight;
  const problems = [];
  const CONTROL = "button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=menuitem], [role=option], [role=slider], [role=link], [contenteditable=true]";
  const POPUP = "[role=menu], [role=listbox], [role=tooltip], [role=dialog] [role=dialog]";
  const ignored = (el) => IGNORE.some((s) => el.closest(s));

  const style = new Map();
  const cs = (el) => { let s = style.get(el); if (!s) { s = getComputedStyle(el); style.set(el, s); } return s; };
  const shown = (el) => {
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) {
      const s = cs(e);
      if (s.display === "none" || s.visibility === "hidden" || s.visibility === "collapse" || Number(s.opacity) === 0) return false;
      if (e.hasAttribute("inert") || e.getAttribute("aria-hidden") === "true") return false;
    }
    return true;
  };
  const clips = (s) => s.overflowX !== "visible" || s.overflowY !== "visible";
  const scrolls = (v) => v === "auto" || v === "scroll";
  const fixed = (el) => cs(el).position === "fixed";

  const label = (el) => {
    const name = el.getAttribute("aria-label") || el.getAttribute("title") || el.getAttribute("placeholder") || (el.textContent || "").trim().replace(/\\s+/g, " ");
    return name ? " \\"" + (name.length > 40 ? name.slice(0, 39) + "…" : name) + "\\"" : "";
  };
  const tag = (el) => el.tagName.toLowerCase() + (el.id ? "#" + el.id : "") + [...el.classList].slice(0, 2).map((c) => "." + c).join("");
  const path = (el) => {
    const parts = [];
    for (let e = el.parentElement; e && e !== document.body && parts.length < 2; e = e.parentElement) if (e.classList.length || e.id) parts.unshift(tag(e));
    return (parts.length ? parts.join(" > ") + " > " : "") + tag(el);
  };
  const name = (el) => path(el) + label(el);
  const box = (r) => Math.round(r.width) + "×" + Math.round(r.height) + " at " + Math.round(r.left) + "," + Math.round(r.top);

  // The part of an element the user can see: its box cut by every ancestor that clips.
  const visibleRect = (el) => {
    const r = el.getBoundingClientRect();
    let left = r.left, top = r.top, right = r.right, bottom = r.bottom;
    if (!fixed(el)) {
      for (let e = el.parentElement; e && e !== document.documentElement; e = e.parentElement) {
        const s = cs(e);
        if (clips(s)) {
          const c = e.getBoundingClientRect();
          left = Math.max(left, c.left); top = Math.max(top, c.top); right = Math.min(right, c.right); bottom = Math.min(bottom, c.bottom);
        }
        if (s.position === "fixed") break;
      }
    }
    left = Math.max(left, 0); top = Math.max(top, 0); right = Math.min(right, W); bottom = Math.min(bottom, H);
    return { left, top, right, bottom, width: right - left, height: bottom - top };
  };

  const all = [...document.body.querySelectorAll("*")].filter((el) => !(el instanceof SVGElement) || el instanceof SVGSVGElement);
  const controls = all.filter((el) => el.matches(CONTROL) && !ignored(el) && shown(el) && el.getClientRects().length > 0)
    .map((el) => ({ el, rect: el.getBoundingClientRect(), seen: null, drawn: undefined }))
    .filter((c) => c.rect.width >= 1 && c.rect.height >= 1);
  for (const c of controls) c.seen = visibleRect(c.el);
  // Drawn where it can be seen: some point of it is not under another element (a control under
  // a dialog's backdrop is not drawn over). Checked at its middle and near its corners.
  const drawn = (c) => {
    const r = c.seen;
    if (r.width <= 0 || r.height <= 0) return false;
    const dx = Math.min(3, r.width / 2), dy = Math.min(3, r.height / 2);
    const points = [[(r.left + r.right) / 2, (r.top + r.bottom) / 2], [r.left + dx, r.top + dy], [r.right - dx, r.top + dy], [r.left + dx, r.bottom - dy], [r.right - dx, r.bottom - dy]];
    return points.some(([x, y]) => { const top = document.elementFromPoint(x, y); return !!top && (c.el.contains(top) || top.contains(c.el)); });
  };

  // 1. Text that overflows its box without an ellipsis.
  for (const el of all) {
    if (el instanceof SVGElement || el.matches("input, textarea, select, option, script, style, br, img, video, canvas, iframe, pre, code")) continue;
    if (![...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== "")) continue;
    const s = cs(el);
    if (s.display === "inline" || s.display === "contents" || s.display.startsWith("table") && s.display !== "table-cell") continue;
    if (scrolls(s.overflowX) || scrolls(s.overflowY) || ignored(el) || !shown(el)) continue;
    const seen = visibleRect(el);
    if (seen.width <= 0 || seen.height <= 0) continue;
    // Text kept for screen readers only sits in a box of a pixel, cut off on purpose.
    if (el.clientWidth <= 1 || el.clientHeight <= 1) continue;
    const wide = el.scrollWidth - el.clientWidth;
    const tall = el.scrollHeight - el.clientHeight;
    const ellipsis = s.textOverflow === "ellipsis" && s.overflowX !== "visible";
    const clamped = s.webkitLineClamp && s.webkitLineClamp !== "none" && s.overflowY !== "visible";
    if (wide > SLACK && !ellipsis) {
      problems.push({ rule: "text-overflow", message: "text overflows its box without an ellipsis: " + name(el) + " (box " + el.clientWidth + " wide, text " + el.scrollWidth + ")" });
    } else if (tall > SLACK && !clamped && s.overflowY !== "visible") {
      problems.push({ rule: "text-overflow", message: "text cut off at the bottom of its box: " + name(el) + " (box " + el.clientHeight + " high, text " + el.scrollHeight + ")" });
    }
  }

  // 2. Two controls that partly overlap (one wholly inside the other is a designed overlay, such
  // as a clear button in a search field).
  const inside = (a, b) => a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
  for (let i = 0; i < controls.length; i++) {
    const a = controls[i];
    if (a.seen.width <= 0 || a.seen.height <= 0) continue;
    for (let j = i + 1; j < controls.length; j++) {
      const b = controls[j];
      if (b.seen.width <= 0 || b.seen.height <= 0) continue;
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const w = Math.min(a.seen.right, b.seen.right) - Math.max(a.seen.left, b.seen.left);
      const h = Math.min(a.seen.bottom, b.seen.bottom) - Math.max(a.seen.top, b.seen.top);
      if (w <= SLACK || h <= SLACK) continue;
      if (inside(a.rect, b.rect) || inside(b.rect, a.rect)) continue;
      if (a.drawn === undefined) a.drawn = drawn(a);
      if (b.drawn === undefined) b.drawn = drawn(b);
      if (!a.drawn || !b.drawn) continue;
      problems.push({ rule: "overlap", message: "controls overlap by " + Math.round(w) + "×" + Math.round(h) + ": " + name(a.el) + " (" + box(a.rect) + ") and " + name(b.el) + " (" + box(b.rect) + ")" });
    }
  }

  // 3. A control outside the window, or cut off by a box that clips it where no scrolling can
  // bring it back: a clipping box that does not scroll, or one that scrolls but only the other way.
  for (const c of controls) {
    const r = c.rect;
    let where = null;
    // Each way stays to be checked until a box that scrolls that way holds the control.
    let openX = true, openY = true;
    if (!c.el.closest(POPUP)) {
      for (let e = c.el.parentElement; e && e !== document.body && !where && (openX || openY); e = e.parentElement) {
        if (fixed(c.el)) break;
        const s = cs(e);
        if (clips(s)) {
          const p = e.getBoundingClientRect();
          // A scroller lets its content out of view in the way it scrolls. Sideways only a strip
          // scrolls by design (no scrolling up and down, or one row of items): a list that
          // scrolls up and down still hides what a long name pushes past its right edge.
          const row = s.display.endsWith("flex") && s.flexDirection.startsWith("row") && s.flexWrap === "nowrap";
          const sideways = scrolls(s.overflowX) && (!scrolls(s.overflowY) || row);
          const upDown = scrolls(s.overflowY);
          const outX = r.left < p.left - SLACK || r.right > p.right + SLACK;
          const outY = r.top < p.top - SLACK || r.bottom > p.bottom + SLACK;
          if ((openX && outX && !sideways) || (openY && outY && !upDown)) where = "outside " + tag(e) + " (" + box(p) + ") that clips it";
          if (sideways) openX = false;
          if (upDown) openY = false;
        }
        if (s.position === "fixed") break;
      }
    }
    const outWindowX = r.left < -SLACK || r.right > W + SLACK;
    const outWindowY = r.top < -SLACK || r.bottom > H + SLACK;
    if (!where && ((openX && outWindowX) || (openY && outWindowY))) where = "outside the " + W + "×" + H + " window";
    if (where) problems.push({ rule: "outside", message: "control " + where + ": " + name(c.el) + " (" + box(r) + ")" });
  }

  // 4. Nothing that belongs in an open dialog is drawn outside it.
  const dialogs = [...document.querySelectorAll("[role=dialog], [role=alertdialog], dialog[open]")].filter((d) => shown(d) && !ignored(d));
  for (const d of dialogs) {
    const p = d.getBoundingClientRect();
    if (p.width >= W - 1 && p.height >= H - 1) continue; // a backdrop that holds the panel
    for (const el of d.querySelectorAll("*")) {
      if (el.closest(POPUP) !== null && el.closest(POPUP) !== d && d.contains(el.closest(POPUP))) continue;
      if (el instanceof SVGElement && !(el instanceof SVGSVGElement) || ignored(el) || !shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      const seen = visibleRect(el);
      if (seen.width <= 0 || seen.height <= 0) continue;
      if (seen.left < p.left - SLACK || seen.right > p.right + SLACK || seen.top < p.top - SLACK || seen.bottom > p.bottom + SLACK) {
        problems.push({ rule: "outside-dialog", message: "drawn outside its dialog " + tag(d) + " (" + box(p) + "): " + name(el) + " (" + box(r) + ")" });
      }
    }
  }
  // One line per element and rule: a long list of one fault says nothing more.
  return [...new Map(problems.map((p) => [p.message, p])).values()].slice(0, 40);
})()`;

/** Runs the check in a window's page (the main window unless named) as it is now. */
export function layoutProblems(app: AppHandle, opts: LayoutOptions = {}, kind?: string): Promise<LayoutProblem[]> {
  // LAYOUT_CHECK only builds source text, with the selectors written in as JSON; the value of that
  // expression in the page is the result. The fallback to an empty list matters because
  // JSON.stringify gives undefined for undefined, and the script would then fail calling some on
  // it. The script neither waits nor scrolls, so the layout must have settled first, as the tests
  // ensure by waiting for innerWidth after a resize. Computed styles are cached in a Map made
  // afresh for each run, which holds because the script changes nothing in the page.
  return app.evaluate<LayoutProblem[]>(LAYOUT_CHECK(opts.ignore ?? []), kind);
}

/** The failure text for the problems of some shots, each named by its shot. */
export function layoutReport(found: { shot: string; problems: LayoutProblem[] }[]): string {
  // Shots with an empty list drop out here, so a passing shot gets no heading and the count below
  // is of failing shots. The others keep the order they were given in. With three shots holding 0,
  // 2 and 1 problems, bad holds the last two.
  const bad = found.filter((f) => f.problems.length > 0);
  // A shot becomes its heading followed by one line per problem, in the order the page found them,
  // so shots with 2 and 1 problems make 3 + 2 = 5 lines. The patterns in layout-check.test.ts
  // expect this shape: the shot's name and a colon, a line break, then an indented dash and the
  // rule in square brackets. They look at the line right under the heading, so nothing may come
  // between the two.
  const lines = bad.flatMap((f) => [`  ${f.shot}:`, ...f.problems.map((p) => `    - [${p.rule}] ${p.message}`)]);
  // Text comes back even when nothing failed: an empty list gives a first line that counts 0
  // shots, with nothing beneath it. A caller must therefore decide from the problems themselves
  // whether to fail, not from this string being empty. The number counts shots, so a single shot
  // with 2 problems reads as 1 shot(s).
  return `the layout check found problems in ${bad.length} shot(s):\n${lines.join("\n")}`;
}
