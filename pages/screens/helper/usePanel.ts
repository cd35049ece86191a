// The panel's state and its one request at a time: a typed question, a page tool on the
// main window's browser tab, or a screen scan read on this machine. Answers stream in through
// the host's AI events, matched on the active request id.
import { useCallback, useEffect, useRef, useState } from "react";
import type { HelperAskPayload, PageTextResult, ScanResult } from "../../../common/records";
import { ocrDataUrl } from "../../foundation/attachments/ocr";
import { useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { bridge } from "../../kiv";
import { playHelperCue } from "./cues";
import {
  PAGE_ERROR_KEYS,
  cleanScanText,
  pageToolPrompt,
  toAiFailure,
  uid,
  type AiFailure,
  type HelperKind,
  type OcrLanguage,
  type PageTool,
  type Phase,
} from "./requests";

export const NOTICE_MS = 2400;

export interface PanelState {
  input: string;
  phase: Phase;
  answer: string;
  kind: HelperKind;
  page: PageTextResult | null;
  error: AiFailure | null;
  pageError: string | null;
  pageErrorHint: string | null;
  scanText: string;
  scanProgress: number;
  ocrLang: OcrLanguage;
  /** A translation key, so the notice follows a language change. */
  notice: string;
}

/**
 * Leaves page and scanText out on purpose: runPageTool and runScan store those just before
 * startRequest spreads this object, and they must outlive it.
 */
const CLEAR_RESULT = { answer: "", error: null, pageError: null, pageErrorHint: null } as const;

/**
 * The screen-permission hint applies only on one system; elsewhere the hint follows the cause:
 * no screen at all, the capture program missing, or a capture that failed.
 */
function scanFailure(shot: Extract<ScanResult, { ok: false }>): { pageError: string; pageErrorHint: string | null } {
  // The platform is tested before the reason, so on darwin even a shot with reason "NO_TOOL" gets
  // the permission hint.
  if (bridge()?.platform === "darwin") return { pageError: "helper.error.screenPermission", pageErrorHint: "helper.error.screenPermissionHint" };
  if (shot.reason === "NO_TOOL") return { pageError: "helper.error.screenPermissionLinux", pageErrorHint: "helper.error.screenPermissionHintLinux" };
  if (shot.reason === "NO_SCREEN") return { pageError: "helper.error.scanFailed", pageErrorHint: "helper.error.noScreenHint" };
  return { pageError: "helper.error.scanFailed", pageErrorHint: null };
}

/**
 * Handed to useState as a function, so the interface language picks the scan language once, at
 * mount. A later language change leaves ocrLang as it is.
 */
function initialState(): PanelState {
  return {
    input: "",
    phase: "idle",
    answer: "",
    kind: "ask",
    page: null,
    error: null,
    pageError: null,
    pageErrorHint: null,
    scanText: "",
    scanProgress: 0,
    ocrLang: useI18n.getState().lang === "zh" ? "chi_sim" : "eng",
    notice: "",
  };
}

export function usePanel(sound: unknown) {
  const [state, setState] = useState<PanelState>(initialState);
  // Mirrors read by handlers that run between renders (events, awaited answers).
  const phaseRef = useRef<Phase>("idle");
  // The id of the request whose events count, or null when none is running. Whatever ends a
  // request sets it to null, and events that arrive afterwards no longer match.
  const activeId = useRef<string | null>(null);
  const alive = useRef(true);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const soundRef = useRef(sound);
  // Refreshed on each render, because the event handlers below are registered once and would
  // otherwise keep the sound setting of the first render.
  soundRef.current = sound;
  const ocrLangRef = useRef(state.ocrLang);
  ocrLangRef.current = state.ocrLang;

  // The way to change the phase: the ref moves at once, the state with the next render. A phase
  // set through setState alone would leave the guards in submit, runPageTool and runScan reading
  // the old one.
  const patch = useCallback((next: Partial<PanelState>) => {
    if (next.phase) phaseRef.current = next.phase;
    setState((prev) => ({ ...prev, ...next }));
  }, []);

  // A new notice restarts the clock. With one notice at 0 ms and another at 2000 ms, the second
  // stays until 4400 ms instead of vanishing at 2400.
  const flashNotice = useCallback(
    (key: string) => {
      patch({ notice: key });
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
      noticeTimer.current = setTimeout(() => {
        noticeTimer.current = null;
        if (alive.current) patch({ notice: "" });
      }, NOTICE_MS);
    },
    [patch],
  );

  // Does not check the phase itself, since the page tools and the scan call it while still
  // "reading" or "scanning". The callers test for "idle" before they begin.
  const startRequest = useCallback(
    (prompt: string, text: string | undefined, kind: HelperKind) => {
      const kiv = bridge();
      if (!kiv) return;
      const trimmed = prompt.trim();
      if (!trimmed) {
        // Never left "reading" or "scanning" with nothing on its way.
        patch({ phase: "idle" });
        flashNotice("helper.error.emptyPrompt");
        return;
      }
      const id = uid();
      // Set before ask is called, so a chunk that arrives ahead of ask's own answer already finds
      // its id.
      activeId.current = id;
      patch({ ...CLEAR_RESULT, notice: "", kind, phase: "streaming" });
      const payload: HelperAskPayload = { id, prompt: trimmed, model: "flash" };
      if (text) payload.text = text;
      kiv.helper.ask(payload).catch(() => {
        // A request that was stopped or replaced may still reject later; its failure must not end
        // the phase or show an error over the newer one.
        if (activeId.current !== id) return;
        activeId.current = null;
        patch({ phase: "idle", error: { code: "UNKNOWN", message: "" } });
      });
    },
    [patch, flashNotice],
  );

  const submit = useCallback(() => {
    if (phaseRef.current !== "idle") return;
    const question = state.input.trim();
    if (!question) {
      flashNotice("helper.error.emptyPrompt");
      return;
    }
    // Without the host the question stays in the box.
    if (!bridge()) return;
    // Happens after the question was copied and the host found, so the box is emptied only when
    // the question really goes out.
    patch({ input: "", page: null, scanText: "", scanProgress: 0 });
    startRequest(question, undefined, "ask");
  }, [state.input, flashNotice, patch, startRequest]);

  const runPageTool = useCallback(
    async (tool: PageTool) => {
      const kiv = bridge();
      if (phaseRef.current !== "idle" || !kiv) return;
      // The phase leaves "idle" before the first await, so a second click during the read is
      // refused.
      patch({ ...CLEAR_RESULT, phase: "reading", page: null, scanText: "", scanProgress: 0, kind: tool });
      let page: PageTextResult | null = null;
      try {
        page = (await kiv.helper.summarize()) ?? null;
      } catch {
        page = null;
      }
      if (!alive.current) return;
      // A rejected call, an empty answer and a refused page all end here. The first two use
      // "ERROR"; a refusal uses its own code, so "NO_PAGE" looks up its own text, and a code
      // without an entry falls back to the "ERROR" one.
      if (!page || typeof page !== "object" || !page.ok) {
        const code = page && typeof page === "object" && !page.ok ? page.code : "ERROR";
        patch({ phase: "idle", pageError: PAGE_ERROR_KEYS[code] ?? PAGE_ERROR_KEYS.ERROR! });
        return;
      }
      patch({ page });
      // Read from the store after the wait, so the prompt uses the language in force now and not
      // the one at the click.
      const { t, lang } = useI18n.getState();
      startRequest(pageToolPrompt(tool, page, t, lang), page.text, tool);
    },
    [patch, startRequest],
  );

  const runScan = useCallback(async () => {
    const kiv = bridge();
    if (phaseRef.current !== "idle" || !kiv) return;
    patch({ ...CLEAR_RESULT, phase: "scanning", page: null, scanText: "", scanProgress: 0, notice: "", kind: "scan" });
    let shot: ScanResult | null = null;
    try {
      shot = (await kiv.helper.scanScreen()) ?? null;
    } catch {
      shot = null;
    }
    if (!alive.current) return;
    if (!shot || typeof shot !== "object") {
      patch({ phase: "idle", pageError: "helper.error.scanFailed" });
      return;
    }
    if (!shot.ok) {
      patch({ phase: "idle", ...scanFailure(shot) });
      return;
    }
    if (!shot.dataUrl) {
      patch({ phase: "idle", pageError: "helper.error.scanFailed" });
      return;
    }
    let raw: string;
    try {
      // The language comes from the ref, so runScan need not be rebuilt when it changes.
      // toggleOcrLang is refused outside "idle", which keeps it fixed while the phase is
      // "scanning".
      raw = await ocrDataUrl(shot.dataUrl, ocrLangRef.current, (progress) => {
        // Progress may still be reported after the page is gone or the phase has moved on, and is
        // then dropped.
        if (alive.current && phaseRef.current === "scanning") patch({ scanProgress: progress });
      });
    } catch {
      if (!alive.current) return;
      patch({ phase: "idle", pageError: "helper.error.scanFailed" });
      return;
    }
    if (!alive.current) return;
    // Whatever is not a string counts as empty, and text that cleans down to nothing ends the scan
    // with its own message instead of asking the AI about nothing.
    const text = cleanScanText(typeof raw === "string" ? raw : "");
    if (!text) {
      patch({ phase: "idle", pageError: "helper.error.scanNoText" });
      return;
    }
    patch({ scanText: text, scanProgress: 1 });
    startRequest(useI18n.getState().t("helper.promptScan"), text, "scan");
  }, [patch, startRequest]);

  // The id is cleared before the host is told, so chunks already on their way are ignored. The
  // part of the answer received so far stays on screen.
  const stop = useCallback(() => {
    const id = activeId.current;
    activeId.current = null;
    if (id) cancelStream(id);
    patch({ phase: "idle" });
  }, [patch]);

  // patch keeps its identity, so the subscriptions last from mount to unmount. alive is set back
  // to true here because React's strict mode runs the cleanup and then the effect again on the
  // same refs.
  useEffect(() => {
    alive.current = true;
    const ai = bridge()?.ai;
    const stops = ai
      ? [
          ai.onChunk((e) => {
            if (e.id !== activeId.current) return;
            // Appends to the previous state rather than to a captured answer, so "Hel" and "lo"
            // arriving before one render still give "Hello".
            setState((prev) => ({ ...prev, answer: prev.answer + e.text }));
          }),
          ai.onDone((e) => {
            if (e.id !== activeId.current) return;
            activeId.current = null;
            patch({ phase: "idle" });
            playHelperCue(soundRef.current, "done");
            // Brings the shown credits up to date after a finished answer. A failure here is
            // swallowed, as the answer itself is complete.
            useAuth.getState().loadCredits().catch(() => {});
          }),
          ai.onError((e) => {
            if (e.id !== activeId.current) return;
            activeId.current = null;
            patch({ phase: "idle", error: toAiFailure(e) });
            playHelperCue(soundRef.current, "error");
          }),
        ]
      : [];
    // Lowering alive makes the awaited steps of a page tool or a scan return without touching
    // state. A stream still running is cancelled, so the host does not go on answering a page that
    // has gone.
    return () => {
      alive.current = false;
      for (const s of stops) s();
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
      const id = activeId.current;
      activeId.current = null;
      if (id) cancelStream(id);
    };
  }, [patch]);

  const setInput = useCallback((input: string) => setState((prev) => ({ ...prev, input })), []);
  const toggleOcrLang = useCallback(() => {
    if (phaseRef.current !== "idle") return;
    setState((prev) => ({ ...prev, ocrLang: prev.ocrLang === "eng" ? "chi_sim" : "eng" }));
  }, []);
  const clearNotice = useCallback(() => patch({ notice: "" }), [patch]);

  return { state, setInput, submit, runPageTool, runScan, stop, toggleOcrLang, clearNotice };
}

/**
 * Takes care of both ways cancel can fail, a throw and a rejected promise. The cast allows for a
 * bridge that returns a promise as well as one that returns nothing.
 */
function cancelStream(id: string): void {
  try {
    const sent = bridge()?.ai.cancel(id) as unknown;
    if (sent instanceof Promise) sent.catch(() => {});
  } catch {
    // The host ends the stream itself when the page goes.
  }
}
