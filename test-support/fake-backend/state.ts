// In-memory state of the fake backend. Records are kept in the backend's own snake_case
// shapes; the routes turn them into answers.

export type Plan = "free" | "pro" | "admin" | "owner";

export interface FakeUser {
  id: string;
  email: string;
  password: string;
  /**
   * Decides route access: isStaff accepts "admin" and "owner", while routes marked "owner" compare
   * this field directly.
   */
  plan: Plan;
  verified: boolean;
  display_name: string | null;
  avatar: string | null;
  created_at: string;
  /**
   * While true, signed-in calls to routes that need an account get 403, except "/me" and
   * "/credits".
   */
  banned: boolean;
  /** A founder account cannot be banned or re-ranked. */
  founder: boolean;
  balance: number;
  unlimited: boolean;
  /**
   * Null means the default limit applies; 0 is a real limit of no storage.
   */
  storage_limit: number | null;
}
export interface LedgerEntry {
  user_id: string;
  delta: number;
  reason: string;
  created_at: string;
}
export interface FakeChannel {
  id: string;
  name: string;
  kind: "group" | "direct";
  created_at: string;
  members: string[];
}
export interface FakeMessage {
  id: string;
  channel_id: string;
  user_id: string;
  body: string;
  created_at: string;
  attachments_json: string | null;
}
export interface FakeInvite {
  id: string;
  channel_id: string;
  inviter_id: string;
  invitee_id: string;
  status: "pending" | "accepted";
  created_at: string;
}
export interface FakeFriendRequest {
  id: string;
  from_id: string;
  to_id: string;
  status: "pending" | "accepted" | "declined";
  created_at: string;
}
export interface FakeFriendship {
  a: string;
  b: string;
  channel_id: string;
}
export interface StoredBlob {
  name: string;
  mime: string;
  content: Buffer;
}
export interface FakeDriveVersion {
  id: string;
  size: number;
  created_at: string;
  content: Buffer;
  mime: string;
}
export interface FakeDriveFile {
  id: string;
  user_id: string;
  name: string;
  mime: string;
  folder: string;
  created_at: string;
  content: Buffer;
  /**
   * Not counted by storageUsed, which adds one size per file.
   */
  versions: FakeDriveVersion[];
}
export interface FakeShare {
  token: string;
  file_id: string;
  expires_at: string;
}
export interface FakeThread {
  id: string;
  category: string;
  title: string;
  body: string;
  author_id: string;
  created_at: string;
  updated_at: string;
  last_activity: string;
  pinned: boolean;
  locked: boolean;
}
export interface FakeReply {
  id: string;
  thread_id: string;
  body: string;
  author_id: string;
  created_at: string;
}
export interface FakeReport {
  id: string;
  target_type: "thread" | "reply";
  target_id: string;
  thread_id: string;
  reason: string;
  reporter_id: string;
  status: "open" | "closed";
  created_at: string;
}
export interface FakeNotification {
  id: string;
  user_id: string;
  kind: "reply" | "mention";
  thread_id: string;
  actor_id: string;
  read: boolean;
  created_at: string;
}
export interface FakeTheme {
  id: string;
  name: string;
  description: string;
  tokens: unknown;
  author_id: string;
  status: "pending" | "approved" | "rejected";
  downloads: number;
  created_at: string;
}

export interface FakeState {
  users: FakeUser[];
  /**
   * Session token to user id. A token whose user is not in `users` still counts as signed out.
   */
  sessions: Map<string, string>;
  ledger: LedgerEntry[];
  channels: FakeChannel[];
  messages: FakeMessage[];
  invites: FakeInvite[];
  friendRequests: FakeFriendRequest[];
  friendships: FakeFriendship[];
  /** Uploaded chat attachments and drive contents served under "/files/". */
  blobs: Map<string, StoredBlob>;
  files: FakeDriveFile[];
  shares: FakeShare[];
  threads: FakeThread[];
  replies: FakeReply[];
  reports: FakeReport[];
  notifications: FakeNotification[];
  themes: FakeTheme[];
}

/** Tokens a new account starts with (0.2 yuan at 500,000 tokens per yuan). */
export const STARTING_BALANCE = 100_000;
/** Drive storage of an account without its own limit. */
export const DEFAULT_STORAGE_LIMIT = 100 * 1024 * 1024;

