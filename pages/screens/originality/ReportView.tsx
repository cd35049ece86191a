// The report of one check: the score ring and breakdown, the services checked, the text with its
// matched passages linked to their sources, the sources, and the AI-writing estimate.
import { CloudUpload } from "lucide-react";
import { ExternalLink } from "lucide-react";
import { Loader2 } from "lucide-react";
import { useMemo, type ReactNode, type RefObject } from "react";
import type { AnalysisResult } from "../../../common/records";
import { formatYuanFromTokens } from "../../foundation/format";
import {
  aiBandKey,
  aiConfidenceKey,
  barWidth,
  CHECKED_PROVIDERS,
  formatPercent,
  markerAt,
  partialCheck,
  providerLabel,
  segments,
  signalLabel,
  type AiView,
} from "./report";

type T = (key: string, vars?: Record<string, string | number>) => string;

const RADIUS = 52;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export function ScoreRing({ value, t }: { value: number; t: T }) {
  const percent = Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0));
  const label = `${formatPercent(percent)}%`;
  return (
    <div className="q-ring" role="img" aria-label={label}>
      <svg width="128" height="128" viewBox="0 0 128 128" aria-hidden="true">
        <circle className="q-ring-track" cx="64" cy="64" r={RADIUS} />
        {percent > 0 && (
          <circle
            className="q-ring-arc"
            cx="64"
            cy="64"
            r={RADIUS}
            strokeDasharray={CIRCUMFERENCE}
            strokeDashoffset={CIRCUMFERENCE * (1 - percent / 100)}
            transform="rotate(-90 64 64)"
          />
        )}
      </svg>
      <div className="ui-centered q-ring-center">
        <span className="q-ring-value">
          {formatPercent(percent)}
          <small>%</small>
        </span>
        <span className="q-ring-caption">{t("quillon.score")}</span>
      </div>
    </div>
  );
}

export interface ReportViewProps {
  t: T;
  result: AnalysisResult;
  text: string;
  docName: string | null;
  docOcr: boolean;
  ai: AiView;
  aiLoading: boolean;
  aiNotice: string | null;
  activeSource: string | null;
  saving: boolean;
  textPanel: RefObject<HTMLDivElement | null>;
  sourceList: RefObject<HTMLUListElement | null>;
  onSave(): void;
  onReset(): void;
  onSelectSource(id: string): void;
  onActivateSource(id: string): void;
  onOpenSource(url: string): void;
  /** The rubric panel, when it has something to show. */
  rubric: ReactNode;
}

