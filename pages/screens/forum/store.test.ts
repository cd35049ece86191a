/*
 * Drives the forum store through its actions, against a backend that answers nothing until a test
 * says so and a clock that moves when a test moves it. The setup function starts the store, signs
 * a user in and queues each backend call. A test then takes a call out of that queue, resolves or
 * rejects it, flushes, and reads the resulting state. Because the test picks the order of answers,
 * it can have one arrive after its filter, thread, dialog or screen has gone. Counting the calls
 * still queued shows whether the store asked again or held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, type ForumReply, type ForumThread } from "../../foundation/api";
import type { AuthUser } from "../../foundation/auth";
import { author, thread } from "./fixtures";
import { canReply, cooldownLeft, type ForumBackend, type ForumDeps, type ThreadRequest } from "./state";
import { createForumStore } from "./store";

const reply = (id: string, body = id): ForumReply => ({ id, body, created_at: "2026-01-01T00:00:00Z", author: author("someone") });
/**
 * The count follows the replies given, so one reply makes reply_count 1; the extra fields are
 * spread last and can override it.
 */
const detail = (id: string, replies: ForumReply[] = [], extra: Partial<ForumThread> = {}) => ({ thread: thread(id, { reply_count: replies.length, ...extra }), replies });
const user = (plan: AuthUser["plan"], id = "me"): AuthUser => ({ id, email: "", plan, verified: true, display_name: null, avatar: null });

/**
 * One backend call the store has made; resolve and reject settle the very promise the store is
 * waiting on.
 */
interface Call {
  name: keyof ForumBackend;
  args: unknown[];
  resolve: (value: unknown) => void;
  reject: (failure: unknown) => void;
}

/** A model over a backend whose every call waits until the test answers it. */
function setup(init: { threadRequest?: ThreadRequest | null; token?: string | null; user?: AuthUser | null } = {}) {
  // Holds the calls no test has taken yet. A taken call may still be unanswered, so an empty queue
  // does not mean the store is waiting for nothing.
  const calls: Call[] = [];
  // Reading any property gives a recording function, so the backend's methods need no list here. A
  // promise's executor runs at once, so a call is in the queue as soon as the store makes it, with
  // no flush in between.
  const backend = new Proxy({} as ForumBackend, {
    get: (_target, name) => (...args: unknown[]) =>
      new Promise((resolve, reject) => calls.push({ name: name as keyof ForumBackend, args, resolve, reject })),
  });
  let hidden = false;
  let onVisibility: (() => void) | undefined;
  const deps: ForumDeps = {
    backend,
    confirmDelete: vi.fn(async () => true),
    isHidden: () => hidden,
    // Keeps one listener; the returned function forgets it, after which setHidden still changes
    // the flag but notifies nobody.
    onVisibilityChange: (listener) => {
      onVisibility = listener;
      return () => {
        onVisibility = undefined;
      };
    },
    revealEnd: vi.fn(),
  };
  const store = createForumStore(deps, { threadRequest: init.threadRequest });
  const dispose = store.getState().start();
  // An explicit null token stays null, since just undefined is replaced. A null user does fall
  // back to the free one, so a test that wants no user has to call setSession itself.
  store.getState().setSession(init.token === undefined ? "tok" : init.token, init.user ?? user("free"));
  /** The oldest unanswered call of that name (and for a thread load, of that thread). */
  const take = (name: keyof ForumBackend, match?: (args: unknown[]) => boolean) => {
    const index = calls.findIndex((c) => c.name === name && (!match || match(c.args)));
    // Fails right where the call was expected, instead of later on an undefined entry.
    if (index < 0) throw new Error(`no pending ${name} call`);
    return calls.splice(index, 1)[0]!;
  };
  // Counts calls that wait in the queue, not calls ever made: taking one lowers the count.
  const count = (name: keyof ForumBackend) => calls.filter((c) => c.name === name).length;
  /** Answers the first list load and the first count load. */
  const answerList = async (threads: ForumThread[], counted = threads) => {
    // The list and the counts both load through the same backend method, so the limit tells them
    // apart: 100 is LIST_LIMIT, 200 is COUNT_LIMIT.
    take("threads", (a) => (a[1] as { limit: number }).limit === 100).resolve(threads);
    take("threads", (a) => (a[1] as { limit: number }).limit === 200).resolve(counted);
    await flush();
  };
  const setHidden = (value: boolean) => {
    // The listener gets no argument, so the flag must change first for isHidden to give the new
    // value when the listener runs.
    hidden = value;
    onVisibility?.();
  };
  return { store, s: () => store.getState(), calls, take, count, answerList, setHidden, dispose, deps };
}

