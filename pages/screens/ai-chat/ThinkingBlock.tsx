// The model's reasoning under an answer: open while it streams, closed by itself when the
// answer starts or ends, and opened or closed by the user at any time.
import { ChevronDown } from "lucide-react";
import { Loader2 } from "lucide-react";
import { Sparkles } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useI18n } from "../../foundation/i18n";

export function ThinkingBlock({ reasoning, streaming }: { reasoning: string; streaming: boolean }) {
  const t = useI18n((s) => s.t);
  const [open, setOpen] = useState(streaming);
  const wasStreaming = useRef(streaming);
  useEffect(() => {
    if (wasStreaming.current && !streaming) setOpen(false);
    wasStreaming.current = streaming;
  }, [streaming]);
  const hasText = reasoning.trim() !== "";
  return (
    <div className="ai-thinking">
      <button type="button" className="ai-thinking-toggle" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        {streaming ? <Loader2 size={14} className="ai-spin" aria-hidden="true" /> : <Sparkles size={14} aria-hidden="true" />}
        <span>{streaming ? t("ai.thinking") : t("ai.reasoning")}</span>
        <ChevronDown size={14} className={open ? "ai-chevron ai-chevron-open" : "ai-chevron"} aria-hidden="true" />
      </button>
      {open && hasText && <div className="ai-thinking-text">{reasoning}</div>}
    </div>
  );
}
