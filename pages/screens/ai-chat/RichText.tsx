// An answer's text: plain runs that keep their line breaks and spacing, and fenced code in a
// monospaced box that scrolls sideways. Nothing else is interpreted (no Markdown, HTML or TeX),
// so what the model writes shows exactly as it was written.
import { useMemo } from "react";
import { splitCode } from "../../foundation/text";

/** The line feed that ends a line before a fence, or follows one, is the code box's own edge. */
function besideCode(text: string, afterCode: boolean, beforeCode: boolean): string {
  let out = text;
  if (afterCode && out.startsWith("\n")) out = out.slice(1);
  if (beforeCode && out.endsWith("\n")) out = out.slice(0, -1);
  return out;
}

export function RichText({ text }: { text: string }) {
  // A streamed answer changes once per received piece; split only then.
  const blocks = useMemo(() => splitCode(text), [text]);
  if (blocks.length === 1 && !blocks[0]!.code) return <div className="ai-rich ai-plain">{text}</div>;
  return (
    <div className="ai-rich">
      {blocks.map((block, i) =>
        block.code ? (
          <pre key={i} className="ai-code">
            <code>{block.text}</code>
          </pre>
        ) : (
          <span key={i} className="ai-plain">
            {besideCode(block.text, blocks[i - 1]?.code === true, blocks[i + 1]?.code === true)}
          </span>
        ),
      )}
    </div>
  );
}
