/*
 * Checks the conversation store from parsing through loading and actions to writing, against an
 * in-memory settings bridge. Tests that need storage install the fake with chosen values, hydrate
 * the store, drive it through its actions and then compare the list in memory with the set calls
 * the fake recorded. The store and its write timer live at module level, so they are reset before
 * each test, and hydration has to come before any write is expected. Writes are delayed, so a test
 * either flushes or moves a fake clock past the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonValue } from "../../../common/records";
import { removeFakeBridge } from "../../foundation/settings/testBridge";
import {
  ACTIVE_CONVERSATION_KEY,
  CONVERSATIONS_KEY,
  LEGACY_HISTORY_KEY,
  MAX_CONVERSATIONS,
  WRITE_MAX_WAIT,
  parseConversations,
  parseMessages,
  resetAiChatsStore,
  useAiChats,
  type AiConversation,
} from "./store";
import { installFakeKiv, type FakeKiv } from "./testKiv";

/**
 * Builds a conversation in its stored shape, with one time used for both createdAt and updatedAt.
 * The default user message matters: loading drops conversations without messages, so a test that
 * wants an empty one passes [] explicitly.
 */
const conv = (id: string, updatedAt: string, messages: JsonValue[] = [{ role: "user", content: `hi ${id}` }]) => ({
  id,
  title: "",
  createdAt: updatedAt,
  updatedAt,
  model: "flash",
  thinking: false,
  search: false,
  messages,
});

/**
 * Assigned by the test or by its group's beforeEach; writesOf reads whichever fake was installed
 * last.
 */
let kiv: FakeKiv;
/**
 * Fetches the state anew on each call, because a state change replaces the state object and a kept
 * reference would go on showing the old list.
 */
const state = () => useAiChats.getState();
/**
 * The values written under one key, oldest first, so at(-1) is the latest write and the length is
 * the number of writes.
 */
const writesOf = (key: string) => kiv.setCalls.filter(([k]) => k === key).map(([, v]) => v);
/**
 * A zero timeout runs after the promise callbacks already queued. It needs the real clock; under
 * fake timers it would wait until someone advances them.
 */
const flushPromises = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Without this, hydrated would still be true from the previous test and hydrate would return
  // without reading the new fake.
  resetAiChatsStore();
});
afterEach(() => {
  // Restored here and not at the end of a test, so a failed assertion cannot leave the next test
  // waiting on a stopped clock.
  vi.useRealTimers();
  removeFakeBridge();
});

describe("normalising stored messages", () => {
  // The last column is the number of messages left from a single entry, so 0 means the entry is
  // dropped.
  it.each([
    ["a system message", { role: "system", content: "x" }, 0],
    ["content that is not text", { role: "user", content: 5 }, 0],
    ["blank content without reasoning", { role: "assistant", content: "  " }, 0],
    ["blank content with reasoning", { role: "assistant", content: "", reasoning: "thought" }, 1],
    ["a plain user message", { role: "user", content: "hello" }, 1],
  ])("%s", (_name, entry, kept) => {
    expect(parseMessages([entry])).toHaveLength(kept);
  });

  it("keeps the optional fields only when they are meaningful", () => {
    // The blank context and reasoning and the non-boolean thinking are left out, and 3 is filtered
    // from the files while its neighbours stay.
    const [m] = parseMessages([{ role: "user", content: "q", context: " ", files: ["a.txt", 3, "b.pdf"], thinking: "yes", reasoning: " " }]);
    expect(m).toEqual({ role: "user", content: "q", files: ["a.txt", "b.pdf"] });
  });

  it("keeps the latest 200 messages", () => {
    // Of m0 to m229 the last 200 remain, so the first one kept is number 230 − 200 = 30.
    const many = Array.from({ length: 230 }, (_, i) => ({ role: "user", content: `m${i}` }));
    const out = parseMessages(many);
    expect(out).toHaveLength(200);
    expect(out[0]!.content).toBe("m30");
  });

  it("keeps the first of two conversations with the same id, newest first", () => {
    // Duplicates are removed in input order before sorting, so the January "a" wins although the
    // later "a" is dated May. The sort then puts "b" (March) ahead of it. The string and the blank
    // id yield no conversation at all.
    const list = parseConversations([
      conv("a", "2026-01-01T00:00:00.000Z", [{ role: "user", content: "first" }]),
      conv("b", "2026-03-01T00:00:00.000Z"),
      conv("a", "2026-05-01T00:00:00.000Z", [{ role: "user", content: "second" }]),
      "junk",
      { id: "  " },
    ]);
    expect(list.map((c) => c.id)).toEqual(["b", "a"]);
    expect(list[1]!.messages[0]!.content).toBe("first");
  });

  it("gives unparseable times the load time, and bad choices the defaults", () => {
    // A fixed clock makes the fallback time an exact value that can be compared.
    vi.useFakeTimers({ now: new Date("2026-06-01T10:00:00.000Z") });
    const [c] = parseConversations([{ ...conv("a", "not a time"), createdAt: 12, model: "gpt", thinking: "no" }]);
    expect(c).toMatchObject({ createdAt: "2026-06-01T10:00:00.000Z", updatedAt: "2026-06-01T10:00:00.000Z", model: "web", thinking: false });
  });
});

