// An answer's text drawn as Markdown with its TeX typeset. The TeX renderer is loaded only
// once an answer holds something that may be TeX; until then formulas show as source.
import { useMemo } from "react";
import { texLoader, useModule } from "../../foundation/loaders";
import { hasMath, renderMarkdown } from "./markdown";

export function RichText({ text }: { text: string }) {
  const katex = useModule(texLoader, hasMath(text));
  const html = useMemo(() => renderMarkdown(text, katex), [text, katex]);
  // markdown-it runs with raw HTML off, so this markup is only what it and the TeX renderer make.
  return <div className="ai-rich" dangerouslySetInnerHTML={{ __html: html }} />;
}
