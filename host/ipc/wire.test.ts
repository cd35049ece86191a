/*
 * Checks both ends of the path that carries answers and events to a page. The first group reads
 * the text pieces from encodeForPage, then gives createPageDelivery a send function that records
 * its calls, so order, batching and size show in the call arguments. The second group joins a
 * delivery to a real bridge through pageAndHost and follows a kept list from one version to the
 * next, where the host sends only changes and the page must rebuild the whole list.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WireAnswer, WireEvent, WireListAnswer, WireRequest } from "../../common/kiv-api";
import { randomBytes } from "node:crypto";
import { gunzipSync } from "node:zlib";
import { buildBridge } from "../../bridge/build-bridge";
import { COMPRESS_ABOVE, createPageDelivery, encodeForPage, MAX_MESSAGE_CHARS, PIECE_CHARS, setKeptLists } from "./wire";

/**
 * The pieces are joined before parsing because one piece may end in the middle of the JSON. A
 * dropped event has no pieces and would fail to parse here.
 */
const joined = (m: WireAnswer | WireEvent) => JSON.parse(encodeForPage(m).join(""));

afterEach(() => {
  // The finder is shared by the whole module; left set, it would still compare later answers with
  // an earlier test's list.
  setKeptLists(null);
  vi.restoreAllMocks();
});

