// The chat screen's state and operations: session rule, channel list, the open channel's
// messages with the poll, sending, friends and the profile card, groups, invitations and
// joining. Answers that a newer action has overtaken are dropped by comparing sequence
// numbers or a disarm flag after every wait; one-at-a-time actions are guarded by refs, so two
// presses in the same tick cannot both pass.
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from "react";
import {
  chatAcceptInvite,
  chatChannelInvites,
  chatChannels,
  chatCreateGroup,
  chatInvite,
  chatJoinChannel,
  chatMessages,
  chatSendMessage,
  chatUpload,
  friendAccept,
  friendDecline,
  friendRequest,
  friends as loadFriendsApi,
  isApiError,
  userProfile,
  type ChannelInvite,
  type ChatAttachment,
  type ChatChannel,
  type ChatMessage,
  type FriendRequest,
  type FriendSummary,
  type PublicProfile,
} from "../../foundation/api";
import { useAuth } from "../../foundation/auth";
import { copyText } from "../../foundation/errors/copyText";
import { useI18n } from "../../foundation/i18n";
import { bridge } from "../../kiv";
import { capBody } from "./emoji";
import {
  activeMembersOf,
  actionErrorKey,
  COPIED_MS,
  genericErrorKey,
  isUnauthorized,
  localeOf,
  MAX_UPLOAD_BYTES,
  mergeMessages,
  pollCursor,
  POLL_MS,
  recordedMembers,
  TOAST_MS,
  type ChatMember,
} from "./model";
import { keepDraft, takeKeptDraft } from "./keptDraft";
import { stickerMessageBody, type StickerId } from "./stickers";

export type LoadStatus = "loading" | "idle" | "error";
export type RailTab = "friends" | "groups";
export type Picker = "emoji" | "stickers" | null;

export interface FriendsState {
  friends: FriendSummary[];
  incoming: FriendRequest[];
  outgoing: FriendRequest[];
}
export const EMPTY_FRIENDS: FriendsState = { friends: [], incoming: [], outgoing: [] };

export interface InvitePreview {
  channelId: string;
  channelName: string;
  invites: ChannelInvite[];
}

export interface ChatPayload {
  body?: string;
  attachment?: ChatAttachment;
}

export interface Notice {
  tone: "ok" | "error";
  key: string;
}

const GIF_PROVIDER = "giphy";

/** How soon after a file link was followed the screen must be left for the leave to count as the link's. */
const LINK_LEAVE_MS = 5000;

const isHidden = () => typeof document !== "undefined" && document.visibilityState === "hidden";

/** `useState` with a ref that always holds the latest value, for guards and waiting requests. */
function useLatest<T>(initial: T): [T, (next: T) => void, { readonly current: T }] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref];
}