describe("loading", () => {
  it("migrates the legacy history when no list was ever stored", async () => {
    // Nothing is given for the conversation list, so the stored value is not an array, and that is
    // the condition for migrating.
    kiv = installFakeKiv({ values: { [LEGACY_HISTORY_KEY]: [{ role: "user", content: "What is osmosis?" }, { role: "assistant", content: "Water moving…" }] } });
    await state().hydrate();
    expect(state().list).toHaveLength(1);
    expect(state().list[0]).toMatchObject({ title: "What is osmosis?", model: "web" });
    expect(state().activeId).toBe(state().list[0]!.id);
    // Migration writes directly instead of through the delay, so letting the queued promise
    // callbacks run is enough and no timer has to pass.
    await flushPromises();
    expect(writesOf(CONVERSATIONS_KEY)).toHaveLength(1);
    expect(writesOf(ACTIVE_CONVERSATION_KEY)).toEqual([state().activeId]);
    expect(writesOf(LEGACY_HISTORY_KEY)).toEqual([null]);
  });

  // An empty array still counts as a stored list. If it did not, a user who deleted every
  // conversation would get the old history back on the next load.
  it("leaves the legacy history alone when a list is stored, even an empty one", async () => {
    kiv = installFakeKiv({ values: { [CONVERSATIONS_KEY]: [], [LEGACY_HISTORY_KEY]: [{ role: "user", content: "old" }] } });
    await state().hydrate();
    expect(state().list).toEqual([]);
    // A load that neither migrates nor finds early changes writes nothing back.
    expect(kiv.setCalls).toEqual([]);
  });

  it("drops empty conversations and makes the newest active when the stored id names none", async () => {
    // The conversation "empty" has the latest time but no messages, so it is removed and the
    // stored active id points at nothing. The choice falls to the newest of the rest, "new" from
    // February.
    kiv = installFakeKiv({
      values: {
        [CONVERSATIONS_KEY]: [conv("old", "2026-01-01T00:00:00.000Z"), conv("empty", "2026-09-01T00:00:00.000Z", []), conv("new", "2026-02-01T00:00:00.000Z")],
        [ACTIVE_CONVERSATION_KEY]: "empty",
      },
    });
    await state().hydrate();
    expect(state().list.map((c) => c.id)).toEqual(["new", "old"]);
    expect(state().activeId).toBe("new");
    expect(state().hydrated).toBe(true);
  });

  it("shares one load between two calls and loads only once", async () => {
    kiv = installFakeKiv({ values: { [CONVERSATIONS_KEY]: [conv("a", "2026-01-01T00:00:00.000Z")] } });
    const get = vi.spyOn(kiv.settings, "get");
    // The second call receives the promise of the load in progress; the call after it returns
    // early because the store is already hydrated.
    await Promise.all([state().hydrate(), state().hydrate()]);
    await state().hydrate();
    expect(get).toHaveBeenCalledTimes(3); // the three keys, once
  });

  it("never overwrites the stored list after a failed read; writes once a read succeeds, merged", async () => {
    vi.useFakeTimers();
    const stored = [conv("saved", "2026-01-01T00:00:00.000Z")];
    kiv = installFakeKiv({ values: { [CONVERSATIONS_KEY]: stored } });
    // The original reader is kept so that the replacement can pass calls on to it once failing is
    // switched off.
    const realGet = kiv.settings.get;
    let failing = true;
    kiv.settings.get = (key) => (failing ? Promise.reject(new Error("down")) : realGet(key));

    // A failed read still ends hydration, with an empty list, so the chat stays usable while
    // writing is held back.
    await state().hydrate();
    expect(state().list).toEqual([]);
    const id = state().newConversation();
    state().appendMessage(id, { role: "user", content: "new question" });
    // Long enough for the delayed write to come due. It finds the list unread, tries the read
    // again, fails again and leaves storage as it was.
    await vi.advanceTimersByTimeAsync(WRITE_MAX_WAIT + 100);
    expect(writesOf(CONVERSATIONS_KEY)).toEqual([]);
    expect(kiv.values.get(CONVERSATIONS_KEY)).toEqual(stored);

    failing = false;
    // A successful read alone is not noticed by the store; it takes another change to schedule the
    // write that reads again and merges.
    state().appendMessage(id, { role: "assistant", content: "answer" });
    await vi.advanceTimersByTimeAsync(WRITE_MAX_WAIT + 100);
    const written = writesOf(CONVERSATIONS_KEY).at(-1) as unknown as AiConversation[];
    // Both sides are sorted because only the membership matters here, not the order.
    expect(written.map((c) => c.id).sort()).toEqual([id, "saved"].sort());
    expect(state().list.map((c) => c.id)).toContain("saved");
  });

  it("keeps a conversation started while the load runs beside the loaded ones", async () => {
    kiv = installFakeKiv({ values: { [CONVERSATIONS_KEY]: [conv("saved", "2026-01-01T00:00:00.000Z")] } });
    const realGet = kiv.settings.get;
    let release!: () => void;
    // Holds back every settings read until release is called, which keeps the load pending while
    // the conversation is started.
    const gate = new Promise<void>((r) => (release = r));
    kiv.settings.get = async (key) => {
      await gate;
      return realGet(key);
    };
    const loading = state().hydrate();
    // Changes made before hydration ends schedule no write of their own; hydrate schedules one for
    // them when it finishes.
    const id = state().newConversation();
    state().appendMessage(id, { role: "user", content: "asked early" });
    release();
    await loading;
    expect(state().list.map((c) => c.id).sort()).toEqual([id, "saved"].sort());
    expect(state().activeId).toBe(id);
    // Brings the scheduled write forward instead of waiting out the quiet period.
    state().flush();
    await flushPromises();
    expect((writesOf(CONVERSATIONS_KEY).at(-1) as unknown as AiConversation[]).map((c) => c.id).sort()).toEqual([id, "saved"].sort());
  });
});

