/*
 * Checks the chat helpers with fixed inputs: merging messages, the poll's cursor, error keys,
 * stickers, draft editing, labels, group members and GIF lists. No backend or rendered page is
 * needed. The cursor cases build their lists through mergeMessages, so they depend on its ordering
 * as well. The current time is passed in where a function needs it. The GIF requests replace the
 * global fetch for one run at a time and put it back afterwards.
 */
import { describe, expect, it } from "vitest";
import { ApiError, type ChatMessage } from "../../foundation/api";
import { insertAt } from "./emoji";
import { fetchGifs, gifListUrl, parseGifAnswer } from "./giphy";
import { actionErrorKey, formatSize, genericErrorKey, joinedLabel, mergeMessages, messageTime, pollCursor, recordedMembers } from "./model";
import { stickerFromBody } from "./stickers";
import { message } from "./testChat";

/**
 * The body defaults to the id, so a different body shows which copy of a message was kept.
 */
const msg = (id: string, created_at: string, body = id): ChatMessage => message(id, created_at, "u1", body);

describe("mergeMessages", () => {
  it("drops empty ids, keeps the first copy of an id, orders by time then id", () => {
    const current = [msg("b", "2026-01-01T10:00:00.000Z")];
    // Of six incoming messages three stay. The empty id goes, the changed "b" loses to the held
    // one and the second "c" loses to the first. "z" has an empty time and sorts first; a, b and c
    // share one time, so their ids decide.
    const merged = mergeMessages(current, [
      msg("", "2026-01-01T09:00:00.000Z"),
      msg("b", "2026-01-01T10:00:00.000Z", "changed"),
      msg("c", "2026-01-01T10:00:00.000Z"),
      msg("a", "2026-01-01T10:00:00.000Z"),
      msg("z", ""),
      msg("c", "2026-01-01T11:00:00.000Z", "second copy"),
    ]);
    expect(merged.map((m) => [m.id, m.body])).toEqual([
      ["z", "z"],
      ["a", "a"],
      ["b", "b"],
      ["c", "c"],
    ]);
    // The held list must not be changed in place: the poll compares the lengths before and after a
    // merge to decide whether to redraw.
    expect(current).toHaveLength(1);
  });

  it("puts late-arriving older messages in place", () => {
    const current = [msg("m1", "2026-01-01T10:00:00.000Z"), msg("m3", "2026-01-01T12:00:00.000Z")];
    // The newer m4 comes before m2 in the answer, yet m2 must land between the two held messages.
    expect(mergeMessages(current, [msg("m4", "2026-01-01T13:00:00.000Z"), msg("m2", "2026-01-01T11:00:00.000Z")]).map((m) => m.id)).toEqual([
      "m1",
      "m2",
      "m3",
      "m4",
    ]);
  });
});

describe("pollCursor", () => {
  const now = Date.parse("2026-01-01T10:00:00.000Z");
  // Seconds relative to the fixed now; negative values lie in the past.
  const at = (s: number) => new Date(now + s * 1000).toISOString();
  // Merging from empty sorts by time, so these lists have the order the model holds.
  const list = (...pairs: [string, number][]) => mergeMessages([], pairs.map(([id, s]) => msg(id, at(s))));
  // Columns: held messages, ids the backend brought, expected cursor. In the second row the newest
  // fetched is at 0, so the cursor must be at -5 or earlier: c at -2 is too close and b at -30
  // wins. With the stamp 3600 s ahead left out, b at -20 is the newest and a at -60 wins; counting
  // it would give -20. With b at 60 s counted, a qualifies; without it the answer would be
  // undefined.
  it.each<[string, ChatMessage[], string[], string | undefined]>([
    ["nothing held: no cursor", [], [], undefined],
    ["the newest fetched stamp at least 5 s before the newest fetched", list(["a", -60], ["b", -30], ["c", -2], ["d", 0]), ["a", "b", "c", "d"], at(-30)],
    ["exactly 5 s before counts", list(["a", -5], ["b", 0]), ["a", "b"], at(-5)],
    ["everything within 5 s: the whole list", list(["a", -4], ["b", 0]), ["a", "b"], undefined],
    ["a message the backend did not bring moves nothing", list(["a", -60], ["b", -20], ["own", 0]), ["a", "b"], at(-60)],
    ["a stamp over a minute ahead is left out", list(["a", -60], ["b", -20], ["future", 3600]), ["a", "b", "future"], at(-60)],
    ["a minute ahead still counts", list(["a", -60], ["b", 60]), ["a", "b"], at(-60)],
    ["an unreadable stamp is left out", [msg("x", "yesterday"), ...list(["a", -60], ["b", 0])], ["x", "a", "b"], at(-60)],
  ])("%s", (_, messages, fetched, expected) => {
    expect(pollCursor(messages, new Set(fetched), now)).toBe(expected);
  });
});

