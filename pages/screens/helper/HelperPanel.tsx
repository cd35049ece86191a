// The expanded helper: ask a question, run a tool on the browser's page, or scan the screen;
// the answer streams in below. Collapsing only hides the window, so everything here survives.
import {
  FileText,
  Languages,
  Lightbulb,
  LoaderCircle,
  MessageCircleQuestion,
  Minus,
  Quote,
  ScanText,
  Send,
  Square,
  Volume2,
  VolumeX,
  type LucideIcon,
} from "lucide-react";
import { useEffect, useRef, type FormEvent, type KeyboardEvent } from "react";
import { useAuth } from "../../foundation/auth";
import { formatYuanFromTokens } from "../../foundation/format";
import { useI18n } from "../../foundation/i18n";
import { useSetting } from "../../foundation/settings";
import { KivMark } from "../../shell/home/KivMark";
import { TWEMOJI } from "../../shell/home/twemoji";
import { bridge } from "../../kiv";
import { playHelperCue } from "./cues";
import { useHelperEnvironment } from "./environment";
import { RESULT_KEYS, aiErrorLines, type PageTool } from "./requests";
import { RichText } from "./RichText";
import { toHelperSkin } from "./skins";
import { usePanel } from "./usePanel";

/**
 * The array order is the button order, and each id goes unchanged to runPageTool. The panel adds
 * these only while helper.extraTools is truthy. "summarize" is a PageTool too, but the panel lists
 * it itself, so it stays when the setting is off.
 */
export const EXTRA_TOOLS: readonly { id: PageTool; icon: LucideIcon; labelKey: string }[] = [
  { id: "translate", icon: Languages, labelKey: "helper.translate" },
  { id: "explain", icon: Lightbulb, labelKey: "helper.explain" },
  { id: "cite", icon: Quote, labelKey: "helper.cite" },
];

/**
 * Shared by the Escape key and the header button. With no bridge the optional chain stops before
 * .catch and nothing happens; a rejected collapse is swallowed so it can't surface as an unhandled
 * rejection.
 */
function collapse(): void {
  bridge()?.helper.collapse().catch(() => {});
}

/**
 * Null means "show no balance"; the header tests for exactly that, so a formatted zero is still
 * displayed.
 */
function useBalanceText(): string | null {
  const t = useI18n((s) => s.t);
  const token = useAuth((s) => s.token);
  const credits = useAuth((s) => s.credits);
  const creditsStatus = useAuth((s) => s.creditsStatus);
  if (!token) return null;
  // Without credits, an "error" status hides the balance and every other status reads as loading.
  // Once credits are present the status is no longer consulted, so the amount stays visible even
  // if the status is "error".
  if (!credits) return creditsStatus === "error" ? null : t("ai.creditsLoading");
  if (credits.unlimited) return t("ai.creditsUnlimited");
  // A missing balance counts as 0, and Number also accepts a balance held as a numeric string.
  return formatYuanFromTokens(Number(credits.balance ?? 0));
}

