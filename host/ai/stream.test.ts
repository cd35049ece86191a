/*
 * Runs the AI channels and the helper chat end to end against one local fake service, with a fake
 * page that records the events it is sent. A test sets the stored secrets, lines up a reply where
 * the default one will not do, dispatches a request and then compares the recorded events or the
 * body the service received. Secrets, addresses and the request log are shared and are set afresh
 * before each test, along with the handlers. Dispatching a chat settles only when its stream has
 * ended, so the events can be read right after the await.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { EventChannel, Events } from "../../common/kiv-api";
import { dispatch, resetHandlers, type PageTarget } from "../ipc/registry";
import {
  deepseekError,
  refusedUrl,
  sse,
  sseBody,
  splitBytes,
  startFakeAi,
  streamReply,
  type FakeAi,
  type FakeAiReply,
} from "../../test-support/fake-ai";
import { registerAiIpc } from "./ipc";
import { runHelperChat } from "./helper";
import { isStreaming, type AiDeps } from "./stream";
import { CHAT_SYSTEM, HELPER_SYSTEM } from "./texts";

interface Received {
  event: EventChannel;
  payload: Events[EventChannel];
}

/** A page that records its events and can be closed. */
function fakePage() {
  // Kept in order of arrival; many tests compare the whole list, so an extra event fails them as
  // surely as a missing one.
  const events: Received[] = [];
  const waiters: { test: (e: Received) => boolean; resolve: () => void }[] = [];
  // Read by send and isDestroyed at each call, so closing takes effect in the middle of a stream.
  let gone = false;
  const page: PageTarget = {
    windowId: "w1",
    kind: "main",
    send(event, payload) {
      // Throws so that a send to a closed page does not pass unnoticed.
      if (gone) throw new Error("page is gone");
      const e = { event, payload } as Received;
      events.push(e);
      // Waiters stay in the list after they are met; resolving a promise a second time does
      // nothing.
      for (const w of [...waiters]) if (w.test(e)) w.resolve();
    },
    isDestroyed: () => gone,
  };
  return {
    page,
    events,
    close: () => void (gone = true),
    /** Resolves when an event of this kind (and text, for pieces) has arrived. */
    waitFor(event: EventChannel, text?: string): Promise<void> {
      const test = (e: Received) => e.event === event && (text === undefined || (e.payload as { text?: string }).text === text);
      // Looks at past events first, so a piece that arrived before the wait began does not leave
      // the test hanging.
      if (events.some(test)) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ test, resolve }));
    },
    // One pair per event: the text of a piece, else the code of an error, else null, which is what
    // "ai:done" gives.
    summary: () => events.map((e) => [e.event, (e.payload as { text?: string }).text ?? (e.payload as { code?: string }).code ?? null]),
  };
}

let fake: FakeAi;
let secrets: Record<string, string | null>;
let urls: { deepseek: string; api: string };
/**
 * Both functions look up the variables at call time, so a test can replace secrets or urls between
 * two requests without registering the handlers again.
 */
const deps: AiDeps = {
  readSecret: async (provider) => secrets[provider] ?? null,
  serviceUrl: async (key) => (key === "services.deepseekUrl" ? urls.deepseek : urls.api),
};

const OWN = { deepseek: "sk-own-key" };
/**
 * The blanks around the token are deliberate: the request must carry it trimmed.
 */
const SESSION = { "kiv-token": "  session-token \n" };

beforeAll(async () => {
  fake = await startFakeAi();
});
afterAll(() => fake.close());
beforeEach(() => {
  // The own key is the default, so a test that names no secrets runs in "byok" mode.
  secrets = { ...OWN };
  urls = { deepseek: fake.deepseekUrl, api: fake.apiBase };
  // Emptied in place, because the array belongs to the fake service that the whole file shares.
  fake.requests.length = 0;
  registerAiIpc(deps);
});
afterEach(() => {
  resetHandlers();
  // Done here and not in the time-out test itself, so that a failure there cannot leave fake
  // timers to the tests after it.
  vi.useRealTimers();
});

/**
 * The request is spread last, so a test can override the default id and messages or add options;
 * with {} it sends a single "Hi" as r1.
 */
