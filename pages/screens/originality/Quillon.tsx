// The originality check: a text pasted, typed or read from a document (with OCR of scanned
// pages), sent to the host's analysis, and its report with the AI-writing estimate, the rubric
// kept beside it, and the report saved to the drive.
import { FileUp } from "lucide-react";
import { Loader2 } from "lucide-react";
import { ScanText } from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent } from "react";
import type { AnalysisResult } from "../../../common/records";
import { aiComplete, aiErrorCode, type AiDetectResult, type AiUsage } from "../../foundation/api";
import type { OcrLang } from "../../foundation/attachments";
import { useAuth } from "../../foundation/auth";
import { formatYuanFromTokens } from "../../foundation/format";
import { useI18n } from "../../foundation/i18n";
import { docxLoader } from "../../foundation/loaders";
import { platformKey } from "../../foundation/platform";
import { useSetting } from "../../foundation/settings";
import { bridge } from "../../kiv";
import { stampedFileName, useSaveToDrive } from "../../shell/drive";
import { cleanRubricText, DOC_ACCEPT, docKind, IMAGE_ACCEPT, isOcrImage, overallPercent, toLf, useOcr, type DocKind, type OcrOutcome } from "./intake";
import { discardKeptCheck, keptCheck, useKeptOnOwnLink, type AiOutcome } from "./keptCheck";
import { REPORT_FOLDER, REPORT_PREFIX, reportMarkdown } from "./markdown";
import { hasUsableOcrText, openPdfSource, PDF_OCR_MAX_PAGES, pdfTextIsSparse } from "./pdfOcr";
import { aiFallbackKey, aiView, countWords, sourceAddress } from "./report";
import { ReportView } from "./ReportView";
import { RubricPanel } from "./RubricPanel";
import "../../foundation/ui/primitives.css";
import "./quillon.css";

export interface QuillonProps {
  onOpenAccount?: () => void;
}

interface DocNotice {
  key: string;
  vars?: Record<string, string | number>;
}

const READ_FAILED: Record<DocKind, string> = { txt: "quillon.readFailed", docx: "quillon.docxFailed", pdf: "quillon.pdfFailed" };

/** Thrown inside an upload to stop it with a message already shown. */
class Stop extends Error {}

function ocrDoneNotice(outcome: OcrOutcome): DocNotice {
  return outcome.capped
    ? { key: "quillon.ocrCapped", vars: { max: PDF_OCR_MAX_PAGES, done: outcome.scanned, total: outcome.total } }
    : { key: "quillon.ocrDone", vars: { pages: outcome.scanned } };
}

/** Asks the backend for its AI-writing estimate; never fails. */
function requestEstimate(session: string, input: string): Promise<AiOutcome> {
  return aiComplete(session, { task: "ai-detect", input }).then(
    (answer): AiOutcome => ({ ok: true, result: answer.result, usage: answer.usage, credits: answer.credits }),
    (failure): AiOutcome => ({ ok: false, code: aiErrorCode(failure) }),
  );
}

/** Scrolls a panel so that `el` sits in its middle, after the selection has been drawn. */
function centreIn(panel: HTMLElement | null, selector: string): void {
  requestAnimationFrame(() => {
    if (!panel) return;
    const el = panel.querySelector<HTMLElement>(selector);
    if (!el) return;
    const offset = el.getBoundingClientRect().top - panel.getBoundingClientRect().top + panel.scrollTop;
    panel.scrollTo?.({ top: Math.max(0, offset - panel.clientHeight / 2), behavior: "smooth" });
  });
}