export function ReportView(props: ReportViewProps) {
  const { t, result, ai, activeSource } = props;
  const pieces = useMemo(() => segments(props.text, result.matches), [props.text, result.matches]);
  const breakdown: [string, number][] = [
    ["quillon.breakdown.internet", result.breakdown.internet],
    ["quillon.breakdown.publications", result.breakdown.publications],
    ["quillon.breakdown.studentPapers", result.breakdown.studentPapers],
  ];
  const zones = ["low", "unclear", "elevated"] as const;
  const partial = partialCheck(result, props.text);
  return (
    <div className="q-report">
      <section className="ui-card q-card q-summary">
        <ScoreRing value={result.score} t={t} />
        <div className="q-summary-text">
          <h3>{t("quillon.similarity")}</h3>
          <p className="q-muted">{t("quillon.summaryLine", { words: result.wordCount, sources: result.sources.length })}</p>
          <p className="q-label">{t("quillon.breakdown")}</p>
          <div className="q-breakdown">
            {breakdown.map(([key, value]) => (
              <div key={key} className="q-bar-row">
                <span>{t(key)}</span>
                <span className="q-bar">
                  <span className="q-bar-fill" style={{ width: `${barWidth(value)}%` }} />
                </span>
                <span className="q-bar-value">{formatPercent(value)}%</span>
              </div>
            ))}
          </div>
        </div>
        <div className="q-summary-actions">
          {result.cached && <span className="chip">{t("quillon.cached")}</span>}
          <button type="button" className="btn btn-small" disabled={props.saving} title={t("save.quillon")} onClick={props.onSave}>
            {props.saving ? <Loader2 size={14} className="spin" aria-hidden="true" /> : <CloudUpload size={14} aria-hidden="true" />}
            {t(props.saving ? "save.saving" : "save.quillon")}
          </button>
          <button type="button" className="btn btn-small btn-primary" onClick={props.onReset}>
            {t("quillon.newCheck")}
          </button>
        </div>
      </section>

      <div className="q-checked">
        <span className="q-label">{t("quillon.sourcesChecked")}</span>
        {CHECKED_PROVIDERS.map((p) => (
          <span key={p} className="chip">
            {providerLabel(t, p)}
          </span>
        ))}
      </div>
      {!result.sourcesOnline && (
        <p className="q-warning" role="alert">
          {t("quillon.sourcesOffline")}
        </p>
      )}
      {partial && <p className="q-warning">{t("quillon.partialCheck", partial)}</p>}

      <div className="q-columns">
        <section className="ui-card q-card q-document">
          <div className="q-card-head">
            <h3>{t("quillon.document")}</h3>
            {props.docName && (
              <span className="q-docname" title={props.docName}>
                {props.docName}
              </span>
            )}
            {props.docOcr && (
              <span className="chip" title={t("quillon.ocrBadgeHint")}>
                {t("quillon.ocrBadge")}
              </span>
            )}
          </div>
          <p className="q-muted q-small">{t("quillon.highlightHint")}</p>
          <div className={`q-text${activeSource ? " has-active" : ""}`} ref={props.textPanel} data-testid="q-text">
            {pieces.map((piece, i) =>
              piece.sourceId ? (
                <mark
                  key={i}
                  data-source={piece.sourceId}
                  className={piece.sourceId === activeSource ? "is-active" : undefined}
                  onClick={() => props.onActivateSource(piece.sourceId!)}
                >
                  {piece.text}
                </mark>
              ) : (
                <span key={i}>{piece.text}</span>
              ),
            )}
          </div>
        </section>

        <div className="q-side">
          <section className="ui-card q-card q-sources">
            <h3>
              {t("quillon.sources")} <span className="q-muted">{result.sources.length}</span>
            </h3>
            {result.sources.length === 0 ? (
              <p className="q-muted">{t("quillon.sourcesEmpty")}</p>
            ) : (
              <ul className="q-source-list" ref={props.sourceList}>
                {result.sources.map((s) => (
                  <li key={s.id} data-source={s.id} className={s.id === activeSource ? "is-active" : undefined}>
                    <button
                      type="button"
                      className="ui-row-text q-source-main"
                      onClick={() => {
                        props.onSelectSource(s.id);
                        props.onOpenSource(s.url);
                      }}
                    >
                      <span className="q-source-title" title={s.title}>
                        {s.title}
                      </span>
                      <span className="q-source-meta">
                        {providerLabel(t, s.provider)} · {formatPercent(s.matchPercent)}% · {t("quillon.wordsMatched", { count: s.matchedWords })}
                      </span>
                    </button>
                    <button
                      type="button"
                      className="icon-btn"
                      title={t("quillon.openSource")}
                      aria-label={t("quillon.openSource")}
                      onClick={() => props.onOpenSource(s.url)}
                    >
                      <ExternalLink size={14} aria-hidden="true" />
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </section>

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
              {zones.map((z) => (
                <span key={z} className={`q-zone is-${z}${z === ai.band ? " is-current" : ""}`} />
              ))}
              <span className="q-marker" style={{ left: `${markerAt(ai.score)}%` }} />
            </div>
            <p className="q-muted q-small">{t(ai.source === "ai" ? "quillon.aiBand.legendAi" : "quillon.aiBand.legend")}</p>
            {props.aiLoading && (
              <p className="ui-status-line q-status" role="status">
                <Loader2 size={14} className="spin" aria-hidden="true" />
                {t("quillon.aiChecking")}
              </p>
            )}
            {props.aiNotice && <p className="q-notice">{t(props.aiNotice)}</p>}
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
          {props.rubric}
        </div>
      </div>
    </div>
  );
}
