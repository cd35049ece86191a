// The chat screen's model: one vanilla store holding the screen's state, the rules that run
// whenever what they read changes (the session rule, the open channel's load, the poll, the
// profile card, the open group's invitations), and the actions of every region. The screen
// creates one on mount and disposes of it on unmount: timers stop, answers still on their way
// change nothing, and a draft left through a file's link is kept for the next visit.
import { createStore, type StoreApi } from "zustand/vanilla";
import { createComposing } from "./composing";
import type { ChatDeps } from "./deps";
import { activeKindOf } from "./derived";
import { createFriends } from "./friends";
import { createGroups } from "./groups";
import { keepDraft, takeKeptDraft } from "./keptDraft";
import { createMessaging } from "./messaging";
import { actionErrorKey, isUnauthorized, TOAST_MS } from "./model";
import { createReactions } from "./reactions";
import { EMPTY_FRIENDS, initialChatState, type ChatContext, type ChatState, type Notice } from "./state";

/** How soon after a file link was followed the screen must be left for the leave to count as the link's. */
export const LINK_LEAVE_MS = 5000;

export type ChatModel = ReturnType<typeof createChatModel>;

export function createChatModel(deps: ChatDeps) {
  const session = deps.session.get();
  // A draft kept when the last visit ended through a file link reopens its channel with it.
  const restored = takeKeptDraft(session.user?.id);
  const store: StoreApi<ChatState> = createStore<ChatState>()(() => ({
    ...initialChatState(session, !deps.visibility.hidden()),
    ...(restored ? { tab: restored.tab, activeId: restored.channelId, draft: restored.draft } : {}),
  }));
  const reactions = createReactions(store);
  const get = store.getState;
  const set = (patch: Partial<ChatState>) => store.setState(patch);
  let disposed = false;
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  let linkFollowedAt = 0;
  const stops: (() => void)[] = [];

  const ctx: ChatContext = {
    get,
    set,
    batch: reactions.batch,
    deps,
    current: (token) => !disposed && get().token === token,
    flash(tone: Notice["tone"], key: string) {
      if (disposed) return;
      if (toastTimer) clearTimeout(toastTimer);
      set({ notice: { tone, key } });
      toastTimer = setTimeout(() => {
        toastTimer = null;
        set({ notice: null });
      }, TOAST_MS);
    },
    noteFailure(error) {
      if (isUnauthorized(error)) set({ authNotice: true });
    },
    actionFailed(token, error) {
      if (!ctx.current(token)) return null;
      ctx.noteFailure(error);
      return actionErrorKey(error);
    },
  };

  const messaging = createMessaging(ctx);
  const composing = createComposing(ctx, messaging);
  const friends = createFriends(ctx, messaging);
  const groups = createGroups(ctx, messaging);

  // The session rule. Every change of the token first clears the notice (which runs this rule
  // again); signed out, every list and selection is reset and every answer on its way dropped.
  let seenToken: string | null | undefined;
  reactions.whenever(
    (s) => [s.token, s.authNotice],
    ({ token, authNotice }) => {
      if (seenToken !== token) {
        seenToken = token;
        if (authNotice) {
          set({ authNotice: false });
          return;
        }
      }
      if (!token) {
        messaging.dropPending();
        friends.dropPending();
        reactions.batch(() => {
          messaging.setActive(null);
          set({
            channels: [],
            channelsStatus: "idle",
            friendsState: EMPTY_FRIENDS,
            friendsStatus: "idle",
            listError: null,
            friendsError: null,
            profileUserId: null,
            profile: null,
            profileError: null,
            invitePreview: null,
            invites: [],
            groupMembers: new Map(),
          });
        });
        return;
      }
      if (authNotice) return;
      void messaging.loadChannels();
      void friends.loadFriends();
    },
  );
  reactions.whenever((s) => [s.token, s.activeId, s.authNotice, s.retryNonce], messaging.loadOpenChannel);
  reactions.whenever((s) => [s.token, s.activeId, s.visible, s.authNotice, s.messagesStatus], messaging.armPoll);
  reactions.whenever((s) => [s.token, s.profileUserId, s.profileNonce], friends.loadProfile);
  reactions.whenever((s) => [s.token, s.activeId, activeKindOf(s), s.authNotice], groups.loadInvites);

  function start(): void {
    if (disposed) return;
    const follow = () => {
      const { initialized, token, user } = deps.session.get();
      const s = get();
      if (s.initialized !== initialized || s.token !== token || s.user !== user) set({ initialized, token, user });
    };
    stops.push(deps.session.subscribe(follow));
    stops.push(deps.visibility.subscribe(() => set({ visible: !deps.visibility.hidden() })));
    // Any press or key after a file link was followed means the leave was not the link's.
    stops.push(
      deps.onUserInput(() => {
        linkFollowedAt = 0;
      }),
    );
    follow();
    reactions.start();
    void composing.readGifKey();
  }

  function dispose(): void {
    if (disposed) return;
    disposed = true;
    reactions.stop();
    for (const stop of stops.splice(0)) stop();
    messaging.dropPending();
    friends.dropPending();
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = null;
    groups.stopTimers();
    const { user, activeId, draft, tab } = get();
    const byLink = linkFollowedAt > 0 && Date.now() - linkFollowedAt < LINK_LEAVE_MS;
    keepDraft(byLink && user?.id && activeId && draft.trim() ? { userId: user.id, channelId: activeId, tab, draft } : null);
  }

  return {
    store,
    start,
    dispose,
    stick: messaging.stick,
    flash: ctx.flash,
    ...messaging.actions,
    ...composing,
    ...friends.actions,
    ...groups.actions,
    setRailOpen: (railOpen: boolean) => set({ railOpen }),
    /** Told when a file's link is followed: leaving the screen right after keeps the draft. */
    followAttachmentLink: () => {
      linkFollowedAt = Date.now();
    },
  };
}