const chat = (page: PageTarget, request: Record<string, unknown>) =>
  dispatch("ai:chat", [{ id: "r1", messages: [{ role: "user", content: "Hi" }], ...request }], page);
const lastBody = () => fake.requests.at(-1)?.body as Record<string, unknown>;

describe("the request sent", () => {
  it("forwards 4 system and the latest 36 other messages of 6 + 50", async () => {
    const p = fakePage();
    const system = Array.from({ length: 6 }, (_, i) => ({ role: "system", content: `s${i}` }));
    const others = Array.from({ length: 50 }, (_, i) => ({ role: "user", content: `m${i}` }));
    await chat(p.page, { messages: [...system, ...others] });
    const sent = lastBody().messages as { content: string }[];
    // 4 system messages leave 40 - 4 = 36 places, so the others start at 50 - 36 = 14.
    expect(sent.map((m) => m.content)).toEqual([
      ...["s0", "s1", "s2", "s3"],
      ...others.slice(14).map((m) => m.content),
    ]);
  });

  it("joins CHAT_SYSTEM and the page's system texts into one with baseSystem", async () => {
    const p = fakePage();
    const messages = [
      { role: "system", content: "First" },
      { role: "user", content: "Q" },
      { role: "system", content: "Second" },
    ];
    await chat(p.page, { messages, baseSystem: true });
    // The system text that stood after the question moves to the front, in its original order,
    // joined by blank lines.
    expect(lastBody().messages).toEqual([
      { role: "system", content: `${CHAT_SYSTEM}\n\nFirst\n\nSecond` },
      { role: "user", content: "Q" },
    ]);
    // Without baseSystem a page's own system text goes out as it is, with no CHAT_SYSTEM before
    // it.
    await chat(p.page, { messages: messages.slice(0, 2) });
    expect(lastBody().messages).toEqual(messages.slice(0, 2));
    // With no system message from the page, CHAT_SYSTEM is used even though baseSystem is not set.
    await chat(p.page, {});
    expect(lastBody().messages).toEqual([{ role: "system", content: CHAT_SYSTEM }, { role: "user", content: "Hi" }]);
  });

  it("asks DeepSeek with the own key, preferring it over a session", async () => {
    secrets = { ...OWN, ...SESSION };
    const p = fakePage();
    await chat(p.page, { model: "reasoner", thinking: false, search: true });
    const req = fake.requests.at(-1)!;
    expect(req.path).toBe("/chat/completions");
    expect(req.headers.authorization).toBe("Bearer sk-own-key");
    expect(req.headers["content-type"]).toBe("application/json");
    // The exact key list shows that search, set in the request, leaves no trace in the body for
    // DeepSeek.
    expect(Object.keys(lastBody())).toEqual(["model", "messages", "stream", "max_tokens", "stream_options"]);
    expect(lastBody()).toMatchObject({ model: "deepseek-reasoner", stream: true, max_tokens: 4096, stream_options: { include_usage: true } });

    await chat(p.page, { model: "flash" });
    expect(lastBody()).toMatchObject({ model: "deepseek-chat", max_tokens: 3000 });
    // Thinking is expressed through the model name here: flash with thinking goes out as
    // deepseek-reasoner with the larger token limit.
    await chat(p.page, { model: "flash", thinking: true });
    expect(lastBody()).toMatchObject({ model: "deepseek-reasoner", max_tokens: 4096 });
  });

  it("asks the backend with the trimmed session token otherwise", async () => {
    secrets = { ...SESSION };
    const p = fakePage();
    await chat(p.page, { model: "reasoner", thinking: false, search: true });
    const req = fake.requests.at(-1)!;
    expect(req.path).toBe("/ai/chat");
    expect(req.headers.authorization).toBe("Bearer session-token");
    // The backend gets the options themselves instead, and neither a token limit nor baseSystem.
    // The thinking: false of the request has become true because of the reasoner model.
    expect(Object.keys(lastBody())).toEqual(["messages", "model", "thinking", "search"]);
    expect(lastBody()).toMatchObject({ model: "reasoner", thinking: true, search: true });
    await chat(p.page, {});
    expect(lastBody()).toMatchObject({ model: "flash", thinking: false, search: false });
  });

  it("sends nothing without credentials, messages or id", async () => {
    // A token of blanks must count as no credentials, which gives the NO_TOKEN error below.
    secrets = { "kiv-token": "   " };
    const p = fakePage();
    await chat(p.page, {});
    secrets = { ...OWN };
    await chat(p.page, { messages: [{ role: "user", content: " " }, { role: "tool", content: "x" }] });
    // The request without an id adds no event, so three refused requests and this one's silence
    // leave just the two payloads expected.
    await dispatch("ai:chat", [{ messages: [{ role: "user", content: "Hi" }] }], p.page);
    expect(p.events.map((e) => e.payload)).toEqual([
      { id: "r1", code: "NO_TOKEN", message: "" },
      { id: "r1", code: "UNKNOWN", message: "No messages to send" },
    ]);
    expect(fake.requests).toHaveLength(0);
  });
});