describe("error keys", () => {
  // The second column is the key for loads, the third for actions, which tell more codes apart: a
  // 409 is unknown to a load but a request already sent to an action. The code "constructor" is
  // also a property every plain object inherits, so a bare table lookup would find a function
  // instead of falling back to the unknown key.
  it.each<[unknown, string, string]>([
    [new ApiError("NETWORK", 0), "chat.error.network", "chat.error.network"],
    [new ApiError("UNAUTHORIZED", 401), "chat.error.unauthorized", "chat.error.unauthorized"],
    [new ApiError("BANNED", 403), "chat.error.forbidden", "chat.error.forbidden"],
    [new ApiError("NOT_FOUND", 404), "chat.error.notFound", "chat.error.notFound"],
    [new ApiError("USER_NOT_FOUND", 404), "chat.error.notFound", "chat.error.userNotFound"],
    [new ApiError("REQUEST_ALREADY_SENT", 409), "chat.error.unknown", "chat.error.requestSent"],
    [new ApiError("NO_FILE", 400), "chat.error.badRequest", "chat.error.emptyFile"],
    [new ApiError("constructor", 500), "chat.error.unknown", "chat.error.unknown"],
    [new Error("boom"), "chat.error.unknown", "chat.error.unknown"],
  ])("%s → %s for loads, %s for actions", (error, generic, action) => {
    expect(genericErrorKey(error)).toBe(generic);
    expect(actionErrorKey(error)).toBe(action);
  });
});

describe("stickerFromBody", () => {
  // Case and surrounding spaces are ignored, but the whole body must be the path of a known
  // sticker. Extra words, an empty name or a missing leading slash make it ordinary text.
  it.each([
    [" /GIFS/Flame.GIF ", "flame"],
    ["/gifs/wave.gif", "wave"],
    ["/gifs/rocket.gif", null],
    ["/gifs/wave.gif please", null],
    ["/gifs/.gif", null],
    ["gifs/wave.gif", null],
  ])("%j → %s", (body, id) => expect(stickerFromBody(body)).toBe(id));
});

describe("insertAt", () => {
  const full = "x".repeat(4000);
  // Positions count UTF-16 units, and this emoji takes two, so appending it to "ab" puts the caret
  // at 4. A null selection appends; a range is replaced. In the full draft, inserting at 10 keeps
  // 10 + 1 + 3989 = 4000 units and drops the last one.
  it.each<[string, string, { start: number; end: number } | null, string, number]>([
    ["ab", "😀", null, "ab😀", 4],
    ["abcd", "😀", { start: 1, end: 3 }, "a😀d", 3],
    [full, "😀", { start: 4000, end: 4000 }, full, 4000],
    [full, "!", { start: 10, end: 10 }, `${"x".repeat(10)}!${"x".repeat(3989)}`, 11],
    // A pair that no longer fits whole is left out rather than cut in half.
    ["x".repeat(3999), "😀", null, "x".repeat(3999), 3999],
  ])("insert into %#", (draft, emoji, selection, next, caret) => {
    expect(insertAt(draft, emoji, selection)).toEqual({ draft: next, caret });
  });
});

describe("time labels", () => {
  // Built from local date parts, as are the valid times below, so the expected labels hold in any
  // time zone. Month 2 is March.
  const now = new Date(2026, 2, 5, 15, 0);
  it("shows only the time today, the date before it on another day, nothing for a bad time", () => {
    // The optional space allows for the different space characters that locale data puts before
    // AM.
    expect(messageTime(new Date(2026, 2, 5, 9, 7).toISOString(), "en-US", now)).toMatch(/^09:07\s?AM$/);
    expect(messageTime(new Date(2026, 2, 4, 9, 7).toISOString(), "en-US", now)).toMatch(/^Mar 4.*09:07/);
    expect(messageTime("not a time", "en-US", now)).toBe("");
    expect(joinedLabel(new Date(2025, 2, 5).toISOString(), "en-US")).toBe("Mar 5, 2025");
    // A join date that cannot be read shows a dash, while a message time shows nothing.
    expect(joinedLabel("", "zh-CN")).toBe("—");
  });
});