/**
 * Builds new arrays and maps on each call, so no two states share records. The server's reset()
 * swaps in such an object, which means a state reference taken before the reset keeps showing the
 * old records.
 */
export function emptyState(): FakeState {
  return {
    users: [],
    sessions: new Map(),
    ledger: [],
    channels: [],
    messages: [],
    invites: [],
    friendRequests: [],
    friendships: [],
    blobs: new Map(),
    files: [],
    shares: [],
    threads: [],
    replies: [],
    reports: [],
    notifications: [],
    themes: [],
  };
}

/**
 * Shared by the whole module and not restarted by emptyState, so numbering goes on across resets
 * and servers in one process.
 */
let seq = 0;
/** A new id with a prefix that shows its kind in test output. */
export function newId(prefix: string): string {
  seq += 1;
  // The counter is written in base 36, followed by up to four random characters: the 36th call
  // with "u" starts with "u_10".
  return `${prefix}_${seq.toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

let lastStamp = 0;
/** An ISO time that is strictly later than the previous one, so cursors never tie. */
export function stamp(): string {
  // Two calls in the millisecond 1000 give 1000 and then max(1000, 1001) = 1001. A burst can
  // therefore run slightly ahead of the clock, and a clock set back does not make stamps go back.
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return new Date(lastStamp).toISOString();
}

/**
 * Draws on the same counter as record ids, so opening a session also moves the next id on.
 */
export function newToken(): string {
  return `tok_${newId("s")}${Math.random().toString(36).slice(2, 12)}`;
}

export function findUser(state: FakeState, id: string): FakeUser | undefined {
  return state.users.find((u) => u.id === id);
}

export function isStaff(user: FakeUser): boolean {
  return user.plan === "admin" || user.plan === "owner";
}

/**
 * Only null falls back to the default of 104,857,600 bytes, since `??` lets 0 through.
 */
export function storageLimit(user: FakeUser): number {
  return user.storage_limit ?? DEFAULT_STORAGE_LIMIT;
}

// Sizes of contents kept on disk, so that listing files or counting a user's storage does not
// read every uploaded file back.
const storedSizes = new WeakMap<FakeDriveFile, number>();

/**
 * The size is tied to the record object, not its id: a copy of the record has no noted size. It
 * takes precedence over the content's length, so it has to be noted again whenever the content
 * changes. The weak map does not keep dropped records in memory.
 */
export function noteStoredSize(file: FakeDriveFile, size: number): void {
  storedSizes.set(file, size);
}

/**
 * Touches `content` only when no size was noted; a noted 0 counts as a size.
 */
export function fileSize(file: FakeDriveFile): number {
  return storedSizes.get(file) ?? file.content.length;
}

/**
 * Recomputed from the file list at each call, so removing a file frees its space at once. Files of
 * 300 and 200 bytes give 500, and a user without files gives 0.
 */
export function storageUsed(state: FakeState, userId: string): number {
  return state.files.filter((f) => f.user_id === userId).reduce((sum, f) => sum + fileSize(f), 0);
}

/**
 * Only the email is required. `banned` can't be given here; a test sets it on the record addUser
 * returns.
 */
export interface NewUserInput {
  email: string;
  password?: string;
  plan?: Plan;
  display_name?: string | null;
  avatar?: string | null;
  verified?: boolean;
  founder?: boolean;
  balance?: number;
  unlimited?: boolean;
  storage_limit?: number | null;
}

export function addUser(state: FakeState, input: NewUserInput): FakeUser {
  const user: FakeUser = {
    id: newId("u"),
    email: input.email.trim().toLowerCase(),
    password: input.password ?? "password123",
    plan: input.plan ?? "free",
    verified: input.verified ?? false,
    display_name: input.display_name ?? null,
    avatar: input.avatar ?? null,
    created_at: stamp(),
    banned: false,
    founder: input.founder ?? false,
    balance: input.balance ?? STARTING_BALANCE,
    unlimited: input.unlimited ?? false,
    storage_limit: input.storage_limit ?? null,
  };
  state.users.push(user);
  // This is the stored object itself, so a test that changes it, for example its balance, changes
  // what the routes see.
  return user;
}

/**
 * Adds a token beside any earlier ones, which stay valid. The user id is not checked here.
 */
export function openSession(state: FakeState, userId: string): string {
  const token = newToken();
  state.sessions.set(token, userId);
  return token;
}
