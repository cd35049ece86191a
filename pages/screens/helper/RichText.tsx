// One answer text: runs that keep their spaces and line breaks, and preformatted code boxes.
// Nothing else is interpreted (no headings, lists, links or maths).
import { useMemo } from "react";
import { splitCode, stripEmphasis } from "./text";

export function RichText({ text }: { text: string }) {
  // A streamed answer changes once per received piece; split only then.
  const blocks = useMemo(() => splitCode(text), [text]);
  return (
    <div className="helper-rich">
      {blocks.map((block, i) =>
        block.code ? (
          <pre key={i} className="helper-code">
            <code>{block.text}</code>
          </pre>
        ) : (
          <span key={i} className="helper-run">
            {stripEmphasis(block.text)}
          </span>
        ),
      )}
    </div>
  );
}
