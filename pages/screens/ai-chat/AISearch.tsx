// The AI chat screen: the saved conversations, the active one as a thread with streamed answers
// and their reasoning, the composer, notices, the student-context chip and token usage.
import { Loader2 } from "lucide-react";
import { Paperclip } from "lucide-react";
import { PanelLeft } from "lucide-react";
import { Plus } from "lucide-react";
import { User } from "lucide-react";
import { X } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { AiStatus } from "../../../common/records";
import { disposeOcr } from "../../foundation/attachments";
import { useAuth } from "../../foundation/auth";
import { formatYuanFromTokens } from "../../foundation/format";
import { useI18n } from "../../foundation/i18n";
import { LiveStatus } from "../../foundation/ui/LiveStatus";
import { bridge } from "../../kiv";
import { markdownFileName, useSaveToDrive } from "../../shell/drive";
import { KivMark } from "../../shell/home/KivMark";
import { AiComposer } from "./AiComposer";
import { MAX_ATTACHMENTS, useAttachments } from "./attachments";
import { useAiContext, useAiPersona } from "./context";
import { conversationMarkdown, displayTitle } from "./exportMarkdown";
import { HistoryPanel } from "./HistoryPanel";
import { RichText } from "./RichText";
import { useAiChats, type AiChatMessage, type AiConversation } from "./store";
import { ThinkingBlock } from "./ThinkingBlock";
import { errorKeyOf, useChatTurn, type TurnError } from "./turn";
import { spokenText } from "./spoken";
import { useMediaQuery } from "./useMediaQuery";
import "../../foundation/ui/primitives.css";
import "./ai-chat.css";

/**
 * Both callbacks leave navigation to the parent: the screen only reports that the settings or the
 * account page is wanted, from the sign-in card, the context chip or an error notice.
 */
export interface AISearchProps {
  onOpenSettings(): void;
  onOpenAccount(): void;
}

/**
 * These are dictionary keys, not texts. They are translated when drawn and again when picked, so a
 * change of language needs no update here.
 */
export const SUGGESTIONS = ["ai.suggestion1", "ai.suggestion2", "ai.suggestion3"] as const;

/**
 * Used when there is no bridge and when the status request fails, so both cases end at the sign-in
 * card instead of an endless spinner.
 */
const SIGNED_OUT: AiStatus = { signedIn: false, hasOwnKey: false, mode: "signed-out" };

/**
 * The order of the cases matters. Without a token there is no label; with a token but no credits
 * yet it says loading, unless the last load failed, which hides the label. Unlimited is tested
 * before the balance is read, and a balance that is not a number counts as 0.
 */
function useCreditLabel(): string | undefined {
  const t = useI18n((s) => s.t);
  const token = useAuth((s) => s.token);
  const credits = useAuth((s) => s.credits);
  const creditsStatus = useAuth((s) => s.creditsStatus);
  if (!token) return undefined;
  if (!credits) return creditsStatus === "error" ? undefined : t("ai.creditsLoading");
  if (credits.unlimited === true) return t("ai.creditsUnlimited");
  return formatYuanFromTokens(typeof credits.balance === "number" ? credits.balance : 0);
}

/**
 * The detail line appears only for a non-empty detail, and the sign-in button only for NO_TOKEN,
 * the one code here that gets an action besides dismissing.
 */
