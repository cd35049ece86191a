// The groups side of the chat model: creating a group, inviting friends, the open group's
// invitations, checking an invitation by channel id, joining by id, and copying the id.
import type { ChannelInvite, FriendSummary } from "../../foundation/api";
import { activeKindOf, friendByUserOf } from "./derived";
import type { Messaging } from "./messaging";
import { COPIED_MS, recordedMembers } from "./model";
import type { Cleanup } from "./reactions";
import type { ChatContext, ChatState } from "./state";

export type Groups = ReturnType<typeof createGroups>;

/**
 * Actions that call the backend take the token from the state before the request and ask
 * ctx.current(token) after it, so an answer that outlives its session draws nothing. Changing the
 * open channel goes through messaging, which empties the held messages along with it.
 */
export function createGroups(ctx: ChatContext, messaging: Messaging) {
  const { get, set, batch, deps } = ctx;
  // The pending reset of the copied mark, or null when none is due. copyChannelId and stopTimers
  // share it.
  let copiedTimer: ReturnType<typeof setTimeout> | null = null;

  /** Opens a group after a group action, in the groups list, with every overlay closed. */
  function showGroup(channelId: string | null): void {
    // The channel and the tab change in one batch, so the new channel is not drawn under the old
    // tab. A null id leaves no channel open, which checkInvite uses.
    batch(() => {
      messaging.setActive(channelId);
      set({ tab: "groups", picker: null, railOpen: false });
    });
  }

  /** Answers null on success, else the key of the reason shown in the dialog. */
  async function createGroup(name: string, memberIds: string[]): Promise<string | null> {
    const { token, authNotice } = get();
    if (!token || authNotice) return "chat.error.unauthorized";
    try {
      const { channel } = await deps.api.chatCreateGroup(token, name, memberIds);
      // The group exists by now, but its session has ended, so null is answered as for a success
      // and nothing is drawn.
      if (!ctx.current(token)) return null;
      // Read again because channels and friends may have changed while the request was out.
      const s = get();
      const members = recordedMembers({
        channel,
        memberIds,
        user: s.user,
        friendByUser: friendByUserOf(s.friendsState.friends),
        unknownMember: deps.t("chat.unknownMember"),
      });
      batch(() => {
        // A channel load may have brought the new group already, so it is added only when its id
        // is missing. The map is copied, leaving the one in the earlier state untouched.
        set({
          channels: s.channels.some((c) => c.id === channel.id) ? s.channels : [...s.channels, channel],
          groupMembers: new Map(s.groupMembers).set(channel.id, members),
          channelsStatus: "idle",
          profileUserId: null,
          invitePreview: null,
          groupOpen: false,
        });
        showGroup(channel.id);
      });
      ctx.flash("ok", "chat.groupCreated");
      return null;
    } catch (error) {
      return ctx.actionFailed(token, error);
    }
  }

  async function inviteFriendToGroup(friend: FriendSummary): Promise<string | null> {
    // The channel is fixed before the request, so opening another one meanwhile does not redirect
    // the invitation.
    const { token, activeId: channelId, authNotice } = get();
    if (!token || !channelId || authNotice) return "chat.error.unauthorized";
    try {
      await deps.api.chatInvite(token, channelId, friend.user_id);
      if (ctx.current(token)) ctx.flash("ok", "chat.inviteSent");
      return null;
    } catch (error) {
      return ctx.actionFailed(token, error);
    }
  }

  /** The open group's pending invitations: whenever the session, the channel or its kind changes. */
  function loadInvites(s: ChatState): Cleanup {
    const { token, activeId, authNotice } = s;
    // A friend chat, a missing session or no open channel clears the list. No request starts, so
    // there is no cleanup to return.
    if (!token || !activeId || authNotice || activeKindOf(s) !== "group") {
      set({ invites: [] });
      return;
    }
    // Belongs to this run alone. The cleanup turns it off, so a slow answer for the previous
    // channel cannot replace the invitations of the next one.
    let live = true;
    deps.api.chatChannelInvites(token, activeId).then(
      (invites) => {
        if (live) set({ invites });
      },
      (error: unknown) => {
        if (!live) return;
        set({ invites: [] });
        ctx.noteFailure(error);
      },
    );
    return () => {
      live = false;
    };
  }

  async function acceptInvite(channelId: string, invite: ChannelInvite): Promise<void> {
    const { token, inviteBusyId, authNotice } = get();
    // One acceptance at a time for all invitations: while any of them is busy, a second call does
    // nothing.
    if (!token || inviteBusyId || authNotice) return;
    set({ inviteBusyId: invite.id });
    try {
      await deps.api.chatAcceptInvite(token, channelId, invite.id);
      if (!ctx.current(token)) return;
      // The list is reloaded with this channel as the wanted one before it is shown. loadChannels
      // handles its own failure without throwing, so an accepted invitation is still reported as
      // accepted when only the reload failed.
      await messaging.loadChannels(channelId);
      if (!ctx.current(token)) return;
      batch(() => {
        showGroup(channelId);
        set({ invitePreview: null, invites: [] });
      });
      ctx.flash("ok", "chat.inviteAccepted");
    } catch (error) {
      const key = ctx.actionFailed(token, error);
      if (key) ctx.flash("error", key);
    } finally {
      // Runs on the early returns too. Otherwise one ended session would leave every later
      // acceptance refused.
      set({ inviteBusyId: null });
    }
  }

  async function checkInvite(): Promise<void> {
    const { joinId, token, checking, joining, authNotice } = get();
    const id = joinId.trim();
    // Checking and joining lock each other out, because both work on the same typed id and write
    // joinError.
    if (!id || !token || checking || joining || authNotice) return;
    set({ checking: true, joinError: null });
    try {
      const invites = await deps.api.chatChannelInvites(token, id);
      if (!ctx.current(token)) return;
      // No invitations is a valid answer, told by a flash message; the open channel and any
      // earlier preview stay as they are.
      if (invites.length === 0) {
        ctx.flash("error", "chat.noInvite");
        return;
      }
      batch(() => {
        // The empty answer has returned above, so the first entry exists. An empty channel name
        // falls back to the translated word.
        set({ invitePreview: { channelId: id, channelName: invites[0]!.channel_name || deps.t("chat.group"), invites }, profileUserId: null });
        // Closes the open channel and moves to the groups tab; the preview set just above is not
        // touched by it.
        showGroup(null);
      });
    } catch (error) {
      const joinError = ctx.actionFailed(token, error);
      if (joinError) set({ joinError });
    } finally {
      set({ checking: false });
    }
  }

  async function joinChannel(): Promise<void> {
    const { joinId, token, checking, joining, authNotice } = get();
    const id = joinId.trim();
    if (!id || !token || joining || checking || authNotice) return;
    set({ joining: true, joinError: null });
    try {
      await deps.api.chatJoinChannel(token, id);
      if (!ctx.current(token)) return;
      // Cleared once the backend has accepted the join, so the same id is not left in the field
      // while the list reloads.
      set({ joinId: "", invitePreview: null });
      await messaging.loadChannels(id);
      if (!ctx.current(token)) return;
      showGroup(id);
      ctx.flash("ok", "chat.joined");
    } catch (error) {
      const joinError = ctx.actionFailed(token, error);
      if (joinError) set({ joinError });
    } finally {
      set({ joining: false });
    }
  }

  async function copyChannelId(): Promise<void> {
    const id = get().activeId;
    // A copy that did not succeed leaves the mark unset.
    if (!id || !(await deps.copyText(id))) return;
    // A second copy starts the full time again; the first timer would otherwise clear the mark
    // early.
    if (copiedTimer) clearTimeout(copiedTimer);
    set({ copied: true });
    copiedTimer = setTimeout(() => {
      copiedTimer = null;
      set({ copied: false });
    }, COPIED_MS);
  }

  return {
    loadInvites,
    // Cancels the reset without changing the copied mark, so nothing is written to the state after
    // the stop.
    stopTimers: () => {
      if (copiedTimer) clearTimeout(copiedTimer);
      copiedTimer = null;
    },
    actions: {
      createGroup,
      inviteFriendToGroup,
      acceptInvite,
      checkInvite,
      joinChannel,
      copyChannelId,
      // The error was about the previous id, so any edit drops it.
      changeJoinId: (joinId: string) => set({ joinId, joinError: null }),
      setGroupOpen: (groupOpen: boolean) => set({ groupOpen }),
      setInviteOpen: (inviteOpen: boolean) => set({ inviteOpen }),
      closeInvitePreview: () => set({ invitePreview: null }),
      startNewGroup: () => set({ tab: "groups", groupOpen: true }),
    },
  };
}