export function Quillon({ onOpenAccount }: QuillonProps) {
  const t = useI18n((s) => s.t);
  const token = useAuth((s) => s.token);
  const initialized = useAuth((s) => s.initialized);

  // A check kept when the screen was last left through one of its source links comes back.
  const [restored] = useState(keptCheck);
  const [text, setText] = useState(restored?.text ?? "");
  const [analyzing, setAnalyzing] = useState(false);
  const [report, setReport] = useState<{ result: AnalysisResult; text: string } | null>(restored?.report ?? null);
  const [warning, setWarning] = useState<{ key: string; hint: string | null } | null>(null);
  const [aiRemote, setAiRemote] = useState<AiDetectResult | null>(restored?.aiRemote ?? null);
  const [aiUsage, setAiUsage] = useState<AiUsage | null>(restored?.aiUsage ?? null);
  const [aiCredits, setAiCredits] = useState<number | null>(restored?.aiCredits ?? null);
  const [aiLoading, setAiLoading] = useState(Boolean(restored?.aiPending));
  const [aiNotice, setAiNotice] = useState<string | null>(restored?.aiNotice ?? null);
  const [activeSource, setActiveSource] = useState<string | null>(restored?.activeSource ?? null);
  const [docName, setDocName] = useState<string | null>(restored?.docName ?? null);
  const [docOcr, setDocOcr] = useState(restored?.docOcr ?? false);
  const [pdfFile, setPdfFile] = useState<File | null>(restored?.pdfFile ?? null);
  const [docNotice, setDocNotice] = useState<DocNotice | null>(null);
  const [docBusy, setDocBusy] = useState(false);
  const [savingReport, setSavingReport] = useState(false);
  const [scanningRubric, setScanningRubric] = useState(false);
  const [ocrError, setOcrError] = useState<string | null>(null);
  const [rubricDraft, setRubricDraft] = useState(restored?.rubricDraft ?? "");
  const [rubricTouched, setRubricTouched] = useState(restored?.rubricTouched ?? false);
  const [rubricSaved, setRubricSaved] = useState(false);

  const [storedLang, setStoredLang] = useSetting<unknown>("quillon.ocrLang", "eng");
  const lang: OcrLang = storedLang === "chi_sim" ? "chi_sim" : "eng";
  const [storedRubric, setStoredRubric] = useSetting<unknown>("quillon.rubric", "");
  const rubric = typeof storedRubric === "string" ? storedRubric : "";
  const ocr = useOcr(lang);

  const aiSeq = useRef(0);
  // The backend estimate on its way, kept with the check if the screen is left through a link.
  const estimate = useRef<Promise<AiOutcome> | null>(null);
  const busy = useRef({ analyzing: false, doc: false, rubric: false, saving: false });
  const live = useRef(true);
  const docInput = useRef<HTMLInputElement>(null);
  const imageInput = useRef<HTMLInputElement>(null);
  const textPanel = useRef<HTMLDivElement>(null);
  const sourceList = useRef<HTMLUListElement>(null);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Until it is edited or filled by a scan, the draft follows the stored rubric.
  useEffect(() => {
    if (!rubricTouched) setRubricDraft(rubric);
  }, [rubric, rubricTouched]);

  const wordCount = useMemo(() => countWords(text), [text]);
  const showWarning = (key: string, hint: string | null = null) => setWarning({ key, hint });

  const resetAi = useCallback(() => {
    aiSeq.current += 1;
    estimate.current = null;
    setAiRemote(null);
    setAiUsage(null);
    setAiCredits(null);
    setAiLoading(false);
    setAiNotice(null);
  }, []);

  /** Shows the estimate `pending` comes to, unless a newer one was asked for meanwhile. */
  async function applyEstimate(pending: Promise<AiOutcome>, seq: number): Promise<void> {
    estimate.current = pending;
    setAiLoading(true);
    const outcome = await pending;
    if (seq !== aiSeq.current || !live.current) return;
    estimate.current = null;
    if (outcome.ok) {
      setAiRemote(outcome.result);
      setAiUsage(outcome.usage);
      setAiCredits(outcome.credits);
      setAiLoading(false);
      void useAuth.getState().loadCredits();
    } else {
      if (outcome.code === "UNAUTHORIZED") void useAuth.getState().signOut();
      setAiLoading(false);
      setAiNotice(aiFallbackKey(outcome.code));
    }
  }

  async function runAiDetect(checked: string): Promise<void> {
    const seq = ++aiSeq.current;
    estimate.current = null;
    setAiRemote(null);
    setAiUsage(null);
    setAiCredits(null);
    setAiLoading(false);
    setAiNotice(null);
    const session = useAuth.getState().token;
    if (!session) {
      setAiNotice("quillon.aiFallback.signedOut");
      return;
    }
    await applyEstimate(requestEstimate(session, checked), seq);
  }

  // The kept check is taken once; an estimate that was still on its way is awaited again.
  useEffect(() => {
    discardKeptCheck();
    if (restored?.aiPending) void applyEstimate(restored.aiPending, ++aiSeq.current);
  }, []);

  const followLink = useKeptOnOwnLink(() => ({
    text,
    docName,
    docOcr,
    pdfFile,
    report,
    activeSource,
    aiRemote,
    aiUsage,
    aiCredits,
    aiNotice,
    rubricDraft,
    rubricTouched,
    aiPending: estimate.current,
  }));

  async function check(): Promise<void> {
    if (busy.current.analyzing || busy.current.doc) return;
    if (!text.trim()) return showWarning("quillon.needText");
    const kiv = bridge();
    if (!kiv) return showWarning("quillon.analyzeFailed");
    const sent = text;
    setWarning(null);
    busy.current.analyzing = true;
    setAnalyzing(true);
    setActiveSource(null);
    resetAi();
    try {
      const result = await kiv.quillon.analyze(sent);
      if (!live.current) return;
      setReport({ result, text: sent });
      void runAiDetect(sent);
    } catch {
      if (live.current) showWarning("quillon.analyzeFailed");
    } finally {
      busy.current.analyzing = false;
      if (live.current) setAnalyzing(false);
    }
  }

  function reset(): void {
    setReport(null);
    setActiveSource(null);
    setWarning(null);
    setDocNotice(null);
    resetAi();
  }

  function commitDocument(content: string, file: File, kind: DocKind, byOcr: boolean): void {
    setText(content);
    setDocName(file.name);
    setPdfFile(kind === "pdf" ? file : null);
    setDocOcr(byOcr);
    setReport(null);
    setActiveSource(null);
    resetAi();
  }

  async function pdfOcrFailed(error: unknown): Promise<void> {
    console.warn("[quillon] PDF OCR failed", error);
    showWarning("quillon.pdfOcrFailed");
    await ocr.discardOcrWorker();
  }

  /** A finished OCR session: the notice or warning it calls for, or its text when usable. */
  function usableOcr(outcome: OcrOutcome): string | null {
    if (outcome.cancelled) {
      setDocNotice({ key: "quillon.ocrCancelled" });
      return null;
    }
    if (!hasUsableOcrText(outcome.text, outcome.scanned)) {
      showWarning("quillon.emptyDoc", "quillon.ocrNoTextHint");
      return null;
    }
    return outcome.text;
  }

  async function readPdf(file: File): Promise<{ content: string; outcome: OcrOutcome | null }> {
    const source = await openPdfSource(file);
    try {
      if (!pdfTextIsSparse(source.text, source.numPages)) return { content: source.text, outcome: null };
      let outcome: OcrOutcome;
      try {
        outcome = await ocr.runPdfOcr(file, true, source);
      } catch (error) {
        if (live.current) await pdfOcrFailed(error);
        throw new Stop();
      }
      const content = live.current ? usableOcr(outcome) : null;
      if (content === null) throw new Stop();
      return { content, outcome };
    } finally {
      source.close();
    }
  }

  async function onUpload(event: ChangeEvent<HTMLInputElement>): Promise<void> {
    const file = event.target.files?.[0];
    event.target.value = "";
    if (!file || busy.current.doc || busy.current.analyzing) return;
    const kind = docKind(file);
    if (!kind) return showWarning("quillon.unsupportedFile");
    busy.current.doc = true;
    setDocBusy(true);
    setWarning(null);
    setDocNotice(null);
    try {
      let content: string;
      let outcome: OcrOutcome | null = null;
      if (kind === "txt") content = await file.text();
      else if (kind === "docx") {
        const mammoth = await docxLoader.load();
        const bytes = await file.arrayBuffer();
        // The reader takes an ArrayBuffer in the browser and a Buffer under Node.
        const input = typeof Buffer !== "undefined" ? { buffer: Buffer.from(bytes) } : { arrayBuffer: bytes };
        content = (await mammoth.extractRawText(input as { arrayBuffer: ArrayBuffer })).value;
      } else ({ content, outcome } = await readPdf(file));
      if (!live.current) return;
      content = toLf(content);
      if (!content.trim() && kind !== "txt") return showWarning("quillon.emptyDoc");
      commitDocument(content, file, kind, outcome !== null);
      if (outcome) setDocNotice(ocrDoneNotice(outcome));
    } catch (error) {
      if (!(error instanceof Stop) && live.current) showWarning(READ_FAILED[kind]);
    } finally {
      busy.current.doc = false;
      if (live.current) setDocBusy(false);
    }
  }

  async function onForceOcr(): Promise<void> {
    const file = pdfFile;
    if (!file || busy.current.doc || busy.current.analyzing || busy.current.rubric) return;
    busy.current.doc = true;
    setDocBusy(true);
    setWarning(null);
    setDocNotice(null);
    try {
      const outcome = await ocr.runPdfOcr(file, false);
      if (!live.current) return;
      const content = usableOcr(outcome);
      if (content === null) return;
      // Replaces whatever the box holds, text typed since the upload included.
      commitDocument(toLf(content), file, "pdf", true);
      setDocNotice(ocrDoneNotice(outcome));
    } catch (error) {
      if (live.current) await pdfOcrFailed(error);
    } finally {
      busy.current.doc = false;
      if (live.current) setDocBusy(false);
    }
  }

  async function onScanRubric(event: ChangeEvent<HTMLInputElement>): Promise<void> {
    const file = event.target.files?.[0];
    event.target.value = "";
    if (!file) return;
    if (!isOcrImage(file)) return setOcrError("quillon.imageRequired");
    if (busy.current.doc || busy.current.rubric || ocr.running()) return;
    busy.current.rubric = true;
    setOcrError(null);
    setRubricSaved(false);
    setScanningRubric(true);
    try {
      const recognised = cleanRubricText(await ocr.recognizeImage(file));
      if (!live.current) return;
      if (!recognised) setOcrError("quillon.ocrEmpty");
      else {
        setRubricDraft(recognised);
        setRubricTouched(true);
      }
    } catch (error) {
      if (!live.current) return;
      console.warn("[quillon] OCR failed", error);
      setOcrError("quillon.ocrFailed");
      await ocr.discardOcrWorker();
    } finally {
      busy.current.rubric = false;
      if (live.current) setScanningRubric(false);
    }
  }

  function chooseOcrLang(next: OcrLang): void {
    if (next === lang || ocr.running()) return;
    setStoredLang(next);
    setRubricSaved(false);
    setOcrError(null);
    const cachedLang = ocr.cachedLang();
    if (cachedLang && cachedLang !== next) void ocr.discardOcrWorker();
  }

  function saveRubric(): void {
    const trimmed = rubricDraft.trim();
    if (!trimmed) return;
    setStoredRubric(trimmed);
    setRubricSaved(true);
  }

  function clearRubric(): void {
    setRubricDraft("");
    setRubricTouched(false);
    setStoredRubric("");
    setRubricSaved(false);
    setOcrError(null);
  }

  const view = report ? aiView(report.result, aiRemote, aiUsage, aiCredits) : null;

  async function onSaveReport(): Promise<void> {
    if (!report || !view || busy.current.saving) return;
    busy.current.saving = true;
    setSavingReport(true);
    try {
      await useSaveToDrive.getState().save({
        name: stampedFileName(REPORT_PREFIX),
        content: reportMarkdown(report.result, report.text, docName, t, view),
        mime: "text/markdown",
        folder: REPORT_FOLDER,
      });
    } finally {
      busy.current.saving = false;
      if (live.current) setSavingReport(false);
    }
  }

  function openSource(url: string): void {
    const quillon = bridge()?.quillon;
    if (quillon) followLink(() => quillon.openExternal(sourceAddress(url)));
  }

  const rubricPanel = (
    <RubricPanel
      t={t}
      draft={rubricDraft}
      scanning={scanningRubric}
      locked={ocr.ocrRun !== null}
      progress={ocr.ocrProgress}
      error={ocrError}
      lang={lang}
      saved={rubricSaved}
      onChange={(value) => {
        setRubricDraft(value);
        setRubricTouched(true);
        setRubricSaved(false);
      }}
      onSave={saveRubric}
      onClear={clearRubric}
      onLangChange={chooseOcrLang}
    />
  );
  const rubricInReport = rubricDraft.trim() !== "" || rubric.trim() !== "" || scanningRubric || ocrError !== null;
  const locked = analyzing || docBusy;
  const run = ocr.ocrRun;

  return (
    <div className="ui-check-column quillon">
      <header className="ui-check-head q-head">
        <p className="ui-overline q-eyebrow">{t("quillon.eyebrow")}</p>
        <h2>{t("quillon.title")}</h2>
        <p className="q-muted">{t(platformKey("quillon.subtitle"))}</p>
      </header>

      {initialized && !token && (
        <section className="ui-signin-banner q-signin">
          <div>
            <h3>{t("quillon.signInTitle")}</h3>
            <p>{t("quillon.signInSub")}</p>
          </div>
          {onOpenAccount ? (
            <button type="button" className="btn btn-primary" onClick={onOpenAccount}>
              {t("quillon.signInCta")}
            </button>
          ) : (
            <p className="q-muted q-small">{t("quillon.signInHint")}</p>
          )}
        </section>
      )}

      {report && view ? (
        <ReportView
          t={t}
          result={report.result}
          text={report.text}
          docName={docName}
          docOcr={docOcr}
          ai={view}
          aiLoading={aiLoading}
          aiNotice={aiNotice}
          activeSource={activeSource}
          saving={savingReport}
          textPanel={textPanel}
          sourceList={sourceList}
          onSave={() => void onSaveReport()}
          onReset={reset}
          onSelectSource={(id) => {
            setActiveSource(id);
            centreIn(textPanel.current, `mark[data-source="${CSS.escape(id)}"]`);
          }}
          onActivateSource={(id) => {
            setActiveSource(id);
            centreIn(sourceList.current, `li[data-source="${CSS.escape(id)}"]`);
          }}
          onOpenSource={openSource}
          rubric={rubricInReport ? rubricPanel : null}
        />
      ) : (
        <div className="q-compose">
          <section className="ui-card q-card q-editor">
            <textarea
              className="ui-text-area q-input"
              aria-label={t("quillon.placeholder")}
              placeholder={t("quillon.placeholder")}
              spellCheck={false}
              readOnly={locked}
              value={text}
              onChange={(e) => {
                setText(e.target.value);
                if (warning) setWarning(null);
              }}
              onKeyDown={(e) => {
                if (e.key === "Enter" && (e.metaKey || e.ctrlKey)) {
                  e.preventDefault();
                  void check();
                }
              }}
            />
            <div className="q-counts">
              {docName && (
                <>
                  <span className="q-docname" title={docName}>
                    {docName}
                  </span>
                  {docOcr && (
                    <span className="chip" title={t("quillon.ocrBadgeHint")}>
                      {t("quillon.ocrBadge")}
                    </span>
                  )}
                  {pdfFile && (
                    <button type="button" className="btn btn-small" disabled={locked || scanningRubric} title={t("quillon.forceOcrHint")} onClick={() => void onForceOcr()}>
                      {t("quillon.forceOcr")}
                    </button>
                  )}
                  <span aria-hidden="true">·</span>
                </>
              )}
              <span>{t("quillon.wordCount", { count: wordCount })}</span>
              <span aria-hidden="true">·</span>
              <span>{t("quillon.charCount", { count: text.length })}</span>
            </div>
            <div className="q-actions">
              <button type="button" className="btn" disabled={locked} onClick={() => docInput.current?.click()}>
                {docBusy ? <Loader2 size={14} className="spin" aria-hidden="true" /> : <FileUp size={14} aria-hidden="true" />}
                {t("quillon.upload")}
              </button>
              <button type="button" className="btn" disabled={locked || scanningRubric} onClick={() => imageInput.current?.click()}>
                {scanningRubric ? <Loader2 size={14} className="spin" aria-hidden="true" /> : <ScanText size={14} aria-hidden="true" />}
                {t("quillon.scanRubric")}
              </button>
              <span className="q-gap" />
              <span className="q-muted q-small">{t("quillon.aiCostEstimate", { cost: formatYuanFromTokens(1000) })}</span>
              <button type="button" className="btn btn-primary q-analyze" disabled={locked} onClick={() => void check()}>
                {analyzing && <Loader2 size={14} className="spin" aria-hidden="true" />}
                {t(analyzing ? "quillon.analyzing" : "quillon.analyze")}
              </button>
            </div>
            <input ref={docInput} type="file" hidden accept={DOC_ACCEPT} data-testid="q-doc-input" onChange={(e) => void onUpload(e)} />
            <input ref={imageInput} type="file" hidden accept={IMAGE_ACCEPT} data-testid="q-image-input" onChange={(e) => void onScanRubric(e)} />
          </section>

          {run && (
            <div className="q-ocr" role="status">
              {run.auto && <p className="q-muted q-small">{t("quillon.ocrAutoNote")}</p>}
              <div className="q-ocr-row">
                <Loader2 size={14} className="spin" aria-hidden="true" />
                <span>
                  {run.cancelling
                    ? t("quillon.ocrCancelling")
                    : run.preparing
                      ? t("quillon.ocrPreparing")
                      : t("quillon.ocrPageProgress", { page: run.page, total: run.total })}
                </span>
                <span className="q-gap" />
                <span className="q-ocr-percent">{overallPercent(run)}%</span>
                <button type="button" className="btn btn-small" disabled={run.cancelling} onClick={ocr.cancelOcr}>
                  {t("quillon.cancelOcr")}
                </button>
              </div>
              <span className="q-bar">
                <span className="q-bar-fill" style={{ width: `${overallPercent(run)}%` }} />
              </span>
            </div>
          )}
          {docBusy && !run && (
            <p className="ui-status-line q-status" role="status">
              <Loader2 size={14} className="spin" aria-hidden="true" />
              {t("quillon.readingDoc")}
            </p>
          )}
          {analyzing && (
            <p className="ui-status-line q-status" role="status">
              <Loader2 size={14} className="spin" aria-hidden="true" />
              {t("quillon.searchingSources")}
            </p>
          )}
          {docNotice && <p className="q-notice">{t(docNotice.key, docNotice.vars)}</p>}
          {warning && (
            <div className="q-warning" role="alert">
              <p>{t(warning.key)}</p>
              {warning.hint && <p className="q-small">{t(warning.hint)}</p>}
            </div>
          )}
          {rubricPanel}
        </div>
      )}

      <p className="q-muted q-small q-foot">{t("quillon.disclaimer")}</p>
    </div>
  );
}