describe("recordedMembers", () => {
  // Without a display name, the email stands in as the member's name.
  const user = { id: "me", email: "me@x.co", plan: "pro" as const, verified: true, display_name: null, avatar: null };
  const friend = (id: string, name: string) => ({ id, user_id: id, display_name: name, avatar: null, plan: "free" as const, channel_id: null });
  const friends = new Map([["f1", friend("f1", "Ann")], ["f2", friend("f2", "Bo")]]);
  it("without a members list: the creator, then the ticked friends in tick order; strangers left out", () => {
    const channel = { id: "g", name: "G", kind: "group" };
    expect(recordedMembers({ channel, memberIds: ["f2", "f1"], user, friendByUser: friends, unknownMember: "Member" }).map((m) => m.name)).toEqual([
      "me@x.co",
      "Bo",
      "Ann",
    ]);
    // A list in the answer decides both members and order, so the creator is not moved to the
    // front. "stranger" is neither the user nor a friend and is left out.
    const answered = { ...channel, members: ["f1", "stranger", "me"] };
    expect(recordedMembers({ channel: answered, memberIds: [], user, friendByUser: friends, unknownMember: "Member" }).map((m) => m.id)).toEqual(["f1", "me"]);
  });
});

describe("GIF lists", () => {
  it("builds the search and trending addresses in the service's order", () => {
    // The base loses its trailing slash, the & in the key becomes %26 so it cannot start a new
    // parameter, and the query is trimmed.
    expect(gifListUrl("https://g.example/", "K&1", " cat ")).toBe("https://g.example/v1/gifs/search?api_key=K%261&q=cat&limit=24&rating=pg-13");
    expect(gifListUrl("https://g.example", "K", "   ")).toBe("https://g.example/v1/gifs/trending?api_key=K&limit=24&rating=pg-13");
  });

  it("reads entries with an id and a picture, fixed height first", () => {
    expect(parseGifAnswer({})).toEqual([]);
    // "a" has both pictures and takes the fixed height; "b" falls back to the original and gets an
    // empty title. The entry without a picture, the one without an id and the null are skipped
    // without failing the rest.
    expect(
      parseGifAnswer({
        data: [
          { id: "a", title: "A", images: { fixed_height: { url: "fh" }, original: { url: "o" } } },
          { id: "b", images: { original: { url: "o2" } } },
          { id: "c", images: {} },
          { title: "no id", images: { original: { url: "x" } } },
          null,
        ],
      }),
    ).toEqual([
      { id: "a", url: "fh", title: "A" },
      { id: "b", url: "o2", title: "" },
    ]);
  });

  // Awaiting inside the try keeps the replacement in place until the run settles; returning the
  // bare promise would restore the real fetch too soon. The global is shared, so calls must be
  // awaited one after another.
  const answering = async <T,>(status: number, body: unknown, run: () => Promise<T>): Promise<T> => {
    const real = globalThis.fetch;
    globalThis.fetch = (async () => new Response(JSON.stringify(body), { status })) as typeof fetch;
    try {
      return await run();
    } finally {
      globalThis.fetch = real;
    }
  };

  it("fails on an error status even when the answer is JSON", async () => {
    // Without the status check this body would parse to an empty list and look like a search with
    // no results.
    await answering(401, { message: "Invalid key" }, () => expect(fetchGifs("https://g.example", "bad", "cat")).rejects.toThrow());
  });

  // When its own systems fail, the service answers 200 with an empty response id and nothing else.
  it("fails on the service's synthetic answer, but not on an answer that merely lacks an id", async () => {
    const synthetic = { data: [], meta: { status: 200, msg: "OK", response_id: "" } };
    await answering(200, synthetic, () => expect(fetchGifs("https://g.example", "K", "cat")).rejects.toThrow());
    // No meta, a meta without an id, and a real id without data: none has an empty response id, so
    // each is an ordinary empty list.
    for (const body of [{ data: [] }, { data: [], meta: { status: 200, msg: "OK" } }, { meta: { response_id: "a1b2" } }]) {
      expect(await answering(200, body, () => fetchGifs("https://g.example", "K", "cat"))).toEqual([]);
    }
  });
});

describe("formatSize", () => {
  // 1023 is the last size shown in bytes; 1536 / 1024 gives 1.5, and a whole 10 MB shows no
  // decimal.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1536, "1.5 KB"],
    [10 * 1024 * 1024, "10 MB"],
  ])("%d → %s", (n, text) => expect(formatSize(n)).toBe(text));
});
