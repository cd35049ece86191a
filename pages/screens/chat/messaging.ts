// The messaging side of the chat model: the channel list, the open channel and its messages,
// the poll with its cursor, and sending. The held messages and the ids that the backend brought
// (which alone move the poll's cursor) change together here and nowhere else.
import { isApiError, type ChatMessage } from "../../foundation/api";
import { genericErrorKey, isUnauthorized, mergeMessages, pollCursor, POLL_MS } from "./model";
import type { Cleanup } from "./reactions";
import type { ChatContext, ChatPayload, ChatState, RailTab } from "./state";

export type Messaging = ReturnType<typeof createMessaging>;

export function createMessaging(ctx: ChatContext) {
  const { get, set, batch, deps } = ctx;
  /** Ids of the held messages that a load or a poll brought. */
  let fetched = new Set<string>();
  let messageSeq = 0;
  let channelSeq = 0;
  // Outlives re-arming, so two polls are never out at once.
  let pollInFlight = false;
  /** Whether the list follows new messages; the message list turns it off when scrolled up. */
  const stick = { current: true };

  /** Replaces the held messages and, with them, the ids among them that the backend brought. */
  function hold(messages: ChatMessage[], brought: Iterable<string> = []): void {
    fetched = new Set(brought);
    set({ messages });
  }

  /** Makes a channel the open one; a different channel starts from an empty, loading list. */
  function setActive(id: string | null): void {
    if (id === get().activeId) return;
    batch(() => {
      hold([]);
      set({ activeId: id, messagesStatus: id ? "loading" : "idle", paneError: null });
    });
  }

  /** Drops every answer of a channel-list or message load still on its way. */
  function dropPending(): void {
    messageSeq += 1;
    channelSeq += 1;
  }

  async function loadChannels(selectId?: string): Promise<void> {
    const token = get().token;
    if (!token) return;
    const seq = ++channelSeq;
    set({ channelsStatus: "loading", listError: null });
    try {
      const { channels } = await deps.api.chatChannels(token);
      if (seq !== channelSeq) return;
      batch(() => {
        set({ channels, channelsStatus: "idle" });
        const wanted = selectId ?? get().activeId;
        setActive(wanted && channels.some((c) => c.id === wanted) ? wanted : (selectId ?? null));
      });
    } catch (error) {
      if (seq !== channelSeq) return;
      set({ channelsStatus: "error", listError: genericErrorKey(error) });
      ctx.noteFailure(error);
    }
  }

  function openChannel(channelId: string, railTab: RailTab = "groups"): void {
    batch(() => {
      set({ profileUserId: null, invitePreview: null, picker: null });
      setActive(channelId);
      set({ tab: railTab, railOpen: false });
      if (!get().channels.some((c) => c.id === channelId)) void loadChannels(channelId);
    });
  }

  /** The open channel's full load: runs whenever the session, the channel or `retryNonce` changes. */
  function loadOpenChannel({ token, activeId, authNotice }: ChatState): Cleanup {
    if (!token || !activeId) {
      batch(() => {
        hold([]);
        set({ messagesStatus: "idle", paneError: null });
      });
      return;
    }
    if (authNotice) return;
    const seq = ++messageSeq;
    batch(() => {
      hold([]);
      set({ messagesStatus: "loading", paneError: null });
    });
    stick.current = true;
    deps.api.chatMessages(token, activeId).then(
      ({ messages: list }) => {
        if (seq !== messageSeq) return;
        const merged = mergeMessages([], list);
        batch(() => {
          hold(merged, merged.map((m) => m.id));
          set({ messagesStatus: "idle" });
        });
      },
      (error: unknown) => {
        if (seq !== messageSeq) return;
        set({ messagesStatus: "error", paneError: genericErrorKey(error) });
        ctx.noteFailure(error);
      },
    );
    return () => {
      if (messageSeq === seq) messageSeq += 1;
    };
  }

  /** Armed only for a loaded channel of a visible page without the session notice. */
  function armPoll({ token, activeId, visible, authNotice, messagesStatus }: ChatState): Cleanup {
    if (!token || !activeId || !visible || authNotice || messagesStatus !== "idle") return;
    let armed = true;
    const tick = async () => {
      if (!armed || pollInFlight) return;
      pollInFlight = true;
      try {
        const after = pollCursor(get().messages, fetched, Date.now());
        const { messages: incoming } = await deps.api.chatMessages(token, activeId, after);
        if (!armed) return;
        set({ paneError: null });
        if (incoming.length === 0) return;
        const before = get().messages;
        const merged = mergeMessages(before, incoming);
        for (const m of incoming) if (m.id) fetched.add(m.id);
        // Everything known: no redraw.
        if (merged.length > before.length) set({ messages: merged });
      } catch (error) {
        if (!armed) return;
        if (isUnauthorized(error)) set({ paneError: genericErrorKey(error), authNotice: true });
        else if (isApiError(error) && error.status === 403) set({ paneError: genericErrorKey(error), messagesStatus: "error" });
        else set({ paneError: genericErrorKey(error) });
      } finally {
        pollInFlight = false;
      }
    };
    void tick();
    const timer = setInterval(() => void tick(), POLL_MS);
    return () => {
      armed = false;
      clearInterval(timer);
    };
  }

  /** Merges the user's own message (one a poll brought first is not doubled); never moves the cursor. */
  function appendMessage(message: ChatMessage): void {
    stick.current = true;
    set({ messages: mergeMessages(get().messages, [message]), messagesStatus: "idle" });
  }

  /** One send at a time for text, files, stickers and GIFs together; a second is refused, not queued. */
  async function sendPayload(payload: ChatPayload, targetId?: string): Promise<boolean> {
    const { token, activeId, sending, authNotice } = get();
    const target = targetId ?? activeId;
    if (!token || !target || sending || authNotice) return false;
    set({ sending: true });
    try {
      const { message } = await deps.api.chatSendMessage(token, target, payload);
      // Sent, though the session it was sent in has ended: there is nothing left to draw it in.
      if (!ctx.current(token)) return true;
      batch(() => {
        // Drawn only when its channel is still the open one; it shows when that one loads again.
        if (get().activeId === target) {
          const me = get().user;
          appendMessage({ ...message, display_name: message.display_name ?? me?.display_name ?? null, email: message.email ?? me?.email ?? null });
        }
        set({ paneError: null });
      });
      return true;
    } catch (error) {
      const paneError = ctx.actionFailed(token, error);
      if (paneError) set({ paneError });
      return false;
    } finally {
      set({ sending: false });
    }
  }

  async function send(): Promise<void> {
    const { draft, activeId, sending, authNotice, upload } = get();
    const body = draft.trim();
    if (!body || !activeId || sending || authNotice || upload) return;
    if (await sendPayload({ body })) set({ draft: "" });
  }

  return {
    stick,
    setActive,
    dropPending,
    loadOpenChannel,
    armPoll,
    loadChannels,
    openChannel,
    sendPayload,
    actions: { loadChannels, openChannel, sendPayload, send, retry: () => set({ retryNonce: get().retryNonce + 1 }) },
  };
}
