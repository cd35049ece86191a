// The originality check's model: the text and its intake (documents and OCR of scanned pages,
// in `documents.ts`), the check and its report with the selected source, the backend's
// AI-writing estimate, the rubric draft, and the check kept over a leave through one of the
// report's own source links. Every answer that comes late (a check, an estimate, a document, a
// scan) is weighed here against what the student has done since; the views only draw the state
// and call the actions.
import { createStore, type StoreApi } from "zustand/vanilla";
import type { OcrLang } from "../../foundation/attachments";
import { stampedFileName } from "../../shell/drive";
import { intakeActions } from "./documents";
import type { DocKind } from "./intake";
import { discardKeptCheck, keepCheck, keptCheck, type AiOutcome, type KeptCheck } from "./keptCheck";
import { REPORT_FOLDER, REPORT_PREFIX, reportMarkdown } from "./markdown";
import { createOcrEngine } from "./ocrEngine";
import { aiFallbackKey, aiView, sourceAddress, type AiView } from "./report";
import type { QuillonActions, QuillonDeps, QuillonFields, QuillonState } from "./state";

export type { CheckReport, DocNotice, QuillonActions, QuillonDeps, QuillonFields, QuillonState, Warning } from "./state";

export interface QuillonModel {
  store: StoreApi<QuillonState>;
  /** Starts the model for a mounted screen; answers the function that stops it. */
  start(): () => void;
}

/** The estimate as the report shows it, while there is a report. */
export function currentAiView(s: Pick<QuillonState, "report" | "aiRemote" | "aiUsage" | "aiCredits">): AiView | null {
  return s.report ? aiView(s.report.result, s.aiRemote, s.aiUsage, s.aiCredits) : null;
}

/** The report shows the rubric panel only when it has something to show. */
export const rubricShown = (s: QuillonState): boolean =>
  s.rubricDraft.trim() !== "" || s.rubric.trim() !== "" || s.scanningRubric || s.ocrError !== null;

/** The text box and the document actions wait while a check or a document read runs. */
export const inputLocked = (s: QuillonState): boolean => s.analyzing || s.docBusy;