describe("messages to a page", () => {
  it("travel as JSON text the page parses back to the same value", () => {
    const answer: WireAnswer = { id: 3, ok: true, value: [{ id: "n", title: 'a "quote" \u2028 😀', n: 1.5 }, null] };
    expect(joined(answer)).toEqual(answer);
    expect(joined({ id: 4, ok: true })).toEqual({ id: 4, ok: true });
    expect(joined({ event: "settings:changed", payload: { key: "k", value: 1 } })).toEqual({
      event: "settings:changed",
      payload: { key: "k", value: 1 },
    });
  });

  it("come in pieces of at most the piece size, never splitting a character", () => {
    const title = "😀".repeat(PIECE_CHARS); // two code units each, so a piece end falls inside a pair
    // 27 characters of JSON stand before the first emoji, so pairs start at odd offsets and a cut
    // at 1,048,576 would split one. The first piece therefore ends one character early, and the
    // text needs three pieces.
    const pieces = encodeForPage({ id: 1, ok: true, value: title });
    expect(pieces.length).toBeGreaterThan(2);
    for (const p of pieces) {
      expect(p.length).toBeLessThanOrEqual(PIECE_CHARS);
      // A piece that ends inside a surrogate pair would not survive the trip as text.
      expect(p.at(-1)).not.toMatch(/[\uD800-\uDBFF]/);
    }
    expect(JSON.parse(pieces.join("")).value).toBe(title);
  });

  it("turn an answer too large for a page into an error, and drop such an event", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The value alone is exactly at the limit; the JSON around it takes the message over.
    const huge = "x".repeat(MAX_MESSAGE_CHARS);
    expect(joined({ id: 7, ok: true, value: huge })).toMatchObject({ id: 7, ok: false, error: expect.stringMatching(/too large/) });
    expect(encodeForPage({ event: "ai:chunk", payload: { id: "a", text: huge } })).toEqual([]);
  });

  it("turn an answer that cannot be encoded into an error", () => {
    // JSON.stringify throws on a BigInt, and pagePayload puts the thrown message into the error
    // answer under the same id, so the waiting request still ends.
    expect(joined({ id: 8, ok: true, value: { n: 1n } })).toMatchObject({ id: 8, ok: false, error: expect.stringMatching(/BigInt/) });
  });

  it("are sent in order, small ones as text at once, large ones packed and in pieces", async () => {
    type Call = { executionContextId: number; arguments: { value: unknown }[] };
    const sent: Call[] = [];
    const deliver = createPageDelivery("__hook", (c) => void sent.push(c as Call));
    // Random text stays large when packed, so the packed answer needs several pieces.
    const big = { id: 1, ok: true as const, value: "é" + randomBytes(Math.max(COMPRESS_ABOVE, PIECE_CHARS)).toString("hex") };
    deliver({ id: 0, ok: true, value: "first" }, 5);
    deliver(big, 5);
    expect(sent).toHaveLength(1); // the small one goes ahead of the packed one at once
    // This event is small, but it has to wait while the big answer is being compressed, or it
    // would overtake it.
    deliver({ event: "ai:chunk", payload: { id: "x", text: "after" } }, 5);
    await vi.waitFor(() => expect(sent.at(-1)?.arguments[0]!.value).toContain("after"));
    const texts: unknown[] = [];
    let packed = "";
    for (const c of sent) {
      const [piece, more, isPacked] = c.arguments.map((a) => a.value) as [string, boolean, boolean];
      expect(c.executionContextId).toBe(5);
      if (!isPacked) texts.push(JSON.parse(piece));
      else {
        // The base64 was cut without regard to gzip, so it can be unpacked only once the last
        // piece is in.
        packed += piece;
        if (!more) texts.push(JSON.parse(gunzipSync(Buffer.from(packed, "base64")).toString("utf8")));
      }
    }
    expect(texts).toEqual([{ id: 0, ok: true, value: "first" }, big, { event: "ai:chunk", payload: { id: "x", text: "after" } }]);
    expect(sent.length).toBeGreaterThan(3); // the packed answer still came in several pieces
  });

  it("given in one turn, travel together in one call per page context, in order", async () => {
    type Call = { executionContextId: number; functionDeclaration: string; arguments: { value: unknown }[] };
    const sent: Call[] = [];
    const deliver = createPageDelivery("__hook", (c) => void sent.push(c as Call));
    // A thousand short texts stay far below PIECE_CHARS, so size does not end this batch.
    for (let i = 0; i < 1000; i++) deliver(i % 2 ? { event: "ai:chunk", payload: { id: "s", text: `t${i}` } } : { id: i, ok: true, value: i }, 5);
    deliver({ id: 5000, ok: true, value: "elsewhere" }, 6);
    expect(sent).toHaveLength(1); // the first context's batch leaves when another context's message comes
    // The first message queued an immediate that is still pending after the early flush, and it
    // sends the second context's message. This one was queued later, so it runs after it.
    await new Promise((r) => setImmediate(r));
    expect(sent.map((c) => c.executionContextId)).toEqual([5, 6]);
    const batch = sent[0]!.arguments[0]!.value as string[];
    expect(batch.map((t) => JSON.parse(t))).toEqual(
      Array.from({ length: 1000 }, (_, i) => (i % 2 ? { event: "ai:chunk", payload: { id: "s", text: `t${i}` } } : { id: i, ok: true, value: i })),
    );
    // The call hands each text to the page's hook as a whole message.
    const received: unknown[][] = [];
    // The recorded source is run as a page would run it: it looks the hook up on globalThis by
    // name.
    (globalThis as Record<string, unknown>).__hook = (...args: unknown[]) => void received.push(args);
    try {
      new Function("texts", `(${sent[0]!.functionDeclaration})(texts)`)(batch.slice(0, 2));
    } finally {
      delete (globalThis as Record<string, unknown>).__hook;
    }
    expect(received).toEqual([
      [batch[0], false, false],
      [batch[1], false, false],
    ]);
    // A lone message still goes as a plain piece.
    expect(sent[1]!.arguments.map((a) => a.value)).toEqual([JSON.stringify({ id: 5000, ok: true, value: "elsewhere" }), false, false]);
  });

  it("given in one turn, never make a call larger than one piece", async () => {
    type Call = { arguments: { value: unknown }[] };
    const sent: Call[] = [];
    const deliver = createPageDelivery("__hook", (c) => void sent.push(c as Call));
    // The 100 characters leave room for the JSON around the text, so each message still counts as
    // small and is batched, not compressed.
    const text = "x".repeat(COMPRESS_ABOVE - 100);
    // This gives 13 messages of about 262,073 characters. Four fit in a piece and a fifth would
    // not, so they leave as 4, 4, 4 and 1.
    const count = Math.ceil((3 * PIECE_CHARS) / text.length);
    for (let i = 0; i < count; i++) deliver({ id: i, ok: true, value: text }, 1);
    await new Promise((r) => setImmediate(r));
    expect(sent.length).toBeGreaterThan(2);
    for (const c of sent) {
      const v = c.arguments[0]!.value;
      // A batch carries an array of texts, while the lone last message carries a plain string.
      const chars = Array.isArray(v) ? v.reduce((n: number, t: string) => n + t.length, 0) : String(v).length;
      expect(chars).toBeLessThanOrEqual(PIECE_CHARS);
    }
    const ids = sent.flatMap((c) => (Array.isArray(c.arguments[0]!.value) ? (c.arguments[0]!.value as string[]) : [c.arguments[0]!.value as string])).map((t) => JSON.parse(t).id);
    expect(ids).toEqual(Array.from({ length: count }, (_, i) => i));
  });
});

type Note = { id: string; title: string; body: string };