describe("failed answers", () => {
  const long = "x".repeat(400);
  // Each row gives the mode, the reply, and the code and message expected. The same status can
  // differ by mode: 402 is a plain HTTP error with an own key but INSUFFICIENT_CREDITS when
  // managed. Managed errors carry no message unless they fall through to HTTP, as 418 does. A 500
  // naming UNAUTHORIZED is NO_TOKEN because the body's code is tested before the range from 500
  // up.
  it.each<[string, "byok" | "managed", FakeAiReply, string, string]>([
    ["own 401, body not JSON", "byok", { status: 401, body: long }, "NO_KEY", long.slice(0, 300)],
    ["own 403", "byok", { status: 403, body: '{"error":{"message":" bad key "}}' }, "NO_KEY", "bad key"],
    ["own 401", "byok", deepseekError(401), "NO_KEY", "Authentication Fails, Your api key: ****-key is invalid"],
    ["own 402", "byok", deepseekError(402), "HTTP", "Insufficient Balance"],
    ["own 422", "byok", deepseekError(422), "HTTP", "max_tokens must be less than or equal to 8192"],
    ["own 429", "byok", deepseekError(429), "RATE_LIMIT", "Rate limit reached"],
    ["own 429, error as text", "byok", { status: 429, body: '{"error":"slow down"}' }, "RATE_LIMIT", "slow down"],
    ["own 500", "byok", deepseekError(500), "HTTP", "Server Error"],
    ["own 503", "byok", deepseekError(503), "HTTP", "Server Overloaded"],
    ["own 500, empty body", "byok", { status: 500, body: "" }, "HTTP", "HTTP 500"],
    ["own, success without a body", "byok", { status: 204 }, "HTTP", "DeepSeek returned an empty response"],
    ["managed 401", "managed", { status: 401, body: '{"error":"whatever"}' }, "NO_TOKEN", ""],
    ["managed 500 naming UNAUTHORIZED", "managed", { status: 500, body: '{"error":{"code":"UNAUTHORIZED"}}' }, "NO_TOKEN", ""],
    ["managed 402", "managed", { status: 402, body: "no" }, "INSUFFICIENT_CREDITS", ""],
    ["managed body naming INSUFFICIENT_CREDITS", "managed", { status: 400, body: '{"error":"INSUFFICIENT_CREDITS"}' }, "INSUFFICIENT_CREDITS", ""],
    ["managed 429", "managed", { status: 429, body: "" }, "RATE_LIMIT", ""],
    ["managed 503", "managed", { status: 503, body: "down" }, "UPSTREAM", ""],
    ["managed code NO_SERVER_KEY", "managed", { status: 400, body: '{"code":"NO_SERVER_KEY"}' }, "UPSTREAM", ""],
    ["managed 418 with a message", "managed", { status: 418, body: '{"error":{"message":"x"}}' }, "HTTP", "x"],
    ["managed, success without a body", "managed", { status: 204 }, "UPSTREAM", ""],
  ])("%s", async (_name, mode, reply, code, message) => {
    secrets = mode === "byok" ? { ...OWN } : { ...SESSION };
    fake.reply(reply);
    const p = fakePage();
    await chat(p.page, {});
    // Exactly one event: a failed answer is not followed by "ai:done".
    expect(p.events.map((e) => e.payload)).toEqual([{ id: "r1", code, message }]);
  });

  it.each(["byok", "managed"] as const)("an unreachable service is OFFLINE (%s)", async (mode) => {
    secrets = mode === "byok" ? { ...OWN } : { ...SESSION };
    const dead = await refusedUrl();
    // The DeepSeek address is the complete endpoint, whereas the backend's is a base to which the
    // path is added.
    urls = { deepseek: `${dead}/chat/completions`, api: dead };
    const p = fakePage();
    await chat(p.page, {});
    expect(p.events).toHaveLength(1);
    expect(p.events[0].payload).toMatchObject({ id: "r1", code: "OFFLINE" });
    // Node's fetch itself only says "fetch failed"; the socket code shows that the description was
    // taken from the error's cause.
    expect((p.events[0].payload as { message: string }).message).toMatch(/ECONNREFUSED/);
  });

  it("never puts the key into a message, even when the service echoes it", async () => {
    fake.reply({ status: 401, body: '{"error":"Invalid key sk-own-key"}' });
    const p = fakePage();
    await chat(p.page, {});
    expect(p.events[0].payload).toEqual({ id: "r1", code: "NO_KEY", message: "Invalid key ***" });

    // A pasted key with a line break inside is refused by the HTTP client, whose error quotes the header.
    secrets = { deepseek: "sk-own\nkey" };
    await chat(p.page, {});
    expect(p.events[1].payload).toMatchObject({ code: "UNKNOWN" });
    expect((p.events[1].payload as { message: string }).message).toContain("Bearer ***");
    // Searches the whole payload for the first half of the key, so a key replaced only in part
    // would fail too.
    expect(JSON.stringify(p.events[1].payload)).not.toMatch(/sk-own/);
  });
});

