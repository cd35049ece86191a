// The grammar checker: a text checked by the backend's AI task, or by LanguageTool when the
// backend cannot be reached, with each finding shown on its text and applied one or all at once.
// Results are cached per exact text while the screen is shown; nothing is kept after it.
import { ArrowRight } from "lucide-react";
import { Loader2 } from "lucide-react";
import { SpellCheck } from "lucide-react";
import { X } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { aiComplete, aiErrorCode, isApiError, type AiUsage } from "../../foundation/api";
import { useAuth } from "../../foundation/auth";
import { estimateYuan, formatTokens, formatYuan, formatYuanFromTokens, useCountdown } from "../../foundation/format";
import { useI18n } from "../../foundation/i18n";
import { applyAll, applyOne, languageToolFindings, locateAiFindings, MAX_CHIPS, type GrammarEngine, type GrammarFinding } from "./findings";
import { checkWithLanguageTool, languageToolEndpoint, LT_TIMEOUT_MS } from "./languageTool";
import "../../foundation/ui/primitives.css";
import "./grammar.css";

/**
 * Without `onOpenAccount` the sign-in banner still appears for a signed-out user, but with a text
 * hint in place of the button.
 */
export interface GrammarProps {
  onOpenAccount?: () => void;
}

/**
 * Usage and credits are kept beside the findings, so a repeated check shows the figures that came
 * with the original answer, not today's balance.
 */
export interface GrammarCacheEntry {
  findings: GrammarFinding[];
  usage: AiUsage;
  credits: number | null;
}

/** The pause after a rate limit whose answer names no wait of its own. */
export const RATE_LIMIT_PAUSE_MS = 60_000;

/**
 * `FindingCard` looks up a finding's `aiType` here to get a translation key, so a new type needs
 * an entry before its label can be shown.
 */
export const TYPE_KEYS = {
  grammar: "grammar.type.grammar",
  spelling: "grammar.type.spelling",
  style: "grammar.type.style",
  punctuation: "grammar.type.punctuation",
} as const;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The result of one check, replaced as a whole so that findings, engine and usage on the screen
 * always come from the same answer.
 */
interface Shown {
  findings: GrammarFinding[];
  engine: GrammarEngine | null;
  /**
   * Tells "checked, nothing found" from "not checked yet"; `findings` is empty in both cases, and
   * only the first may show the no-issues line.
   */
  checked: boolean;
  usage: AiUsage | null;
  /**
   * Null means unlimited only when `engine` is "ai". For LanguageTool it is just unset, and the
   * balance is taken from the session instead.
   */
  credits: number | null;
}

const NOTHING: Shown = { findings: [], engine: null, checked: false, usage: null, credits: null };

/**
 * A check runs from `check`, which tries the cache, then the AI, then perhaps `runLanguageTool`;
 * each path ends in `shown`, `error` or a pause. Changing the text by typing, applying or clearing
 * drops the results, because findings are tied to the exact text that was checked.
 */
