// A fake of everything the chat model reaches (tests only): backend clients answering from a
// small in-memory world, a session that can sign out and in, the page's visibility and input.
// Every client is a `vi.fn`, so a test can hold one answer with `hold` and let it go later.
import { vi, type Mock } from "vitest";
import type { ChannelInvite, ChatChannel, ChatMessage, FriendSummary, PublicProfile } from "../../foundation/api";
import { toUser, type AuthUser } from "../../foundation/auth";
import type { ChatApi, ChatDeps, ChatSession } from "./deps";
import type { FriendsState } from "./state";
import { createChatModel } from "./store";

/**
 * The default session's user and, through `ME.id`, the sender of each message the fake
 * `chatSendMessage` makes.
 */
export const ME: AuthUser = toUser({ id: "u-me", email: "me@x.co", display_name: "Mia", plan: "pro" });

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise's executor runs before the constructor returns, so both functions are assigned by the
 * time they are handed out; that is what the `!` on their declarations relies on.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * With two arguments the sender is `u-ann` and the body repeats the id: `message("m1", at)` reads
 * "m1".
 */
export const message = (id: string, created_at: string, user_id = "u-ann", body = id): ChatMessage => ({
  id,
  user_id,
  body,
  created_at,
  display_name: null,
  email: null,
  plan: "free",
  attachment: null,
});

/**
 * What the fake clients answer from, read at the time of each call, so a test can change it
 * between calls. `messages` and `invites` are keyed by channel id, `profiles` by user id.
 */
export interface FakeWorld {
  channels: ChatChannel[];
  messages: Map<string, ChatMessage[]>;
  friends: FriendsState;
  invites: Map<string, ChannelInvite[]>;
  profiles: Map<string, PublicProfile>;
}

/**
 * Mapped over `ChatApi`, so a client added there fails type checking here until it has a fake.
 */
export type FakeApi = { [K in keyof ChatApi]: Mock<ChatApi[K]> };

