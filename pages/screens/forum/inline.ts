// The forum's inline markup: code spans, bold, italic, labelled links and bare web addresses.
// No nesting: the inside of a marked span is shown as typed, and nothing ever becomes markup.
import { bridge } from "../../kiv";

export type InlineNode =
  | { kind: "text"; text: string }
  | { kind: "code"; text: string }
  | { kind: "strong"; text: string }
  | { kind: "em"; text: string }
  | { kind: "link"; text: string; href: string };

// At one place the alternatives are tried in order: code, bold, italic, labelled link, bare address.
// Italic refuses a star glued to a Latin letter or digit on its outside, so "2*3*4" stays plain,
// while Chinese text around the stars still counts as outside.
export const INLINE_RE = new RegExp(
  [
    "`[^`\\n]+`",
    "\\*\\*[^*\\n]+\\*\\*",
    "(?<![A-Za-z0-9_*])\\*(?![\\s*])[^*\\n]*?[^\\s*]\\*(?![A-Za-z0-9_*])",
    "\\[[^\\]\\n]+\\]\\([^)\\s]+\\)",
    "https?:\\/\\/[^\\s<>\"']+",
  ].join("|"),
  "g",
);

// One scanner for every line (reset before each): a body is parsed in one go, never re-entered.
const SCAN = new RegExp(INLINE_RE.source, "g");
const WEB_SCHEME = /^https?:\/\//i;
const TRAILING = ".,!?;:)]";

function bareAddress(token: string): InlineNode[] {
  let end = token.length;
  while (end > 0 && TRAILING.includes(token[end - 1]!)) end--;
  const address = token.slice(0, end);
  const scheme = WEB_SCHEME.exec(address);
  if (!scheme || address.length <= scheme[0].length) return [{ kind: "text", text: token }];
  const nodes: InlineNode[] = [{ kind: "link", text: address, href: address }];
  if (end < token.length) nodes.push({ kind: "text", text: token.slice(end) });
  return nodes;
}

function classify(token: string): InlineNode[] {
  if (token.length >= 2 && token.startsWith("`") && token.endsWith("`")) return [{ kind: "code", text: token.slice(1, -1) }];
  if (token.length >= 4 && token.startsWith("**") && token.endsWith("**")) return [{ kind: "strong", text: token.slice(2, -2) }];
  if (token.length >= 2 && token.startsWith("*") && token.endsWith("*")) return [{ kind: "em", text: token.slice(1, -1) }];
  if (token.startsWith("[")) {
    const close = token.indexOf("](");
    const label = token.slice(1, close);
    const href = token.slice(close + 2, -1);
    return WEB_SCHEME.test(href) ? [{ kind: "link", text: label, href }] : [{ kind: "text", text: token }];
  }
  return bareAddress(token);
}

/** The inline nodes of one line, plain text between the marked spans. */
export function renderInline(line: string): InlineNode[] {
  const nodes: InlineNode[] = [];
  const push = (node: InlineNode) => {
    const last = nodes[nodes.length - 1];
    if (node.kind === "text" && last?.kind === "text") last.text += node.text;
    else if (node.kind !== "text" || node.text) nodes.push(node);
  };
  SCAN.lastIndex = 0;
  let at = 0;
  for (let m = SCAN.exec(line); m; m = SCAN.exec(line)) {
    push({ kind: "text", text: line.slice(at, m.index) });
    for (const node of classify(m[0])) push(node);
    at = m.index + m[0].length;
  }
  push({ kind: "text", text: line.slice(at) });
  return nodes;
}

/** The paragraphs of a body: one per line, null for a blank line (drawn as a gap). */
export function bodyLines(text: string): (InlineNode[] | null)[] {
  return text
    .replace(/\r\n?/g, "\n")
    .split("\n")
    .map((line) => (line.trim() ? renderInline(line) : null));
}

/** Opens a web address through the host's link routing, else in a window that cannot reach back. */
export function openLink(address: string): void {
  if (!WEB_SCHEME.test(address)) return;
  const open = bridge()?.quillon?.openExternal;
  if (typeof open === "function") {
    void Promise.resolve()
      .then(() => open(address))
      .catch(() => {});
    return;
  }
  window.open(address, "_blank", "noopener,noreferrer");
}