describe("reading the stream", () => {
  // Mixes lines that must be skipped (a comment, an event field, data that is not JSON) with real
  // pieces. The third delta carries answer and reasoning at once, and the usage has a total of 0.
  const lines = [
    sse.keepAlive,
    "event: message",
    sse.delta("", "Think"),
    sse.delta("An", "ing"),
    "data: not json",
    sse.delta("swer ✓ 数学"),
    sse.usage(12, 4, 0),
  ];
  // For the record holding both "An" and "ing" the reasoning is sent first, then the answer.
  const expected = [
    ["ai:reasoning", "Think"],
    ["ai:reasoning", "ing"],
    ["ai:chunk", "An"],
    ["ai:chunk", "swer ✓ 数学"],
    ["ai:done", null],
  ];

  // The reasoner streams its thinking and its answer apart, each with the other field null.
  const reasonerLines = [
    sse.reasoning("Think"),
    sse.reasoning("ing"),
    sse.answer("An"),
    sse.answer("swer ✓ 数学"),
    sse.usage(12, 4, 0),
    sse.done,
  ];

  // All these shapes must give the same events. Cuts every 5 bytes can fall inside a character of
  // several bytes or between a carriage return and its line feed, so both the decoding and the
  // line splitting must carry a rest over. The last row ends without a line feed, so its usage
  // record is read only if the rest is flushed at the end.
  it.each([
    ["LF, one event per chunk", streamReply(lines)],
    ["the reasoner's own shape, usage in the finish chunk", streamReply(reasonerLines)],
    ["usage alone after the finish chunk", streamReply([...reasonerLines.slice(0, 4), sse.usageOnly(12, 4, 0), sse.done])],
    ["CRLF, no [DONE], cut every 5 bytes", { chunks: splitBytes(sseBody(lines, { crlf: true }), 5) }],
    ["no final line feed", { chunks: [sseBody(lines).trimEnd()] }],
  ])("%s", async (_name, reply) => {
    fake.reply(reply);
    const p = fakePage();
    await chat(p.page, {});
    expect(p.summary()).toEqual(expected);
    // The total sent as 0 is replaced by 12 + 4.
    expect(p.events.at(-1)!.payload).toEqual({ id: "r1", usage: { promptTokens: 12, completionTokens: 4, totalTokens: 16 } });
  });

  it("stops at [DONE], ignoring what follows, and gives usage null without a usage record", async () => {
    // The reply stays open after its chunk, so the chat can settle only if [DONE] itself ends the
    // reading. "b" and the usage come in the same chunk and must still be ignored.
    fake.reply({ chunks: [sseBody([sse.delta("a"), sse.done, sse.delta("b"), sse.usage(1, 1)])], hang: true });
    const p = fakePage();
    await chat(p.page, {});
    expect(p.summary()).toEqual([["ai:chunk", "a"], ["ai:done", null]]);
    expect(p.events[1].payload).toEqual({ id: "r1", usage: null });
  });

  it("ends a stream that outlasts 120 s with the time-out error after the pieces sent", async () => {
    // Only the time-out functions are faked; the socket traffic with the fake service goes on in
    // real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fake.reply({ chunks: [sseBody([sse.delta("partial")])], hang: true });
    const p = fakePage();
    const done = chat(p.page, {});
    // The piece must have arrived before the clock is moved, or the time-out could strike before
    // there is anything to keep.
    await p.waitFor("ai:chunk", "partial");
    vi.advanceTimersByTime(119_999);
    // One millisecond short of 120,000 the stream must still be running.
    expect(isStreaming("r1")).toBe(true);
    vi.advanceTimersByTime(1);
    await done;
    expect(p.events.map((e) => e.payload)).toEqual([
      { id: "r1", text: "partial" },
      { id: "r1", code: "UNKNOWN", message: "AI request timed out" },
    ]);
  });
});