export function fakeChatDeps() {
  const world: FakeWorld = {
    channels: [
      { id: "dm1", name: "Mia & Ann", kind: "direct" },
      { id: "g1", name: "Calculus crew", kind: "group" },
    ],
    messages: new Map(),
    friends: {
      friends: [{ id: "f1", user_id: "u-ann", display_name: "Ann", avatar: null, plan: "free", channel_id: "dm1" } satisfies FriendSummary],
      incoming: [],
      outgoing: [],
    },
    invites: new Map(),
    profiles: new Map(),
  };
  let sent = 0;
  // Of these clients just `chatSendMessage` writes to the world. Creating a group or accepting a
  // friend answers ok and leaves the lists as they were, so a test that expects a reload to show
  // the change must edit `world` itself. `chatMessages` compares `created_at` as text and leaves
  // out the `after` stamp itself, so seeded stamps need one sortable format.
  const api: FakeApi = {
    chatChannels: vi.fn(async () => ({ channels: [...world.channels] })),
    chatMessages: vi.fn(async (_token: string, channelId: string, after?: string) => ({
      messages: (world.messages.get(channelId) ?? []).filter((m) => !after || m.created_at > after),
    })),
    chatSendMessage: vi.fn(async (_token: string, channelId: string, payload) => {
      const body = typeof payload === "string" ? payload : (payload.body ?? "");
      // The counter goes up before use, so the first id is `sent-1`.
      const m = { ...message(`sent-${++sent}`, new Date().toISOString(), ME.id, body), attachment: typeof payload === "string" ? null : (payload.attachment ?? null) };
      // Stores a new array, so a list the test seeded is not changed by a send.
      world.messages.set(channelId, [...(world.messages.get(channelId) ?? []), m]);
      return { ok: true, message: m };
    }),
    chatUpload: vi.fn(async (_token: string, file: Blob) => ({ url: "/files/chat/x", name: (file as File).name ?? "file", type: file.type, size: file.size })),
    chatCreateGroup: vi.fn(async (_token: string, name: string) => ({ ok: true, channel: { id: `g-${name}`, name, kind: "group" as const } })),
    chatInvite: vi.fn(async () => ({ ok: true, invite: {} as ChannelInvite })),
    chatChannelInvites: vi.fn(async (_token: string, channelId: string) => world.invites.get(channelId) ?? []),
    chatAcceptInvite: vi.fn(async () => ({ ok: true })),
    chatJoinChannel: vi.fn(async () => ({ ok: true })),
    friends: vi.fn(async () => ({ ...world.friends })),
    friendRequest: vi.fn(async () => ({ ok: true })),
    friendAccept: vi.fn(async () => ({ ok: true })),
    friendDecline: vi.fn(async () => ({ ok: true })),
    userProfile: vi.fn(async (_token: string, userId: string) => {
      const profile = world.profiles.get(userId);
      // An id missing from `profiles` rejects, whereas a channel missing from `messages` or
      // `invites` answers with an empty list.
      if (!profile) throw new Error("no such profile");
      return profile;
    }),
  };

  let session: ChatSession = { initialized: true, token: "tk-1", user: ME };
  const sessionListeners = new Set<() => void>();
  let hidden = false;
  const visibilityListeners = new Set<() => void>();
  const inputListeners = new Set<() => void>();
  // An object, so that a value the test assigns later is the one `readGifKey` returns.
  const gifKey = { value: null as string | null };
  const copied: string[] = [];

  const deps: ChatDeps = {
    api,
    session: {
      get: () => session,
      // Adds the listener, then returns the function that removes it; `void` drops the boolean
      // from `delete`.
      subscribe: (listener) => (sessionListeners.add(listener), () => void sessionListeners.delete(listener)),
    },
    visibility: {
      hidden: () => hidden,
      subscribe: (listener) => (visibilityListeners.add(listener), () => void visibilityListeners.delete(listener)),
    },
    onUserInput: (listener) => (inputListeners.add(listener), () => void inputListeners.delete(listener)),
    readGifKey: async () => gifKey.value,
    copyText: async (text) => (copied.push(text), true),
    // Texts come out as their keys, so tests compare keys.
    t: (key) => key,
  };

  return {
    deps,
    api,
    world,
    gifKey,
    copied,
    // Merges, so `setSession({ token: null })` keeps the user unless it is passed too. The session
    // is replaced before the listeners run because the model's listener reads it back through
    // `get`.
    setSession(next: Partial<ChatSession>) {
      session = { ...session, ...next };
      for (const l of sessionListeners) l();
    },
    setHidden(next: boolean) {
      hidden = next;
      for (const l of visibilityListeners) l();
    },
    userInput() {
      for (const l of inputListeners) l();
    },
    // The model's `start` adds one listener to each set and `dispose` removes them, so a test can
    // check for leftovers.
    listenerCount: () => sessionListeners.size + visibilityListeners.size + inputListeners.size,
  };
}

export type FakeChat = ReturnType<typeof fakeChatDeps>;

/** Holds the next answer of one client until the test settles it. */
export function hold<K extends keyof ChatApi>(api: FakeApi, name: K): Deferred<Awaited<ReturnType<ChatApi[K]>>> & { args: () => Parameters<ChatApi[K]> } {
  const gate = deferred<Awaited<ReturnType<ChatApi[K]>>>();
  let args: Parameters<ChatApi[K]> | undefined;
  // Applies to one call; the next goes back to the usual fake. A held call bypasses the world, so
  // holding `chatSendMessage` stores no message.
  (api[name] as unknown as Mock<(...called: unknown[]) => unknown>).mockImplementationOnce((...called) => {
    args = called as Parameters<ChatApi[K]>;
    return gate.promise;
  });
  // `args()` is undefined until the held call has been made, despite its type.
  return Object.assign(gate, { args: () => args! });
}

/** A started model on a fake world; the fake's promises settle on `flush`. */
export function startedModel(fake: FakeChat = fakeChatDeps()) {
  // `start` has run by the time this returns, so an answer to be held from the start needs `hold`
  // on a fake that is then passed in.
  const model = createChatModel(fake.deps);
  model.start();
  return { model, fake, state: () => model.store.getState() };
}