export function createQuillonModel(deps: QuillonDeps): QuillonModel {
  // A check kept when the screen was last left through one of its source links comes back.
  const restored = keptCheck();
  let taken = false;
  let live = true;
  let checkSeq = 0;
  let aiSeq = 0;
  // The backend estimate on its way, kept with the check if the screen is left through a link.
  let pendingEstimate: Promise<AiOutcome> | null = null;
  let following = 0;
  let leavingByLink = false;

  // Assigned below, before any action can run.
  let store!: StoreApi<QuillonState>;
  const get = () => store.getState();
  const set: StoreApi<QuillonState>["setState"] = (partial) => store.setState(partial);

  const engine = createOcrEngine(deps.ocr, {
    lang: () => get().lang,
    setRun: (update) => set((s) => ({ ocrRun: update(s.ocrRun) })),
    setProgress: (percent) => set({ ocrProgress: percent }),
  });
  const showWarning = (key: string, hint: string | null = null) => set({ warning: { key, hint } });

  /** Drops any estimate on its way and forgets the shown one; answers the new request number. */
  function resetAi(): number {
    aiSeq += 1;
    pendingEstimate = null;
    set({ aiRemote: null, aiUsage: null, aiCredits: null, aiLoading: false, aiNotice: null });
    return aiSeq;
  }

  /** Shows the estimate `pending` comes to, unless a newer one was asked for meanwhile. */
  async function applyEstimate(pending: Promise<AiOutcome>, seq: number): Promise<void> {
    pendingEstimate = pending;
    set({ aiLoading: true });
    const outcome = await pending;
    if (seq !== aiSeq || !live) return;
    pendingEstimate = null;
    if (outcome.ok) {
      set({ aiRemote: outcome.result, aiUsage: outcome.usage, aiCredits: outcome.credits, aiLoading: false });
      deps.loadCredits();
    } else {
      if (outcome.code === "UNAUTHORIZED") deps.signOut();
      set({ aiLoading: false, aiNotice: aiFallbackKey(outcome.code) });
    }
  }

  async function runAiDetect(checked: string): Promise<void> {
    const seq = resetAi();
    const session = deps.session();
    if (!session) {
      set({ aiNotice: "quillon.aiFallback.signedOut" });
      return;
    }
    await applyEstimate(deps.estimate(session, checked), seq);
  }

  function commitDocument(content: string, file: File, kind: DocKind, byOcr: boolean): void {
    checkSeq += 1;
    set({ text: content, docName: file.name, pdfFile: kind === "pdf" ? file : null, docOcr: byOcr, report: null, activeSource: null });
    resetAi();
  }

  function snapshot(): KeptCheck {
    const s = get();
    return {
      text: s.text,
      docName: s.docName,
      docOcr: s.docOcr,
      pdfFile: s.pdfFile,
      report: s.report,
      activeSource: s.activeSource,
      aiRemote: s.aiRemote,
      aiUsage: s.aiUsage,
      aiCredits: s.aiCredits,
      aiNotice: s.aiNotice,
      rubricDraft: s.rubricDraft,
      rubricTouched: s.rubricTouched,
      aiPending: pendingEstimate,
    };
  }

  const initial: QuillonFields = {
    text: restored?.text ?? "",
    analyzing: false,
    report: restored?.report ?? null,
    warning: null,
    aiRemote: restored?.aiRemote ?? null,
    aiUsage: restored?.aiUsage ?? null,
    aiCredits: restored?.aiCredits ?? null,
    aiLoading: Boolean(restored?.aiPending),
    aiNotice: restored?.aiNotice ?? null,
    activeSource: restored?.activeSource ?? null,
    docName: restored?.docName ?? null,
    docOcr: restored?.docOcr ?? false,
    pdfFile: restored?.pdfFile ?? null,
    docNotice: null,
    docBusy: false,
    ocrRun: null,
    ocrProgress: 0,
    savingReport: false,
    scanningRubric: false,
    ocrError: null,
    rubric: "",
    lang: "eng",
    rubricDraft: restored?.rubricDraft ?? "",
    rubricTouched: restored?.rubricTouched ?? false,
    rubricSaved: false,
  };

  const actions: QuillonActions = {
    editText(text) {
      set(get().warning ? { text, warning: null } : { text });
    },

    async check() {
      const s = get();
      if (s.analyzing || s.docBusy) return;
      if (!s.text.trim()) return showWarning("quillon.needText");
      const quillon = deps.quillon();
      if (!quillon) return showWarning("quillon.analyzeFailed");
      const sent = s.text;
      const seq = ++checkSeq;
      // An answer for a text that has since been replaced or cleared is not this text's report.
      const current = () => live && seq === checkSeq && get().text === sent;
      set({ warning: null, analyzing: true, activeSource: null });
      resetAi();
      try {
        const result = await quillon.analyze(sent);
        if (!current()) return;
        set({ report: { result, text: sent } });
        void runAiDetect(sent);
      } catch {
        if (current()) showWarning("quillon.analyzeFailed");
      } finally {
        set({ analyzing: false });
      }
    },

    reset() {
      checkSeq += 1;
      set({ report: null, activeSource: null, warning: null, docNotice: null });
      resetAi();
    },

    selectSource(id) {
      set({ activeSource: id });
    },

    openSource(url) {
      const quillon = deps.quillon();
      if (!quillon) return;
      // A source shown in the app's browser is announced before this request answers, and the
      // frame then leaves for the Browser screen: an announcement meanwhile means that leave.
      following += 1;
      void quillon
        .openExternal(sourceAddress(url))
        .catch(() => false)
        .finally(() => {
          following -= 1;
        });
    },

    ...intakeActions({ deps, engine, get, set, live: () => live, showWarning, commitDocument }),

    editRubric(text) {
      set({ rubricDraft: text, rubricTouched: true, rubricSaved: false });
    },

    saveRubric() {
      const trimmed = get().rubricDraft.trim();
      if (!trimmed) return;
      deps.storeRubric(trimmed);
      set({ rubric: trimmed, rubricSaved: true });
    },

    clearRubric() {
      deps.storeRubric("");
      set({ rubricDraft: "", rubricTouched: false, rubric: "", rubricSaved: false, ocrError: null });
    },

    settingsRead(storedRubric, storedLang) {
      const rubric = typeof storedRubric === "string" ? storedRubric : "";
      const lang: OcrLang = storedLang === "chi_sim" ? "chi_sim" : "eng";
      // Until it is edited or filled by a scan, the draft follows the stored rubric.
      set(get().rubricTouched ? { rubric, lang } : { rubric, lang, rubricDraft: rubric });
    },

    async saveReport() {
      const s = get();
      const view = currentAiView(s);
      if (!s.report || !view || s.savingReport) return;
      set({ savingReport: true });
      try {
        await deps.save({
          name: stampedFileName(REPORT_PREFIX),
          content: reportMarkdown(s.report.result, s.report.text, s.docName, deps.translate(), view),
          mime: "text/markdown",
          folder: REPORT_FOLDER,
        });
      } finally {
        set({ savingReport: false });
      }
    },
  };

  function start(): () => void {
    live = true;
    engine.start();
    // The kept check is taken once; an estimate that was still on its way is awaited again.
    if (!taken) {
      taken = true;
      discardKeptCheck();
      if (restored?.aiPending) void applyEstimate(restored.aiPending, ++aiSeq);
    }
    const unsubscribe = deps.onExternal(() => {
      if (following > 0) leavingByLink = true;
    });
    return () => {
      unsubscribe?.();
      live = false;
      engine.stop();
      if (leavingByLink) keepCheck(snapshot());
    };
  }

  store = createStore<QuillonState>()(() => ({ ...initial, ...actions }));
  return { store, start };
}
