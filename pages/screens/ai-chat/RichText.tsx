// An answer's text: plain runs that keep their line breaks and spacing, and fenced code in a
// monospaced box that scrolls sideways. Nothing else is interpreted (no Markdown, HTML or TeX),
// so what the model writes shows exactly as it was written.
import { useMemo } from "react";
import { splitCode } from "../../foundation/text";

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
            {block.text}
          </span>
        ),
      )}
    </div>
  );
}