function Busy({ text }: { text: string }) {
  return (
    <p className="ui-status-line helper-status">
      <LoaderCircle size={16} className="spin" aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

export function HelperPanel() {
  useHelperEnvironment();
  const t = useI18n((s) => s.t);
  // These settings are read as unknown because a stored value may have any shape. The skin goes
  // through toHelperSkin before it reaches data-skin; sound and extraTools are used only for their
  // truthiness.
  const [skinSetting] = useSetting<unknown>("helper.skin", "classic");
  const [sound, setSound] = useSetting<unknown>("helper.sound", false);
  const [extraTools] = useSetting<unknown>("helper.extraTools", true);
  const skin = toHelperSkin(skinSetting);
  const { state, setInput, submit, runPageTool, runScan, stop, toggleOcrLang, clearNotice } = usePanel(sound);
  const { phase, answer, kind, page, error, pageError, pageErrorHint, scanText, scanProgress, ocrLang, notice } = state;
  // Reading, scanning and streaming all count as busy, which locks the actions, the question box
  // and the OCR switch. Only streaming swaps Send for a Stop button; in the other two phases that
  // place holds a disabled spinner.
  const busy = phase !== "idle";
  const balance = useBalanceText();
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);

  // Listening on window makes Escape work wherever the focus is in the panel. While an input
  // method is composing, Escape belongs to it and must not collapse the window. The empty
  // dependency list is enough because collapse reads no component state.
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== "Escape" || e.isComposing) return;
      e.preventDefault();
      collapse();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  // Scrolls to the end after each streamed piece, phase change or error, so the newest output is
  // in view. It runs after the render, when scrollHeight already includes the new content.
  useEffect(() => {
    const body = bodyRef.current;
    if (body) body.scrollTop = body.scrollHeight;
  }, [answer, phase, error, pageError]);

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // panel's state.
    e.preventDefault();
    submit();
  };
  const onInputKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter sends and Shift+Enter keeps its line break. An Enter that confirms an input-method
    // candidate is left alone, otherwise a half-typed Chinese question would be sent.
    if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    submit();
  };
  const toggleSound = () => {
    const next = !sound;
    setSound(next);
    // Passes true rather than sound, which still holds the old value in this render. Switching on
    // gives an audible sample; switching off stays silent.
    if (next) playHelperCue(true, "done");
  };

  const ocrLabel = t(ocrLang === "chi_sim" ? "helper.ocrChinese" : "helper.ocrEnglish");
  const localOcrHint = bridge()?.platform === "darwin" ? "helper.scanTextHint" : "helper.scanTextHintLocal";
  // Supplies translation keys, not text. For example, NO_TOKEN brings the sign-in hint, while HTTP
  // with an empty message gives a title and no hint.
  const aiError = error ? aiErrorLines(error) : null;

  // The first matching branch wins: page error, AI error, scanning, reading, waiting for the first
  // piece, answer, empty. An error therefore replaces an answer that had partly arrived.
  // Recognised scan text is rendered separately above this body, so it stays visible in every
  // branch.
  let body;
  if (pageError) {
    body = (
      <div className="helper-error" role="alert">
        <p className="helper-error-title">{t(pageError)}</p>
        {pageErrorHint && <p className="helper-error-hint">{t(pageErrorHint)}</p>}
      </div>
    );
  } else if (aiError) {
    body = (
      <div className="helper-error" role="alert">
        <p className="helper-error-title">{t(aiError.title)}</p>
        {aiError.hint && <p className="helper-error-hint">{t(aiError.hint, { message: aiError.message })}</p>}
      </div>
    );
  } else if (phase === "scanning") {
    // Progress is a fraction: 0.426 shows as 43 percent. At 0 the plain scanning text is used
    // instead of a zero count.
    body = <Busy text={scanProgress > 0 ? t("helper.scanProgress", { count: Math.round(scanProgress * 100) }) : t("helper.scanning")} />;
  } else if (phase === "reading") {
    body = <Busy text={t("helper.reading")} />;
  } else if (phase === "streaming" && !answer) {
    // Covers the gap before the first piece arrives; as soon as answer is non-empty the next
    // branch takes over, with a caret until streaming ends.
    body = <Busy text={t("helper.working")} />;
  } else if (answer) {
    body = (
      <div className="helper-answer">
        <RichText text={answer} />
        {phase === "streaming" && <span className="helper-caret" data-testid="helper-caret" aria-hidden="true" />}
        {page?.ok && page.truncated && <p className="helper-note">{t("helper.pageTruncated")}</p>}
      </div>
    );
  } else {
    body = <p className="helper-empty">{t("helper.empty")}</p>;
  }

  // Rebuilt on each render so the handlers use the current hook functions. With extra tools on
  // there are six buttons, otherwise three: scan, ask and summarize.
  const actions: { id: string; icon: LucideIcon; labelKey: string; run: () => void }[] = [
    { id: "scan", icon: ScanText, labelKey: "helper.scan", run: () => void runScan() },
    {
      id: "ask",
      icon: MessageCircleQuestion,
      labelKey: "helper.ask",
      // Sends no request; it only clears the notice and moves the focus to the question box, and
      // the form does the sending.
      run: () => {
        clearNotice();
        inputRef.current?.focus();
      },
    },
    { id: "summarize", icon: FileText, labelKey: "helper.summarize", run: () => void runPageTool("summarize") },
    ...(extraTools ? EXTRA_TOOLS.map((tool) => ({ ...tool, run: () => void runPageTool(tool.id) })) : []),
  ];

  return (
    <div className="helper-panel" data-skin={skin}>
      <header className="helper-head">
        <span className="helper-badge" aria-hidden="true">
          <KivMark size={16} />
        </span>
        <div className="helper-titles">
          <h1>{t("helper.title")}</h1>
          <p>{t("helper.subtitle")}</p>
        </div>
        <img className="helper-sticker" src={TWEMOJI.brain} alt="" aria-hidden="true" draggable={false} />
        {balance !== null && (
          <span className="helper-balance" title={t("helper.credits")}>
            {t("helper.credits")} {balance}
          </span>
        )}
        <button type="button" className="helper-icon-button" aria-label={t("helper.collapse")} title={t("helper.collapse")} onClick={collapse}>
          <Minus size={16} aria-hidden="true" />
        </button>
      </header>

      {notice && (
        <p className="helper-notice" role="status" aria-live="polite">
          {t(notice)}
        </p>
      )}

      <div className="helper-actions">
        {actions.map(({ id, icon: Icon, labelKey, run }) => (
          <button key={id} type="button" className="helper-action" disabled={busy} onClick={run}>
            <Icon size={14} aria-hidden="true" />
            <span>{t(labelKey)}</span>
          </button>
        ))}
      </div>

      <section className="helper-result">
        <div className="helper-result-head">
          <span className="helper-result-title">{t(RESULT_KEYS[kind])}</span>
          {page?.title && (
            <span className="helper-result-page" title={page.title}>
              {page.title}
            </span>
          )}
        </div>
        <div className="helper-result-body" ref={bodyRef}>
          {scanText && (
            <>
              <details className="helper-scan-text">
                <summary>{t("helper.scanText")}</summary>
                <pre>{scanText}</pre>
              </details>
              <p className="helper-note">{t(localOcrHint)}</p>
            </>
          )}
          {body}
        </div>
      </section>

      <form className="helper-form" onSubmit={onSubmit}>
        <textarea
          ref={inputRef}
          rows={2}
          value={state.input}
          placeholder={t("helper.askPlaceholder")}
          aria-label={t("helper.askPlaceholder")}
          disabled={busy}
          onChange={(e) => setInput(e.target.value)}
          onKeyDown={onInputKey}
        />
        {phase === "streaming" ? (
          <button type="button" className="helper-send" aria-label={t("helper.stop")} title={t("helper.stop")} onClick={stop}>
            <Square size={14} aria-hidden="true" />
          </button>
        ) : (
          <button
            type="submit"
            className="helper-send"
            aria-label={t("helper.send")}
            title={t("helper.send")}
            disabled={busy || !state.input.trim()}
          >
            {busy ? <LoaderCircle size={16} className="spin" aria-hidden="true" /> : <Send size={16} aria-hidden="true" />}
          </button>
        )}
      </form>

      <footer className="helper-foot">
        <button type="button" className="helper-toggle" aria-pressed={Boolean(sound)} onClick={toggleSound}>
          {sound ? <Volume2 size={14} aria-hidden="true" /> : <VolumeX size={14} aria-hidden="true" />}
          <span>{t("helper.sound")}</span>
        </button>
        <button
          type="button"
          className="helper-toggle"
          title={t("helper.ocrHint")}
          aria-label={`OCR: ${ocrLabel}`}
          disabled={busy}
          onClick={toggleOcrLang}
        >
          {t("helper.ocrLang")} {ocrLabel}
        </button>
        <span className="helper-synced">{t("helper.paletteSynced")}</span>
      </footer>
    </div>
  );
}
