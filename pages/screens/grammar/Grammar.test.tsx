/*
 * Runs the Grammar screen against two local fake servers, one for the backend with its AI route
 * and one for LanguageTool. A typical test signs in, renders, arranges how the servers answer,
 * runs a check and then looks at both the page and the requests the servers recorded. Those
 * request lists show whether an answer came from a cache, from the AI or from the fallback. The
 * auth store, the settings bridge and the LanguageTool server are shared by the tests, so the
 * hooks reset them around each one. Arrangements have to be made before the check they are meant
 * for.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import type { Failure } from "../../../test-support/fake-backend/server";
import { startFakeLanguageTool, type FakeLanguageTool } from "../../../test-support/fake-languagetool";
import { setApiBase } from "../../foundation/api";
import { useAuth } from "../../foundation/auth";
import { useRuntimeStatus } from "../../foundation/auth/runtimeStatus";
import { useI18n } from "../../foundation/i18n";
import { installFakeBridge, removeFakeBridge } from "../../foundation/settings/testBridge";
import { Grammar } from "./Grammar";

/**
 * Returns an accessor that has to be called to reach the server, and the callback points the API
 * client at the server's address.
 */
const backend = useFakeBackend((url) => setApiBase(url));
let lt: FakeLanguageTool;
// One LanguageTool server serves all the tests; beforeEach resets it, so request counts start from
// zero.
beforeAll(async () => {
  lt = await startFakeLanguageTool();
});
afterAll(async () => {
  await lt.close();
});

/**
 * Looks texts up in the same store as the screen, so most assertions hold when a wording changes
 * and fail only when the wrong key is shown.
 */
const t = (key: string, vars?: Record<string, string | number>) => useI18n.getState().t(key, vars);
const aiCalls = () => backend().requests.filter((r) => r.path === "/ai/complete");
const creditCalls = () => backend().requests.filter((r) => r.path === "/credits");

/**
 * Creates the user on the backend and puts the token straight into the store, without going
 * through a form. It also clears the credits, so a test that wants a balance must set it after
 * this call.
 */
function signIn(opts: { unlimited?: boolean } = {}) {
  const { token } = backend().seedUser({ email: "ann@x.co", unlimited: opts.unlimited });
  useAuth.setState({ token, initialized: true, credits: null, creditsStatus: "idle" });
  return token;
}

/** The backend answers the next grammar check with these issues. */
function aiAnswers(issues: unknown[], extra: Record<string, unknown> = {}) {
  // failRoute replaces the answer even for a status of 200. With times set to 1, a later check
  // gets the server's normal answer again. The extra fields are spread last and can override the
  // ones before them.
  backend().failRoute("POST /ai/complete", {
    status: 200,
    times: 1,
    body: { ok: true, result: { issues }, usage: { prompt_tokens: 900, completion_tokens: 100, total_tokens: 1000 }, credits: 250_000, ...extra },
  });
}

function open(props: { onOpenAccount?: () => void } = {}) {
  render(<Grammar {...props} />);
}
const box = () => screen.getByRole("textbox", { name: t("grammar.placeholder") }) as HTMLTextAreaElement;
/**
 * The label changes while a check runs, so the button is matched by either text, anchored so that
 * no longer label fits.
 */
const checkButton = () => screen.getByRole("button", { name: new RegExp(`^(${t("grammar.check")}|${t("grammar.checking")})$`) }) as HTMLButtonElement;
const type = (value: string) => fireEvent.change(box(), { target: { value } });
/**
 * Without an argument the text in the box is checked as it stands. The wait ends as soon as the
 * label reads Check, so it depends on the click having already switched the label to its busy
 * text.
 */
