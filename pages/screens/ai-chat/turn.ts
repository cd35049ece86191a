// One turn of the AI chat: store the prompt and an empty answer, send the conversation to the
// host's AI proxy, fold the streamed pieces into the answer every 80 ms, and end on done,
// error or stop. Also holds the three choices (model, DeepThink, search) and meters tokens.
import { useCallback, useEffect, useRef, useState } from "react";
import type { AiMessage, TokenUsage } from "../../../common/records";
import { formatAttachmentContext } from "../../foundation/attachments";
import { useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { incrementUsage } from "../../foundation/settings/usage";
import { bridge } from "../../kiv";
import type { AiAttachment } from "./attachments";
import { buildAiSystemMessage } from "./context";
import { uid } from "./ids";
import { useAiChats, type AiChatMessage, type AiModelChoice } from "./store";

/**
 * Pieces that arrive while one window is running share a single store update, so the answer
 * changes at most about twelve times a second, however small the pieces are.
 */
export const STREAM_FLUSH_MS = 80;
/**
 * Counts messages, not turns, and leaves out the system message and the new prompt: with 60 stored
 * messages the last 48 go out, and the request holds 50.
 */
export const HISTORY_WINDOW = 48;
export const MODEL_ORDER: readonly AiModelChoice[] = ["web", "flash", "reasoner"];

/**
 * The Record type makes a missing entry a compile error when a model choice is added; MODEL_ORDER
 * is a plain array and gets no such check.
 */
export const MODEL_LABELS: Readonly<Record<AiModelChoice, { label: string; hint: string }>> = {
  web: { label: "ai.model.web", hint: "ai.model.webHint" },
  flash: { label: "ai.model.flash", hint: "ai.model.flashHint" },
  reasoner: { label: "ai.model.reasoner", hint: "ai.model.reasonerHint" },
};

export { aiErrorKey as errorKeyOf } from "../../foundation/records/ai-errors";

/**
 * `detail` is an empty string when the host sent no message; `code` is "UNKNOWN" when the chat
 * call itself was rejected.
 */
export interface TurnError {
  code: string;
  detail: string;
}

/**
 * Text received but not yet in the store. It carries its own conversation id, so it lands where it
 * was streamed even if another conversation is on screen by then.
 */
interface PendingStream {
  conversationId: string;
  content: string;
  reasoning: string;
}

/** What is sent for a model choice: "web" and "flash" both send "flash"; the reasoner always thinks. */
export function sentOptions(model: AiModelChoice, thinking: boolean): { model: "flash" | "reasoner"; thinking: boolean } {
  return model === "reasoner" ? { model: "reasoner", thinking: true } : { model: "flash", thinking };
}

/** A stored message as sent: its attachment text goes ahead of its content; reasoning never goes. */
export function toWire(m: AiChatMessage): AiMessage {
  return { role: m.role, content: m.context ? `${m.context}\n\n${m.content}` : m.content };
}

/**
 * `history` must not hold `next` yet, or the prompt would be sent twice; send builds the request
 * before it appends anything to the store.
 */
export function buildRequestMessages(system: string, history: readonly AiChatMessage[], next: AiChatMessage): AiMessage[] {
  return [{ role: "system", content: system }, ...history.slice(-HISTORY_WINDOW).map(toWire), toWire(next)];
}

const isBlank = (s: string | undefined) => !s || !s.trim();

/** Drops the answer placeholder of a conversation when nothing at all arrived in it. */
function removeEmptyAnswer(conversationId: string | null): void {
  // Null means that no request was running, for example when stop is called while idle.
  if (!conversationId) return;
  useAiChats
    .getState()
    .updateLastAssistant(conversationId, (m) => (isBlank(m.content) && isBlank(m.reasoning) ? undefined : m));
}

export interface ChatTurnOptions {
  input: string;
  attachments: readonly AiAttachment[];
  contextText: string;
  persona: string;
  /** Clears the input, the attachments and their notice once a turn has started. */
  onSent(): void;
  focusInput(): void;
}

export interface ChatTurn {
  streaming: boolean;
  /** Counts the answers that reached their done event (the moment an answer is complete). */
  finished: number;
  usage: TokenUsage | null;
  error: TurnError | null;
  model: AiModelChoice;
  thinking: boolean;
  search: boolean;
  canSend: boolean;
  send(): void;
  stop(): void;
  changeModel(next: AiModelChoice): void;
  changeThinking(value: boolean): void;
  changeSearch(value: boolean): void;
  clearError(): void;
  clearUsage(): void;
}

/**
 * One attachment still being read blocks sending even when text is typed, because its content
 * would be absent from the request. Without text, one ready attachment is enough; blanks alone
 * count as no text.
 */
export function canSendWith(streaming: boolean, input: string, attachments: readonly AiAttachment[]): boolean {
  if (streaming || attachments.some((a) => a.status === "reading")) return false;
  return input.trim() !== "" || attachments.some((a) => a.status === "ready");
}

/**
 * Runs one request at a time. send records the request id and its conversation in refs, the bridge
 * handlers compare incoming events with that id, and endRequest clears both. Done, error,
 * rejection, stop and unmount all pass through endRequest, so the last buffered text is stored
 * before anything else happens to the answer.
 */
export function useChatTurn(options: ChatTurnOptions): ChatTurn {
  const [streaming, setStreaming] = useState(false);
  const [usage, setUsage] = useState<TokenUsage | null>(null);
  const [finished, setFinished] = useState(0);
  const [error, setError] = useState<TurnError | null>(null);
  const [model, setModel] = useState<AiModelChoice>("web");
  const [thinking, setThinking] = useState(false);
  const [search, setSearch] = useState(false);
  const activeId = useAiChats((s) => s.activeId);

  // Refreshed on each render, so callbacks that keep their identity still read the current input
  // and attachments.
  const opts = useRef(options);
  opts.current = options;
  // The same arrangement for the three choices: send and changeModel read them here and need not
  // be rebuilt when one changes.
  const choices = useRef({ model, thinking, search });
  choices.current = { model, thinking, search };

  // Turn state read by the event handlers; refs, since events arrive between renders.
  const requestId = useRef<string | null>(null);
  const streamConversation = useRef<string | null>(null);
  const buffer = useRef<PendingStream | null>(null);
  const foldTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs from the timer and also directly from endRequest, so it first cancels a timer that may
  // still be waiting. The buffer is emptied before the store is updated, so no piece can be added
  // twice.
  const flushStream = useCallback(() => {
    if (foldTimer.current !== null) clearTimeout(foldTimer.current);
    foldTimer.current = null;
    const pending = buffer.current;
    buffer.current = null;
    if (!pending || (!pending.content && !pending.reasoning)) return;
    // Appends to what the answer already holds: "Hel" in the store and "lo" in the buffer give
    // "Hello". The reasoning field is left untouched when no reasoning arrived.
    useAiChats.getState().updateLastAssistant(pending.conversationId, (m) => ({
      ...m,
      content: m.content + pending.content,
      ...(pending.reasoning ? { reasoning: (m.reasoning ?? "") + pending.reasoning } : {}),
    }));
  }, []);

  // A waiting timer is not pushed back by later pieces. Restarting it for each one would hold back
  // the text of a fast stream until the stream paused.
  const scheduleStreamFlush = useCallback(() => {
    if (foldTimer.current === null) foldTimer.current = setTimeout(flushStream, STREAM_FLUSH_MS);
  }, [flushStream]);

  /** Forgets the current request; answers the conversation it streamed into. */
  const endRequest = useCallback(() => {
    // Must come first: the callers' check for an empty answer has to see text that was still in
    // the buffer. Once the ids below are null, late events of this request match nothing.
    flushStream();
    const conversation = streamConversation.current;
    requestId.current = null;
    streamConversation.current = null;
    setStreaming(false);
    return conversation;
  }, [flushStream]);

  // The three callbacks it depends on keep their identity, so this subscribes once per mount and a
  // render in the middle of a stream does not interrupt it.
  useEffect(() => {
    const kiv = bridge();
    if (!kiv) return;
    const piece = (field: "content" | "reasoning") => (e: { id: string; text: string }) => {
      const conversationId = streamConversation.current;
      // Drops pieces of a request that was stopped or has already ended.
      if (e.id !== requestId.current || !conversationId) return;
      // Text buffered for another conversation is stored there first, so two answers never mix in
      // one buffer.
      if (buffer.current && buffer.current.conversationId !== conversationId) flushStream();
      buffer.current ??= { conversationId, content: "", reasoning: "" };
      buffer.current[field] += e.text;
      scheduleStreamFlush();
    };
    const offs = [
      kiv.ai.onChunk(piece("content")),
      kiv.ai.onReasoning(piece("reasoning")),
      kiv.ai.onDone((e) => {
        if (e.id !== requestId.current) return;
        // Stores the last pieces before the chats are flushed below; with the order reversed, the
        // end of the answer would miss that flush.
        endRequest();
        setUsage(e.usage);
        setFinished((n) => n + 1);
        // A missing usage record counts as 0 tokens and is not metered. Failures to meter or to
        // reload the credits are ignored, since the answer is already complete.
        const total = e.usage?.totalTokens ?? 0;
        if (total > 0) void incrementUsage("aiTokens", total).catch(() => {});
        void useAuth.getState().loadCredits().catch(() => {});
        useAiChats.getState().flush();
        opts.current.focusInput();
      }),
      kiv.ai.onError((e) => {
        if (e.id !== requestId.current) return;
        // An answer that broke off halfway keeps its text; removeEmptyAnswer takes away just a
        // placeholder that received nothing but blanks.
        const conversation = endRequest();
        setError({ code: e.code, detail: e.message ?? "" });
        removeEmptyAnswer(conversation);
        useAiChats.getState().flush();
      }),
    ];
    return () => {
      for (const off of offs) off();
      // Leaving the screen ends the turn: late pieces find no subscriber.
      const id = requestId.current;
      // Clears the request id, which is why the id was read before this call; the cancel below
      // still needs it.
      const conversation = endRequest();
      if (id) {
        kiv.ai.cancel(id);
        removeEmptyAnswer(conversation);
      }
      useAiChats.getState().flush();
    };
  }, [endRequest, flushStream, scheduleStreamFlush]);

  // A newly active conversation brings its own choices.
  useEffect(() => {
    const c = useAiChats.getState().list.find((x) => x.id === activeId);
    if (c) {
      setModel(c.model);
      setThinking(c.thinking);
      setSearch(c.search);
    }
    // Usage and error belong to the conversation just left. A running request is not touched here:
    // it goes on writing to the conversation it started in.
    setUsage(null);
    setError(null);
  }, [activeId]);

  const send = useCallback(() => {
    const kiv = bridge();
    const { input, attachments, contextText, persona } = opts.current;
    // Asks the ref and not the `streaming` state, which changes only with the next render: a
    // second call before that render would otherwise start a second request.
    if (!kiv || requestId.current !== null || !canSendWith(false, input, attachments)) return;
    const id = uid();
    const store = useAiChats.getState();
    const { model: chosen, thinking: thinkingChoice, search: searchChoice } = choices.current;
    const active = store.list.find((c) => c.id === store.activeId);
    // An active id without a conversation in the list is treated like no active id: a new
    // conversation is made with the current choices.
    const target = active?.id ?? store.newConversation({ model: chosen, thinking: thinkingChoice, search: searchChoice });
    const ready = attachments.filter((a) => a.status === "ready");
    const prompt = input.trim() || useI18n.getState().t("ai.attachmentDefaultPrompt");
    const attachmentText = formatAttachmentContext(ready);
    const user: AiChatMessage = { role: "user", content: prompt };
    if (attachmentText) user.context = attachmentText;
    if (ready.length) user.files = ready.map((a) => a.name);
    // Built before the two appends below, while the stored history still ends ahead of this
    // prompt.
    const messages = buildRequestMessages(buildAiSystemMessage(contextText, persona), active ? active.messages : [], user);
    const sent = sentOptions(chosen, thinkingChoice);

    store.appendMessage(target, user);
    store.appendMessage(target, { role: "assistant", content: "", thinking: sent.thinking });
    // Both refs are set before the chat call, so that even the first event finds a matching id.
    requestId.current = id;
    streamConversation.current = target;
    opts.current.onSent();
    setStreaming(true);
    setUsage(null);
    setError(null);

    // The id check matters because a rejection can come after an error event, a stop or even a
    // newer turn; in those cases the request has been dealt with and must not be ended again.
    kiv.ai.chat({ id, messages, model: sent.model, thinking: sent.thinking, search: searchChoice, baseSystem: true }).catch(() => {
      if (requestId.current !== id) return;
      const conversation = endRequest();
      setError({ code: "UNKNOWN", detail: "" });
      removeEmptyAnswer(conversation);
      useAiChats.getState().flush();
    });
  }, [endRequest]);

  const stop = useCallback(() => {
    // Read before endRequest clears it. Without a running request there is nothing to cancel and
    // no conversation to tidy.
    const id = requestId.current;
    const conversation = endRequest();
    if (id) bridge()?.ai.cancel(id);
    removeEmptyAnswer(conversation);
    useAiChats.getState().flush();
  }, [endRequest]);

  // Without a stored active conversation the choice stays in this hook's state, and send passes it
  // to the conversation it creates.
  const save = (patch: { model?: AiModelChoice; thinking?: boolean; search?: boolean }) => {
    const store = useAiChats.getState();
    if (store.activeId && store.list.some((c) => c.id === store.activeId)) store.setSettings(store.activeId, patch);
  };

  const changeModel = useCallback((next: AiModelChoice) => {
    const current = choices.current;
    if (next === current.model) return;
    // Choosing the reasoner turns thinking on and leaving it turns thinking off; between "web" and
    // "flash" the setting is kept. So flash with thinking, then reasoner, then flash ends with
    // thinking off.
    const nextThinking = next === "reasoner" ? true : current.model === "reasoner" ? false : current.thinking;
    setModel(next);
    setThinking(nextThinking);
    save({ model: next, thinking: nextThinking });
  }, []);

  const changeThinking = useCallback((value: boolean) => {
    setThinking(value);
    save({ thinking: value });
  }, []);

  const changeSearch = useCallback((value: boolean) => {
    setSearch(value);
    save({ search: value });
  }, []);

  return {
    streaming,
    finished,
    usage,
    error,
    model,
    thinking,
    search,
    canSend: canSendWith(streaming, options.input, options.attachments),
    send,
    stop,
    changeModel,
    changeThinking,
    changeSearch,
    clearError: useCallback(() => setError(null), []),
    clearUsage: useCallback(() => setUsage(null), []),
  };
}
