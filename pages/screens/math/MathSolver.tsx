// The math solver: LaTeX or plain math typed in, typeset live, evaluated on the page by the
// expression library. Solved expressions are kept while the screen is open.
import { Check, Copy, Sigma, Trash2 } from "lucide-react";
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { copyText } from "../../foundation/errors";
import { useI18n } from "../../foundation/i18n";
import { texLoader, useModule } from "../../foundation/loaders";
import { loadMath } from "../../foundation/loaders/mathEngine";
import { platformKey } from "../../foundation/platform";
import { newRecordId } from "../../foundation/records/ids";
import { renderPreview, rewriteLatex } from "./latex";
import "../../foundation/ui/primitives.css";
import "./math.css";
import { ScreenHeader } from "../../foundation/ui/ScreenHeader";

/**
 * Takes typed math through three steps: the text is rewritten into plain notation, evaluated and
 * formatted, and the outcome lands in component state. Failures travel as exceptions: solve
 * throws, and the component's evaluate turns the error into a general message with an optional
 * detail line. The typeset preview is separate, derived from the current text on each change and
 * never feeding the calculation. Work that finishes after an await checks the live ref before it
 * touches state, so closing the screen drops a late answer.
 */
export const EXAMPLES = ["\\frac{1}{2}+\\frac{1}{3}", "\\sqrt{144}", "2^{10}", "\\sin(\\pi/2)"] as const;
export const HISTORY_LIMIT = 10;
const PRECISION = 14;
const COPIED_MS = 1600;

/**
 * The expression is the trimmed input as typed, not its rewritten form, so choosing an entry can
 * put it straight back into the text box.
 */
export interface MathHistoryEntry {
  /**
   * Serves as the React key in the history list, which lets the same expression appear twice as
   * separate rows.
   */
  id: string;
  expression: string;
  result: string;
}

/** Why an input has no answer, as a translated detail of "math.error". */
export class SolveFailure extends Error {
  /**
   * Carries a translation key with its variables rather than finished text, so solve needs no
   * access to the interface language.
   */
  readonly detail: { key: string; vars?: Record<string, string> };

  constructor(detail: SolveFailure["detail"]) {
    // The message is only the key; evaluate recognises this class and translates the detail
    // instead of showing the message.
    super(detail.key);
    this.name = "SolveFailure";
    this.detail = detail;
  }
}

// A formatted value that holds these is not a number a student can use.
const NOT_FINITE = /(?<![A-Za-z])(NaN|Infinity)(?![A-Za-z])/;

/** Evaluates the input; answers the formatted result or raises with the reason. */
export async function solve(input: string): Promise<string> {
  const math = await loadMath();
  // For example, \frac{1}{2}+\frac{1}{3} becomes ((1)/(2))+((1)/(3)) with nothing dropped. The
  // dropped list is checked before the blank check, so a lone \alpha, which rewrites to nothing,
  // is reported as an unsupported command.
  const { expression, dropped } = rewriteLatex(input);
  // A command the rewrite had to drop would change the value without a word (\alpha+3 as 3).
  if (dropped.length > 0) throw new SolveFailure({ key: "math.unsupportedCommand", vars: { command: dropped[0]! } });
  // An input that rewrites to nothing is no result: the library would answer "undefined" for
  // it, which reads like a value.
  if (expression.trim() === "") throw new Error("");
  // Whatever the library throws here, such as for a syntax error, passes through to the caller,
  // which shows that error's own message as the detail.
  const value = math.evaluate(expression);
  // The empty message is deliberate in effect: evaluate turns it into a null detail, so only the
  // general error appears.
  if (value === undefined) throw new Error("");
  // Covers plain numbers only. Other kinds of value go on to the text check after formatting.
  if (typeof value === "number" && !Number.isFinite(value)) throw new SolveFailure({ key: "math.notFinite" });
  let text = "";
  try {
    text = math.format(value, PRECISION);
  } catch {
    text = "";
  }
  // Both a formatter that threw and one that answered an empty string end here, with the value's
  // own string form as the fallback.
  text = text === "" ? String(value) : text;
  // Catches what the number check cannot see, such as a list formatted as [1, Infinity]. The
  // pattern ignores the words when a letter touches them.
  if (NOT_FINITE.test(text)) throw new SolveFailure({ key: "math.notFinite" });
  return text;
}

