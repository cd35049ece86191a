// The PDF chat screen: drop a PDF, read it into passages in the page, ask questions answered
// from the best passages with page citations, and save the conversation to the drive. Nothing
// is stored locally: leaving the screen discards the document and the conversation.
import { Coins } from "lucide-react";
import { FileText } from "lucide-react";
import { Loader2 } from "lucide-react";
import { Lock } from "lucide-react";
import { Send } from "lucide-react";
import { Square } from "lucide-react";
import { Upload } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DragEvent, type KeyboardEvent } from "react";
import { uid } from "../../../common/ids";
import type { AiStatus } from "../../../common/records";
import { useAuth } from "../../foundation/auth";
import { formatYuanFromTokens } from "../../foundation/format";
import { useI18n } from "../../foundation/i18n";
import { platformKey } from "../../foundation/platform";
import { incrementUsage } from "../../foundation/settings/usage";
import { bridge } from "../../kiv";
import { useSaveToDrive } from "../../shell/drive";
import {
  COST_ESTIMATE_TOKENS,
  MAX_FILE_BYTES,
  chatFileName,
  chatMarkdown,
  fileProblem,
  questionMessages,
  type PdfChatDocument,
  type PdfTurn,
} from "./chat";
import { extractPdf } from "./extract";
import { rankChunks } from "./rank";
import { TurnView } from "./TurnView";
import "../../foundation/ui/primitives.css";
import "./pdf-chat.css";

export interface PdfChatProps {
  onOpenAccount: () => void;
}

/**
 * Stands in when there is no bridge or the status call fails, so the screen falls back to the
 * sign-in gate and does not spin forever.
 */
const SIGNED_OUT: AiStatus = { signedIn: false, hasOwnKey: false, mode: "signed-out" };
const INPUT_MAX_PX = 160;

/**
 * Gives the text of the credit pill, or null to hide it. Without a token there is nothing to show;
 * a failed load hides the pill, while a load not yet finished shows the loading text. A balance
 * that is not a number is shown as zero, the same reading the credit block uses.
 */
function useCreditsLabel(): string | null {
  const t = useI18n((s) => s.t);
  const token = useAuth((s) => s.token);
  const credits = useAuth((s) => s.credits);
  const creditsStatus = useAuth((s) => s.creditsStatus);
  if (!token) return null;
  if (!credits) return creditsStatus === "error" ? null : t("pdfchat.creditsLoading");
  if (credits.unlimited === true) return t("pdfchat.creditsUnlimited");
  return formatYuanFromTokens(typeof credits.balance === "number" ? credits.balance : 0);
}

/**
 * Holds the whole conversation in component state. A file goes through ingest into doc; a question
 * goes through send, which adds a streaming turn and starts a request; bridge events then patch
 * that turn until done, error or stop ends it. At most one request runs at a time, and its id and
 * its turn's id sit in refs so that event handlers see current values without subscribing again.
 */
