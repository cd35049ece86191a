/*
 * Checks how answers of the AI service are read. The first groups give raw values straight to the
 * readers, which repair what they can and throw AI_BAD_JSON when the main content is unusable. The
 * last group sends real requests through aiComplete to a fake backend, whose routes can be made to
 * fail, and looks at the ApiError that comes out.
 */
import { describe, expect, test } from "vitest";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import {
  aiComplete,
  aiErrorCode,
  toAiDetectResult,
  toAiEnvelope,
  toAiUsage,
  toGrammarAiResult,
  toGrammarIssue,
} from "./ai";
import { setApiBase } from "./base";
import { ApiError } from "./error";

const fake = useFakeBackend((url) => setApiBase(url));

/**
 * Turns a rejection into a value that can be inspected. A promise that resolves gives null and
 * fails the instance check, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

const issue = (over: Record<string, unknown> = {}) => ({
  original: "teh",
  replacement: "the",
  type: "spelling",
  explanation: "Misspelled.",
  ...over,
});

describe("usage and credits", () => {
  test("the total falls back to prompt + completion", () => {
    expect(toAiUsage({ prompt_tokens: 10, completion_tokens: 5 })).toEqual({ prompt_tokens: 10, completion_tokens: 5, total_tokens: 15 });
    // Only the prompt count is asserted here: text is read as a number and its fraction dropped,
    // 10.9 to 10.
    expect(toAiUsage({ prompt_tokens: "10.9", completion_tokens: -2, total_tokens: 30 }).prompt_tokens).toBe(10);
    expect(toAiUsage(null)).toEqual({ prompt_tokens: 0, completion_tokens: 0, total_tokens: 0 });
  });

  // Null stands for a balance that was not given and must not turn into 0, which is what a
  // negative balance becomes.
  test.each<[unknown, number | null]>([
    [1234.9, 1234],
    [-5, 0],
    [null, null],
    [undefined, null],
    ["77", 77],
  ])("credits %j read as %j", (credits, want) => {
    expect(toAiEnvelope({ credits }).credits).toBe(want);
  });

  test("ok is false only when the answer says false", () => {
    expect(toAiEnvelope({ ok: false }).ok).toBe(false);
    expect(toAiEnvelope({ ok: 0 }).ok).toBe(true);
    expect(toAiEnvelope([]).ok).toBe(true);
  });
});

describe("grammar results", () => {
  // An issue needs a known type, an original and an explanation that is not blank. The replacement
  // may be missing, and the type is compared after trimming and lowercasing.
  test.each<[string, unknown, boolean]>([
    ["a valid issue", issue(), true],
    ["type with blanks and capitals", issue({ type: "Spelling " }), true],
    ["unknown type", issue({ type: "tone" }), false],
    ["empty original", issue({ original: "" }), false],
    ["blank explanation", issue({ explanation: "  " }), false],
    ["missing replacement", issue({ replacement: undefined }), true],
    ["an array", [issue()], false],
    ["null", null, false],
  ])("%s", (_name, raw, kept) => {
    expect(toGrammarIssue(raw) !== null).toBe(kept);
  });

  test("keeps the first 25 valid issues, normalised", () => {
    // 31 entries, of which the leading null is invalid. It uses up none of the 25 places, so the
    // kept issues run from w0 to w24.
    const issues = [null, ...Array.from({ length: 30 }, (_, i) => issue({ original: `w${i}`, type: " GRAMMAR" }))];
    const result = toGrammarAiResult({ issues });
    expect(result.issues).toHaveLength(25);
    expect(result.issues[0]).toEqual({ original: "w0", replacement: "the", type: "grammar", explanation: "Misspelled." });
  });

  test.each([null, [], "text", { issues: "none" }])("a result of %j is AI_BAD_JSON", (raw) => {
    expect(() => toGrammarAiResult(raw)).toThrow(expect.objectContaining({ code: "AI_BAD_JSON", status: 502 }));
  });
});

describe("AI-writing estimate", () => {
  // Scores are rounded and held within 0 to 100: 72.5 gives 73, and 150 gives 100. A known band is
  // kept even against the score, as "low" with 100 shows; an unknown one such as "HIGH" is
  // replaced by a band taken from the score.
  test.each<[unknown, unknown, number, string]>([
    ["72.5", undefined, 73, "elevated"],
    [34.5, "HIGH", 35, "unclear"],
    [150, " Low ", 100, "low"],
    [-4, null, 0, "low"],
  ])("score %j with band %j gives %d %s", (score, band, wantScore, wantBand) => {
    expect(toAiDetectResult({ score, band })).toMatchObject({ score: wantScore, band: wantBand });
  });

  test("signals, summary and confidence", () => {
    // Ten entries, seven of them with both a label and a value, so the limit of five is what cuts
    // the list.
    const signals = [{ label: " a ", value: " 1 " }, { label: "", value: "x" }, "junk", [], ...Array.from({ length: 6 }, (_, i) => ({ label: `l${i}`, value: "v" }))];
    const result = toAiDetectResult({ score: 10, signals, summary: "  Reads human. ", confidence: "HIGH" });
    expect(result.signals).toHaveLength(5);
    expect(result.signals[0]).toEqual({ label: "a", value: "1" });
    expect(result.summary).toBe("Reads human.");
    expect(result.confidence).toBe("high");
    // An unknown confidence falls back to "medium" instead of making the whole result fail.
    expect(toAiDetectResult({ score: 1, confidence: "sure" }).confidence).toBe("medium");
  });

  test.each([{}, { score: "n/a" }, null, [1]])("%j is AI_BAD_JSON", (raw) => {
    expect(() => toAiDetectResult(raw)).toThrow(expect.objectContaining({ code: "AI_BAD_JSON", status: 502 }));
  });
});

describe("aiComplete", () => {
  test("a grammar task against the backend: model defaults to flash, usage and balance come back", async () => {
    const { token } = fake().seedUser({ email: "a@b.co" });
    const result = await aiComplete(token, { task: "grammar", input: "i saw teh cat" });
    expect(result.result.issues.map((i) => i.original)).toEqual(["i", "teh"]);
    expect(result.usage.total_tokens).toBeGreaterThan(0);
    // The balance is read from the backend after the call, so the returned credits must match what
    // is left by then.
    expect(result.credits).toBe(fake().state.users[0].balance);
    expect(JSON.parse(fake().requests[0].body)).toEqual({ task: "grammar", input: "i saw teh cat", model: "flash" });
  });

  // A status is turned into an AI code only when the body names none: 402 alone gives
  // INSUFFICIENT_CREDITS, but a 403 with its own code keeps it. The type is taken from failRoute's
  // second parameter, so the rows follow its options.
  test.each<[string, Parameters<ReturnType<typeof fake>["failRoute"]>[1], string, number]>([
    ["402 without a body", { status: 402 }, "INSUFFICIENT_CREDITS", 0],
    ["429 with a hint and no code", { status: 429, retryAfter: "30" }, "SLOW_DOWN", 30],
    ["504 without a code", { status: 504 }, "AI_TIMEOUT", 0],
    ["500 without a code", { status: 500 }, "UNKNOWN", 0],
    ["403 naming its own code", { status: 403, body: { error: "FORBIDDEN" } }, "FORBIDDEN", 0],
  ])("%s", async (_name, f, code, retryAfter) => {
    fake().failRoute("/ai/complete", f);
    const error = await failure(aiComplete("tok", { task: "grammar", input: "x" }));
    expect([error.code, error.status, error.retryAfter]).toEqual([code, f.status, retryAfter]);
  });

  test("the message of a mapped code carries the status", async () => {
    fake().failRoute("/ai/complete", { status: 402 });
    expect((await failure(aiComplete("tok", { task: "grammar", input: "x" }))).message).toBe("INSUFFICIENT_CREDITS (HTTP 402)");
  });

  test("a text task needs a text result", async () => {
    // The backend answers 200 here, so the 502 below is set on the client's side for a result of
    // the wrong type.
    fake().failRoute("/ai/complete", { status: 200, body: { ok: true, result: 5 } });
    const error = await failure(aiComplete("tok", { task: "summarize", input: "x" }));
    expect([error.code, error.status]).toEqual(["AI_BAD_JSON", 502]);
  });

  // Narrower than aiComplete, which lets FORBIDDEN through as the error's code: here it becomes
  // UNKNOWN, as does an error that is not an ApiError.
  test("aiErrorCode keeps only the AI codes", () => {
    expect(aiErrorCode(new ApiError("SLOW_DOWN", 429))).toBe("SLOW_DOWN");
    expect(aiErrorCode(new ApiError("NETWORK", 0))).toBe("NETWORK");
    expect(aiErrorCode(new ApiError("FORBIDDEN", 403))).toBe("UNKNOWN");
    expect(aiErrorCode(new Error("x"))).toBe("UNKNOWN");
  });
});