export function MathSolver() {
  const t = useI18n((s) => s.t);
  const [expression, setExpression] = useState("");
  const [result, setResult] = useState<string | null>(null);
  // Kept apart from the text box, because the text can change while an evaluation is awaited and
  // the result must stay beside the input that produced it.
  const [resultExpression, setResultExpression] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [errorDetail, setErrorDetail] = useState<string | null>(null);
  const [history, setHistory] = useState<MathHistoryEntry[]>([]);
  const [copied, setCopied] = useState(false);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const live = useRef(true);

  useEffect(() => {
    // Set again on every mount, since React may run the cleanup and then this effect once more on
    // the same component, as Strict Mode does in development; otherwise live would stay false and
    // every answer would be dropped.
    live.current = true;
    return () => {
      live.current = false;
      clearTimeout(copyTimer.current);
    };
  }, []);

  const trimmed = expression.trim();
  const tex = useModule(texLoader, trimmed !== "");
  // Stays null while the input is blank or the typesetting library has not arrived, and the
  // placeholder is shown in its place.
  const preview = useMemo(() => (tex && trimmed !== "" ? renderPreview(tex, expression) : null), [tex, expression, trimmed]);

  const clearMessages = () => {
    setError(null);
    setErrorDetail(null);
  };

  const evaluate = async () => {
    const input = expression.trim();
    // The button is disabled for blank input, but the keyboard shortcut still reaches this branch.
    if (input === "") {
      setError(t("math.needInput"));
      setErrorDetail(null);
      setResult(null);
      return;
    }
    try {
      const text = await solve(input);
      if (!live.current) return;
      setResult(text);
      setResultExpression(input);
      clearMessages();
      // The updater form works from the list as it stands after the await. The newest entry goes
      // first: with ten entries held, an eleventh is added and the slice cuts the oldest.
      setHistory((old) => [{ id: newRecordId(), expression: input, result: text }, ...old].slice(0, HISTORY_LIMIT));
      setCopied(false);
    } catch (err) {
      if (!live.current) return;
      // Three cases: a SolveFailure is translated, any other Error shows its own message, and a
      // thrown non-Error is turned into a string.
      const message = err instanceof SolveFailure ? t(err.detail.key, err.detail.vars) : err instanceof Error ? err.message : String(err);
      setResult(null);
      setError(t("math.error"));
      setErrorDetail(message || null);
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter alone still adds a line to the text area; only with Ctrl or Cmd held does it evaluate.
    if (e.key === "Enter" && (e.metaKey || e.ctrlKey)) {
      e.preventDefault();
      void evaluate();
    }
  };

  const copy = async () => {
    if (result === null) return;
    // The confirmation appears only if the copy succeeded and the screen is still open once it has
    // finished.
    if (!(await copyText(result)) || !live.current) return;
    setCopied(true);
    // Restarts the countdown on a repeated copy. Without this, a second copy 1000 ms after the
    // first would lose its check mark 600 ms later instead of after the full 1600.
    clearTimeout(copyTimer.current);
    copyTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <div className="ui-tool-column math-screen">
      <ScreenHeader icon={Sigma} group={t("group.tools")} title={t("math.title")} subtitle={t("math.subtitle")} />

      <div className="math-body">
        <section className="math-main">
          <div className="math-examples">
            <span>{t("math.examples")}</span>
            {EXAMPLES.map((ex) => (
              <button
                key={ex}
                type="button"
                className="ui-chip math-chip"
                onClick={() => {
                  setExpression(ex);
                  clearMessages();
                }}
              >
                {ex}
              </button>
            ))}
          </div>

          <div className="ui-card math-card">
            <textarea
              className="math-input"
              value={expression}
              placeholder={t("math.placeholder")}
              aria-label={t("math.title")}
              spellCheck={false}
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              rows={3}
              onKeyDown={onKeyDown}
              onChange={(e) => {
                setExpression(e.target.value);
                // The shown result belongs to the earlier text, so any edit removes it.
                setResult(null);
                clearMessages();
              }}
            />
            <div className="math-preview" role="region" aria-label={t("math.preview")}>
              {preview ? (
                <div className="math-preview-tex" dangerouslySetInnerHTML={{ __html: preview }} />
              ) : (
                <span className="math-muted">{t("math.previewEmpty")}</span>
              )}
            </div>
            <div className="math-actions">
              <span className="math-muted math-hint">{t(platformKey("math.latexHint"))}</span>
              <button
                type="button"
                className="ui-tool-button math-button"
                disabled={expression === ""}
                onClick={() => {
                  // Resets the input and its outcome but leaves the history as it is.
                  setExpression("");
                  setResult(null);
                  setResultExpression("");
                  clearMessages();
                  setCopied(false);
                }}
              >
                {t("math.clear")}
              </button>
              <button type="button" className="ui-tool-button math-button ui-tool-button-primary math-button-primary" disabled={trimmed === ""} onClick={() => void evaluate()}>
                {t("math.evaluate")}
              </button>
            </div>
          </div>

          {error && (
            <div className="ui-warning math-error" role="alert">
              <p>{error}</p>
              {errorDetail && <p className="ui-warning-detail math-error-detail">{t("math.errorDetail", { message: errorDetail })}</p>}
            </div>
          )}

          {result !== null && (
            <div className="ui-result math-result">
              <div className="ui-result-text math-result-text">
                <span className="math-result-label">{t("math.result")}</span>
                <code className="math-result-expr">{resultExpression}</code>
                <output className="math-result-value">= {result}</output>
              </div>
              <button type="button" className="ui-tool-button math-button" title={t("math.copy")} onClick={() => void copy()}>
                {copied ? <Check size={15} aria-hidden="true" /> : <Copy size={15} aria-hidden="true" />}
                {copied ? t("math.copied") : t("math.copy")}
              </button>
            </div>
          )}
        </section>

        <aside className="ui-card math-history">
          <div className="math-history-head">
            <h3>{t("math.history")}</h3>
            {history.length > 0 && (
              <button
                type="button"
                className="ui-icon-button math-icon-button"
                title={t("math.clearHistory")}
                aria-label={t("math.clearHistory")}
                onClick={() => setHistory([])}
              >
                <Trash2 size={15} aria-hidden="true" />
              </button>
            )}
          </div>
          {history.length === 0 ? (
            <p className="math-muted">{t("math.historyEmpty")}</p>
          ) : (
            <ul className="ui-history-list math-history-list">
              {history.map((entry) => (
                <li key={entry.id}>
                  <button
                    type="button"
                    title={t("math.reuse")}
                    onClick={() => {
                      setExpression(entry.expression);
                      // The stored result is shown at once, without evaluating again or adding
                      // another history entry.
                      setResult(entry.result);
                      setResultExpression(entry.expression);
                      clearMessages();
                    }}
                  >
                    <code>{entry.expression}</code>
                    <span>= {entry.result}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </aside>
      </div>

      <p className="math-footnote">{t("math.footnote")}</p>
    </div>
  );
}