export function Grammar({ onOpenAccount }: GrammarProps) {
  const t = useI18n((s) => s.t);
  const token = useAuth((s) => s.token);
  const initialized = useAuth((s) => s.initialized);
  const sessionCredits = useAuth((s) => s.credits);

  const [text, setText] = useState("");
  const [shown, setShown] = useState<Shown>(NOTHING);
  const [checking, setChecking] = useState(false);
  // `key` is translated when drawn, while `detail` is the raw failure message; an empty detail
  // hides the second line of the alert.
  const [error, setError] = useState<{ key: string; detail: string } | null>(null);
  // Kept as keys so a change of language redraws them.
  const [notice, setNotice] = useState<{ key: string; count?: number } | null>(null);
  // Only read while `checking` is true, where it switches the progress line to the fallback
  // wording.
  const [fallbackNote, setFallbackNote] = useState(false);
  // A clock time in milliseconds, with 0 for no pause. `resetResults` and `clear` leave it alone,
  // so editing the text does not cut the wait short.
  const [retryUntil, setRetryUntil] = useState(0);

  // Holds the same value as `text`, but can be read after an await, when the `text` captured by a
  // running function may be old. Every place that calls `setText` must write this too, or
  // `current` judges answers against the wrong text.
  const textRef = useRef("");
  // Blocks a second check at once, before the next render has disabled the button.
  const checkingRef = useRef(false);
  // The key is the exact text, spaces included: "a cat" and "a cat " are two entries. Only
  // successful answers are stored, so a failed check can be repeated.
  const aiCache = useRef(new Map<string, GrammarCacheEntry>());
  // Kept apart from the AI cache so that a fallback result never stands in for an AI one: checking
  // the same text again still tries the AI first.
  const ltCache = useRef(new Map<string, GrammarFinding[]>());
  const live = useRef(true);
  useEffect(() => {
    // Set again here, not only in `useRef`, because React's strict mode runs the cleanup and then
    // the effect a second time in development; otherwise it would stay false and every answer
    // would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Ticks once a second while the pause runs; the remaining time is read from the clock.
  const countdown = useCountdown(retryUntil);
  // The smaller value wins, so a countdown lagging behind the clock cannot lengthen the pause, and
  // a deadline already past gives 0, not a negative number. With 12,400 ms left the alert shows 13
  // seconds.
  const pauseLeft = retryUntil ? Math.min(countdown, Math.max(0, retryUntil - Date.now())) : 0;
  const paused = pauseLeft > 0;
  // An ended pause is forgotten, which also stops the countdown's ticking.
  useEffect(() => {
    if (retryUntil !== 0 && !paused) setRetryUntil(0);
  }, [retryUntil, paused]);

  // Clears what was said about the text, but not the text, the caches or a running pause.
  const resetResults = useCallback(() => {
    setShown(NOTHING);
    setError(null);
    setNotice(null);
    setFallbackNote(false);
  }, []);

  /** True while an answer for `submitted` still belongs on the screen. */
  const current = (submitted: string) => live.current && textRef.current === submitted;

  // Runs inside the failure branch of `check`, which awaits it, so the button stays disabled until
  // this ends too. A failed request becomes an `error` here and is not thrown back to `check`.
  async function runLanguageTool(submitted: string): Promise<void> {
    const show = (findings: GrammarFinding[]) =>
      setShown({ findings, engine: "languagetool", checked: true, usage: null, credits: null });
    const cached = ltCache.current.get(submitted);
    // An empty array is truthy, so a cached "no findings" counts as a hit and is not requested
    // again.
    if (cached) {
      show(cached);
      return;
    }
    const controller = new AbortController();
    // Records that our own timer caused the abort; the catch block could not reliably tell that
    // from the failure alone.
    let timedOut = false;
    // Started before the endpoint lookup, so the time spent there counts against the limit as
    // well.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new Error(`LanguageTool did not answer within ${LT_TIMEOUT_MS / 1000} s`));
    }, LT_TIMEOUT_MS);
    try {
      const matches = await checkWithLanguageTool(await languageToolEndpoint(), submitted, controller.signal);
      // The text may have changed or the screen closed during the wait; such an answer is dropped
      // without being cached or shown.
      if (!current(submitted)) return;
      const findings = languageToolFindings(submitted, matches);
      ltCache.current.set(submitted, findings);
      show(findings);
    } catch (failure) {
      if (!current(submitted)) return;
      // The timeout is tested first because it is known for certain. Only an explicit `false` from
      // `onLine` counts as offline; anything else is reported as a network error.
      const key = timedOut ? "grammar.timeout" : typeof navigator !== "undefined" && navigator.onLine === false ? "grammar.offline" : "grammar.networkError";
      setError({ key, detail: messageOf(failure) });
    } finally {
      // Runs on the early returns as well, so the timer never outlives the request.
      clearTimeout(timer);
    }
  }

  async function check(): Promise<void> {
    // Fixed for the whole check: it is the text sent, the cache key and the value `current`
    // compares with after each wait.
    const submitted = textRef.current;
    // Repeats the conditions of the disabled button, but reads the refs and the clock, which can
    // be newer than the last render.
    if (!submitted.trim() || checkingRef.current || retryUntil > Date.now() || !token) return;
    resetResults();
    checkingRef.current = true;
    setChecking(true);
    try {
      // A hit sends no request; the outer `finally` still runs after the return and ends the
      // checking state.
      const cached = aiCache.current.get(submitted);
      if (cached) {
        setShown({ findings: cached.findings, engine: "ai", checked: true, usage: cached.usage, credits: cached.credits });
        return;
      }
      try {
        const answer = await aiComplete(token, { task: "grammar", input: submitted });
        if (!current(submitted)) return;
        const findings = locateAiFindings(submitted, answer.result.issues);
        aiCache.current.set(submitted, { findings, usage: answer.usage, credits: answer.credits });
        setShown({ findings, engine: "ai", checked: true, usage: answer.usage, credits: answer.credits });
        // Refreshes the session's balance, which is what a later LanguageTool result displays. It
        // is not awaited, so the findings do not wait for it.
        void useAuth.getState().loadCredits();
      } catch (failure) {
        if (!current(submitted)) return;
        const code = aiErrorCode(failure);
        // 0 stands for a failure that is not an API error, which keeps it out of the `>= 500` test
        // below.
        const status = isApiError(failure) ? failure.status : 0;
        // Only an unreachable backend or a server error leads to the fallback: a 503 goes to
        // LanguageTool, while a refusal such as empty credits is reported as it is.
        if (code === "NETWORK" || status >= 500) {
          setFallbackNote(true);
          await runLanguageTool(submitted);
        } else if (code === "SLOW_DOWN") {
          // `retryAfter` is in seconds: 5 gives a pause of 5,000 ms, and 0 gives the default of
          // 60,000 ms.
          const wait = isApiError(failure) && failure.retryAfter > 0 ? failure.retryAfter * 1000 : RATE_LIMIT_PAUSE_MS;
          setRetryUntil(Date.now() + wait);
        } else if (code === "INSUFFICIENT_CREDITS") {
          setError({ key: "grammar.creditsEmpty", detail: "" });
        } else if (code === "INPUT_TOO_LARGE") {
          setError({ key: "grammar.inputTooLarge", detail: "" });
        } else if (code === "BANNED") {
          setError({ key: "grammar.banned", detail: "" });
        } else if (code === "UNAUTHORIZED") {
          // Not awaited, so the message below appears without waiting for the sign-out to finish.
          void useAuth.getState().signOut();
          setError({ key: "grammar.unauthorized", detail: "" });
        } else {
          setError({ key: "grammar.aiFailed", detail: messageOf(failure) });
        }
      }
    } finally {
      // Reached on every path, including dropped answers. Editing does not cancel a running
      // request, so a new check can start only once the old one has settled here.
      checkingRef.current = false;
      if (live.current) setChecking(false);
    }
  }

  function edit(value: string): void {
    textRef.current = value;
    setText(value);
    // The findings were located in the old text and no longer fit after an edit. The test skips
    // needless resets while typing with nothing on display.
    if (shown.findings.length > 0 || shown.checked || error || notice) resetResults();
  }

  // Also discards the findings that were not applied, since their positions belong to the previous
  // text; the user checks again to get the rest. The notice must be set after `resetResults`,
  // which would otherwise clear it.
  function replaceText(next: string, applied: number): void {
    textRef.current = next;
    setText(next);
    resetResults();
    setNotice({ key: "grammar.applied", count: applied });
  }

  function applyFinding(finding: GrammarFinding, value: string): void {
    const next = applyOne(textRef.current, finding, value);
    // Null means the finding could not be applied; the text and the list then stay as they are.
    if (next !== null) replaceText(next, 1);
  }

  function applyEverything(): void {
    const { text: next, applied } = applyAll(textRef.current, shown.findings);
    // With nothing applied, the findings stay on screen beside the notice. Otherwise the notice
    // gives the number really applied, which can be lower than the number listed.
    if (applied === 0) setNotice({ key: "grammar.noReplacements" });
    else replaceText(next, applied);
  }

  function clear(): void {
    // Also makes a running check stale: its submitted text was not blank, so it can no longer
    // match and its answer is dropped.
    textRef.current = "";
    setText("");
    resetResults();
    aiCache.current.clear();
    ltCache.current.clear();
  }

  const blank = text.trim() === "";
  const engineName = shown.engine === "ai" ? t("grammar.engineAi") : shown.engine === "languagetool" ? t("grammar.engineLt") : "";
  // An AI result shows the credits that came with its answer; a LanguageTool result shows the
  // session's balance, or nothing if none is loaded.
  const balance = (() => {
    if (shown.engine === "ai") return shown.credits === null ? t("grammar.creditsUnlimited") : t("grammar.creditsLeft", { cost: formatYuanFromTokens(shown.credits) });
    if (shown.engine === "languagetool" && sessionCredits) {
      if (sessionCredits.unlimited === true) return t("grammar.creditsUnlimited");
      // A balance that is not a number is shown as 0.
      return t("grammar.creditsLeft", { cost: formatYuanFromTokens(typeof sessionCredits.balance === "number" ? sessionCredits.balance : 0) });
    }
    return "";
  })();
  // A LanguageTool result has no usage, so this is 0 and the token figure is hidden.
  const usageTokens = shown.usage?.total_tokens ?? 0;
  const anyApplicable = shown.findings.some((f) => f.canApply);
  // The introductory box gives way to anything else said about the text, including a notice: after
  // a correction it returns once the notice is dismissed.
  const showEmpty = !shown.checked && !checking && shown.findings.length === 0 && !error && !notice;

  return (
    <div className="ui-check-column grammar">
      <header className="ui-check-head grammar-head">
        <p className="ui-overline grammar-eyebrow">{t("group.tools")}</p>
        <h2>{t("grammar.title")}</h2>
        <p className="grammar-sub">{t("grammar.subtitle")}</p>
      </header>

      {initialized && !token && (
        <section className="ui-signin-banner grammar-signin">
          <div>
            <h3>{t("grammar.signInTitle")}</h3>
            <p>{t("grammar.signInSub")}</p>
          </div>
          {onOpenAccount ? (
            <button type="button" className="btn btn-primary" onClick={onOpenAccount}>
              {t("grammar.signInCta")}
            </button>
          ) : (
            <p className="grammar-hint">{t("grammar.signInHint")}</p>
          )}
        </section>
      )}

      <section className="ui-card grammar-card">
        <textarea
          className="ui-text-area grammar-input"
          aria-label={t("grammar.placeholder")}
          placeholder={t("grammar.placeholder")}
          spellCheck={false}
          value={text}
          onChange={(e) => edit(e.target.value)}
        />
        <div className="grammar-bar">
          <span className="grammar-count">{t("grammar.charCount", { count: text.length })}</span>
          <span className="grammar-gap" />
          <button type="button" className="btn" disabled={text === ""} onClick={clear}>
            {t("grammar.clear")}
          </button>
          <div className="grammar-check">
            <button
              type="button"
              className="btn btn-primary grammar-check-btn"
              disabled={blank || checking || !token || paused}
              title={!token ? t("grammar.signInCta") : undefined}
              onClick={() => void check()}
            >
              {checking && <Loader2 size={14} className="spin" aria-hidden="true" />}
              {checking ? t("grammar.checking") : t("grammar.check")}
            </button>
            {!blank && !checking && <span className="grammar-cost">{t("grammar.costEstimate", { cost: formatYuan(estimateYuan(text.length)) })}</span>}
          </div>
        </div>
      </section>

      {paused && (
        <div className="grammar-alert" role="alert" data-kind="rate">
          {t("grammar.rateLimited", { seconds: Math.max(1, Math.ceil(pauseLeft / 1000)) })}
        </div>
      )}

      {error && (
        <div className="grammar-alert" role="alert">
          <p>{t(error.key)}</p>
          {error.detail && <p className="grammar-detail">{t("grammar.detail", { message: error.detail })}</p>}
        </div>
      )}

      {notice && (
        <div className="grammar-notice" role="status">
          <span>{t(notice.key, notice.count === undefined ? undefined : { count: notice.count })}</span>
          <button type="button" className="icon-btn" aria-label={t("grammar.dismiss")} title={t("grammar.dismiss")} onClick={() => setNotice(null)}>
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      )}

      {checking && (
        <p className="ui-status-line grammar-progress" role="status">
          <Loader2 size={14} className="spin" aria-hidden="true" />
          {fallbackNote ? t("grammar.fallbackChecking") : t("grammar.checkingHint")}
        </p>
      )}

      {shown.checked && (
        <div className="grammar-engine">
          <div className="grammar-engine-row">
            <span className="chip">{engineName}</span>
            <span>{t("grammar.engineProduced", { engine: engineName })}</span>
            {usageTokens > 0 && (
              <span className="grammar-usage">{t("grammar.tokens", { cost: formatYuanFromTokens(usageTokens), count: formatTokens(usageTokens) })}</span>
            )}
            {balance && <span className="grammar-balance">{balance}</span>}
          </div>
          {shown.engine === "languagetool" && <p className="grammar-fallback">{t("grammar.fallbackNote")}</p>}
        </div>
      )}

      {shown.findings.length > 0 && (
        <section className="grammar-results">
          <div className="grammar-results-head">
            <h3>{t("grammar.issueCount", { count: shown.findings.length })}</h3>
            <button type="button" className="btn btn-small" disabled={!anyApplicable} onClick={applyEverything}>
              {t("grammar.applyAll")}
            </button>
            <p className="grammar-hint">{t("grammar.applyAllHint")}</p>
          </div>
          <ul className="grammar-list">
            {shown.findings.map((f) => (
              <FindingCard key={f.id} finding={f} onApply={applyFinding} />
            ))}
          </ul>
        </section>
      )}

      {shown.checked && shown.findings.length === 0 && !error && <p className="grammar-clean">{t("grammar.noIssues")}</p>}

      {showEmpty && (
        <div className="ui-empty-box grammar-empty">
          <SpellCheck size={28} strokeWidth={1.5} aria-hidden="true" />
          <h3>{t("grammar.emptyTitle")}</h3>
          <p>{t("grammar.emptyHint")}</p>
        </div>
      )}

      <p className="grammar-foot">{t("grammar.apiNote")}</p>
    </div>
  );
}