/** A page's bridge fed by a host's delivery, and a kept list of notes the host changes as the store does. */
function pageAndHost() {
  let list: Note[] = [];
  // The list is recognised by identity, so only the array currently in `list` counts as kept.
  // Indented record text parses to the same value as compact text.
  setKeptLists((v) => (v === list ? { name: "notes", records: list, textOf: (r) => Buffer.from(JSON.stringify(r, null, 2)) } : undefined));
  const requests: WireRequest[] = [];
  const page = buildBridge({ send: (m) => void requests.push(JSON.parse(m)) }, "linux", { runtime: "", webEngine: "", scriptEngine: "" });
  const texts: string[] = [];
  let failNext = false;
  let packed = "";
  const deliver = createPageDelivery("__hook", (c) => {
    const args = (c as { arguments: { value: unknown }[] }).arguments.map((a) => a.value);
    if (Array.isArray(args[0])) {
      // Several small messages in one call.
      if (failNext) {
        failNext = false;
        return Promise.reject(new Error("the page went away"));
      }
      for (const text of args[0] as string[]) {
        texts.push(text);
        page.receiveText(text, false, false);
      }
      return Promise.resolve();
    }
    const [piece, more, isPacked] = args as [string, boolean, boolean];
    if (failNext) {
      // The flag stays set until the last piece has failed, so the page misses the whole message
      // and not just its start.
      failNext = more;
      return Promise.reject(new Error("the page went away"));
    }
    packed += piece;
    if (!more) {
      texts.push(isPacked ? gunzipSync(Buffer.from(packed, "base64")).toString("utf8") : packed);
      packed = "";
    }
    page.receiveText(piece, more, isPacked);
    return Promise.resolve();
  });
  return {
    // Reading and setting go through the closure variable, so the finder and the next answer see
    // the same array as the test.
    get list() {
      return list;
    },
    set list(next: Note[]) {
      list = next;
    },
    /** The page asks for the notes and the host answers its list as it stands. */
    answer(contextId = 1): Promise<Note[]> {
      // The request must go out during this call, because its id is read from `requests` right
      // after it.
      const asked = page.kiv.notes.list() as Promise<Note[]>;
      deliver({ id: requests.at(-1)!.id, ok: true, value: list }, contextId);
      return asked;
    },
    /** Records the last answer carried whole. */
    sentWhole(): Note[] {
      const message = JSON.parse(texts.at(-1)!) as WireListAnswer;
      // Runs of kept records cross only as a start and a count, so the added parts hold every
      // record that was sent.
      return message.list.parts.flatMap((p) => ("add" in p ? (p.add as Note[]) : []));
    },
    failNextMessage: () => void (failNext = true),
    page,
  };
}

/**
 * The repeated body makes a note at least 1,400 characters long, so 400 of them pass
 * COMPRESS_ABOVE.
 */
const note = (i: number, title = `Note ${i}`): Note => ({ id: `n${i}`, title, body: `body ${i} `.repeat(200) });

describe("a kept list answered to a page", () => {
  // Each change is made the way the store makes it: records replaced, never changed in place.
  it.each<[string, (list: Note[]) => Note[], string[]]>([
    ["one note edited", (l) => (l.splice(3, 1, { ...l[3]!, title: "Edited" }), l), ["n3"]],
    ["a note added in front", (l) => (l.unshift(note(100)), l), ["n100"]],
    ["a note deleted", (l) => l.filter((n) => n.id !== "n5"), []],
    ["the order reversed", (l) => [...l].reverse(), []],
    ["nothing changed", (l) => l, []],
    ["every note replaced (an import)", (l) => l.map((n) => ({ ...n })), Array.from({ length: 400 }, (_, i) => `n${i}`)],
  ])("after %s, the page gets the whole list and only new records cross", async (_name, change, crossed) => {
    const t = pageAndHost();
    // Large enough that the first answer is sent packed.
    t.list = Array.from({ length: 400 }, (_, i) => note(i));
    expect(JSON.stringify(t.list).length).toBeGreaterThan(COMPRESS_ABOVE);
    await expect(t.answer()).resolves.toEqual(t.list);
    expect(t.sentWhole()).toHaveLength(400);
    // Some changes alter the array itself, so the delivery must compare with its own copy of what
    // it sent. For the edited note the parts are keep [0,3], add n3, keep [4,396]; reversing gives
    // 400 runs of one.
    t.list = change(t.list);
    await expect(t.answer()).resolves.toEqual(t.list);
    expect(t.sentWhole().map((n) => n.id)).toEqual(crossed);
  });

  it("answers the page a copy of its own, so changing one answer changes no later one", async () => {
    const t = pageAndHost();
    t.list = [note(1), note(2)];
    const first = await t.answer();
    first[0]!.title = "changed by the page";
    first.push(note(9));
    // The second answer carries only keep [0,2], so the bridge has to build it from records the
    // page's edits did not reach.
    await expect(t.answer()).resolves.toEqual([note(1), note(2)]);
  });

  it("sends the list whole again to a new page and after a message the page missed", async () => {
    const t = pageAndHost();
    t.list = [note(1), note(2), note(3)];
    await t.answer(1);
    await t.answer(2); // the page navigated: a new context holds nothing
    expect(t.sentWhole()).toHaveLength(3);
    t.failNextMessage();
    // This answer is never delivered, so its promise stays open and is not awaited.
    void t.answer(2);
    // Small messages leave at the end of the turn; the failure is known once that call fails.
    await new Promise((r) => setImmediate(r));
    await Promise.resolve();
    t.list = [note(0), ...t.list];
    await expect(t.answer(2)).resolves.toEqual(t.list);
    // The failed call cleared what the host believed the page held, so all four notes cross.
    // Otherwise only the new one would, as a change from a version the page never received.
    expect(t.sentWhole()).toHaveLength(4);
  });

  it("fails a request whose answer is a change from a version the page does not hold", async () => {
    const t = pageAndHost();
    const asked = t.page.kiv.notes.list();
    // The text goes straight to the bridge, whose page holds no list yet. The two kept records
    // refer to version 4, so there is nothing to copy them from and the request must reject.
    t.page.receiveText(JSON.stringify({ id: 1, ok: true, list: { name: "notes", base: 4, version: 5, parts: [{ keep: [0, 2] }] } }));
    await expect(asked).rejects.toThrow(/incomplete/);
  });
});