function ErrorNotice({ error, onSignIn, onDismiss }: { error: TurnError; onSignIn(): void; onDismiss(): void }) {
  const t = useI18n((s) => s.t);
  return (
    <div className="ai-error" role="alert">
      <div className="ai-error-text">
        <p>{t(errorKeyOf(error.code))}</p>
        {error.detail && <p className="ai-error-detail">{t("ai.errorDetail", { message: error.detail })}</p>}
      </div>
      {error.code === "NO_TOKEN" && (
        <button type="button" className="ai-button" onClick={onSignIn}>
          {t("ai.signInAction")}
        </button>
      )}
      <button type="button" className="ui-icon-square ai-icon-button" title={t("ai.dismiss")} aria-label={t("ai.dismiss")} onClick={onDismiss}>
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * streamingOne is true only for the assistant message now receiving text. It adds the caret or the
 * waiting line, so finished messages are drawn without either.
 */
function MessageView({ message, streamingOne }: { message: AiChatMessage; streamingOne: boolean }) {
  const t = useI18n((s) => s.t);
  // A user message shows its typed text unformatted, with the names of its files above. The text
  // read from those files is kept in the message's context and is not drawn.
  if (message.role === "user") {
    return (
      <div className="ai-message ai-message-user" data-role="user">
        <span className="ai-avatar" aria-hidden="true">
          <User size={16} />
        </span>
        <div className="ai-bubble">
          {message.files && message.files.length > 0 && (
            <div className="ai-file-chips">
              {message.files.map((name, i) => (
                <span key={i} className="ai-file-chip" title={name}>
                  <Paperclip size={12} aria-hidden="true" />
                  {name}
                </span>
              ))}
            </div>
          )}
          <div className="ai-plain">{message.content}</div>
        </div>
      </div>
    );
  }
  // Whitespace alone counts as no text, so an answer that has so far brought only a line break
  // still shows as waiting.
  const hasText = message.content.trim() !== "";
  const reasoning = message.reasoning ?? "";
  // The thinking block appears as soon as there is reasoning, and also before any arrives if the
  // turn was sent with thinking. With thinking on and both texts empty, the block shows and the
  // plain waiting line below does not; once text arrives without reasoning, the block goes away.
  const showThinking = reasoning.trim() !== "" || (streamingOne && message.thinking === true && !hasText);
  return (
    <div className="ai-message ai-message-assistant" data-role="assistant">
      <KivMark size={28} className="ai-avatar-mark" />
      <div className="ai-bubble">
        {showThinking && <ThinkingBlock reasoning={reasoning} streaming={streamingOne && !hasText} />}
        {hasText && <RichText text={message.content} />}
        {streamingOne && hasText && <span className="ai-caret" aria-hidden="true" />}
        {streamingOne && !hasText && !message.thinking && (
          <span className="ai-waiting">
            <Loader2 size={14} className="ai-spin" aria-hidden="true" />
            {t("ai.thinking")}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Holds the state that the panel, the thread and the composer share. Conversations live in the
 * useAiChats store, sending and streaming in useChatTurn, attachments in useAttachments; the
 * handlers below keep these in step when the active conversation changes.
 */
export function AISearch({ onOpenSettings, onOpenAccount }: AISearchProps) {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  const list = useAiChats((s) => s.list);
  const activeId = useAiChats((s) => s.activeId);
  const hydrated = useAiChats((s) => s.hydrated);
  const active = list.find((c) => c.id === activeId);
  const messages = active?.messages ?? [];

  const [input, setInput] = useState("");
  // Null means the status has not been answered yet, which draws the spinner; it is not the same
  // as signed out.
  const [status, setStatus] = useState<AiStatus | null>(null);
  const narrow = useMediaQuery("(max-width: 900px)");
  const [panelOpen, setPanelOpen] = useState(!narrow);
  const [confirmingId, setConfirmingId] = useState<string | null>(null);
  const [renamingId, setRenamingId] = useState<string | null>(null);
  const [renameValue, setRenameValue] = useState("");
  const [savingChatId, setSavingChatId] = useState<string | null>(null);
  // A ref, not state, because a blur can arrive before the next render and must already see that
  // the rename was ended or cancelled.
  const renaming = useRef<{ id: string; cancelled: boolean } | null>(null);
  // The ref blocks a second save at once, even within the same render; savingChatId only tells the
  // panel which entry is being saved.
  const saving = useRef(false);
  const live = useRef(true);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const threadRef = useRef<HTMLDivElement>(null);

  const persona = useAiPersona();
  const aiContext = useAiContext();
  const files = useAttachments(lang);
  const credits = useCreditLabel();
  const token = useAuth((s) => s.token);
  const hasCredits = useAuth((s) => s.credits !== null);
  const creditsStatus = useAuth((s) => s.creditsStatus);

  // The textarea exists only while the composer is drawn, so this does nothing on the spinner or
  // the sign-in card.
  const focusInput = useCallback(() => inputRef.current?.focus(), []);
  const turn = useChatTurn({
    input,
    attachments: files.attachments,
    contextText: aiContext.context.text,
    persona,
    onSent: () => {
      setInput("");
      files.clearAttachments();
    },
    focusInput,
  });

  // live is set again here because a ref keeps its value if React runs the effect a second time
  // after its cleanup. It stops late replies from setting state once the screen is gone.
  useEffect(() => {
    live.current = true;
    void useAiChats.getState().hydrate();
    const kiv = bridge();
    if (!kiv) {
      setStatus(SIGNED_OUT);
      return;
    }
    kiv.ai.status().then(
      (s) => live.current && setStatus(s),
      () => live.current && setStatus(SIGNED_OUT),
    );
    return () => {
      live.current = false;
      disposeOcr();
    };
  }, []);

  // Asks only while the credits status is idle, so a failed load is not repeated by this effect in
  // a loop.
  useEffect(() => {
    if (token && !hasCredits && creditsStatus === "idle") void useAuth.getState().loadCredits();
  }, [token, hasCredits, creditsStatus]);

  // Narrowing the window closes the panel; widening it again does not reopen it.
  useEffect(() => {
    if (narrow) setPanelOpen(false);
  }, [narrow]);

  // The thread opens at its latest message: after a new piece of an answer, on switching
  // conversations, and when it first appears (the status arrives after the messages).
  const showsThread = status !== null && status.mode !== "signed-out";
  // True exactly when the thread element is in the page. The resize effect below depends on it, so
  // the observer is attached when the element appears and released when it goes.
  const threadShown = showsThread && (messages.length > 0 || turn.streaming);
  // A layout effect runs before the browser paints, so the thread is not seen for a moment at its
  // old position.
  useLayoutEffect(() => {
    const el = threadRef.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [messages, turn.streaming, showsThread]);

  // A thread read at its end stays at its end when the window (and so the thread) changes size.
  const atEnd = useRef(true);
  useEffect(() => {
    const el = threadRef.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const onScroll = () => {
      // Within 24 pixels of the bottom counts as the end. With a height of 1000 and a view of 400,
      // a scroll position of 580 leaves 20 and is at the end; 570 leaves 30 and is not.
      atEnd.current = el.scrollHeight - el.scrollTop - el.clientHeight < 24;
    };
    // Relies on the answer remembered from the last scroll. Measured after a shrink, the distance
    // to the bottom would already have grown and the thread would seem to have been scrolled up.
    const observer = new ResizeObserver(() => {
      if (atEnd.current) el.scrollTop = el.scrollHeight;
    });
    el.addEventListener("scroll", onScroll, { passive: true });
    observer.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      observer.disconnect();
    };
  }, [threadShown]);

  // What a screen reader hears of a turn: "Thinking…" as it starts, then the whole answer with
  // its cost once, at the done event; the pieces streamed in between are not read one by one.
  const [spoken, setSpoken] = useState("");
  useEffect(() => {
    if (turn.streaming) setSpoken(t("ai.thinking"));
  }, [turn.streaming, t]);
  // Starts at the current count, so opening the screen announces nothing. The effect below also
  // runs when the language or usage changes, and this comparison keeps it from reading the same
  // answer again.
  const finishedSeen = useRef(turn.finished);
  useEffect(() => {
    if (turn.finished === finishedSeen.current) return;
    finishedSeen.current = turn.finished;
    // Read from the store at this moment, so the messages need not be a dependency that reruns the
    // effect with each streamed piece.
    const conversation = useAiChats.getState().list.find((c) => c.id === useAiChats.getState().activeId);
    const last = conversation?.messages[conversation.messages.length - 1];
    if (!last || last.role !== "assistant") return;
    const total = turn.usage?.totalTokens ?? 0;
    // A total of 1234 gives "1,234" with its price in yuan. With no usage or a total of 0 this
    // stays empty, and the filter below drops it so no blank line is added.
    const cost = total > 0 ? t("ai.usage", { total: total.toLocaleString(lang === "zh" ? "zh-CN" : "en-US"), cost: formatYuanFromTokens(total) }) : "";
    setSpoken([spokenText(last.content), cost].filter(Boolean).join("\n"));
  }, [turn.finished, turn.usage, t, lang]);
  // The error notice is an alert and is announced by itself, so the leftover "Thinking…" is
  // emptied.
  useEffect(() => {
    if (!turn.streaming && turn.error) setSpoken("");
  }, [turn.streaming, turn.error]);

  // Does not stop a running answer; callers that need that stop it first.
  const clearComposer = () => {
    turn.clearUsage();
    turn.clearError();
    setInput("");
    files.clearAttachments();
  };

  // Closes the delete question and the rename field without saving. The ref is emptied so that a
  // blur from the vanishing field finds nothing to commit.
  const endEditing = () => {
    setConfirmingId(null);
    renaming.current = null;
    setRenamingId(null);
  };

  // The running answer is stopped while its conversation is still the active one, and only then
  // does the store move on. The new conversation inherits the current model, thinking and search
  // choices.
  const newChat = () => {
    if (turn.streaming) turn.stop();
    clearComposer();
    endEditing();
    useAiChats.getState().newConversation({ model: turn.model, thinking: turn.thinking, search: turn.search });
    if (narrow) setPanelOpen(false);
    focusInput();
  };

  const switchConversation = (id: string) => {
    // Picking the conversation that is already open keeps its draft and its running answer.
    if (id === useAiChats.getState().activeId) return;
    if (turn.streaming) turn.stop();
    clearComposer();
    endEditing();
    useAiChats.getState().select(id);
    if (narrow) setPanelOpen(false);
    focusInput();
  };

  // Only deleting the active conversation stops the answer and empties the composer; a draft
  // survives the deletion of another. The check comes before the deletion because it needs the
  // active id as it was.
  const deleteChat = (id: string) => {
    if (id === useAiChats.getState().activeId) {
      if (turn.streaming) turn.stop();
      clearComposer();
    }
    useAiChats.getState().deleteConversation(id);
    endEditing();
  };

  // The field starts with the title as displayed, so an untitled conversation opens with the name
  // seen in the list rather than an empty field.
  const startRename = (c: AiConversation) => {
    setConfirmingId(null);
    renaming.current = { id: c.id, cancelled: false };
    setRenamingId(c.id);
    setRenameValue(displayTitle(c, t));
  };

  // The ref is taken and emptied first, so a second call for the same edit, such as a blur after
  // Enter, finds null and does not save again.
  const commitRename = () => {
    const current = renaming.current;
    renaming.current = null;
    if (current && !current.cancelled) useAiChats.getState().rename(current.id, renameValue);
    setRenamingId(null);
  };

  const cancelRename = () => {
    // The field loses focus as it goes; that blur must save nothing.
    if (renaming.current) renaming.current.cancelled = true;
    renaming.current = null;
    setRenamingId(null);
    setRenameValue("");
  };

  const saveChat = (c: AiConversation) => {
    // One save runs at a time across all conversations, and an empty conversation is not saved.
    if (saving.current || c.messages.length === 0) return;
    saving.current = true;
    setSavingChatId(c.id);
    const title = displayTitle(c, t);
    void useSaveToDrive
      .getState()
      .save({ name: markdownFileName(title, "chat"), content: conversationMarkdown(c, title, t), mime: "text/markdown", folder: "ai" })
      .finally(() => {
        // The lock is released whether the save succeeded or failed; the state is touched only
        // while the screen is still mounted.
        saving.current = false;
        if (live.current) setSavingChatId(null);
      });
  };

  // Only fills the input, replacing any draft; the user still has to send it.
  const pickSuggestion = (key: string) => {
    setInput(t(key));
    focusInput();
  };

  // The streamed answer is the last message: with four messages it is index 3. When nothing
  // streams, -1 matches no message.
  const streamingIndex = turn.streaming ? messages.length - 1 : -1;
  const empty = messages.length === 0 && !turn.streaming;
  const ctx = aiContext.context;
  // The chip needs the context switched on and at least one item in it; one course with no notes
  // or topics is enough.
  const showChip = aiContext.enabled && ctx.notes + ctx.courses + ctx.weakTopics > 0;
  const total = turn.usage?.totalTokens ?? 0;
  const locale = lang === "zh" ? "zh-CN" : "en-US";

  const notices = (
    <>
      {turn.error && (
        <ErrorNotice
          error={turn.error}
          onDismiss={turn.clearError}
          onSignIn={() => {
            // Cleared before the account page opens, so the notice is not still there on return.
            turn.clearError();
            onOpenAccount();
          }}
        />
      )}
      {showChip && (
        <button type="button" className="ai-context-chip" title={t("ai.contextChipHint")} onClick={onOpenSettings}>
          {t("ai.contextChip", { notes: ctx.notes, courses: ctx.courses, topics: ctx.weakTopics })}
        </button>
      )}
    </>
  );

  // Placed in either the greeting or the thread layout, so the first message mounts it anew. The
  // draft and attachments survive because their state is held by this component's hooks, not by
  // the composer.
  const composer = (
    <AiComposer
      value={input}
      onChange={setInput}
      onSubmit={turn.send}
      onStop={turn.stop}
      streaming={turn.streaming}
      model={turn.model}
      onModelChange={turn.changeModel}
      thinking={turn.thinking}
      onThinkingChange={turn.changeThinking}
      search={turn.search}
      onSearchChange={turn.changeSearch}
      attachments={files.attachments}
      attachError={files.notice}
      maxAttachments={MAX_ATTACHMENTS}
      onFiles={files.addFiles}
      onRemoveAttachment={files.removeAttachment}
      credits={credits}
      inputRef={inputRef}
    />
  );

  let main;
  // Tested before the messages, so saved conversations do not appear until the status is known.
  if (!status) {
    main = (
      <div className="ai-center">
        <Loader2 size={24} className="ai-spin" aria-label={t("ai.thinking")} />
      </div>
    );
  } else if (status.mode === "signed-out") {
    // The test is on the mode, not on signedIn, so someone signed out who has an own key still
    // gets the chat.
    main = (
      <div className="ai-center">
        <div className="ai-signin">
          <KivMark size={56} />
          <h2>{t("ai.signInTitle")}</h2>
          <p>{t("ai.signInSub")}</p>
          <div className="ai-signin-actions">
            <button type="button" className="ai-button ai-button-primary" onClick={onOpenAccount}>
              {t("ai.signInCta")}
            </button>
            <button type="button" className="ai-button" onClick={onOpenSettings}>
              {t("ai.ownKeyCta")}
            </button>
          </div>
          <p className="ai-hint">{t("ai.ownKeyHint")}</p>
        </div>
      </div>
    );
  } else if (empty) {
    main = (
      <div className="ai-stage">
        <div className="ai-greeting">
          <KivMark size={72} />
          <h2>{t("ai.greeting")}</h2>
        </div>
        <div className="ai-foot">
          {notices}
          {composer}
          <div className="ai-suggestions">
            {SUGGESTIONS.map((key) => (
              <button key={key} type="button" className="ai-suggestion" onClick={() => pickSuggestion(key)}>
                {t(key)}
              </button>
            ))}
          </div>
        </div>
      </div>
    );
  } else {
    main = (
      <>
        <div className="ai-thread" ref={threadRef} data-testid="ai-thread" aria-busy={turn.streaming}>
          {messages.map((m, i) => (
            <MessageView key={i} message={m} streamingOne={i === streamingIndex && m.role === "assistant"} />
          ))}
        </div>
        <div className="ai-foot">
          {notices}
          {composer}
          <div className="ai-footer">
            <span>{t("ai.inputHint")}</span>
            {total > 0 && <span>{t("ai.usage", { total: total.toLocaleString(locale), cost: formatYuanFromTokens(total) })}</span>}
          </div>
        </div>
      </>
    );
  }

  return (
    <section className="ui-controls ai-screen">
      {panelOpen && (
        <HistoryPanel
          list={list}
          activeId={activeId}
          hydrated={hydrated}
          narrow={narrow}
          confirmingId={confirmingId}
          renamingId={renamingId}
          renameValue={renameValue}
          savingChatId={savingChatId}
          onClose={() => setPanelOpen(false)}
          onNewChat={newChat}
          onSwitch={switchConversation}
          onStartRename={startRename}
          onRenameValue={setRenameValue}
          onCommitRename={commitRename}
          onCancelRename={cancelRename}
          onSave={saveChat}
          onAskDelete={(id) => {
            // An id opens the delete question for that entry and null closes it. Opening it drops
            // a rename in progress unsaved, as startRename closes the question, so the panel never
            // shows both.
            setConfirmingId(id);
            if (id) {
              renaming.current = null;
              setRenamingId(null);
            }
          }}
          onDelete={deleteChat}
        />
      )}
      <div className="ai-main">
        <header className="ai-header">
          <button
            type="button"
            className="ui-icon-square ai-icon-button"
            title={t(panelOpen ? "ai.historyHide" : "ai.historyShow")}
            aria-label={t(panelOpen ? "ai.historyHide" : "ai.historyShow")}
            aria-expanded={panelOpen}
            onClick={() => setPanelOpen((o) => !o)}
          >
            <PanelLeft size={18} aria-hidden="true" />
          </button>
          <KivMark size={32} />
          <div className="ai-header-text">
            <h1>{t("nav.aiSearch")}</h1>
            <p>{t("ai.subtitle")}</p>
          </div>
          <button type="button" className="ai-button" disabled={messages.length === 0 && !turn.streaming} onClick={newChat}>
            <Plus size={16} aria-hidden="true" />
            {t("ai.newChat")}
          </button>
        </header>
        {main}
        <LiveStatus text={spoken} className="ai-answer-status" />
      </div>
    </section>
  );
}
