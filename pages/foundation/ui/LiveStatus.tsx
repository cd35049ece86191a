// A polite live region for a result that arrives later (an answer, a count, an outcome). It is
// always in the page, empty until there is something to say, because a screen reader only
// reads changes to a region it already knows; it is not drawn, the screen shows the result.
import "./liveStatus.css";

export function LiveStatus({ text, className }: { text: string; className?: string }) {
  return (
    <p className={className ? `kiv-live-status ${className}` : "kiv-live-status"} role="status" aria-live="polite" aria-atomic="true">
      {text}
    </p>
  );
}
