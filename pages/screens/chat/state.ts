// The chat screen's state: one record for the whole screen, its initial value, and what every
// part of the model shares (the store, the dependencies, the session check, the toast).
import type {
  ChannelInvite,
  ChatAttachment,
  ChatChannel,
  ChatMessage,
  FriendRequest,
  FriendSummary,
  PublicProfile,
} from "../../foundation/api";
import type { AuthUser } from "../../foundation/auth";
import type { ChatDeps } from "./deps";
import type { ChatMember } from "./model";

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

export interface UploadProgress {
  name: string;
  percent: number;
}

export interface ChatState {
  // session, as the session store reports it
  initialized: boolean;
  token: string | null;
  user: AuthUser | null;
  /** True once a request of this screen failed as unauthorised; cleared by every token change. */
  authNotice: boolean;
  visible: boolean;

  // rail and channels
  tab: RailTab;
  railOpen: boolean;
  channels: ChatChannel[];
  channelsStatus: LoadStatus;
  listError: string | null;
  activeId: string | null;

  // the open channel
  messages: ChatMessage[];
  messagesStatus: LoadStatus;
  paneError: string | null;
  retryNonce: number;

  // composer
  draft: string;
  sending: boolean;
  picker: Picker;
  lightbox: ChatAttachment | null;
  upload: UploadProgress | null;
  gifKey: string | null;

  notice: Notice | null;
  copied: boolean;

  // friends side
  friendsState: FriendsState;
  friendsStatus: LoadStatus;
  friendsError: string | null;
  friendBusyId: string | null;
  addOpen: boolean;
  addEmail: string;
  addBusy: boolean;
  addError: string | null;
  profileUserId: string | null;
  profile: PublicProfile | null;
  profileStatus: LoadStatus;
  profileError: string | null;
  profileNonce: number;

  // groups side
  groupMembers: ReadonlyMap<string, ChatMember[]>;
  invites: ChannelInvite[];
  invitePreview: InvitePreview | null;
  inviteBusyId: string | null;
  groupOpen: boolean;
  inviteOpen: boolean;
  joinId: string;
  checking: boolean;
  joining: boolean;
  joinError: string | null;
}

export function initialChatState(session: { initialized: boolean; token: string | null; user: AuthUser | null }, visible: boolean): ChatState {
  return {
    ...session,
    authNotice: false,
    visible,
    tab: "friends",
    railOpen: false,
    channels: [],
    channelsStatus: "loading",
    listError: null,
    activeId: null,
    messages: [],
    messagesStatus: "loading",
    paneError: null,
    retryNonce: 0,
    draft: "",
    sending: false,
    picker: null,
    lightbox: null,
    upload: null,
    gifKey: null,
    notice: null,
    copied: false,
    friendsState: EMPTY_FRIENDS,
    friendsStatus: "loading",
    friendsError: null,
    friendBusyId: null,
    addOpen: false,
    addEmail: "",
    addBusy: false,
    addError: null,
    profileUserId: null,
    profile: null,
    profileStatus: "idle",
    profileError: null,
    profileNonce: 0,
    groupMembers: new Map(),
    invites: [],
    invitePreview: null,
    inviteBusyId: null,
    groupOpen: false,
    inviteOpen: false,
    joinId: "",
    checking: false,
    joining: false,
    joinError: null,
  };
}

/** What the parts of the model share. */
export interface ChatContext {
  get(): ChatState;
  set(patch: Partial<ChatState>): void;
  /** Changes inside `fn` reach the rules as one. */
  batch<T>(fn: () => T): T;
  deps: ChatDeps;
  /**
   * True while the screen is mounted and `token` is still its session: an answer that comes
   * after the user signed out (or the screen was left) changes nothing.
   */
  current(token: string): boolean;
  flash(tone: Notice["tone"], key: string): void;
  /** Sets the session notice when the failure was unauthorised. */
  noteFailure(error: unknown): void;
  /**
   * An action of the session `token` failed: none when that session has ended (nothing is shown),
   * else the action's error key, the session notice raised when the failure was unauthorised.
   */
  actionFailed(token: string, error: unknown): string | null;
}