/**
 * Lets promise callbacks run, and timers already due, without moving the clock, so the millisecond
 * counts in the tests stay exact.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const listCall = (a: unknown[]) => (a[1] as { limit: number }).limit === 100;

beforeEach(() => {
  // The fake clock must be in place before the time is set and before setup starts the store, or
  // the store's timers would run in real time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-20T12:00:00Z"));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the list", () => {
  it("loads the list and the counts on entry; signed out it asks nothing and shows nothing", async () => {
    const m = setup();
    await m.answerList([thread("a"), thread("b", { category: "tech" })]);
    expect(m.s().threads.map((x) => x.id)).toEqual(["a", "b"]);
    // The thread without a category of its own counts under math, so two threads give all 2, math
    // 1 and tech 1.
    expect(m.s().counts).toMatchObject({ all: 2, math: 1, tech: 1, science: 0 });
    expect(m.s().listStatus).toBe("idle");

    m.s().setSession(null, null);
    // Read without a flush: signing out empties the list and the counts synchronously.
    expect(m.s()).toMatchObject({ threads: [], listStatus: "idle", counts: { all: 0 } });
    expect(m.calls).toHaveLength(0);
  });

  it("empties the list at once on a new filter, keeps it while a mere reload runs, and drops the earlier filter's late answer", async () => {
    const m = setup();
    await m.answerList([thread("a")]);
    m.s().reloadList();
    expect(m.s().threads.map((x) => x.id)).toEqual(["a"]);
    // Takes the reload's list call but leaves it unanswered, and leaves its count call in the
    // queue, which is the one call counted at the end.
    const reload = m.take("threads", listCall);
    m.s().setCategory("science");
    expect(m.s().threads).toEqual([]);
    expect(m.take("threads", listCall).args[1]).toEqual({ category: "science", q: undefined, limit: 100 });
    reload.resolve([thread("stale")]);
    await flush();
    expect(m.s().threads).toEqual([]);
    // Still loading, because the science call was taken and never answered; the stale answer must
    // not end its loading state either.
    expect(m.s().listStatus).toBe("loading");
    // The counts are of every category and only reload with the list, not with the filter.
    expect(m.count("threads")).toBe(1);
  });

  it("keeps the cards with the error after a failed reload", async () => {
    const m = setup();
    await m.answerList([thread("a")]);
    m.s().reloadList();
    // Status 500 has no entry in the status table, so errorKey falls back to the generic text.
    m.take("threads", listCall).reject(new ApiError("X", 500));
    await flush();
    expect(m.s()).toMatchObject({ listStatus: "error", listError: "forum.error.generic" });
    expect(m.s().threads).toHaveLength(1);
  });

  it("searches once, 300 ms after the last change, trimmed; Enter at once; the same query asks nothing", async () => {
    const m = setup();
    await m.answerList([]);
    // Each change starts the wait again; asking per change would give three calls. The last text,
    // trimmed, is the query expected below.
    for (const text of ["e", "es", "  ess "]) m.s().setSearch(text);
    await vi.advanceTimersByTimeAsync(299);
    expect(m.count("threads")).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.take("threads").args[1]).toEqual({ category: "all", q: "ess", limit: 100 });

    // The text equals the applied query, so neither Enter nor the end of the wait may ask again.
    m.s().setSearch("ess");
    m.s().applySearch();
    await vi.advanceTimersByTimeAsync(300);
    expect(m.count("threads")).toBe(0);
    m.s().setSearch("essay");
    m.s().applySearch();
    expect(m.s().query).toBe("essay");
    expect(m.count("threads")).toBe(1);
    // Lets the wait begun by typing run out after Enter has already applied the text; the count
    // stays 1, so it brings no second call.
    await vi.advanceTimersByTimeAsync(300);
    expect(m.count("threads")).toBe(1);

    m.s().clearSearchNow();
    expect(m.s()).toMatchObject({ search: "", query: "" });
    // The call for "essay" was never taken, so the one made by clearing is the second in the
    // queue.
    expect(m.count("threads")).toBe(2);
  });
});

describe("the open thread", () => {
  it("drops the answer of a thread left for another, and loads a repeated request anew", async () => {
    const m = setup();
    await m.answerList([thread("a"), thread("b")]);
    m.s().openThread("a");
    const first = m.take("thread");
    // Moves on to b while the load of a is still out, so the answer below arrives for a thread no
    // longer open.
    m.s().requestThread({ id: "b", nonce: 1 });
    first.resolve(detail("a"));
    await flush();
    expect(m.s()).toMatchObject({ openId: "b", detail: null, threadStatus: "loading" });
    m.take("thread").resolve(detail("b"));
    await flush();
    expect(m.s().detail?.thread.id).toBe("b");

    // The id is the same but the nonce is new, which makes it a fresh request although b is
    // already open and loaded.
    m.s().requestThread({ id: "b", nonce: 2 });
    expect(m.take("thread").args).toEqual(["tok", "b"]);
  });

  it("honours a request present at entry, and removes a thread the load finds gone", async () => {
    const request = { id: "gone", nonce: 1 };
    const m = setup({ threadRequest: request });
    expect(m.s()).toMatchObject({ openId: "gone", threadStatus: "loading" });
    // The same request, id and nonce alike, was already served at creation, so passing it again
    // must not load twice.
    m.s().requestThread(request);
    expect(m.count("thread")).toBe(1);
    await m.answerList([thread("gone"), thread("kept")]);
    m.take("thread").reject(new ApiError("X", 404));
    await flush();
    expect(m.s()).toMatchObject({ threadStatus: "error", threadError: "forum.error.notFound", detail: null });
    expect(m.s().threads.map((x) => x.id)).toEqual(["kept"]);
  });

  it("closes back to the list, reloading it and dropping the thread's pending load", async () => {
    const m = setup();
    await m.answerList([thread("a")]);
    m.s().openThread("a");
    m.s().setDraft("half a thought");
    const load = m.take("thread");
    m.s().closeThread();
    expect(m.s()).toMatchObject({ openId: null, threadStatus: "idle", draft: "" });
    // Closing reloads both the list and the counts, hence two calls.
    expect(m.count("threads")).toBe(2);
    load.resolve(detail("a"));
    await flush();
    expect(m.s().detail).toBeNull();
  });
});

describe("the poll", () => {
  // Opens a thread and answers its load, leaving the queue empty, so every thread call counted
  // afterwards comes from the poll.
  async function opened(replies: ForumReply[] = []) {
    const m = setup();
    await m.answerList([thread("a")]);
    m.s().openThread("a");
    m.take("thread").resolve(detail("a", replies));
    await flush();
    return m;
  }

  it("asks every 5 s, one at a time, and replaces the thread whole", async () => {
    const m = await opened();
    // One millisecond short of the interval and then the last one pin the poll to exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(m.count("thread")).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.count("thread")).toBe(1);
    // Still out at the next tick: no second poll.
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.count("thread")).toBe(1);
    m.take("thread").resolve(detail("a", [reply("r1")]));
    await flush();
    expect(m.s().detail?.replies.map((r) => r.id)).toEqual(["r1"]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.count("thread")).toBe(1);
  });

  it("waits while the page is hidden and starts 5 s after it is shown again", async () => {
    const m = await opened();
    m.setHidden(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(m.count("thread")).toBe(0);
    // Moves off the 5 s grid: the page is shown 22 s after opening. A timer that had kept running
    // would fire at 25 s, just 3 s later, and fail the 4999 ms check below.
    await vi.advanceTimersByTimeAsync(2000);
    m.setHidden(false);
    await vi.advanceTimersByTimeAsync(4999);
    expect(m.count("thread")).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.count("thread")).toBe(1);
  });

  // The last column is the number of polls expected 5 s after the refusal.
  it.each([
    ["404 removes the thread and stops", 404, "forum.error.notFound", 0],
    ["403 keeps the thread on screen and goes on", 403, "forum.error.forbidden", 1],
  ])("a poll answering %s", async (_name, status, key, later) => {
    const m = await opened();
    await vi.advanceTimersByTimeAsync(5000);
    m.take("thread").reject(new ApiError("X", status));
    await flush();
    expect(m.s()).toMatchObject({ threadStatus: "error", threadError: key });
    expect(m.s().detail === null).toBe(status === 404);
    expect(m.s().threads.length).toBe(status === 404 ? 0 : 1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.count("thread")).toBe(later);
  });

  it("ignores other failures and goes on polling", async () => {
    const m = await opened([reply("r1")]);
    await vi.advanceTimersByTimeAsync(5000);
    // Status 0 has an error text of its own, but a failed poll must not show it: the thread stays
    // as it was.
    m.take("thread").reject(new ApiError("NETWORK", 0));
    await flush();
    expect(m.s()).toMatchObject({ threadStatus: "idle", threadError: null });
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.count("thread")).toBe(1);
  });

  it("never overwrites what a write put on screen, and starts none while a write is out", async () => {
    const m = await opened([reply("r1")]);
    await vi.advanceTimersByTimeAsync(5000);
    // The poll is out before the reply is sent, and its answer has no replies. Applying it would
    // wipe r1 from the screen.
    const poll = m.take("thread");
    m.s().setDraft("mine");
    // Not awaited, because the promise settles only after the test answers the call further down;
    // awaiting it here would hang.
    void m.s().submitReply();
    poll.resolve(detail("a", []));
    await flush();
    expect(m.s().detail?.replies).toHaveLength(1);
    // A full interval passes with createReply still unanswered, so the poll that would be due is
    // held back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.count("thread")).toBe(0);
    m.take("createReply").resolve({ reply: reply("r2", "mine"), id: "r2" });
    await flush();
    expect(m.s().detail?.replies.map((r) => r.id)).toEqual(["r1", "r2"]);
  });

  it("stops when the thread is closed and when the screen is left", async () => {
    const m = await opened();
    m.s().closeThread();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(m.count("thread")).toBe(0);

    m.s().openThread("a");
    m.take("thread").resolve(detail("a"));
    await flush();
    m.s().setDraft("x");
    m.dispose();
    // Checked right after disposing and before time moves, so a timer that would merely do nothing
    // when it fires also fails the test.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(m.count("thread")).toBe(0);
  });
});

describe("writing", () => {
  async function opened(extra: Partial<ForumThread> = {}) {
    const m = setup({ user: user("owner") });
    // The extra fields go to both the list's card and the opened thread, so the two copies agree
    // from the start.
    await m.answerList([thread("a", extra)]);
    m.s().openThread("a");
    m.take("thread").resolve(detail("a", [], extra));
    await flush();
    return m;
  }

  it("sends a thread, a reply and a report once when asked twice in one task", async () => {
    const m = await opened();
    m.s().setDraft("  hi  ");
    void m.s().submitReply();
    // Comes before any answer, so only a flag set synchronously by the first call can stop it.
    // After the first call is taken below, the queue holds none.
    void m.s().submitReply();
    expect(m.take("createReply").args).toEqual(["tok", "a", "hi"]);
    expect(m.count("createReply")).toBe(0);

    // The reply is still unanswered here, yet the report goes out, and so does the thread below:
    // one kind of write does not block these others.
    m.s().openReport({ type: "thread", id: "a", text: "t" });
    void m.s().submitReport();
    void m.s().submitReport();
    expect(m.count("report")).toBe(1);

    m.s().openCompose();
    m.s().setForm({ category: "tech", title: " A title ", body: " body " });
    void m.s().submitThread();
    void m.s().submitThread();
    expect(m.take("createThread").args).toEqual(["tok", { category: "tech", title: "A title", body: "body" }]);
    expect(m.count("createThread")).toBe(0);
  });

  it("opens the posted thread, reloading the list; an answer without an id opens nothing", async () => {
    const m = await opened();
    m.s().closeThread();
    await m.answerList([]);
    for (const [answer, openId] of [[{ thread: thread("new"), id: "new" }, "new"], [{ thread: null, id: "" }, null]] as const) {
      m.s().closeThread();
      await m.answerList([]);
      m.s().openCompose();
      m.s().setForm({ category: "math", title: "Title", body: "Body" });
      void m.s().submitThread();
      m.take("createThread").resolve(answer);
      await flush();
      expect(m.s()).toMatchObject({ composeOpen: false, composePosted: true, openId, notice: { key: "forum.threadPosted" } });
      // The list and the counts, reloaded after the post whether or not a thread opened.
      expect(m.count("threads")).toBe(2);
      // Drops the loads left waiting, or the next pass's answerList would take these older calls
      // instead of its own.
      m.calls.splice(0);
    }
  });

  it("loads the thread again after a reply whose answer lacks it", async () => {
    const m = await opened();
    m.s().setDraft("hello");
    void m.s().submitReply();
    // With no reply in the answer there is nothing to append, so the store loads the thread again.
    m.take("createReply").resolve({ reply: null, id: "" });
    await flush();
    expect(m.s().draft).toBe("");
    expect(m.count("thread")).toBe(1);
    // Counted while that load is still unanswered, so revealing the end does not wait for it.
    expect(m.deps.revealEnd).toHaveBeenCalledTimes(1);
  });

  it("turns a reply to a thread locked meanwhile into the locked thread, without an error", async () => {
    const m = await opened();
    m.s().setDraft("hello");
    void m.s().submitReply();
    // errorKey looks at this code before the status, as 400 alone would read as an invalid
    // request.
    m.take("createReply").reject(new ApiError("THREAD_LOCKED", 400));
    await flush();
    expect(m.s().detail?.thread.locked).toBe(true);
    expect(m.s().replyError).toBeNull();
    expect(canReply(m.s())).toBe(false);
  });

  it("lets one moderation write out at a time and drops the counts below 0 never", async () => {
    const m = await opened();
    const a = m.s().detail!.thread;
    void m.s().toggleFlag(a, "pinned");
    // Sent while the pin is still out, so it must not reach the backend.
    void m.s().toggleFlag(a, "locked");
    expect(m.count("setPinned")).toBe(1);
    expect(m.count("setLocked")).toBe(0);
    m.take("setPinned").resolve({ ok: true });
    await flush();
    // The answer carries no thread, so the store itself has to change both copies, the card in the
    // list and the open thread.
    expect(m.s().threads[0]!.pinned).toBe(true);
    expect(m.s().detail?.thread.pinned).toBe(true);
    expect(m.s().notice).toMatchObject({ tone: "ok", key: "forum.pinnedToast" });

    // Sets a count of 0 beside one reply, a mismatch in which plainly subtracting 1 would give -1.
    m.store.setState({ detail: { thread: { ...a, reply_count: 0 }, replies: [reply("r1")] } });
    void m.s().removeReply(reply("r1"));
    // The removal first awaits the confirmation, so the delete call is not in the queue until
    // promise callbacks have run.
    await flush();
    m.take("deleteReply").resolve({ ok: true });
    await flush();
    expect(m.s().detail?.thread.reply_count).toBe(0);
    expect(m.s().detail?.replies).toEqual([]);
  });

  it("sends no delete when the user declines, and returns to the list after deleting the open thread", async () => {
    const m = await opened();
    const a = m.s().detail!.thread;
    // Declines just the next question; later ones get the default answer, true.
    vi.mocked(m.deps.confirmDelete).mockResolvedValueOnce(false);
    // This one can be awaited, since a declined delete sends nothing and so waits for no answer.
    await m.s().removeThread(a);
    expect(m.count("deleteThread")).toBe(0);
    expect(m.deps.confirmDelete).toHaveBeenCalledWith({ kind: "thread", title: a.title });
    void m.s().removeThread(a);
    await flush();
    m.take("deleteThread").resolve({ ok: true });
    await flush();
    expect(m.s()).toMatchObject({ openId: null, notice: { key: "forum.threadDeleted" } });
  });

  it("keeps a reply's answer to its own thread once the user has moved to another", async () => {
    const m = await opened();
    for (const answer of ["ok", "refused"] as const) {
      m.s().openThread("a");
      m.take("thread").resolve(detail("a"));
      await flush();
      m.s().setDraft("for a");
      void m.s().submitReply();
      // Leaves a while its reply is out, so the answer below finds b open with a draft of its own.
      m.s().openThread("b");
      m.take("thread").resolve(detail("b"));
      await flush();
      m.s().setDraft("for b");
      const call = m.take("createReply");
      // Without a reply in it, this answer would load the open thread again; the count of 0 below
      // shows that b is left alone.
      if (answer === "ok") call.resolve({ reply: null, id: "" });
      else call.reject(new ApiError("X", 400));
      await flush();
      expect(m.s(), answer).toMatchObject({ openId: "b", draft: "for b", replyError: null });
      expect(m.count("thread"), answer).toBe(0);
      m.calls.splice(0);
    }
  });

  it("leaves a dialog opened anew alone when the answer of the one closed before it comes", async () => {
    const m = await opened();
    m.s().openCompose();
    m.s().setForm({ category: "math", title: "First", body: "Body" });
    void m.s().submitThread();
    // Forced, so the dialog closes although its post is still waiting.
    m.s().closeCompose(true);
    m.s().openCompose();
    m.s().setForm({ category: "tech", title: "Second", body: "" });
    m.take("createThread").reject(new ApiError("X", 400));
    await flush();
    expect(m.s()).toMatchObject({ composeOpen: true, composeError: null, form: { title: "Second" } });
    m.s().setForm({ category: "tech", title: "Second", body: "Body" });
    void m.s().submitThread();
    m.s().closeCompose(true);
    m.s().openCompose();
    m.s().setForm({ category: "tech", title: "Third", body: "" });
    m.take("createThread").resolve({ thread: thread("new"), id: "new" });
    await flush();
    // The post's success still opens the new thread and shows the toast; only the dialog and the
    // form now being typed stay untouched.
    expect(m.s()).toMatchObject({ composeOpen: true, form: { title: "Third" }, openId: "new", notice: { key: "forum.threadPosted" } });

    m.s().openReport({ type: "thread", id: "a", text: "a" });
    void m.s().submitReport();
    m.s().closeReport(true);
    // submitReport compares targets by identity, so this new object is not the one it sent, and
    // the refusal's error text is not shown here.
    m.s().openReport({ type: "reply", id: "r9", text: "r9" });
    m.take("report").reject(new ApiError("ALREADY_REPORTED", 409));
    await flush();
    expect(m.s()).toMatchObject({ reportTarget: { id: "r9" }, reportError: null });
    m.s().closeReport(true);
    m.s().openReport({ type: "thread", id: "a", text: "a" });
    // Can go out because the refused report cleared the in-flight flag in its finally step, even
    // though its dialog was gone.
    void m.s().submitReport();
    m.s().closeReport(true);
    m.s().openReport({ type: "reply", id: "r9", text: "r9" });
    m.take("report").resolve({ ok: true });
    await flush();
    // The report went through, so the toast tells so; the dialog open now is another's.
    expect(m.s()).toMatchObject({ reportTarget: { id: "r9" }, notice: { key: "forum.reportSent" } });
  });

  it("changes nothing when a write's answer comes after the screen was left", async () => {
    const m = await opened();
    m.s().setDraft("hello");
    void m.s().submitReply();
    m.dispose();
    m.take("createReply").resolve({ reply: reply("r1"), id: "r1" });
    await flush();
    expect(m.s().draft).toBe("hello");
    expect(m.s().notice).toBeNull();
    // No follow-up load was asked either, so a late answer triggers no new backend calls.
    expect(m.calls).toHaveLength(0);
  });
});

describe("the cooldown", () => {
  it("holds posting, replying and reporting after a refusal, counts down and clears its error", async () => {
    const m = setup({ user: user("owner") });
    await m.answerList([thread("a")]);
    m.s().openThread("a");
    m.take("thread").resolve(detail("a"));
    await flush();
    m.s().setDraft("hello");
    void m.s().submitReply();
    m.take("createReply").reject(new ApiError("SLOW", 429, 2.2));
    await flush();
    expect(m.s().replyError).toBe("forum.error.slowDown");
    // A wait of 2.2 s is rounded up to 3 whole seconds.
    expect(cooldownLeft(m.s())).toBe(3);
    expect(canReply(m.s())).toBe(false);
    m.s().openReport({ type: "thread", id: "a", text: "t" });
    void m.s().submitReport();
    expect(m.count("report")).toBe(0);

    // Pin is not held back; its refusal replaces the running cooldown and its toast names the wait.
    void m.s().toggleFlag(m.s().detail!.thread, "pinned");
    m.take("setPinned").reject(new ApiError("SLOW", 429, 1));
    await flush();
    expect(m.s().notice).toMatchObject({ tone: "error", key: "forum.error.slowDown", vars: { seconds: 1 } });
    // The newer refusal's 1 s replaces the 3 s instead of the longer wait being kept.
    expect(cooldownLeft(m.s())).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    // Half a second remains, which rounds up to 1, so the display does not reach 0 before the wait
    // is over.
    expect(cooldownLeft(m.s())).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(m.s()).toMatchObject({ cooldownUntil: 0, replyError: null });
    // The draft survived the refusal; with an empty one canReply would still be false.
    expect(canReply(m.s())).toBe(true);
    // The ticking stopped with the cooldown; the error toast hides after its own 3600 ms.
    await vi.advanceTimersByTimeAsync(2599);
    // 1000 ms of countdown and 2599 ms more make 3599, one short of the toast's end.
    expect(m.s().notice).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(m.s().notice).toBeNull();
    // The timer left is the open thread's poll, due at 5000 ms, of which 3600 have passed.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("the owner's reports", () => {
  it("opens for a request made before the owner plan is known, once, and drops an answer after closing", async () => {
    const m = setup({ user: user("free") });
    // The request is remembered although the free plan cannot serve it: requested becomes 1 while
    // served stays 0.
    m.s().requestReports(1);
    expect(m.s().reportsOpen).toBe(false);
    m.s().setSession("tok", user("owner"));
    expect(m.s()).toMatchObject({ reportsOpen: true, reportsStatus: "loading" });
    // The session changes again, but served has caught up with requested at 1, so nothing opens or
    // loads a second time.
    m.s().setSession("tok", user("owner", "me2"));
    expect(m.count("reports")).toBe(1);
    m.s().closeReports();
    // Closing raised the sequence number, so this answer no longer matches and the reports stay
    // empty.
    m.take("reports").resolve([{ id: "rep" }]);
    await flush();
    expect(m.s().reports).toEqual([]);

    m.s().openReports();
    m.s().openReport({ type: "reply", id: "r", text: "x" });
    // Opening the report dialog closes the owner's list first, so the two are not open together.
    expect(m.s()).toMatchObject({ reportsOpen: false, reportTarget: { id: "r" } });
  });

  it("keeps the dialogs open on Escape while a report is on its way", async () => {
    const m = setup();
    m.s().openReport({ type: "thread", id: "a", text: "t" });
    void m.s().submitReport();
    m.s().escape();
    // Escape returned before closing anything, because a report was in flight; the dialog closes
    // below once the answer arrives.
    expect(m.s().reportTarget).not.toBeNull();
    m.take("report").resolve({ ok: true });
    await flush();
    expect(m.s()).toMatchObject({ reportTarget: null, notice: { key: "forum.reportSent" } });
  });
});
