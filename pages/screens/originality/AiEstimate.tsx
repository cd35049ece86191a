// The AI-writing estimate of the report: the backend's when it answered, else the host's local
// one with the notice that says why, its band on a three-zone track, its signals, and what the
// backend's estimate cost.
import { Loader2 } from "lucide-react";
import { formatYuanFromTokens } from "../../foundation/format";
import { useI18n } from "../../foundation/i18n";
import { currentAiView } from "./model";
import { aiBandKey, aiConfidenceKey, markerAt, signalLabel } from "./report";
import { useQuillon } from "./useQuillon";

/**
 * The order is the order of the zones on the track, left to right. Each name is also a class
 * suffix and is compared with `ai.band` to mark the current zone, so it must match the band's
 * spelling exactly.
 */
const ZONES = ["low", "unclear", "elevated"] as const;

export function AiEstimate() {
  const t = useI18n((s) => s.t);
  const report = useQuillon((s) => s.report);
  const aiRemote = useQuillon((s) => s.aiRemote);
  const aiUsage = useQuillon((s) => s.aiUsage);
  const aiCredits = useQuillon((s) => s.aiCredits);
  // Does not hide the estimate: the status line is added below the score, so an estimate already
  // there can be read while the backend works.
  const aiLoading = useQuillon((s) => s.aiLoading);
  // A translation key, not finished text, so the notice follows a change of language.
  const aiNotice = useQuillon((s) => s.aiNotice);
  // Chooses which estimate to show. Its `source` then decides the engine chip, the legend, the
  // closing hint and whether the usage line appears. In that line `credits` of `null` reads as
  // unlimited, while 0 is still shown as an amount.
  const ai = currentAiView({ report, aiRemote, aiUsage, aiCredits });
  // Also protects the read of `report.result` below. It has to stay after the hooks, which must
  // run in the same order on every render.
  if (!report || !ai) return null;
  // Needed for the word count alone: a text of 119 words gets the low-confidence notice and one of
  // 120 does not, whichever estimate is shown.
  const result = report.result;
  return (
    <section className="ui-card q-card q-ai">
      <div className="q-card-head">
        <h3>{t("quillon.aiScore")}</h3>
        <span className={`chip q-engine is-${ai.source}`}>{t(ai.source === "ai" ? "quillon.aiEngine.ai" : "quillon.aiEngine.local")}</span>
      </div>
      <div className="q-ai-score">
        <strong>{ai.score}</strong>
        <span className="q-muted">/ 100</span>
        <span className={`q-band is-${ai.band}`}>{t(aiBandKey(ai.band))}</span>
        {ai.confidence && <span className="chip">{t("quillon.aiConfidence", { level: t(aiConfidenceKey(ai.confidence)) })}</span>}
      </div>
      <div className="q-track" aria-hidden="true">
        {ZONES.map((z) => (
          <span key={z} className={`q-zone is-${z}${z === ai.band ? " is-current" : ""}`} />
        ))}
        <span className="q-marker" style={{ left: `${markerAt(ai.score)}%` }} />
      </div>
      <p className="q-muted q-small">{t(ai.source === "ai" ? "quillon.aiBand.legendAi" : "quillon.aiBand.legend")}</p>
      {aiLoading && (
        <p className="ui-status-line q-status" role="status">
          <Loader2 size={14} className="spin" aria-hidden="true" />
          {t("quillon.aiChecking")}
        </p>
      )}
      {aiNotice && <p className="q-notice">{t(aiNotice)}</p>}
      {ai.summary && <p>{ai.summary}</p>}
      <p className="q-label">{t("quillon.aiSignals")}</p>
      <ul className="q-signals">
        {ai.signals.map((s, i) => (
          <li key={i}>
            <span>{signalLabel(t, s)}</span>
            <span className="q-signal-value">{s.value}</span>
          </li>
        ))}
      </ul>
      {ai.source === "ai" && ai.usage && (
        <p className="q-muted q-small q-ai-usage">
          {t("quillon.aiTokens", { cost: formatYuanFromTokens(ai.usage.total_tokens), count: ai.usage.total_tokens.toLocaleString() })}
          {" · "}
          {ai.credits !== null ? t("quillon.aiCreditsLeft", { cost: formatYuanFromTokens(ai.credits) }) : t("ai.creditsUnlimited")}
        </p>
      )}
      {result.wordCount < 120 && <p className="q-notice">{t("quillon.aiLowConfidence")}</p>}
      <p className="q-muted q-small">{t(ai.source === "ai" ? "quillon.aiHintAi" : "quillon.aiHint")}</p>
      <p className="q-muted q-small">{t("quillon.aiDisclaimer")}</p>
    </section>
  );
}