describe("actions", () => {
  // Three conversations, newest first, with "a" active. The load itself writes nothing, so the
  // tests begin with an empty record of set calls.
  beforeEach(async () => {
    kiv = installFakeKiv({
      values: {
        [CONVERSATIONS_KEY]: [conv("a", "2026-03-01T00:00:00.000Z"), conv("b", "2026-02-01T00:00:00.000Z"), conv("c", "2026-01-01T00:00:00.000Z")],
        [ACTIVE_CONVERSATION_KEY]: "a",
      },
    });
    await state().hydrate();
  });

  it("replaces an empty conversation with the new one and inherits the active choices", () => {
    state().setSettings("a", { model: "reasoner", search: true });
    // The first new conversation copies "reasoner" and search from "a". The second replaces it and
    // copies from it in turn, so "reasoner" is passed along while the explicit search: false wins
    // over the inherited true.
    const first = state().newConversation();
    const second = state().newConversation({ search: false });
    expect(state().list.map((c) => c.id)).toEqual([second, "a", "b", "c"]);
    expect(state().list.some((c) => c.id === first)).toBe(false);
    expect(state().list[0]).toMatchObject({ model: "reasoner", search: false });
  });

  it("keeps at most the first MAX_CONVERSATIONS − 1 others beside a new one", () => {
    // All times are equal and the sort is stable, so the order stays k0 to k59. The new
    // conversation leaves room for 59 others, which makes k58 the last, hence MAX_CONVERSATIONS −
    // 2.
    const many = Array.from({ length: MAX_CONVERSATIONS }, (_, i) => ({
      ...conv(`k${i}`, "2026-01-01T00:00:00.000Z"),
      createdAt: "2026-01-01T00:00:00.000Z",
    })) as unknown as AiConversation[];
    useAiChats.setState({ list: parseConversations(many) });
    state().newConversation();
    expect(state().list).toHaveLength(MAX_CONVERSATIONS);
    expect(state().list.at(-1)!.id).toBe(`k${MAX_CONVERSATIONS - 2}`);
  });

  it("deleting the active conversation activates the newest remaining; deleting the last leaves none", () => {
    state().deleteConversation("a");
    expect(state().activeId).toBe("b");
    // Deleting a conversation that is not active must leave the active id alone.
    state().deleteConversation("c");
    expect(state().activeId).toBe("b");
    state().deleteConversation("b");
    expect(state().activeId).toBeNull();
  });

  it("renaming keeps updatedAt and order; the next user message names an untitled one again", () => {
    // Captures order and times together, so the comparison below fails if renaming moves a
    // conversation or counts as activity.
    const before = state().list.map((c) => [c.id, c.updatedAt]);
    state().rename("b", "  Cell   biology  ");
    expect(state().list.find((c) => c.id === "b")!.title).toBe("Cell biology");
    expect(state().list.map((c) => [c.id, c.updatedAt])).toEqual(before);
    // A blank title makes the conversation untitled again. The assistant's message must not name
    // it, but the next user message does, with its line break turned into a space.
    state().rename("b", "   ");
    state().appendMessage("b", { role: "assistant", content: "no title from me" });
    expect(state().list.find((c) => c.id === "b")!.title).toBe("");
    state().appendMessage("b", { role: "user", content: "Mitosis\nphases" });
    expect(state().list.find((c) => c.id === "b")!.title).toBe("Mitosis phases");
  });

  it("appending to a conversation of 200 drops its oldest message", () => {
    const full = Array.from({ length: 200 }, (_, i) => ({ role: "user" as const, content: `m${i}` }));
    // Set directly to reach the limit in one step; the appended message is number 201, so m0 falls
    // out and m1 becomes the first.
    useAiChats.setState({ list: state().list.map((c) => (c.id === "a" ? { ...c, messages: full } : c)) });
    state().appendMessage("a", { role: "assistant", content: "new" });
    const messages = state().list.find((c) => c.id === "a")!.messages;
    expect(messages).toHaveLength(200);
    expect(messages[0]!.content).toBe("m1");
  });

  it("updateLastAssistant changes only a last message that is the assistant's", () => {
    // Returning undefined asks for removal. Here the last message is the user's, so the transform
    // is not applied; once an assistant message follows, the same call removes it.
    state().updateLastAssistant("a", () => undefined);
    expect(state().list.find((c) => c.id === "a")!.messages).toHaveLength(1);
    state().appendMessage("a", { role: "assistant", content: "" });
    state().updateLastAssistant("a", () => undefined);
    expect(state().list.find((c) => c.id === "a")!.messages).toHaveLength(1);
  });
});

