// The report of one check: the score ring and breakdown, the services checked, the text with its
// matched passages linked to their sources, the sources, the AI-writing estimate and, when it
// has something to show, the rubric.
import { CloudUpload } from "lucide-react";
import { ExternalLink } from "lucide-react";
import { Loader2 } from "lucide-react";
import { useMemo, useRef } from "react";
import { useI18n } from "../../foundation/i18n";
import { AiEstimate } from "./AiEstimate";
import { DocumentName } from "./DocumentName";
import { rubricShown } from "./model";
import { barWidth, CHECKED_PROVIDERS, formatPercent, partialCheck, providerLabel, segments } from "./report";
import { RubricPanel } from "./RubricPanel";
import { useQuillon, useQuillonActions } from "./useQuillon";

/**
 * The translate function as this file needs it. ReportView hands its own `t` to ScoreRing as a
 * prop, so the ring reads nothing from a store and depends only on its two props.
 */
type T = (key: string, vars?: Record<string, string | number>) => string;

/**
 * In viewBox units: the circles are centred at 64 in a 128 box, which leaves 12 units outside the
 * radius for the outer half of the stroke. A larger radius or a much thicker stroke would be cut
 * off at the edge.
 */
const RADIUS = 52;
/**
 * About 326.73 units. It must follow RADIUS, because the arc's dash length and offset are both
 * measured with it.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * Draws the arc as one dash as long as the whole circle, pushed back by the share that is not
 * filled. At 25 the offset is 326.73 × 0.75 ≈ 245.05, so about 81.68 units stay visible. The -90
 * degree rotation moves the start from three o'clock to the top. At 0 the arc is left out
 * altogether and only the track is drawn.
 */
export function ScoreRing({ value, t }: { value: number; t: T }) {
  // The finite test has to come first, since Math.min and Math.max pass NaN through and it would
  // end up in the dash offset. NaN and both infinities become 0, while 130 becomes 100 and -5
  // becomes 0.
  const percent = Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0));
  // The drawing is hidden from assistive technology, so this label carries the score there. It
  // uses the same clamped number as the text in the middle.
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

/** Scrolls a panel so that `el` sits in its middle, after the selection has been drawn. */
function centreIn(panel: HTMLElement | null, selector: string): void {
  requestAnimationFrame(() => {
    // The source list has no element when the report has no sources, so its ref can be null here.
    if (!panel) return;
    // querySelector takes the first match in document order, so a source with several passages
    // leads to the earliest one.
    const el = panel.querySelector<HTMLElement>(selector);
    if (!el) return;
    // Turns a viewport position into one within the scrolled content. With the element at 500, the
    // panel at 200 and scrollTop at 300, the offset is 600.
    const offset = el.getBoundingClientRect().top - panel.getBoundingClientRect().top + panel.scrollTop;
    // Puts the element's top edge at half the panel's height: offset 600 in a panel 400 high
    // scrolls to 400. Near the start the result would be negative and is held at 0. The optional
    // call skips scrolling where the DOM has no scrollTo.
    panel.scrollTo?.({ top: Math.max(0, offset - panel.clientHeight / 2), behavior: "smooth" });
  });
}

/**
 * Text and sources are tied together by the source id: it is the `data-source` of both marks and
 * rows, and comparing it with `activeSource` marks the active ones on both sides.
 */
export function ReportView() {
  const t = useI18n((s) => s.t);
  const report = useQuillon((s) => s.report);
  const activeSource = useQuillon((s) => s.activeSource);
  const saving = useQuillon((s) => s.savingReport);
  const rubric = useQuillon(rubricShown);
  const actions = useQuillonActions();
  const textPanel = useRef<HTMLDivElement>(null);
  const sourceList = useRef<HTMLUListElement>(null);
  const text = report?.text ?? "";
  const matches = report?.result.matches;
  // Splitting is redone only when the text or the matches change, not when a source is selected or
  // a save starts. The empty fallback stays inside the callback, because a new array in the
  // dependency list would defeat the memo on every render.
  const pieces = useMemo(() => segments(text, matches ?? []), [text, matches]);
  // Must stay below every hook: returning earlier would change the number of hooks between
  // renders, which React does not allow. That is why the lines above tolerate a missing report.
  if (!report) return null;
  const { result } = report;
  // The first item of each pair is both the translation key and the React key, so the three must
  // stay distinct. Their order is the order of the bars.
  const breakdown: [string, number][] = [
    ["quillon.breakdown.internet", result.breakdown.internet],
    ["quillon.breakdown.publications", result.breakdown.publications],
    ["quillon.breakdown.studentPapers", result.breakdown.studentPapers],
  ];
  // When truthy, this value is also passed to the translation as its placeholders.
  const partial = partialCheck(result, text);
  // A row brings its first highlight to the middle of the text; a highlight brings its row.
  const selectSource = (id: string) => {
    actions.selectSource(id);
    // The id sits inside a quoted selector, where a quote or backslash in it would make
    // querySelector throw. The attribute itself holds the raw id, which the escaped form still
    // matches.
    centreIn(textPanel.current, `mark[data-source="${CSS.escape(id)}"]`);
  };
  // Called from a highlight, so it scrolls only the source list and leaves the text where the
  // reader clicked.
  const activateSource = (id: string) => {
    actions.selectSource(id);
    centreIn(sourceList.current, `li[data-source="${CSS.escape(id)}"]`);
  };
  // Pieces are keyed by index, as they have no id of their own and keep their order for a given
  // report. The save button is disabled while `saving` holds, so a second click cannot start
  // another save.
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
          <button type="button" className="btn btn-small" disabled={saving} title={t("save.quillon")} onClick={() => void actions.saveReport()}>
            {saving ? <Loader2 size={14} className="spin" aria-hidden="true" /> : <CloudUpload size={14} aria-hidden="true" />}
            {t(saving ? "save.saving" : "save.quillon")}
          </button>
          <button type="button" className="btn btn-small btn-primary" onClick={actions.reset}>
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
            <DocumentName />
          </div>
          <p className="q-muted q-small">{t("quillon.highlightHint")}</p>
          <div className={`q-text${activeSource ? " has-active" : ""}`} ref={textPanel} data-testid="q-text">
            {pieces.map((piece, i) =>
              piece.sourceId ? (
                <mark
                  key={i}
                  data-source={piece.sourceId}
                  className={piece.sourceId === activeSource ? "is-active" : undefined}
                  onClick={() => activateSource(piece.sourceId!)}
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
              <ul className="q-source-list" ref={sourceList}>
                {result.sources.map((s) => (
                  <li key={s.id} data-source={s.id} className={s.id === activeSource ? "is-active" : undefined}>
                    <button
                      type="button"
                      className="ui-row-text q-source-main"
                      onClick={() => {
                        // The row both selects its source and opens it, whereas the icon button
                        // beside it only opens the link and leaves the selection as it was.
                        selectSource(s.id);
                        actions.openSource(s.url);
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
                      onClick={() => actions.openSource(s.url)}
                    >
                      <ExternalLink size={14} aria-hidden="true" />
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </section>

          <AiEstimate />
          {rubric && <RubricPanel />}
        </div>
      </div>
    </div>
  );
}