export function PdfChat({ onOpenAccount }: PdfChatProps) {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  const token = useAuth((s) => s.token);
  const credits = useAuth((s) => s.credits);
  const creditsStatus = useAuth((s) => s.creditsStatus);
  const creditsLabel = useCreditsLabel();

  // Null means the status is not known yet and shows the spinner, which is different from being
  // signed out.
  const [status, setStatus] = useState<AiStatus | null>(null);
  const [doc, setDoc] = useState<PdfChatDocument | null>(null);
  const [turns, setTurns] = useState<PdfTurn[]>([]);
  const [input, setInput] = useState("");
  const [deepThink, setDeepThink] = useState(false);
  const [reading, setReading] = useState(false);
  const [progress, setProgress] = useState<{ page: number; total: number } | null>(null);
  // Holds a translation key, not finished text; it is translated when drawn, so it follows a
  // language change.
  const [readError, setReadError] = useState<string | null>(null);
  const [dragging, setDragging] = useState(false);
  // One key for the whole thread, so opening a passage closes the one open in any other turn.
  const [openSource, setOpenSource] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Read by the event handlers, which run between renders.
  const requestId = useRef<string | null>(null);
  // The turn that the running request answers. It is set and cleared together with requestId; if
  // one were left behind, text could reach the wrong turn or none.
  const turnId = useRef<string | null>(null);
  // Turns false on unmount, so that work still pending then, such as extraction or saving, skips
  // its state updates.
  const live = useRef(true);
  // Mirrors the reading state but changes at once, so a second drop arriving before the next
  // render is still refused.
  const readingNow = useRef(false);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const threadRef = useRef<HTMLDivElement>(null);

  const focusInput = useCallback(() => inputRef.current?.focus(), []);
  // Changes one turn by id and leaves the others as they are; a null id or an id no longer in the
  // list changes nothing. The updater form reads the latest list, so the callback needs no
  // dependencies and the event subscription below stays in place for the life of the screen.
  const patchTurn = useCallback((id: string | null, change: (turn: PdfTurn) => PdfTurn) => {
    if (id) setTurns((list) => list.map((turn) => (turn.id === id ? change(turn) : turn)));
  }, []);

  useEffect(() => {
    // Set again here and not just at creation, because React's Strict Mode runs cleanup and setup
    // once more on the same refs in development.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect: when the token changes, the cleanup clears it and a
    // slower answer for the previous token is dropped.
    let current = true;
    const kiv = bridge();
    if (!kiv) {
      setStatus(SIGNED_OUT);
      return;
    }
    kiv.ai.status().then(
      (s) => current && setStatus(s),
      () => current && setStatus(SIGNED_OUT),
    );
    return () => {
      current = false;
    };
  }, [token]);

  useEffect(() => {
    // Loads the balance only from the idle state. After a failed load the status is "error", so
    // this effect does not retry in a loop.
    if (token && !credits && creditsStatus === "idle") void useAuth.getState().loadCredits();
  }, [token, credits, creditsStatus]);

  // Events count only for the current request; each piece is drawn at once.
  useEffect(() => {
    const kiv = bridge();
    if (!kiv) return;
    const forget = () => {
      requestId.current = null;
      turnId.current = null;
    };
    const offs = [
      kiv.ai.onChunk((e) => {
        // The piece is appended inside the updater, so several pieces arriving before one render
        // are all kept.
        if (e.id === requestId.current) patchTurn(turnId.current, (turn) => ({ ...turn, answer: turn.answer + e.text }));
      }),
      kiv.ai.onReasoning((e) => {
        if (e.id === requestId.current) patchTurn(turnId.current, (turn) => ({ ...turn, reasoning: turn.reasoning + e.text }));
      }),
      kiv.ai.onDone((e) => {
        if (e.id !== requestId.current) return;
        // The turn has to be patched before forget runs; once the refs are null, patchTurn would
        // do nothing and the turn would stay streaming, which keeps the composer blocked.
        patchTurn(turnId.current, (turn) => ({ ...turn, streaming: false }));
        forget();
        // An answer without usage data counts as zero tokens and writes nothing to the usage
        // counter.
        const total = e.usage?.totalTokens ?? 0;
        if (total > 0) void incrementUsage("aiTokens", total).catch(() => {});
        // The answer may have used up credit, so the balance is read again to keep the pill and
        // the credit block current.
        void useAuth.getState().loadCredits().catch(() => {});
        focusInput();
      }),
      kiv.ai.onError((e) => {
        if (e.id !== requestId.current) return;
        // Text received before the failure stays in the turn; only the streaming flag and the
        // error fields change.
        patchTurn(turnId.current, (turn) => ({ ...turn, streaming: false, error: e.code, errorDetail: e.message ?? "" }));
        forget();
        void useAuth.getState().loadCredits().catch(() => {});
      }),
    ];
    return () => {
      for (const off of offs) off();
      // Leaving the screen ends its request; late pieces find no one listening.
      const id = requestId.current;
      // The id was copied on the line before because forget clears it, and the cancel below still
      // needs it.
      forget();
      if (id) kiv.ai.cancel(id);
    };
  }, [patchTurn, focusInput]);

  useLayoutEffect(() => {
    // Keeps the newest text in view. It runs before the browser paints, on every change to the
    // turns, so the thread follows the stream without a visible jump.
    const el = threadRef.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [turns]);

  const streaming = turns.some((turn) => turn.streaming);
  // Applies to managed mode only; someone using their own key is never blocked. Credits that have
  // not loaded yet do not block either, while a loaded balance of 0 or one that is not a number
  // does, unless the account is unlimited.
  const creditBlocked =
    status?.mode === "managed" &&
    Boolean(token) &&
    credits !== null &&
    credits.unlimited !== true &&
    (typeof credits.balance === "number" ? credits.balance : 0) <= 0;
  const canSend = doc !== null && !reading && !streaming && !creditBlocked && input.trim() !== "";

  // Reads one file into the document. The file is checked first, then the lock is taken, and the
  // finally block releases it on success, failure and unmount alike. The document is replaced only
  // when extraction yields at least one passage.
  const ingest = async (file: File) => {
    if (readingNow.current) return;
    const problem = fileProblem(file);
    if (problem) {
      setReadError(problem);
      return;
    }
    // Taken before the first await, so no other call can slip in between the check above and this
    // line.
    readingNow.current = true;
    setReading(true);
    setReadError(null);
    setProgress({ page: 0, total: 0 });
    try {
      // At most one progress update per frame: a long document reports hundreds of pages.
      let shown: { page: number; total: number } | null = null;
      const result = await extractPdf(file, (page, total) => {
        if (!live.current) return;
        // Only the first report since the last drawn frame schedules a new one; the rest just
        // overwrite the pending value. If pages 1, 2 and 3 are reported within one frame, page 1
        // schedules it and the frame draws page 3.
        const first = shown === null;
        shown = { page, total };
        if (!first) return;
        requestAnimationFrame(() => {
          // Reading may have ended before the frame runs. Without the readingNow check a late
          // frame would bring back progress that the finally block has just cleared.
          if (live.current && readingNow.current && shown) setProgress(shown);
          shown = null;
        });
      });
      // The screen was left during extraction, so the result is dropped; the finally block still
      // runs.
      if (!live.current) return;
      // A PDF can parse well and still hold no text, as scans do. It is reported as a read error
      // and the intake view stays open.
      if (result.chunks.length === 0) {
        setReadError("pdfchat.emptyDoc");
      } else {
        setDoc({ name: file.name, pages: result.pages, chunks: result.chunks });
        setTurns([]);
        setInput("");
        setOpenSource(null);
        // The text box is not mounted until the new document has been drawn, so focusing waits a
        // frame.
        requestAnimationFrame(focusInput);
      }
    } catch (err) {
      console.warn("[pdf-chat] PDF extraction failed", err);
      if (live.current) setReadError("pdfchat.parseFailed");
    } finally {
      readingNow.current = false;
      if (live.current) {
        setReading(false);
        setProgress(null);
      }
    }
  };

  // Ranks the passages for the question, adds a streaming turn and starts its request. Earlier
  // turns are not passed to the model, so each question is answered from its own sources alone.
  const send = () => {
    const question = input.trim();
    // The streaming flag comes from the last render, while the ref changes at once; checking both
    // stops a quick second Enter or click from starting another request.
    if (!question || !doc || streaming || requestId.current !== null || creditBlocked) return;
    const kiv = bridge();
    const turn: PdfTurn = {
      id: uid(),
      question,
      answer: "",
      reasoning: "",
      sources: [],
      fallback: false,
      streaming: false,
      stopped: false,
      error: null,
      errorDetail: "",
    };
    // Without a bridge the question still appears in the thread as a failed turn, so the text does
    // not vanish without an answer.
    if (!kiv) {
      setTurns((list) => [...list, { ...turn, error: "UNKNOWN" }]);
      setInput("");
      return;
    }
    // When no keyword matches, the ranking returns sample passages and sets fallback, which the
    // turn keeps so that it can say so.
    const { ranked, fallback } = rankChunks(doc.chunks, question);
    const sources = ranked.map((r) => r.chunk);
    if (sources.length === 0) return;
    // A second id, apart from the turn's: this one names the request on the bridge, the other
    // names the entry in the list.
    const id = uid();
    setTurns((list) => [...list, { ...turn, sources, fallback, streaming: true }]);
    setInput("");
    setOpenSource(null);
    // Both refs are set before chat is called, because events are matched against them and one
    // that came earlier would be ignored.
    requestId.current = id;
    turnId.current = turn.id;
    // No search flag and no request for the host's own instructions: this system text stands alone.
    kiv.ai.chat({ id, messages: questionMessages(doc.name, sources, question), model: "flash", thinking: deepThink }).catch(() => {
      // A rejection can arrive after Stop, after an error event or when a newer question is
      // running; the turn has then been settled already and must not be overwritten.
      if (requestId.current !== id) return;
      requestId.current = null;
      turnId.current = null;
      patchTurn(turn.id, (x) => ({ ...x, streaming: false, error: "UNKNOWN", errorDetail: "" }));
    });
  };

  /** Cancels the running request and answers the turn it belonged to. */
  const cancelRequest = (): string | null => {
    // Both values are copied and the refs cleared before the bridge is told, so an event fired
    // during the cancel no longer matches. With nothing running it returns null.
    const id = requestId.current;
    const turn = turnId.current;
    requestId.current = null;
    turnId.current = null;
    if (id) bridge()?.ai.cancel(id);
    return id ? turn : null;
  };

  // Ends the running answer but keeps the text received so far. Without a running request it
  // changes nothing, so a turn that has just finished is not marked as stopped.
  const stop = () => {
    const turn = cancelRequest();
    if (!turn) return;
    patchTurn(turn, (x) => ({ ...x, streaming: false, stopped: true }));
    focusInput();
  };

  // Returns to the intake view. The request is cancelled first, so its later pieces are not
  // matched to a turn that is gone. The DeepThink choice is kept for the next document.
  const reset = () => {
    cancelRequest();
    setDoc(null);
    setTurns([]);
    setInput("");
    setReadError(null);
    setProgress(null);
    setOpenSource(null);
    setDragging(false);
  };

  // Saves a snapshot: the document and turns are those of the render in which the button was
  // pressed. It is refused during streaming, so a half-written answer is not saved.
  const saveChat = () => {
    if (!doc || turns.length === 0 || saving || streaming) return;
    setSaving(true);
    void useSaveToDrive
      .getState()
      .save({ name: chatFileName(doc.name), content: chatMarkdown(doc, turns, t, lang), mime: "text/markdown", folder: "pdf" })
      .finally(() => {
        // Runs whether the save succeeded or failed, so the button becomes usable again either
        // way.
        if (live.current) setSaving(false);
      });
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter stays a line break, and an Enter that confirms a character in an input method
    // editor must not send the question.
    if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing) return;
    // Prevented even when sending is not possible, so a plain Enter never adds an empty line.
    e.preventDefault();
    if (canSend) send();
  };

  // One line at first, growing with the text up to its cap.
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (!el) return;
    // Cleared before measuring, because scrollHeight does not drop below the current height and
    // the box would never shrink after text is deleted. The effect also depends on doc, since the
    // box first exists once a document is open.
    el.style.height = "auto";
    el.style.height = `${Math.min(el.scrollHeight, INPUT_MAX_PX)}px`;
  }, [input, doc]);

  const pick = () => {
    if (!readingNow.current) fileRef.current?.click();
  };
  const onDrop = (e: DragEvent<HTMLDivElement>) => {
    e.preventDefault();
    setDragging(false);
    // Takes the first file when several are dropped; dragged text carries none and is ignored.
    const file = e.dataTransfer.files?.[0];
    if (file && !readingNow.current) void ingest(file);
  };

  let body;
  // The order of these cases matters: the status must be known, then the gate, then the intake,
  // and last the chat. Losing the sign-in shows the gate over a document that is still held in
  // state.
  if (!status) {
    body = (
      <div className="pdfc-center">
        <Loader2 size={24} className="spin" aria-label={t("pdfchat.preparing")} />
      </div>
    );
  } else if (status.mode === "signed-out") {
    body = (
      <div className="pdfc-center">
        <div className="ui-card pdfc-gate">
          <Lock size={28} aria-hidden="true" />
          <h2>{t("pdfchat.signInTitle")}</h2>
          <p>{t(platformKey("pdfchat.signInSub"))}</p>
          <button type="button" className="btn btn-primary" onClick={onOpenAccount}>
            {t("pdfchat.signInCta")}
          </button>
        </div>
      </div>
    );
  } else if (!doc) {
    // The bar starts at 0 while the page count is unknown and then shows at least 4 percent so
    // that it can be seen: page 1 of 200 rounds to 1 and is raised to 4, while page 2 of 8 gives
    // 25.
    const percent = progress && progress.total > 0 ? Math.max(4, Math.round((progress.page / progress.total) * 100)) : 0;
    body = (
      <div className="pdfc-intake">
        <div
          className={`pdfc-drop${dragging ? " is-dragging" : ""}${reading ? " is-reading" : ""}`}
          role="button"
          tabIndex={0}
          aria-busy={reading}
          onClick={pick}
          onKeyDown={(e) => {
            // The zone is a div acting as a button, so Enter and Space have to be handled by hand;
            // preventing the default also stops Space from scrolling the page.
            if (e.key === "Enter" || e.key === " ") {
              e.preventDefault();
              pick();
            }
          }}
          onDragOver={(e) => {
            // The browser allows a drop only where the dragover default has been prevented.
            e.preventDefault();
            if (!readingNow.current) setDragging(true);
          }}
          onDragLeave={(e) => {
            // The event also fires when the pointer moves from the zone onto something inside it.
            // Ignoring targets within the zone keeps the highlight from flickering.
            if (!readingNow.current && !(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget))) setDragging(false);
          }}
          onDrop={onDrop}
        >
          {reading ? (
            <>
              <Loader2 size={28} className="spin" aria-hidden="true" />
              <h2>{t("pdfchat.preparing")}</h2>
              <p className="pdfc-progress-text">
                {progress && progress.total > 0 ? t("pdfchat.readingProgress", { page: progress.page, total: progress.total }) : t("pdfchat.preparing")}
              </p>
              <div className="pdfc-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
                <span style={{ width: `${percent}%` }} />
              </div>
            </>
          ) : (
            <>
              <Upload size={28} aria-hidden="true" />
              <h2>{t("pdfchat.dropTitle")}</h2>
              <p>{t("pdfchat.dropHint")}</p>
              <span className="btn btn-primary pdfc-choose">{t("pdfchat.choose")}</span>
            </>
          )}
        </div>
        <input
          ref={fileRef}
          type="file"
          accept=".pdf,application/pdf"
          hidden
          onChange={(e) => {
            // The file is taken out before the value is cleared, because clearing also empties the
            // input's file list.
            const file = e.target.files?.[0];
            // Cleared, so that the same file can be picked again.
            e.target.value = "";
            if (file) void ingest(file);
          }}
        />
        {readError && (
          <p className="pdfc-read-error" role="alert">
            {t(readError, { size: Math.round(MAX_FILE_BYTES / (1024 * 1024)) })}
          </p>
        )}
      </div>
    );
  } else {
    // Shown once a document is open. Saving stays disabled until there is a finished turn to
    // write, and New document stays usable during an answer because reset cancels it.
    body = (
      <div className="pdfc-chat">
        <div className="pdfc-docbar">
          <FileText size={18} aria-hidden="true" />
          <div className="pdfc-docbar-text">
            <strong title={doc.name}>{doc.name}</strong>
            <span>{t("pdfchat.docMeta", { pages: doc.pages, chunks: doc.chunks.length })}</span>
          </div>
          <button type="button" className="btn btn-small" disabled={saving || streaming || turns.length === 0} onClick={saveChat}>
            {saving && <Loader2 size={13} className="spin" aria-hidden="true" />}
            {saving ? t("pdfchat.saving") : t("pdfchat.save")}
          </button>
          <button type="button" className="btn btn-small pdfc-new" onClick={reset}>
            {t("pdfchat.newDocument")}
          </button>
        </div>
        {creditBlocked && (
          <div className="pdfc-alert pdfc-credit" role="alert">
            <strong>{t("pdfchat.noCreditsTitle")}</strong>
            <p>{t("pdfchat.noCreditsSub")}</p>
          </div>
        )}
        {turns.length === 0 ? (
          <div className="pdfc-ask">
            <h2>{t("pdfchat.askTitle")}</h2>
            <p>{t("pdfchat.askSub")}</p>
          </div>
        ) : (
          <div className="pdfc-thread" ref={threadRef} data-testid="pdfc-thread">
            {turns.map((turn) => (
              <TurnView
                key={turn.id}
                turn={turn}
                openSource={openSource}
                onToggleSource={(key) => setOpenSource((open) => (open === key ? null : key))}
                onOpenAccount={onOpenAccount}
              />
            ))}
          </div>
        )}
        <div className="pdfc-composer">
          <div className="pdfc-composer-top">
            <span className="pdfc-pill">{t("pdfchat.modelFlash")}</span>
            <button
              type="button"
              className={deepThink ? "pdfc-toggle is-on" : "pdfc-toggle"}
              aria-pressed={deepThink}
              title={t("pdfchat.deepThinkHint")}
              onClick={() => setDeepThink((on) => !on)}
            >
              {t("pdfchat.deepThink")}
            </button>
            <span className="pdfc-gap" />
            {creditsLabel && (
              <span className="pdfc-credits" title={t("pdfchat.credits")}>
                <Coins size={13} aria-hidden="true" />
                {creditsLabel}
              </span>
            )}
          </div>
          <textarea
            ref={inputRef}
            className="pdfc-input"
            rows={1}
            value={input}
            placeholder={t("pdfchat.placeholder")}
            aria-label={t("pdfchat.placeholder")}
            spellCheck={false}
            onChange={(e) => setInput(e.target.value)}
            onKeyDown={onKeyDown}
          />
          <div className="pdfc-composer-foot">
            <span className="pdfc-hint">{t("pdfchat.inputHint")}</span>
            {input.trim() !== "" && !streaming && (
              <span className="pdfc-hint">{t("pdfchat.costEstimate", { cost: formatYuanFromTokens(COST_ESTIMATE_TOKENS) })}</span>
            )}
            <span className="pdfc-gap" />
            {streaming ? (
              <button type="button" className="btn btn-small pdfc-stop" onClick={stop}>
                <Square size={12} aria-hidden="true" />
                {t("pdfchat.stop")}
              </button>
            ) : (
              <button type="button" className="btn btn-small btn-primary pdfc-send" disabled={!canSend} onClick={send}>
                <Send size={13} aria-hidden="true" />
                {t("pdfchat.send")}
              </button>
            )}
          </div>
        </div>
      </div>
    );
  }

  return (
    // A file dropped beside the drop zone must not be opened by the browser itself.
    <section
      className="pdfc"
      onDragOver={(e) => e.preventDefault()}
      onDrop={(e) => e.preventDefault()}
    >
      <header className="pdfc-head">
        <span className="pdfc-eyebrow">{t("pdfchat.eyebrow")}</span>
        <h1>{t("pdfchat.title")}</h1>
        <p title={t(platformKey("pdfchat.subtitle"))}>{t(platformKey("pdfchat.subtitle"))}</p>
      </header>
      {body}
      <p className="pdfc-foot">
        <Lock size={12} aria-hidden="true" />
        {t(platformKey("pdfchat.foot"))}
      </p>
    </section>
  );
}