export function useChat() {
  const token = useAuth((s) => s.token);
  const initialized = useAuth((s) => s.initialized);
  const user = useAuth((s) => s.user);
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  const locale = localeOf(lang);

  const tokenRef = useRef(token);
  tokenRef.current = token;
  const userRef = useRef(user);
  userRef.current = user;
  const tRef = useRef(t);
  tRef.current = t;

  // A draft kept when the last visit ended through a file link reopens its channel with it.
  const [restored] = useState(() => takeKeptDraft(useAuth.getState().user?.id));

  // --- screen state ---------------------------------------------------------------------
  const [tab, setTab, tabRef] = useLatest<RailTab>(restored?.tab ?? "friends");
  const [channels, setChannels, channelsRef] = useLatest<ChatChannel[]>([]);
  const [channelsStatus, setChannelsStatus] = useState<LoadStatus>("loading");
  const [listError, setListError] = useState<string | null>(null);
  const [activeId, setActiveIdState, activeIdRef] = useLatest<string | null>(restored?.channelId ?? null);
  const [messages, setMessagesState, messagesRef] = useLatest<ChatMessage[]>([]);
  const [messagesStatus, setMessagesStatus] = useState<LoadStatus>("loading");
  const [paneError, setPaneError] = useState<string | null>(null);
  const [authNotice, setAuthNotice, authNoticeRef] = useLatest(false);
  const [retryNonce, setRetryNonce] = useState(0);
  const [draft, setDraft, draftRef] = useLatest(restored?.draft ?? "");
  const [sending, setSending, sendingRef] = useLatest(false);
  const [picker, setPicker] = useState<Picker>(null);
  const [lightbox, setLightbox] = useState<ChatAttachment | null>(null);
  const [upload, setUpload, uploadRef] = useLatest<{ name: string; percent: number } | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [visible, setVisible] = useState(() => !isHidden());
  const [railOpen, setRailOpen] = useState(false);
  const [gifKey, setGifKey] = useState<string | null>(null);

  // friends side
  const [friendsState, setFriendsState] = useState<FriendsState>(EMPTY_FRIENDS);
  const [friendsStatus, setFriendsStatus] = useState<LoadStatus>("loading");
  const [friendsError, setFriendsError] = useState<string | null>(null);
  const [friendBusyId, setFriendBusyId, friendBusyRef] = useLatest<string | null>(null);
  const [addOpen, setAddOpen] = useState(false);
  const [addEmail, setAddEmail] = useState("");
  const [addBusy, setAddBusy, addBusyRef] = useLatest(false);
  const [addError, setAddError] = useState<string | null>(null);
  const [profileUserId, setProfileUserId] = useState<string | null>(null);
  const [profile, setProfile] = useState<PublicProfile | null>(null);
  const [profileStatus, setProfileStatus] = useState<LoadStatus>("idle");
  const [profileError, setProfileError] = useState<string | null>(null);
  const [profileNonce, setProfileNonce] = useState(0);

  // groups side
  const [groupMembers, setGroupMembers] = useState<ReadonlyMap<string, ChatMember[]>>(new Map());
  const [invites, setInvites] = useState<ChannelInvite[]>([]);
  const [invitePreview, setInvitePreview] = useState<InvitePreview | null>(null);
  const [inviteBusyId, setInviteBusyId, inviteBusyRef] = useLatest<string | null>(null);
  const [groupOpen, setGroupOpen] = useState(false);
  const [inviteOpen, setInviteOpen] = useState(false);
  const [joinId, setJoinId] = useState("");
  const [checking, setChecking, checkingRef] = useLatest(false);
  const [joining, setJoining, joiningRef] = useLatest(false);
  const [joinError, setJoinError] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);

  // internal
  const stick = useRef(true);
  const pollInFlight = useRef(false);
  // Ids of the held messages that a load or a poll brought: only they move the poll's cursor.
  const fetchedIds = useRef(new Set<string>());
  const messageSeq = useRef(0);
  const channelSeq = useRef(0);
  const friendsSeq = useRef(0);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const friendsRef = useRef(friendsState);
  friendsRef.current = friendsState;

  const setMessages = setMessagesState;

  /** Makes a channel the open one; a different channel starts from an empty, loading list. */
  const setActive = useCallback(
    (id: string | null) => {
      if (id !== activeIdRef.current) {
        setMessages([]);
        setMessagesStatus(id ? "loading" : "idle");
        setPaneError(null);
      }
      setActiveIdState(id);
    },
    [activeIdRef, setActiveIdState, setMessages],
  );

  // --- toasts ---------------------------------------------------------------------------
  const flash = useCallback((tone: Notice["tone"], key: string) => {
    if (toastTimer.current) clearTimeout(toastTimer.current);
    setNotice({ tone, key });
    toastTimer.current = setTimeout(() => {
      toastTimer.current = null;
      setNotice(null);
    }, TOAST_MS);
  }, []);

  const raiseNoticeIf = useCallback(
    (error: unknown) => {
      if (isUnauthorized(error)) setAuthNotice(true);
    },
    [setAuthNotice],
  );

  // --- page visibility, unmount ---------------------------------------------------------
  useEffect(() => {
    const onChange = () => setVisible(!isHidden());
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }, []);
  // When a file link was last followed; any later press or key in the window clears it, so only a
  // leave that the link itself caused (the in-app browser taking over) keeps the draft.
  const linkFollowedAt = useRef(0);
  const followAttachmentLink = useCallback(() => {
    linkFollowedAt.current = Date.now();
  }, []);
  useEffect(() => {
    const clear = () => {
      linkFollowedAt.current = 0;
    };
    document.addEventListener("pointerdown", clear, true);
    document.addEventListener("keydown", clear, true);
    return () => {
      document.removeEventListener("pointerdown", clear, true);
      document.removeEventListener("keydown", clear, true);
    };
  }, []);
  useEffect(
    () => () => {
      if (toastTimer.current) clearTimeout(toastTimer.current);
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
      messageSeq.current += 1;
      channelSeq.current += 1;
      friendsSeq.current += 1;
      const followed = linkFollowedAt.current;
      const userId = userRef.current?.id;
      const channelId = activeIdRef.current;
      const text = draftRef.current;
      const byLink = followed > 0 && Date.now() - followed < LINK_LEAVE_MS;
      keepDraft(byLink && userId && channelId && text.trim() ? { userId, channelId, tab: tabRef.current, draft: text } : null);
    },
    [activeIdRef, draftRef, tabRef],
  );

  // --- channel list ---------------------------------------------------------------------
  const loadChannels = useCallback(
    async (selectId?: string) => {
      const tk = tokenRef.current;
      if (!tk) return;
      const seq = ++channelSeq.current;
      setChannelsStatus("loading");
      setListError(null);
      try {
        const { channels: list } = await chatChannels(tk);
        if (seq !== channelSeq.current) return;
        setChannels(list);
        setChannelsStatus("idle");
        const wanted = selectId ?? activeIdRef.current;
        if (wanted && list.some((c) => c.id === wanted)) setActive(wanted);
        else setActive(selectId ?? null);
      } catch (error) {
        if (seq !== channelSeq.current) return;
        setChannelsStatus("error");
        setListError(genericErrorKey(error));
        raiseNoticeIf(error);
      }
    },
    [activeIdRef, raiseNoticeIf, setActive, setChannels],
  );

  // --- friends --------------------------------------------------------------------------
  const loadFriends = useCallback(async () => {
    const tk = tokenRef.current;
    if (!tk) return;
    const seq = ++friendsSeq.current;
    setFriendsStatus("loading");
    setFriendsError(null);
    try {
      const answer = await loadFriendsApi(tk);
      if (seq !== friendsSeq.current) return;
      setFriendsState(answer);
      setFriendsStatus("idle");
    } catch (error) {
      if (seq !== friendsSeq.current) return;
      setFriendsStatus("error");
      setFriendsError(genericErrorKey(error));
      raiseNoticeIf(error);
    }
  }, [raiseNoticeIf]);

  // --- session rule ---------------------------------------------------------------------
  const seenToken = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    if (seenToken.current !== token) {
      seenToken.current = token;
      if (authNoticeRef.current) {
        // Clearing the notice runs this rule again, with the notice off.
        setAuthNotice(false);
        return;
      }
    }
    if (!token) {
      messageSeq.current += 1;
      channelSeq.current += 1;
      friendsSeq.current += 1;
      setChannels([]);
      setActive(null);
      setChannelsStatus("idle");
      setFriendsState(EMPTY_FRIENDS);
      setFriendsStatus("idle");
      setListError(null);
      setFriendsError(null);
      setProfileUserId(null);
      setProfile(null);
      setProfileError(null);
      setInvitePreview(null);
      setInvites([]);
      setGroupMembers(new Map());
      return;
    }
    if (authNotice) return;
    void loadChannels();
    void loadFriends();
  }, [token, authNotice, authNoticeRef, loadChannels, loadFriends, setActive, setAuthNotice, setChannels]);

  // --- the open channel's messages ------------------------------------------------------
  useEffect(() => {
    if (!token || !activeId) {
      setMessages([]);
      setMessagesStatus("idle");
      setPaneError(null);
      return;
    }
    if (authNotice) return;
    const seq = ++messageSeq.current;
    setMessages([]);
    fetchedIds.current = new Set();
    setMessagesStatus("loading");
    setPaneError(null);
    stick.current = true;
    chatMessages(token, activeId).then(
      ({ messages: list }) => {
        if (seq !== messageSeq.current) return;
        const merged = mergeMessages([], list);
        fetchedIds.current = new Set(merged.map((m) => m.id));
        setMessages(merged);
        setMessagesStatus("idle");
      },
      (error: unknown) => {
        if (seq !== messageSeq.current) return;
        setMessagesStatus("error");
        setPaneError(genericErrorKey(error));
        raiseNoticeIf(error);
      },
    );
    return () => {
      if (messageSeq.current === seq) messageSeq.current += 1;
    };
  }, [token, activeId, authNotice, retryNonce, raiseNoticeIf, setMessages]);

  // --- the poll -------------------------------------------------------------------------
  useEffect(() => {
    if (!token || !activeId || !visible || authNotice || messagesStatus !== "idle") return;
    let armed = true;
    const tick = async () => {
      // The in-flight flag outlives re-arming, so two polls are never out at once.
      if (!armed || pollInFlight.current) return;
      pollInFlight.current = true;
      try {
        const after = pollCursor(messagesRef.current, fetchedIds.current, Date.now());
        const { messages: incoming } = await chatMessages(token, activeId, after);
        if (!armed) return;
        setPaneError(null);
        if (incoming.length === 0) return;
        const before = messagesRef.current;
        const merged = mergeMessages(before, incoming);
        for (const m of incoming) if (m.id) fetchedIds.current.add(m.id);
        if (merged.length <= before.length) return;
        setMessages(merged);
      } catch (error) {
        if (!armed) return;
        setPaneError(genericErrorKey(error));
        if (isUnauthorized(error)) setAuthNotice(true);
        else if (isApiError(error) && error.status === 403) setMessagesStatus("error");
      } finally {
        pollInFlight.current = false;
      }
    };
    void tick();
    const timer = setInterval(() => void tick(), POLL_MS);
    return () => {
      armed = false;
      clearInterval(timer);
    };
  }, [token, activeId, visible, authNotice, messagesStatus, messagesRef, setAuthNotice, setMessages]);

  // --- sending --------------------------------------------------------------------------
  const appendMessage = useCallback(
    (message: ChatMessage) => {
      setMessages(mergeMessages(messagesRef.current, [message]));
      setMessagesStatus("idle");
      stick.current = true;
    },
    [messagesRef, setMessages],
  );

  const sendPayload = useCallback(
    async (payload: ChatPayload, targetId?: string): Promise<boolean> => {
      const tk = tokenRef.current;
      const target = targetId ?? activeIdRef.current;
      if (!tk || !target || sendingRef.current || authNoticeRef.current) return false;
      setSending(true);
      try {
        const { message } = await chatSendMessage(tk, target, payload);
        if (activeIdRef.current === target) {
          const me = userRef.current;
          appendMessage({
            ...message,
            display_name: message.display_name ?? me?.display_name ?? null,
            email: message.email ?? me?.email ?? null,
          });
        }
        setPaneError(null);
        return true;
      } catch (error) {
        setPaneError(actionErrorKey(error));
        raiseNoticeIf(error);
        return false;
      } finally {
        setSending(false);
      }
    },
    [activeIdRef, appendMessage, authNoticeRef, raiseNoticeIf, sendingRef, setSending],
  );

  const send = useCallback(async () => {
    const body = draftRef.current.trim();
    if (!body || !activeIdRef.current || sendingRef.current || authNoticeRef.current || uploadRef.current) return;
    if (await sendPayload({ body })) setDraft("");
  }, [activeIdRef, authNoticeRef, draftRef, sendPayload, sendingRef, setDraft, uploadRef]);

  const changeDraft = useCallback((text: string) => setDraft(capBody(text)), [setDraft]);

  // --- composer: files, stickers, GIFs ------------------------------------------------------
  const onPickFile = useCallback(
    async (file: File | null | undefined) => {
      const tk = tokenRef.current;
      const target = activeIdRef.current;
      if (!file || !tk || !target || authNoticeRef.current || sendingRef.current || uploadRef.current) return;
      if (file.size === 0) return flash("error", "chat.error.emptyFile");
      if (file.size > MAX_UPLOAD_BYTES) return flash("error", "chat.error.fileTooLarge");
      const caption = draftRef.current.trim();
      setPicker(null);
      setUpload({ name: file.name, percent: 0 });
      try {
        let attachment: ChatAttachment;
        try {
          attachment = await chatUpload(tk, file, (percent) => {
            if (uploadRef.current) setUpload({ name: file.name, percent });
          });
        } catch (error) {
          flash("error", actionErrorKey(error));
          raiseNoticeIf(error);
          return;
        }
        // The upload holds every other send back, so this send is never refused as a second one.
        const payload: ChatPayload = caption ? { body: caption, attachment } : { attachment };
        if (await sendPayload(payload, target)) {
          setDraft("");
          flash("ok", "chat.attach.sent");
        }
      } finally {
        setUpload(null);
      }
    },
    [activeIdRef, authNoticeRef, draftRef, flash, raiseNoticeIf, sendPayload, sendingRef, setDraft, setUpload, uploadRef],
  );

  const composeBlocked = () => !activeIdRef.current || sendingRef.current || authNoticeRef.current || Boolean(uploadRef.current);

  const sendSticker = useCallback(
    async (id: StickerId) => {
      if (composeBlocked()) return;
      if (await sendPayload({ body: stickerMessageBody(id) })) setPicker(null);
    },
    [sendPayload],
  );

  const sendMeme = useCallback(
    async (url: string) => {
      if (composeBlocked()) return;
      if (await sendPayload({ attachment: { url, name: "meme.gif", type: "image/gif", size: 0 } })) setPicker(null);
    },
    [sendPayload],
  );

  const readGifKey = useCallback(async () => {
    try {
      const value = await bridge()?.secrets.get(GIF_PROVIDER);
      setGifKey(typeof value === "string" && value.trim() ? value.trim() : null);
    } catch {
      setGifKey(null);
    }
  }, []);
  useEffect(() => {
    void readGifKey();
  }, [readGifKey]);

  const pickerRef = useRef(picker);
  pickerRef.current = picker;
  const togglePicker = useCallback(
    (which: Exclude<Picker, null>) => {
      const next = pickerRef.current === which ? null : which;
      setPicker(next);
      if (next === "stickers") void readGifKey();
    },
    [readGifKey],
  );

  // --- opening channels -----------------------------------------------------------------
  const openChannel = useCallback(
    (channelId: string, railTab: RailTab = "groups") => {
      setProfileUserId(null);
      setInvitePreview(null);
      setPicker(null);
      setActive(channelId);
      setTab(railTab);
      setRailOpen(false);
      if (!channelsRef.current.some((c) => c.id === channelId)) void loadChannels(channelId);
    },
    [channelsRef, loadChannels, setActive],
  );

  const retry = useCallback(() => setRetryNonce((n) => n + 1), []);

  // --- friends actions ------------------------------------------------------------------
  const chooseTab = useCallback((next: RailTab) => {
    setTab(next);
    if (next === "friends") {
      setAddOpen(false);
      setAddError(null);
    }
  }, []);

  const toggleAdd = useCallback(() => {
    setAddOpen((open) => !open);
    setAddError(null);
  }, []);

  const cancelAdd = useCallback(() => {
    setAddOpen(false);
    setAddEmail("");
    setAddError(null);
  }, []);

  const changeAddEmail = useCallback((value: string) => {
    setAddEmail(value);
    setAddError(null);
  }, []);

  const addEmailRef = useRef(addEmail);
  addEmailRef.current = addEmail;

  const submitAddFriend = useCallback(
    async (event?: FormEvent) => {
      event?.preventDefault();
      const email = addEmailRef.current.trim();
      const tk = tokenRef.current;
      if (!email || !tk || addBusyRef.current || authNoticeRef.current) return;
      setAddBusy(true);
      setAddError(null);
      try {
        const answer = await friendRequest(tk, email);
        setAddEmail("");
        setAddOpen(false);
        await loadFriends();
        const channelId = typeof answer?.channel_id === "string" ? answer.channel_id : "";
        if (answer?.accepted === true && channelId) {
          await loadChannels(channelId);
          setActive(channelId);
          setTab("friends");
          setRailOpen(false);
          flash("ok", "chat.addFriendAccepted");
        } else {
          flash("ok", "chat.addFriendSent");
        }
      } catch (error) {
        setAddError(actionErrorKey(error));
        raiseNoticeIf(error);
      } finally {
        setAddBusy(false);
      }
    },
    [addBusyRef, authNoticeRef, flash, loadChannels, loadFriends, raiseNoticeIf, setActive, setAddBusy],
  );

  const answerRequest = useCallback(
    async (request: FriendRequest, accept: boolean) => {
      const tk = tokenRef.current;
      if (!tk || friendBusyRef.current || authNoticeRef.current) return;
      setFriendBusyId(request.id);
      try {
        if (accept) {
          const answer = await friendAccept(tk, request.id);
          const channelId = typeof answer?.channel_id === "string" && answer.channel_id ? answer.channel_id : undefined;
          await Promise.all([loadFriends(), loadChannels(channelId)]);
          if (channelId) setActive(channelId);
          setTab("friends");
          setPicker(null);
          setRailOpen(false);
          flash("ok", "chat.friendAccepted");
        } else {
          await friendDecline(tk, request.id);
          await loadFriends();
          flash("ok", "chat.friendDeclined");
        }
      } catch (error) {
        flash("error", actionErrorKey(error));
        raiseNoticeIf(error);
      } finally {
        setFriendBusyId(null);
      }
    },
    [authNoticeRef, flash, friendBusyRef, loadChannels, loadFriends, raiseNoticeIf, setActive, setFriendBusyId],
  );
  const acceptFriend = useCallback((r: FriendRequest) => answerRequest(r, true), [answerRequest]);
  const declineFriend = useCallback((r: FriendRequest) => answerRequest(r, false), [answerRequest]);

  const openProfile = useCallback((userId: string) => {
    setInvitePreview(null);
    setPicker(null);
    setProfile(null);
    setProfileStatus("loading");
    setProfileError(null);
    setProfileUserId(userId);
    setRailOpen(false);
  }, []);

  const closeProfile = useCallback(() => {
    setProfileUserId(null);
    setProfile(null);
    setProfileError(null);
  }, []);

  const openFriend = useCallback(
    (friend: FriendSummary) => {
      if (!friend.channel_id) {
        flash("error", "chat.profile.noDm");
        // Only the card opens: the drawer, the picker and an invite preview stay as they are.
        setProfile(null);
        setProfileStatus("loading");
        setProfileError(null);
        setProfileUserId(friend.user_id);
        return;
      }
      openChannel(friend.channel_id, "friends");
    },
    [flash, openChannel],
  );

  useEffect(() => {
    if (!token || !profileUserId) {
      setProfile(null);
      setProfileStatus("idle");
      setProfileError(null);
      return;
    }
    let live = true;
    setProfile(null);
    setProfileStatus("loading");
    setProfileError(null);
    userProfile(token, profileUserId).then(
      (answer) => {
        if (!live) return;
        setProfile(answer);
        setProfileStatus("idle");
      },
      (error: unknown) => {
        if (!live) return;
        setProfileStatus("error");
        if (isUnauthorized(error)) {
          setProfileError("chat.error.unauthorized");
          setAuthNotice(true);
        } else setProfileError("chat.profile.loadFailed");
      },
    );
    return () => {
      live = false;
    };
  }, [token, profileUserId, profileNonce, setAuthNotice]);

  const retryProfile = useCallback(() => setProfileNonce((n) => n + 1), []);

  // --- derived values -------------------------------------------------------------------
  const friendByUser = useMemo(() => {
    const map = new Map<string, FriendSummary>();
    for (const f of friendsState.friends) if (!map.has(f.user_id)) map.set(f.user_id, f);
    return map;
  }, [friendsState.friends]);
  const friendByUserRef = useRef(friendByUser);
  friendByUserRef.current = friendByUser;

  const activeChannel = useMemo(() => channels.find((c) => c.id === activeId) ?? null, [channels, activeId]);
  const directPeer = useMemo(
    () => (activeChannel?.kind === "direct" ? (friendsState.friends.find((f) => f.channel_id === activeChannel.id) ?? null) : null),
    [activeChannel, friendsState.friends],
  );
  const profileFriend = useMemo(
    () => (profileUserId ? (friendByUser.get(profileUserId) ?? null) : null),
    [friendByUser, profileUserId],
  );
  const groupChannels = useMemo(() => channels.filter((c) => c.kind !== "direct"), [channels]);
  const activeMembers = useMemo(
    () =>
      activeMembersOf({
        channel: activeChannel,
        user,
        recorded: activeChannel ? groupMembers.get(activeChannel.id) : undefined,
        messages,
        friendByUser,
        unknownMember: t("chat.unknownMember"),
        unknownSender: t("chat.unknownSender"),
      }),
    [activeChannel, user, groupMembers, messages, friendByUser, t],
  );
  const inviteCandidates = useMemo(() => {
    const ids = new Set(activeMembers.map((m) => m.id));
    return friendsState.friends.filter((f) => !ids.has(f.user_id));
  }, [activeMembers, friendsState.friends]);
  const isGroupOpen = activeChannel?.kind === "group";

  // --- groups ---------------------------------------------------------------------------
  const createGroup = useCallback(
    async (name: string, memberIds: string[]): Promise<string | null> => {
      const tk = tokenRef.current;
      if (!tk || authNoticeRef.current) return "chat.error.unauthorized";
      try {
        const { channel } = await chatCreateGroup(tk, name, memberIds);
        if (!channelsRef.current.some((c) => c.id === channel.id)) setChannels([...channelsRef.current, channel]);
        const members = recordedMembers({
          channel,
          memberIds,
          user: userRef.current,
          friendByUser: friendByUserRef.current,
          unknownMember: tRef.current("chat.unknownMember"),
        });
        setGroupMembers((old) => new Map(old).set(channel.id, members));
        setChannelsStatus("idle");
        setProfileUserId(null);
        setInvitePreview(null);
        setActive(channel.id);
        setTab("groups");
        setPicker(null);
        setRailOpen(false);
        setGroupOpen(false);
        flash("ok", "chat.groupCreated");
        return null;
      } catch (error) {
        raiseNoticeIf(error);
        return actionErrorKey(error);
      }
    },
    [authNoticeRef, channelsRef, flash, raiseNoticeIf, setActive, setChannels],
  );

  const inviteFriendToGroup = useCallback(
    async (friend: FriendSummary): Promise<string | null> => {
      const tk = tokenRef.current;
      const channelId = activeIdRef.current;
      if (!tk || !channelId || authNoticeRef.current) return "chat.error.unauthorized";
      try {
        await chatInvite(tk, channelId, friend.user_id);
        flash("ok", "chat.inviteSent");
        return null;
      } catch (error) {
        raiseNoticeIf(error);
        return actionErrorKey(error);
      }
    },
    [activeIdRef, authNoticeRef, flash, raiseNoticeIf],
  );

  const activeKind = activeChannel?.kind ?? null;
  useEffect(() => {
    if (!token || !activeId || authNotice || activeKind !== "group") {
      setInvites([]);
      return;
    }
    let live = true;
    chatChannelInvites(token, activeId).then(
      (list) => {
        if (live) setInvites(list);
      },
      (error: unknown) => {
        if (!live) return;
        setInvites([]);
        if (isUnauthorized(error)) setAuthNotice(true);
      },
    );
    return () => {
      live = false;
    };
  }, [token, activeId, activeKind, authNotice, setAuthNotice]);

  const acceptInvite = useCallback(
    async (channelId: string, invite: ChannelInvite) => {
      const tk = tokenRef.current;
      if (!tk || inviteBusyRef.current || authNoticeRef.current) return;
      setInviteBusyId(invite.id);
      try {
        await chatAcceptInvite(tk, channelId, invite.id);
        await loadChannels(channelId);
        setActive(channelId);
        setInvitePreview(null);
        setInvites([]);
        setTab("groups");
        setPicker(null);
        setRailOpen(false);
        flash("ok", "chat.inviteAccepted");
      } catch (error) {
        flash("error", actionErrorKey(error));
        raiseNoticeIf(error);
      } finally {
        setInviteBusyId(null);
      }
    },
    [authNoticeRef, flash, inviteBusyRef, loadChannels, raiseNoticeIf, setActive, setInviteBusyId],
  );

  const joinIdRef = useRef(joinId);
  joinIdRef.current = joinId;
  const changeJoinId = useCallback((value: string) => {
    setJoinId(value);
    setJoinError(null);
  }, []);

  const checkInvite = useCallback(async () => {
    const id = joinIdRef.current.trim();
    const tk = tokenRef.current;
    if (!id || !tk || checkingRef.current || joiningRef.current || authNoticeRef.current) return;
    setChecking(true);
    setJoinError(null);
    try {
      const list = await chatChannelInvites(tk, id);
      if (list.length === 0) {
        flash("error", "chat.noInvite");
        return;
      }
      setInvitePreview({ channelId: id, channelName: list[0]!.channel_name || tRef.current("chat.group"), invites: list });
      setProfileUserId(null);
      setActive(null);
      setTab("groups");
      setPicker(null);
      setRailOpen(false);
    } catch (error) {
      setJoinError(actionErrorKey(error));
      raiseNoticeIf(error);
    } finally {
      setChecking(false);
    }
  }, [authNoticeRef, checkingRef, flash, joiningRef, raiseNoticeIf, setActive, setChecking]);

  const joinChannel = useCallback(
    async (event?: FormEvent) => {
      event?.preventDefault();
      const id = joinIdRef.current.trim();
      const tk = tokenRef.current;
      if (!id || !tk || joiningRef.current || checkingRef.current || authNoticeRef.current) return;
      setJoining(true);
      setJoinError(null);
      try {
        await chatJoinChannel(tk, id);
        setJoinId("");
        setInvitePreview(null);
        await loadChannels(id);
        setActive(id);
        setTab("groups");
        setPicker(null);
        setRailOpen(false);
        flash("ok", "chat.joined");
      } catch (error) {
        setJoinError(actionErrorKey(error));
        raiseNoticeIf(error);
      } finally {
        setJoining(false);
      }
    },
    [authNoticeRef, checkingRef, flash, joiningRef, loadChannels, raiseNoticeIf, setActive, setJoining],
  );

  const copyChannelId = useCallback(async () => {
    const id = activeIdRef.current;
    if (!id || !(await copyText(id))) return;
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    setCopied(true);
    copiedTimer.current = setTimeout(() => {
      copiedTimer.current = null;
      setCopied(false);
    }, COPIED_MS);
  }, [activeIdRef]);

  // --- welcome buttons ------------------------------------------------------------------
  const startAddFriend = useCallback(() => {
    setTab("friends");
    setAddOpen(true);
    setAddError(null);
  }, []);
  const startNewGroup = useCallback(() => {
    setTab("groups");
    setGroupOpen(true);
  }, []);

  return {
    // session
    initialized,
    token,
    user,
    locale,
    stick,
    // state
    tab,
    channels,
    channelsStatus,
    listError,
    activeId,
    activeChannel,
    messages,
    messagesStatus,
    paneError,
    authNotice,
    draft,
    sending,
    picker,
    lightbox,
    upload,
    notice,
    railOpen,
    gifKey,
    friendsState,
    friendsStatus,
    friendsError,
    friendBusyId,
    addOpen,
    addEmail,
    addBusy,
    addError,
    profileUserId,
    profile,
    profileStatus,
    profileError,
    groupMembers,
    invites,
    invitePreview,
    inviteBusyId,
    groupOpen,
    inviteOpen,
    joinId,
    checking,
    joining,
    joinError,
    copied,
    // derived
    friendByUser,
    directPeer,
    profileFriend,
    groupChannels,
    activeMembers,
    inviteCandidates,
    isGroupOpen,
    // operations
    loadChannels,
    loadFriends,
    openChannel,
    retry,
    send,
    sendPayload,
    followAttachmentLink,
    changeDraft,
    setDraft,
    onPickFile,
    sendSticker,
    sendMeme,
    togglePicker,
    setPicker,
    setLightbox,
    flash,
    setRailOpen,
    chooseTab,
    toggleAdd,
    cancelAdd,
    changeAddEmail,
    submitAddFriend,
    acceptFriend,
    declineFriend,
    openFriend,
    openProfile,
    closeProfile,
    retryProfile,
    createGroup,
    inviteFriendToGroup,
    acceptInvite,
    changeJoinId,
    checkInvite,
    joinChannel,
    copyChannelId,
    setGroupOpen,
    setInviteOpen,
    setInvitePreview,
    startAddFriend,
    startNewGroup,
  };
}

export type ChatController = ReturnType<typeof useChat>;