describe("cancelling and closed pages", () => {
  // Builds a reply of n pieces, prefix0 onwards, sent at the given interval; with hang it stays
  // open after the last.
  const slow = (prefix: string, n: number, intervalMs: number, hang = false): FakeAiReply =>
    streamReply(Array.from({ length: n }, (_, i) => sse.delta(`${prefix}${i}`)), { intervalMs, hang });

  it("stops a running stream with no further event; an unknown id answers false", async () => {
    // 50 pieces at 20 ms take about a second, so the cancel after c0 comes well before the end.
    fake.reply(slow("c", 50, 20));
    const p = fakePage();
    const done = chat(p.page, {});
    await p.waitFor("ai:chunk", "c0");
    await expect(dispatch("ai:cancel", [{ id: "r1" }], p.page)).resolves.toBe(true);
    await done;
    // A cancelled stream reports neither "ai:done" nor "ai:error"; the caller learns of it from
    // the true answer alone.
    expect(p.summary()).toEqual([["ai:chunk", "c0"]]);
    await expect(dispatch("ai:cancel", [{ id: "r1" }], p.page)).resolves.toBe(false);
    await expect(dispatch("ai:cancel", [{ id: "" }], p.page)).resolves.toBe(false);
    // A bare string is not a record, so the handler looks up the id "", which has no stream.
    await expect(dispatch("ai:cancel", ["r1"], p.page)).resolves.toBe(false);
  });

  it("keeps a newer stream under the same id cancellable after the older one ends", async () => {
    // The first request gets the "a" reply, which ends by itself, and the second gets "b", which
    // stays open until cancelled.
    fake.reply(slow("a", 3, 30));
    fake.reply(slow("b", 1, 0, true));
    const p = fakePage();
    const first = chat(p.page, {});
    await p.waitFor("ai:chunk", "a0");
    const second = chat(p.page, {});
    await p.waitFor("ai:chunk", "b0");
    // The older stream ends while the newer one runs under the same id. Its clean-up must not
    // remove the newer entry, or the cancel below would answer false.
    await first;
    await expect(dispatch("ai:cancel", [{ id: "r1" }], p.page)).resolves.toBe(true);
    await second;
    // The further "a" pieces are filtered out. The one null is the "ai:done" of the first stream,
    // as the cancelled second one sends none.
    expect(p.summary().filter(([, t]) => t === "b0" || t === null)).toEqual([["ai:chunk", "b0"], ["ai:done", null]]);
  });

  it("aborts the stream of a page that has gone, so the rest is never fetched", async () => {
    // Cleared first because the fake outlives the test; a null at the end is taken as proof that
    // the reply was not sent to its end.
    fake.lastSend = null;
    fake.reply(slow("g", 100, 10));
    const p = fakePage();
    const done = chat(p.page, {});
    await p.waitFor("ai:chunk", "g0");
    // Closing gives no signal; the running stream can only find out by asking isDestroyed.
    p.close();
    await done;
    expect(p.summary()).toEqual([["ai:chunk", "g0"]]);
    expect(isStreaming("r1")).toBe(false);
    expect(fake.lastSend).toBeNull();
  });

  it("sends no request for a page that is already gone", async () => {
    const p = fakePage();
    p.close();
    await chat(p.page, {});
    expect(fake.requests).toHaveLength(0);
  });
});

