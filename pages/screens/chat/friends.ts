// The friends side of the chat model: the friends and requests, the add-friend form, answering
// a request (one at a time across all of them), and the profile card.
import type { FriendRequest, FriendSummary } from "../../foundation/api";
import type { Messaging } from "./messaging";
import { genericErrorKey, isUnauthorized } from "./model";
import type { Cleanup } from "./reactions";
import type { ChatContext, ChatState, RailTab } from "./state";

export type Friends = ReturnType<typeof createFriends>;

/**
 * Everything the screen shows lives in the shared state; the closure keeps just the load counter.
 * Actions read their token once at the start and, after an await, ask `ctx.current(token)` before
 * going on, so an answer that belongs to an ended session changes nothing further.
 */
export function createFriends(ctx: ChatContext, messaging: Messaging) {
  const { get, set, batch, deps } = ctx;
  // Number of the newest list load. If load 1 is still running when load 2 starts, the answer to 1
  // finds 1 against 2 and is dropped, whichever arrives first.
  let friendsSeq = 0;

  // A failed load is recorded in the state, not thrown, so the actions awaiting it still go on to
  // their own success message.
  async function loadFriends(): Promise<void> {
    const token = get().token;
    if (!token) return;
    const seq = ++friendsSeq;
    set({ friendsStatus: "loading", friendsError: null });
    try {
      const answer = await deps.api.friends(token);
      if (seq !== friendsSeq) return;
      set({ friendsState: answer, friendsStatus: "idle" });
    } catch (error) {
      if (seq !== friendsSeq) return;
      set({ friendsStatus: "error", friendsError: genericErrorKey(error) });
      ctx.noteFailure(error);
    }
  }

  /** Opens `channelId` after a friend action, in the friends list. */
  function showFriendChannel(channelId: string | undefined): void {
    // Without a channel id the open conversation stays as it is, and just the tab and the drawer
    // change.
    batch(() => {
      if (channelId) messaging.setActive(channelId);
      set({ tab: "friends", railOpen: false });
    });
  }

  async function submitAddFriend(): Promise<void> {
    const { addEmail, token, addBusy, authNotice } = get();
    const email = addEmail.trim();
    if (!email || !token || addBusy || authNotice) return;
    set({ addBusy: true, addError: null });
    try {
      const answer = await deps.api.friendRequest(token, email);
      if (!ctx.current(token)) return;
      // Emptied before the reloads, because the request has already gone through by now and must
      // not be offered for sending again.
      set({ addEmail: "", addOpen: false });
      await loadFriends();
      const channelId = typeof answer?.channel_id === "string" ? answer.channel_id : "";
      if (answer?.accepted === true && channelId) {
        // The list comes before the switch: the open channel is looked up in it by id, and until
        // it holds the new one `activeChannelOf` answers null.
        await messaging.loadChannels(channelId);
        if (!ctx.current(token)) return;
        showFriendChannel(channelId);
        ctx.flash("ok", "chat.addFriendAccepted");
      } else if (ctx.current(token)) {
        ctx.flash("ok", "chat.addFriendSent");
      }
    } catch (error) {
      // An empty key means there is nothing to show in the form.
      const addError = ctx.actionFailed(token, error);
      if (addError) set({ addError });
    } finally {
      set({ addBusy: false });
    }
  }

  // Holds one request id at a time, so a second answer is ignored, even for another request, until
  // `finally` frees the slot.
  async function answerRequest(request: FriendRequest, accept: boolean): Promise<void> {
    const { token, friendBusyId, authNotice } = get();
    if (!token || friendBusyId || authNotice) return;
    set({ friendBusyId: request.id });
    try {
      if (accept) {
        const answer = await deps.api.friendAccept(token, request.id);
        if (!ctx.current(token)) return;
        // An empty or missing id becomes undefined, which leaves the open conversation alone.
        const channelId = typeof answer?.channel_id === "string" && answer.channel_id ? answer.channel_id : undefined;
        await Promise.all([loadFriends(), messaging.loadChannels(channelId)]);
        if (!ctx.current(token)) return;
        batch(() => {
          showFriendChannel(channelId);
          set({ picker: null });
        });
        ctx.flash("ok", "chat.friendAccepted");
      } else {
        await deps.api.friendDecline(token, request.id);
        if (!ctx.current(token)) return;
        await loadFriends();
        if (ctx.current(token)) ctx.flash("ok", "chat.friendDeclined");
      }
    } catch (error) {
      const key = ctx.actionFailed(token, error);
      if (key) ctx.flash("error", key);
    } finally {
      set({ friendBusyId: null });
    }
  }

  /**
   * The card alone; the drawer, the picker and an invite preview stay as they are. The card of
   * the user already shown is loaded again: its load runs only on a change, and without one the
   * card would wait for an answer that never comes.
   */
  const showCard = (userId: string) => {
    const { profileUserId, profileNonce } = get();
    // The nonce moves just for the same user: with nonce 3, reopening that card gives 4, while
    // another user's card keeps 3, since the new id is a change in itself.
    set({ profile: null, profileStatus: "loading", profileError: null, profileUserId: userId, profileNonce: profileUserId === userId ? profileNonce + 1 : profileNonce });
  };

  function openProfile(userId: string): void {
    batch(() => {
      set({ invitePreview: null, picker: null, railOpen: false });
      showCard(userId);
    });
  }

  // A friendship can exist before its direct channel does; the card is then the fallback.
  function openFriend(friend: FriendSummary): void {
    if (!friend.channel_id) {
      ctx.flash("error", "chat.profile.noDm");
      showCard(friend.user_id);
      return;
    }
    messaging.openChannel(friend.channel_id, "friends");
  }

  /** The open card's load: runs whenever the session, the card's user or its Retry changes. */
  function loadProfile({ token, profileUserId }: ChatState): Cleanup {
    if (!token || !profileUserId) {
      set({ profile: null, profileStatus: "idle", profileError: null });
      return;
    }
    // Belongs to this one load. The cleanup clears it, so an answer for a card since closed,
    // replaced or retried is ignored.
    let live = true;
    set({ profile: null, profileStatus: "loading", profileError: null });
    deps.api.userProfile(token, profileUserId).then(
      (profile) => {
        if (live) set({ profile, profileStatus: "idle" });
      },
      (error: unknown) => {
        if (!live) return;
        // An expired session also raises the session notice, which blocks the add and answer
        // actions; other failures stay within the card.
        if (isUnauthorized(error)) set({ profileStatus: "error", profileError: "chat.error.unauthorized", authNotice: true });
        else set({ profileStatus: "error", profileError: "chat.profile.loadFailed" });
      },
    );
    return () => {
      live = false;
    };
  }

  function chooseTab(tab: RailTab): void {
    // Choosing Friends closes the add form but keeps the typed address; other tabs leave the
    // form's state untouched.
    set(tab === "friends" ? { tab, addOpen: false, addError: null } : { tab });
  }

  return {
    // Raising the counter makes a running list load stale without starting a new one.
    dropPending: () => {
      friendsSeq += 1;
    },
    loadFriends,
    loadProfile,
    actions: {
      loadFriends,
      submitAddFriend,
      acceptFriend: (request: FriendRequest) => answerRequest(request, true),
      declineFriend: (request: FriendRequest) => answerRequest(request, false),
      openProfile,
      openFriend,
      chooseTab,
      closeProfile: () => set({ profileUserId: null, profile: null, profileError: null }),
      // The user stays the same, so the raised nonce is the change that runs `loadProfile` again.
      retryProfile: () => set({ profileNonce: get().profileNonce + 1 }),
      toggleAdd: () => set({ addOpen: !get().addOpen, addError: null }),
      cancelAdd: () => set({ addOpen: false, addEmail: "", addError: null }),
      changeAddEmail: (addEmail: string) => set({ addEmail, addError: null }),
      // Sets the tab and the form together; going through `chooseTab` would close the form.
      startAddFriend: () => set({ tab: "friends", addOpen: true, addError: null }),
    },
  };
}
