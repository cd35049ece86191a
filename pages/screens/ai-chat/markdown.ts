// Answers are Markdown with TeX between dollar signs (the host's instruction asks the model
// for both). They are turned into HTML by markdown-it with raw HTML switched off, so nothing
// the model writes becomes markup of its own; TeX goes to the TeX renderer once it is loaded
// and shows as its source until then.
import MarkdownIt, { type StateBlock, type StateInline } from "markdown-it";
import type { TexLibrary } from "../../foundation/loaders";

const md = new MarkdownIt({ html: false, linkify: true, breaks: true, typographer: false });
// Pictures would be fetched from wherever the answer points; links stay, images do not.
md.disable("image");

let tex: TexLibrary | undefined;

function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&#39;");
}

function renderTex(source: string, displayMode: boolean): string {
  if (tex) {
    try {
      return tex.renderToString(source, { displayMode, throwOnError: false, strict: false, trust: false, output: "html" });
    } catch {
      // Falls through to the source text.
    }
  }
  return `<code class="ai-math-src">${escapeHtml(source)}</code>`;
}

const isSpace = (ch: string | undefined) => ch === undefined || /\s/.test(ch);

function mathInline(state: StateInline, silent: boolean): boolean {
  const { src, pos } = state;
  let open = "";
  let close = "";
  let display = false;
  if (src.startsWith("\\(", pos)) [open, close] = ["\\(", "\\)"];
  else if (src.startsWith("\\[", pos)) [open, close, display] = ["\\[", "\\]", true];
  else if (src.startsWith("$$", pos)) [open, close, display] = ["$$", "$$", true];
  else if (src[pos] === "$") [open, close] = ["$", "$"];
  else return false;

  const from = pos + open.length;
  let end: number;
  if (open === "$") {
    // "$5 and $10" is money, not math: the opening sign must touch its formula, the closing
    // one must follow a non-blank and not be followed by a digit.
    if (isSpace(src[from])) return false;
    end = from;
    for (;;) {
      end = src.indexOf("$", end);
      if (end < 0) return false;
      if (src[end - 1] !== "\\" && !isSpace(src[end - 1])) break;
      end += 1;
    }
    if (/\d/.test(src[end + 1] ?? "")) return false;
  } else {
    end = src.indexOf(close, from);
    if (end < 0) return false;
  }
  const content = src.slice(from, end);
  if (!content.trim()) return false;
  if (!silent) {
    const token = state.push("math_inline", "math", 0);
    token.content = content;
    token.meta = { display };
  }
  state.pos = end + close.length;
  return true;
}

function mathBlock(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  if (state.sCount[startLine]! - state.blkIndent >= 4) return false;
  const lineOf = (l: number) => state.src.slice(state.bMarks[l]! + state.tShift[l]!, state.eMarks[l]);
  const first = lineOf(startLine);
  const close = first.startsWith("$$") ? "$$" : first.startsWith("\\[") ? "\\]" : "";
  if (!close) return false;

  const parts: string[] = [];
  let rest = first.slice(2);
  let line = startLine;
  for (;;) {
    const at = rest.indexOf(close);
    if (at >= 0) {
      if (rest.slice(at + close.length).trim()) return false;
      parts.push(rest.slice(0, at));
      break;
    }
    parts.push(rest);
    line += 1;
    if (line >= endLine) return false; // not closed (yet, while streaming): plain text
    rest = lineOf(line);
  }
  const content = parts.join("\n");
  if (!content.trim()) return false;
  if (silent) return true;
  const token = state.push("math_block", "math", 0);
  token.block = true;
  token.content = content;
  token.map = [startLine, line + 1];
  state.line = line + 1;
  return true;
}

md.inline.ruler.before("escape", "math_inline", mathInline);
md.block.ruler.before("fence", "math_block", mathBlock, { alt: ["paragraph", "reference", "blockquote", "list"] });
md.renderer.rules.math_inline = (tokens, idx) => {
  const token = tokens[idx]!;
  const html = renderTex(token.content, Boolean(token.meta?.display));
  return token.meta?.display ? `<span class="ai-math-display">${html}</span>` : html;
};
md.renderer.rules.math_block = (tokens, idx) => `<div class="ai-math-block">${renderTex(tokens[idx]!.content, true)}</div>\n`;

// Links open beside the app (the host routes every outside address), never in its own page.
const defaultLinkOpen = md.renderer.rules.link_open ?? ((tokens, idx, options, _env, self) => self.renderToken(tokens, idx, options));
md.renderer.rules.link_open = (tokens, idx, options, env, self) => {
  tokens[idx]!.attrSet("target", "_blank");
  tokens[idx]!.attrSet("rel", "noopener noreferrer");
  return defaultLinkOpen(tokens, idx, options, env, self);
};

/** True when the text may hold TeX, so the renderer is worth loading. */
export function hasMath(text: string): boolean {
  return /\$|\\\(|\\\[/.test(text);
}

export function renderMarkdown(text: string, katex?: TexLibrary): string {
  tex = katex;
  try {
    return md.render(text);
  } finally {
    tex = undefined;
  }
}
