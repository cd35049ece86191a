import type { Citation } from "./segments";

/** One citation as a paragraph, its italic runs emphasised. */
export function CitationText({ citation, className }: { citation: Citation; className?: string }) {
  return (
    <p className={className}>
      {citation.map((segment, i) => (segment.italic ? <em key={i}>{segment.text}</em> : <span key={i}>{segment.text}</span>))}
    </p>
  );
}