/**
 * Draws one finding and hands the chosen value to `onApply`; it changes no text itself.
 */
function FindingCard({ finding: f, onApply }: { finding: GrammarFinding; onApply(finding: GrammarFinding, value: string): void }) {
  const t = useI18n((s) => s.t);
  // An AI type is translated, a rule label is shown as it comes, and with neither the label is
  // left out.
  const label = f.aiType ? t(TYPE_KEYS[f.aiType]) : f.ruleLabel || "";
  // A negative `start` marks a finding whose original was not found in the text; it gets a note in
  // place of context and buttons.
  const located = f.start >= 0;
  // Without alternatives the single replacement becomes the only chip. It may be an empty string,
  // which is why the list is tested by length and not by content.
  const chips = (f.alternatives.length > 0 ? f.alternatives : [f.replacement]).slice(0, MAX_CHIPS);
  // Stands in wherever a value is empty, since applying an empty string deletes the original:
  // "very" with replacement "" shows "very", an arrow and this label.
  const removeLabel = t("grammar.remove");
  return (
    <li className="grammar-finding" data-finding={f.id}>
      <div className="grammar-finding-head">
        {label && <span className="grammar-type" data-type={f.aiType ?? "rule"}>{label}</span>}
        <span className="grammar-message">{f.message}</span>
      </div>
      {/* An AI finding's empty replacement deletes the original; a LanguageTool match without
          suggestions offers no change at all, so it shows what it flags and no replacement. */}
      {f.engine === "ai" || f.alternatives.length > 0 ? (
        <p className="grammar-change">
          <span className="grammar-original">{f.original || removeLabel}</span>
          <ArrowRight size={14} aria-hidden="true" />
          <span className="grammar-replacement">{f.replacement || removeLabel}</span>
        </p>
      ) : (
        f.original && (
          <p className="grammar-change">
            <span className="grammar-original is-flagged">{f.original}</span>
          </p>
        )
      )}
      {located && (
        <p className="grammar-context">
          {f.before}
          <mark>{f.original}</mark>
          {f.after}
        </p>
      )}
      {/* A located match without suggestions is still in the text: it just offers no fix. */}
      {!located ? (
        <p className="grammar-notfound">{t("grammar.notFound")}</p>
      ) : !f.canApply ? null : (
        <div className="grammar-chips">
          <span className="grammar-chips-label">{t("grammar.suggestions")}</span>
          {chips.map((value, i) => (
            <button key={i} type="button" className="grammar-chip" onClick={() => onApply(f, value)}>
              {value || removeLabel}
            </button>
          ))}
          {f.engine === "ai" && (
            <button type="button" className="btn btn-small btn-primary grammar-apply" onClick={() => onApply(f, f.replacement)}>
              {t("grammar.apply")}
            </button>
          )}
        </div>
      )}
    </li>
  );
}