describe("writing", () => {
  beforeEach(async () => {
    // The clock is replaced before anything is scheduled, so the store's timer and its Date.now
    // both follow the fake time.
    vi.useFakeTimers({ now: new Date("2026-06-01T10:00:00.000Z") });
    kiv = installFakeKiv({ values: { [CONVERSATIONS_KEY]: [conv("a", "2026-03-01T00:00:00.000Z")], [ACTIVE_CONVERSATION_KEY]: "a" } });
    await state().hydrate();
  });

  it("lands no later than the maximum wait under continuous changes", async () => {
    // A change every 300 ms keeps restarting the 800 ms quiet period, so only the maximum wait can
    // cause a write. The change at 3900 ms leaves a delay of 100 ms, and the write lands at 4000.
    for (let t = 0; t < WRITE_MAX_WAIT; t += 300) {
      state().appendMessage("a", { role: "user", content: `typing ${t}` });
      await vi.advanceTimersByTimeAsync(300);
      if (writesOf(CONVERSATIONS_KEY).length) break;
    }
    expect(writesOf(CONVERSATIONS_KEY)).toHaveLength(1);
    // The clock moves in steps of 300 ms, so it can stand up to one step past the moment of the
    // write.
    expect(Date.now() - new Date("2026-06-01T10:00:00.000Z").getTime()).toBeLessThanOrEqual(WRITE_MAX_WAIT + 300);
  });

  it("writes nothing for selecting the active conversation and the same active id only once", async () => {
    // Selecting what is already active returns before anything is scheduled, so even the full wait
    // produces no call.
    state().select("a");
    await vi.advanceTimersByTimeAsync(WRITE_MAX_WAIT);
    expect(kiv.setCalls).toEqual([]);
    // Each flush writes the list, but the active id goes out only with the first, because the
    // second finds it equal to the one last written.
    state().rename("a", "One");
    state().flush();
    state().rename("a", "Two");
    state().flush();
    await flushPromisesFake();
    expect(writesOf(CONVERSATIONS_KEY)).toHaveLength(2);
    expect(writesOf(ACTIVE_CONVERSATION_KEY)).toEqual(["a"]);
  });

  it("writes every field of every message", async () => {
    // Messages are copied to storage field by field, so a field missed there would be lost without
    // an error. Between them the two messages use all the optional fields.
    state().appendMessage("a", { role: "user", content: "q", context: "[Attached document: a.txt]\nx", files: ["a.txt"] });
    state().appendMessage("a", { role: "assistant", content: "ans", reasoning: "why", thinking: true });
    state().flush();
    const [written] = writesOf(CONVERSATIONS_KEY).at(-1) as unknown as AiConversation[];
    expect(written!.messages.slice(1)).toEqual([
      { role: "user", content: "q", context: "[Attached document: a.txt]\nx", files: ["a.txt"] },
      { role: "assistant", content: "ans", reasoning: "why", thinking: true },
    ]);
  });
});

/**
 * The counterpart of flushPromises for fake timers: advancing by zero lets queued promise
 * callbacks run without bringing a delayed write any closer.
 */
async function flushPromisesFake() {
  await vi.advanceTimersByTimeAsync(0);
}