async function check(text?: string) {
  if (text !== undefined) type(text);
  fireEvent.click(checkButton());
  await waitFor(() => expect(checkButton().textContent).toBe(t("grammar.check")));
}
/**
 * Queried anew on each call, in page order, so a result taken before an edit does not show what
 * the page holds now.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>(".grammar-finding")];

beforeEach(() => {
  // Some assertions spell out English words such as "Spelling" and "Remove", so the language must
  // be fixed.
  useI18n.getState().setLang("en");
  const bridge = installFakeBridge({ secrets: { get: async () => null, set: async () => true } });
  // Sends the screen's LanguageTool requests to the fake server; it goes on the bridge that was
  // just installed, so the order matters.
  bridge.values.set("services.languageTool", lt.url);
  lt.reset();
  // The test with a 401 answer can leave this flag set, which would leak into the next test.
  useRuntimeStatus.setState({ sessionExpired: false });
});
afterEach(() => {
  // Unmounts first, so that no mounted screen reacts to the bridge and the session being taken
  // away below.
  cleanup();
  // Restores the real clock even when the timeout test fails halfway.
  vi.useRealTimers();
  removeFakeBridge();
  useAuth.setState({ token: null, initialized: false, credits: null });
  // The offline test replaces this getter on the shared navigator object. Both definitions are
  // configurable, since otherwise the second one would throw.
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => true });
});

describe("checking with KIV AI", () => {
  it("shows the findings on their text, the usage and the balance, and reloads the balance", async () => {
    signIn();
    open();
    await check("so i said teh answer");
    expect(aiCalls()).toHaveLength(1);
    // Compares the whole body, so an additional field sent to the backend would fail the test.
    expect(JSON.parse(aiCalls()[0]!.body)).toEqual({ task: "grammar", input: "so i said teh answer", model: "flash" });
    expect(screen.getByText(t("grammar.issueCount", { count: 2 }))).toBeTruthy();
    const spelling = cards().find((c) => c.textContent!.includes("Spelling"));
    expect(within(spelling!).getByText("Spelling")).toBeTruthy();
    expect(spelling!.querySelector(".grammar-context")!.textContent).toBe("so i said teh answer");
    expect(spelling!.querySelector("mark")!.textContent).toBe("teh");
    expect(screen.getByText(t("grammar.engineProduced", { engine: "KIV AI" }))).toBeTruthy();
    // Cost and token count are matched by pattern because they depend on the fake server's
    // figures.
    expect(document.querySelector(".grammar-usage")!.textContent).toMatch(/^≈ ¥0\.00\d used · \d+ tokens$/);
    expect(document.querySelector(".grammar-balance")!.textContent).toMatch(/^¥0\.\d{3} left$/);
    // The balance is fetched after the result is shown, so the request has to be waited for.
    await waitFor(() => expect(creditCalls()).toHaveLength(1));
  });

  it("answers the same text from its cache: no request, the first usage, no balance reload", async () => {
    signIn();
    open();
    await check("teh end");
    await waitFor(() => expect(creditCalls()).toHaveLength(1));
    const usage = document.querySelector(".grammar-usage")!.textContent;
    // The edit and its undoing clear the findings but not the cache, which is keyed so that the
    // old text finds its answer again.
    type("teh end!");
    type("teh end");
    await check();
    expect(aiCalls()).toHaveLength(1);
    expect(document.querySelector(".grammar-usage")!.textContent).toBe(usage);
    // A cached answer spends nothing, so the balance is not asked for a second time.
    expect(creditCalls()).toHaveLength(1);
    // Clear empties the caches, so the same text goes out again.
    fireEvent.click(screen.getByRole("button", { name: t("grammar.clear") }));
    // The count of AI requests goes from 1 to 2 here, for a text that was answered from the cache
    // a moment ago.
    await check("teh end");
    expect(aiCalls()).toHaveLength(2);
  });

  it("sends the text untrimmed, counts its spaces in the estimate, and refuses a blank one", async () => {
    signIn();
    open();
    type("   ");
    expect(checkButton().disabled).toBe(true);
    expect(document.querySelector(".grammar-cost")).toBeNull();
    // Two spaces on each side of 398 letters make 402 characters, and 402 / 4 = 100.5 rounds to
    // 101. The 901 tokens come to about ¥0.0018 at the rate seen further down, where 1,000,000 are
    // shown as ¥2.00.
    const padded = `  ${"x".repeat(398)}  `;
    type(padded);
    // 402 characters: round(100.5) + 800 = 901 tokens.
    expect(screen.getByText(t("grammar.costEstimate", { cost: "¥0.002" }))).toBeTruthy();
    await check();
    expect(JSON.parse(aiCalls()[0]!.body).input).toBe(padded);
    expect(screen.getByText(t("grammar.noIssues"))).toBeTruthy();
  });

  it("places an original reported twice on both occurrences and lists one that is missing", async () => {
    signIn();
    open();
    // The same original listed twice must claim two places, at offsets 0 and 13, instead of
    // marking the first one twice. The third is not in the text at all.
    aiAnswers([
      { original: "its", replacement: "it's", type: "grammar", explanation: "Contraction." },
      { original: "its", replacement: "it's", type: "grammar", explanation: "Contraction." },
      { original: "nowhere", replacement: "here", type: "style", explanation: "Not in the text." },
    ]);
    await check("its late and its dark");
    expect(screen.getByText(t("grammar.issueCount", { count: 3 }))).toBeTruthy();
    const [first, second, missing] = cards();
    expect(first!.querySelector(".grammar-context")!.innerHTML).toBe("<mark>its</mark> late and its dark");
    expect(second!.querySelector(".grammar-context")!.innerHTML).toBe("its late and <mark>its</mark> dark");
    expect(missing!.querySelector(".grammar-context")).toBeNull();
    expect(within(missing!).getByText(t("grammar.notFound"))).toBeTruthy();
    expect(within(missing!).queryByRole("button")).toBeNull();

    // The first replacement makes the text one character longer, so the second must still land on
    // its own word. The finding without a place is left out of the count: 2 of 3.
    fireEvent.click(screen.getByRole("button", { name: t("grammar.applyAll") }));
    expect(box().value).toBe("it's late and it's dark");
    expect(screen.getByText(t("grammar.applied", { count: 2 }))).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  it("shows an empty replacement as Remove and deletes the original when applied", async () => {
    signIn();
    open();
    // The original includes its trailing space, so removing it leaves a single space between "is"
    // and "unique".
    aiAnswers([{ original: "very ", replacement: "", type: "style", explanation: "Unique has no degrees." }]);
    await check("It is very unique.");
    const [card] = cards();
    expect(card!.querySelector(".grammar-replacement")!.textContent).toBe("Remove");
    const chips = card!.querySelectorAll(".grammar-chip");
    expect([...chips].map((c) => c.textContent)).toEqual(["Remove"]);
    fireEvent.click(within(card!).getByRole("button", { name: t("grammar.apply") }));
    expect(box().value).toBe("It is unique.");
    expect(screen.getByText(t("grammar.applied", { count: 1 }))).toBeTruthy();
  });

  it("counts only the applied findings when two overlap", async () => {
    signIn();
    open();
    // In "a big red ball" the first finding covers 2 to 9 and the second 6 to 14, so they share
    // "red" and only one can be applied. The expected text shows that the later one wins, while
    // "a" at 0 to 1 touches neither.
    aiAnswers([
      { original: "big red", replacement: "large red", type: "style", explanation: "Left." },
      { original: "red ball", replacement: "crimson ball", type: "style", explanation: "Right." },
      { original: "a", replacement: "A", type: "grammar", explanation: "Adjacent start." },
    ]);
    await check("a big red ball");
    fireEvent.click(screen.getByRole("button", { name: t("grammar.applyAll") }));
    expect(box().value).toBe("A big crimson ball");
    expect(screen.getByText(t("grammar.applied", { count: 2 }))).toBeTruthy();
  });

  it("clears the results on any edit and drops an answer for a text edited since", async () => {
    signIn();
    open();
    await check("teh cat");
    expect(cards()).toHaveLength(1);
    type("teh cat.");
    expect(cards()).toHaveLength(0);
    expect(screen.getByText(t("grammar.emptyTitle"))).toBeTruthy();

    // Holds the answer back for 200 ms, which leaves time to edit the text while the request is
    // under way.
    backend().failRoute("POST /ai/complete", { delayMs: 200, times: 1 });
    fireEvent.click(checkButton());
    type("teh cat..");
    // The button must return to Check even though the late answer is thrown away.
    await waitFor(() => expect(checkButton().textContent).toBe(t("grammar.check")));
    expect(cards()).toHaveLength(0);
    type("teh cat.");
    // Nothing was cached for the stale answer, so the text is asked about again.
    await check();
    // One request for "teh cat", one for the answer that was dropped and one for asking again.
    expect(aiCalls()).toHaveLength(3);
    expect(cards()).toHaveLength(1);
  });
});

describe("falling back to LanguageTool", () => {
  // Each of these means the AI gave no usable answer, the third one despite its status of 200.
  // Refusals with a meaning of their own are tested further down and do not lead to LanguageTool.
  it.each<[string, Failure]>([
    ["the backend is unreachable", { drop: true }],
    ["the backend fails with 500", { status: 500 }],
    ["the answer has no list of issues", { status: 200, body: { ok: true, result: { text: "?" } } }],
    ["the AI times out (504)", { status: 504 }],
  ])("when %s", async (_name, failure) => {
    signIn();
    open();
    backend().failRoute("POST /ai/complete", failure);
    await check("I recieve teh letter.");
    expect(lt.requests).toHaveLength(1);
    const [request] = lt.requests;
    expect(request!.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(request!.headers.accept).toBe("application/json");
    expect(request!.form).toEqual({ text: "I recieve teh letter.", language: "en-US" });
    expect(screen.getByText(t("grammar.fallbackNote"))).toBeTruthy();
    expect(screen.getByText(t("grammar.engineProduced", { engine: "LanguageTool" }))).toBeTruthy();
    expect(cards().map((c) => c.querySelector("mark")!.textContent)).toEqual(["recieve", "teh"]);
    // The chips keep the order of LanguageTool's suggestions.
    expect(within(cards()[1]!).getAllByRole("button").map((b) => b.textContent)).toEqual(["the", "tech", "ten"]);
    expect(document.querySelector(".grammar-usage")).toBeNull();
  });

  it("applies the suggestion picked from the chips and clears every other finding", async () => {
    signIn();
    open();
    backend().failRoute("POST /ai/complete", { drop: true });
    await check("I recieve teh letter.");
    expect(cards()).toHaveLength(2);
    // Applying one finding changes the text, so the positions of the others no longer hold and
    // they are cleared; "recieve" therefore stays as it is.
    fireEvent.click(within(cards()[1]!).getByRole("button", { name: "tech" }));
    expect(box().value).toBe("I recieve tech letter.");
    expect(cards()).toHaveLength(0);
    expect(screen.getByText(t("grammar.applied", { count: 1 }))).toBeTruthy();
  });

  it("asks the backend again on a second check, then takes LanguageTool's result from its cache", async () => {
    signIn();
    open();
    // No times is given, so the failure also meets the second check.
    backend().failRoute("POST /ai/complete", { status: 502 });
    await check("teh");
    await check();
    // The cached fallback result does not stop the AI from being tried first: two AI requests, but
    // one to LanguageTool.
    expect(aiCalls()).toHaveLength(2);
    expect(lt.requests).toHaveLength(1);
    expect(cards()).toHaveLength(1);
  });

  it("shows the session's balance with a LanguageTool result", async () => {
    signIn();
    // Has to follow signIn, which sets the credits to null.
    useAuth.setState({ credits: { balance: 1_000_000, unlimited: false, ledger: [] } });
    open();
    backend().failRoute("POST /ai/complete", { drop: true });
    await check("teh");
    expect(document.querySelector(".grammar-balance")!.textContent).toBe("¥2.00 left");
  });

  it("shows at most six suggestions, and a match without any with nothing to apply", async () => {
    signIn();
    open();
    backend().failRoute("POST /ai/complete", { drop: true });
    const many = Array.from({ length: 8 }, (_, i) => ({ value: `s${i}` }));
    // The offsets mark "abc" at 0 and "def" at 4. The second rule has an empty description, so its
    // id is shown as the heading instead.
    lt.replyWith({ matches: [
      { offset: 0, length: 3, replacements: many, rule: { id: "R", description: "Rule" }, message: "m" },
      { offset: 4, length: 3, replacements: [], rule: { id: "R2", description: "" }, message: "m2" },
    ] });
    await check("abc def");
    const [a, b] = cards();
    expect(a!.querySelectorAll(".grammar-chip")).toHaveLength(6);
    expect(within(b!).getByText("R2")).toBeTruthy();
    // Still in the text, so it is not called missing; it only has nothing to apply.
    expect(b!.querySelector("mark")!.textContent).toBe("def");
    expect(within(b!).queryByText(t("grammar.notFound"))).toBeNull();
    expect(within(b!).queryByRole("button")).toBeNull();
    // Nothing would take its place, so no replacement is offered, "Remove" least of all.
    expect(b!.querySelector(".grammar-replacement")).toBeNull();
    expect(within(b!).queryByText(t("grammar.remove"))).toBeNull();
    expect(within(b!).getByText("m2")).toBeTruthy();
    expect(a!.querySelector(".grammar-replacement")!.textContent).toBe("s0");
  });

  // The arrange functions run inside the test, after beforeEach has reset the server, so each
  // row's mode is still in force when the check starts.
  it.each<[string, () => void, string, string]>([
    ["answers HTTP 500", () => lt.setMode(500), "grammar.networkError", "LanguageTool responded with HTTP 500"],
    ["answers something that is not JSON", () => lt.replyWith(undefined), "grammar.networkError", ""],
    [
      "fails while the system is offline",
      () => {
        lt.setMode(503);
        // The server still answers with 503; the offline message is chosen because of
        // navigator.onLine, and the HTTP status stays in the detail.
        Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false });
      },
      "grammar.offline",
      "LanguageTool responded with HTTP 503",
    ],
  ])("when LanguageTool %s", async (_name, arrange, key, detail) => {
    signIn();
    open();
    backend().failRoute("POST /ai/complete", { drop: true });
    arrange();
    await check("teh");
    expect(screen.getByRole("alert").textContent).toContain(t(key));
    if (detail) expect(screen.getByText(t("grammar.detail", { message: detail }))).toBeTruthy();
    // A failed check must leave the typed text untouched.
    expect(box().value).toBe("teh");
  });

  it("gives up on LanguageTool after 20 seconds", async () => {
    signIn();
    open();
    backend().failRoute("POST /ai/complete", { drop: true });
    lt.setMode("hang");
    // Installed before the click so that the time limit is set on the fake clock. Only the two
    // timeout functions are replaced, and the clock also moves along with real time, so that
    // waitFor and the network keep working.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    type("teh");
    fireEvent.click(checkButton());
    // Makes sure the AI step is over and LanguageTool has been asked before the clock is moved.
    await waitFor(() => expect(lt.requests).toHaveLength(1));
    expect(screen.getByText(t("grammar.fallbackChecking"))).toBeTruthy();
    await act(async () => {
      // Stops a second short of the limit to show that it does not strike early; the next second
      // completes the 20.
      vi.advanceTimersByTime(19_000);
    });
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(1_000);
    });
    await waitFor(() => expect(screen.getByRole("alert").textContent).toContain(t("grammar.timeout")));
    expect(document.querySelector(".grammar-detail")!.textContent).toContain("20 s");
  });
});

describe("refusals of the backend", () => {
  // A row with an empty last column expects no detail line. When the answer carries no code, the
  // detail reads UNKNOWN with the HTTP status.
  it.each<[string, Failure, string, string]>([
    ["no credit left", { status: 402 }, "grammar.creditsEmpty", ""],
    ["a text too large", { status: 413, code: "INPUT_TOO_LARGE" }, "grammar.inputTooLarge", ""],
    ["a banned account", { status: 403, code: "BANNED" }, "grammar.banned", ""],
    ["an unknown task", { status: 400, code: "INVALID_TASK" }, "grammar.aiFailed", "INVALID_TASK (HTTP 400)"],
    ["a refusal that names nothing", { status: 418 }, "grammar.aiFailed", "UNKNOWN (HTTP 418)"],
  ])("shows its own message for %s", async (_name, failure, key, detail) => {
    signIn();
    open();
    backend().failRoute("POST /ai/complete", failure);
    await check("teh");
    expect(screen.getByRole("alert").textContent).toContain(t(key));
    if (detail) expect(screen.getByText(t("grammar.detail", { message: detail }))).toBeTruthy();
    else expect(document.querySelector(".grammar-detail")).toBeNull();
    // A refusal is final: the text must not go on to LanguageTool.
    expect(lt.requests).toHaveLength(0);
  });

  it("signs out on an expired session", async () => {
    signIn();
    open();
    backend().failRoute("POST /ai/complete", { status: 401 });
    await check("teh");
    expect(screen.getByText(t("grammar.unauthorized"))).toBeTruthy();
    // The token is cleared separately from the message, so it is waited for; without it Check is
    // disabled.
    await waitFor(() => expect(useAuth.getState().token).toBeNull());
    expect(checkButton().disabled).toBe(true);
  });

  it("pauses 60 seconds after a rate limit that names no wait", async () => {
    signIn();
    open();
    backend().failRoute("POST /ai/complete", { status: 429, times: 1 });
    await check("teh");
    expect(screen.getByRole("alert").textContent).toBe(t("grammar.rateLimited", { seconds: 60 }));
    expect(checkButton().disabled).toBe(true);
    // The click must do nothing. The arranged 429 is used up, so a request that slipped through
    // would be answered normally and raise the count to 2.
    fireEvent.click(checkButton());
    expect(aiCalls()).toHaveLength(1);
  });

  it("pauses for the server's retry-after and enables Check again when it ends", async () => {
    signIn();
    open();
    backend().failRoute("POST /ai/complete", { status: 429, code: "SLOW_DOWN", retryAfter: 1, times: 1 });
    await check("teh");
    expect(screen.getByRole("alert").textContent).toBe(t("grammar.rateLimited", { seconds: 1 }));
    // An edit leaves the pause alone.
    type("teh.");
    expect(checkButton().disabled).toBe(true);
    // Waits out the one second on the real clock, so the limit is raised above waitFor's default
    // of one second.
    await waitFor(() => expect(checkButton().disabled).toBe(false), { timeout: 3000 });
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("signed out", () => {
  it("offers sign-in and keeps Check disabled", async () => {
    useAuth.setState({ token: null, initialized: true });
    // The sign-in button depends on this handler; without one, as in the second render below, a
    // hint is shown instead.
    const onOpenAccount = vi.fn();
    open({ onOpenAccount });
    type("teh");
    expect(screen.getByText(t("grammar.signInTitle"))).toBeTruthy();
    expect(checkButton().disabled).toBe(true);
    expect(checkButton().title).toBe(t("grammar.signInCta"));
    fireEvent.click(screen.getByRole("button", { name: t("grammar.signInCta") }));
    expect(onOpenAccount).toHaveBeenCalledOnce();
    // Unmounts the first screen so that the queries below see only the one without a handler.
    cleanup();
    open();
    expect(screen.getByText(t("grammar.signInHint"))).toBeTruthy();
  });
});
