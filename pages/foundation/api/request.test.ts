/*
 * Exercises the request core from the outside: retries, reading of answers and errors, the expiry
 * rule for refused tokens, file addresses and the health probe. Most tests send real calls to a
 * fake backend, with failRoute planting the answer, while tests about timing or an unreachable
 * service replace fetch itself. The session and runtime status stores are shared by all tests, so
 * they are reset after each one.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import { useAuth } from "../auth/useAuth";
import { useRuntimeStatus } from "../auth/runtimeStatus";
import { apiBase, fileUrl, setApiBase } from "./base";
import { ApiError } from "./error";
import { pingHealth, request, requestRecord } from "./request";

const fake = useFakeBackend((url) => setApiBase(url));

/**
 * Turns an expected rejection into a value. A call that unexpectedly succeeds yields null, which
 * then fails the instance check instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

// The expiry rule runs on a zero-delay timer; one more such timer runs after it.
const settle = () => new Promise((r) => setTimeout(r, 0));

// A leftover sessionExpired of true would make noteUnauthorized return early in the next test, and
// a leftover fake clock or stubbed fetch would keep real calls from working.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  useRuntimeStatus.setState({ sessionExpired: false });
  useAuth.setState({ token: null, user: null, status: "idle", error: null });
});

describe("attempts", () => {
  test("a GET without an answer is tried three times with growing waits", async () => {
    vi.useFakeTimers();
    const fetchMock = vi.fn().mockRejectedValue(new TypeError("Failed to fetch"));
    vi.stubGlobal("fetch", fetchMock);
    // The rejection handler is attached now, before the clock moves, so the later failure is never
    // an unhandled rejection.
    const pending = failure(request("/friends"));
    // Advancing by 0 lets pending promise steps run without ending any retry wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The wait after attempt 1 is 400 * 1 ms, so at 399 ms there is still one call and the next
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(399);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The second wait is 400 * 2 = 800 ms. The third attempt is the last, so its failure is thrown
    // without another wait.
    await vi.advanceTimersByTimeAsync(800);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    const error = await pending;
    expect([error.code, error.status, error.message]).toEqual(["NETWORK", 0, "NETWORK"]);
  });

  test("once the address is known, a call goes out within its caller's turn, before what that turn queued", async () => {
    const fetchMock = vi.fn().mockResolvedValue(new Response("{}", { status: 200 }));
    vi.stubGlobal("fetch", fetchMock);
    const order: string[] = [];
    // This microtask would run first if request awaited anything before calling fetch. With the
    // address already loaded, requestAnswer skips its await and reaches fetch synchronously, so
    // "sent" is recorded ahead of it.
    queueMicrotask(() => order.push("queued first"));
    const answer = request("/me");
    order.push(fetchMock.mock.calls.length ? "sent" : "not sent");
    await answer;
    expect(order).toEqual(["sent", "queued first"]);
    expect(fetchMock.mock.calls[0]![0]).toBe(`${apiBase()}/me`);
  });

  test("a POST without an answer is tried once", async () => {
    const fetchMock = vi.fn().mockRejectedValue(new TypeError("Failed to fetch"));
    vi.stubGlobal("fetch", fetchMock);
    // Any method other than GET gets a single attempt, so no retry wait occurs and real timers are
    // enough.
    expect((await failure(request("/friends/request", { method: "POST", body: {} }))).code).toBe("NETWORK");
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test("a GET that loses its connection once succeeds on the next attempt", async () => {
    const { token } = fake().seedUser({ email: "a@b.co" });
    fake().failRoute("GET /me", { drop: true, times: 1 });
    // One real retry wait (400 ms): the point is that a real dropped connection is retried.
    await expect(request("/me", { token })).resolves.toMatchObject({ user: { email: "a@b.co" } });
    // The dropped attempt is recorded as well, hence two entries for one successful call.
    expect(fake().requests.filter((r) => r.path === "/me")).toHaveLength(2);
  });

  test("an error status is never retried", async () => {
    // fetch resolves for a 500, so the retry loop ends at the first response and the error is
    // thrown from the status check instead.
    fake().failRoute("/me", { status: 500 });
    const error = await failure(request("/me"));
    expect([error.code, error.status, error.message]).toEqual(["UNKNOWN", 500, "UNKNOWN (HTTP 500)"]);
    expect(fake().requests).toHaveLength(1);
  });
});

describe("answers", () => {
  // The last two columns are the expected code and retry hint. A hint of 2.5 reads as 3, a hint
  // inside the error object counts too, and 0 means none was given. Without an error field, the
  // message serves as the code.
  test.each<[string, Parameters<ReturnType<typeof fake>["failRoute"]>[1], string, number]>([
    ["header retry-after 2.5", { status: 429, retryAfter: "2.5" }, "UNKNOWN", 3],
    ["nested error object", { status: 429, body: { error: { code: "SLOW_DOWN", retry_after: 10 } } }, "SLOW_DOWN", 10],
    ["nested hint beside the code", { status: 400, body: { error: { code: "X", retry_after: 4 } } }, "X", 4],
    ["plain code", { status: 409, body: { error: "EMAIL_TAKEN" } }, "EMAIL_TAKEN", 0],
    ["message only", { status: 400, body: { message: "Title required" } }, "Title required", 0],
  ])("%s", async (_name, f, code, retryAfter) => {
    fake().failRoute("/forum/threads", f);
    const error = await failure(request("/forum/threads"));
    expect([error.code, error.retryAfter]).toEqual([code, retryAfter]);
  });

  test("an empty answer is null and a text answer stays text", async () => {
    fake().failRoute("/a", { status: 204 });
    // "ok" is not valid JSON, so parseBody falls back to the raw text.
    fake().failRoute("/b", { status: 200, body: "ok" });
    await expect(request("/a")).resolves.toBeNull();
    await expect(request("/b")).resolves.toBe("ok");
  });

  test("a call that reads fields fails as UNKNOWN on an empty or non-object answer", async () => {
    fake().failRoute("/a", { status: 200 });
    fake().failRoute("/b", { status: 200, body: "ok" });
    // An array parses as JSON but is not a record, so it is refused like the other two. The error
    // keeps status 200 because the call itself succeeded.
    fake().failRoute("/c", { status: 200, body: [1] });
    for (const path of ["/a", "/b", "/c"]) {
      const error = await failure(requestRecord(path));
      expect([error.code, error.status]).toEqual(["UNKNOWN", 200]);
    }
  });

  test("headers: JSON type only with a body, bearer only with a token", async () => {
    const { token } = fake().seedUser({ email: "a@b.co" });
    await request("/me", { token });
    await request("/auth/login", { method: "POST", body: { email: "a@b.co", password: "password123" } });
    // Seeding the user leaves no entry in the recorded requests, so the first two are the calls
    // made above.
    const [get, post] = fake().requests;
    expect(get.headers.authorization).toBe(`Bearer ${token}`);
    expect(get.headers["content-type"]).toBeUndefined();
    expect(post.headers.authorization).toBeUndefined();
    expect(post.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(post.body)).toEqual({ email: "a@b.co", password: "password123" });
  });
});

describe("a refused session token", () => {
  const expired = () => useRuntimeStatus.getState().sessionExpired;

  test("401 from /me expires and signs out the current session", async () => {
    useAuth.setState({ token: "t1" });
    // No user was seeded with "t1", so the backend refuses it with a 401, and it equals the
    // current token, so the refusal counts.
    const error = await failure(request("/me", { token: "t1" }));
    expect(error.code).toBe("UNAUTHORIZED");
    // Expiry runs on a timer and signing out may take longer, so the test polls. The expired flag
    // is set before signOut is called, so it can be checked directly once the token is gone.
    await vi.waitFor(() => expect(useAuth.getState().token).toBeNull());
    expect(expired()).toBe(true);
  });

  test("401 from /auth/login leaves the session alone", async () => {
    useAuth.setState({ token: "t1" });
    // The path starts with /auth/, so a 401 here means wrong credentials and noteUnauthorized is
    // not called.
    const error = await failure(request("/auth/login", { method: "POST", body: { email: "x@y.co", password: "nope" } }));
    expect(error.code).toBe("INVALID_CREDENTIALS");
    // Without this wait the check would pass even if an expiry were still queued.
    await settle();
    expect([useAuth.getState().token, expired()]).toEqual(["t1", false]);
  });

  test("401 answered to a token that is no longer current changes nothing", async () => {
    useAuth.setState({ token: "new" });
    // The timer compares "old" with the current "new" and stops, so a late answer to an earlier
    // session cannot end the present one.
    await failure(request("/me", { token: "old" }));
    await settle();
    expect([useAuth.getState().token, expired()]).toEqual(["new", false]);
  });

  test("nothing more happens while the session is already marked expired", async () => {
    useRuntimeStatus.setState({ sessionExpired: true });
    useAuth.setState({ token: "t1" });
    // noteUnauthorized sees the flag and returns before it schedules anything, so the token stays
    // although it matches the refused one.
    await failure(request("/me", { token: "t1" }));
    await settle();
    expect(useAuth.getState().token).toBe("t1");
  });
});

describe("file addresses", () => {
  // BASE is a placeholder swapped for the real address inside the test, because the table is built
  // before the fake backend's address is known. A leading slash is optional, and the scheme is
  // recognised in capitals too.
  test.each([
    ["", ""],
    ["/files/a.png", `BASE/files/a.png`],
    ["files/a.png", `BASE/files/a.png`],
    ["HTTPS://cdn.example/x.png", "HTTPS://cdn.example/x.png"],
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["blob:abc", "blob:abc"],
  ])("%j resolves to %j", (path, want) => {
    expect(fileUrl(path)).toBe(want.replace("BASE", apiBase()));
  });
});

describe("health probe", () => {
  test("answers ok with the status and never sends the token", async () => {
    // pingHealth calls fetch directly rather than through request, so no token is attached and no
    // retry takes place.
    const result = await pingHealth();
    expect(result).toMatchObject({ ok: true, status: 200 });
    expect(result.latency).toBeGreaterThanOrEqual(0);
    const [probe] = fake().requests.filter((r) => r.method === "GET");
    expect(probe.headers["cache-control"]).toBe("no-store");
    expect(probe.headers.authorization).toBeUndefined();
  });

  test("an error status is not ok, and an unreachable service is status 0", async () => {
    fake().failRoute("/health", { status: 503 });
    expect(await pingHealth()).toMatchObject({ ok: false, status: 503 });
    // From here on no call reaches the fake backend. The rejection lands in the catch of
    // pingHealth, which reports status 0 instead of throwing.
    vi.stubGlobal("fetch", vi.fn().mockRejectedValue(new TypeError("down")));
    const down = await pingHealth();
    expect(down).toMatchObject({ ok: false, status: 0 });
    // Latency is rounded on the failure path as well, so callers get whole milliseconds either
    // way.
    expect(Number.isInteger(down.latency)).toBe(true);
  });
});