describe("runHelperChat", () => {
  it("sends the system text and the prompt with its text, cut to their limits", async () => {
    secrets = { ...SESSION };
    const p = fakePage();
    // The leading blanks show that trimming comes before the cut: the other way round only 3998 of
    // the letters would be left.
    const prompt = `  ${"p".repeat(4100)}`;
    const text = ` ${"t".repeat(16100)}`;
    // A system text of blanks falls back to HELPER_SYSTEM, and search: 1 is turned into true.
    await runHelperChat(p.page, { id: "h1", prompt, text, system: "   ", model: "reasoner", search: 1 }, deps);
    expect(lastBody()).toEqual({
      messages: [
        { role: "system", content: HELPER_SYSTEM },
        { role: "user", content: `${"p".repeat(4000)}\n\n---\n\n${"t".repeat(16000)}` },
      ],
      model: "reasoner",
      thinking: true,
      search: true,
    });
    // No reply was lined up, so this is the fake service's default answer.
    expect(p.summary()).toEqual([["ai:chunk", "Hello"], ["ai:done", null]]);
    expect(p.events[0].payload).toEqual({ id: "h1", text: "Hello" });
  });

  it("uses the caller's own system text and the prompt alone when there is no text", async () => {
    const p = fakePage();
    await runHelperChat(p.page, { id: "h1", prompt: " Why? ", system: ` ${"s".repeat(900)}` }, deps);
    // The system text is trimmed and cut to 800, and without attached text the prompt has no
    // separator after it.
    expect(lastBody().messages).toEqual([
      { role: "system", content: "s".repeat(800) },
      { role: "user", content: "Why?" },
    ]);
    expect(lastBody()).toMatchObject({ model: "deepseek-chat" });
  });

  it("answers a blank prompt with an error and ignores a request without id", async () => {
    const p = fakePage();
    await runHelperChat(p.page, { id: "h1", prompt: " \n " }, deps);
    // With no id there is nothing to address an error to, so only the blank prompt is answered.
    await runHelperChat(p.page, { prompt: "Hi" }, deps);
    expect(p.events.map((e) => e.payload)).toEqual([{ id: "h1", code: "UNKNOWN", message: "No prompt to send" }]);
    expect(fake.requests).toHaveLength(0);
  });
});

describe("ai:status and ai:hasKey", () => {
  // Each row gives the stored secrets, the answer of "ai:hasKey" and that of "ai:status". An empty
  // key counts as none, just like a token of blanks.
  it.each([
    [{}, false, { signedIn: false, hasOwnKey: false, mode: "signed-out" }],
    [{ "kiv-token": "  " }, false, { signedIn: false, hasOwnKey: false, mode: "signed-out" }],
    [SESSION, false, { signedIn: true, hasOwnKey: false, mode: "managed" }],
    [{ ...OWN, ...SESSION }, true, { signedIn: true, hasOwnKey: true, mode: "byok" }],
    [{ deepseek: "" }, false, { signedIn: false, hasOwnKey: false, mode: "signed-out" }],
  ])("%j", async (stored, hasKey, status) => {
    secrets = { ...stored };
    const p = fakePage();
    await expect(dispatch("ai:hasKey", [], p.page)).resolves.toBe(hasKey);
    await expect(dispatch("ai:status", [], p.page)).resolves.toEqual(status);
  });

  it("counts a secret the store cannot read as absent", async () => {
    // The handlers registered before the test are dropped first, then registered again with a
    // store that rejects every read.
    resetHandlers();
    registerAiIpc({ ...deps, readSecret: async () => Promise.reject(new Error("bad key file")) });
    const p = fakePage();
    // The rejection must be absorbed for each secret, since aiStatus waits for both with
    // Promise.all and would otherwise fail as a whole.
    await expect(dispatch("ai:status", [], p.page)).resolves.toEqual({ signedIn: false, hasOwnKey: false, mode: "signed-out" });
  });
});
