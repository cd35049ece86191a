/*
 * Drives the session store against a fake backend and a map-backed secrets store, then checks the
 * state, the stored token and the requests sent. The store is a single module-level object, so its
 * first state is captured once and put back before each test, together with an empty map. Sign-in,
 * init and refresh start further reads without awaiting them, so tests wait for the credits to
 * arrive, or for the statuses to leave "loading", before they judge or end.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { KivBridge } from "../../../common/kiv-api";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import { setApiBase } from "../api/base";
import { toPlan, toUser } from "./plan";
import { useRuntimeStatus } from "./runtimeStatus";
import { SESSION_NOTICE_KEY, TOKEN_KEY } from "./token";
import { useAuth } from "./useAuth";

/**
 * Points the request layer at the fake, so that the store's own calls land there and show up in
 * `fake().requests`.
 */
const fake = useFakeBackend((url) => setApiBase(url));

/** The secrets group of the bridge, backed by a map. */
let secrets: Map<string, string>;
function installBridge(): void {
  // A new map on each install keeps a token stored by one test from being restored in the next.
  secrets = new Map();
  window.kiv = {
    secrets: {
      get: async (key: string) => secrets.get(key) ?? null,
      set: async (key: string, value: string) => {
        // Clearing a token writes the empty text, which must remove the entry; the tests rely on
        // this when they check `secrets.has`.
        if (value) secrets.set(key, value);
        else secrets.delete(key);
        return true as const;
      },
      has: async (key: string) => secrets.has(key),
    },
  } as unknown as KivBridge;
}

/**
 * Taken before any test runs. It holds the actions as well as the data, so it can replace the
 * whole state later.
 */
const initial = useAuth.getState();
/**
 * Reads afresh on every call: `set` puts a new state object in place, so a kept reference would go
 * on showing old values.
 */
const state = () => useAuth.getState();
const meCalls = () => fake().requests.filter((r) => r.path === "/me").length;
// The expiry rule of the request core runs on a zero-delay timer.
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  installBridge();
  // `true` replaces the state instead of merging into it. This also puts `initialized` back to
  // false, without which a later `init` would return at once.
  useAuth.setState(initial, true);
  useRuntimeStatus.setState({ sessionExpired: false });
});
afterEach(async () => {
  // The network-down test leaves a fake clock and a stubbed fetch behind; both must go before the
  // wait below.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // A sign-in starts a refresh and a balance read of its own; let them end inside their test.
  await vi.waitFor(() => expect([state().status, state().creditsStatus]).not.toContain("loading"));
  // Comes after the wait, because a read still running could drop the session and write to the
  // secrets.
  delete window.kiv;
});

describe("account records", () => {
  test.each([
    ["owner", "owner"],
    ["admin", "admin"],
    ["pro", "pro"],
    ["Owner", "free"],
    [undefined, "free"],
    [3, "free"],
  ])("plan %j reads %s", (value, want) => {
    // Plan names match by exact case: "Owner" falls back to free, just as a missing value or a
    // number does.
    expect(toPlan(value)).toBe(want);
  });

  test("a user in snake_case and in camelCase reads the same; junk gives defaults", () => {
    // The number 5 must come out as the text "5" and verified 1 as true, so both spellings end in
    // one equal record.
    const snake = toUser({ id: 5, email: "a@b.co", plan: "pro", verified: 1, display_name: "Ann", avatar: "🙂", created_at: "c" });
    expect(toUser({ id: "5", email: "a@b.co", plan: "pro", verified: true, displayName: "Ann", avatar: "🙂", createdAt: "c" })).toEqual(snake);
    expect(snake).toEqual({ id: "5", email: "a@b.co", plan: "pro", verified: true, display_name: "Ann", avatar: "🙂", created_at: "c" });
    for (const junk of [null, [], "x"]) {
      // `toEqual` treats a key holding undefined as absent, so this does not settle whether junk
      // yields a created_at key.
      expect(toUser(junk)).toEqual({ id: "", email: "", plan: "free", verified: false, display_name: null, avatar: null });
    }
  });
});

describe("signing up and in", () => {
  test("sign-up, then the account and the balance; sign-out; sign-in again", async () => {
    expect(await state().signUp("  new@x.co ", "longpassword")).toBe(true);
    const token = state().token!;
    expect(secrets.get(TOKEN_KEY)).toBe(token);
    // `signUp` resolves once the token is accepted. The account read and, after it, the balance
    // read run on unawaited, so credits stay null until that chain ends.
    await vi.waitFor(() => expect(state().credits).not.toBeNull());
    expect(state()).toMatchObject({ status: "idle", error: null, creditsStatus: "idle", user: { email: "new@x.co", plan: "free" } });
    expect(state().credits).toMatchObject({ balance: 100_000, unlimited: false });
    // Pins the order too: the balance is requested only after /me has answered.
    expect(fake().requests.map((r) => r.path)).toEqual(["/auth/register", "/me", "/credits"]);

    await state().signOut();
    expect(state()).toMatchObject({ token: null, user: null, credits: null });
    expect(secrets.has(TOKEN_KEY)).toBe(false);

    expect(await state().signIn("new@x.co", "longpassword")).toBe(true);
    // The backend issues a new token per sign-in, so an equal one would mean the old session had
    // survived the sign-out.
    expect(state().token).not.toBe(token);
    expect(secrets.get(TOKEN_KEY)).toBe(state().token);
    await vi.waitFor(() => expect(state().credits).not.toBeNull());
    expect(state().user).toMatchObject({ email: "new@x.co" });
    // The list still holds the three sign-up requests, and signing out sends none, so the last
    // three belong to this sign-in.
    expect(fake().requests.slice(-3).map((r) => r.path)).toEqual(["/auth/login", "/me", "/credits"]);
  });

  test("the email is sent trimmed, the password exactly as typed", async () => {
    // The seeded password has outer spaces, so a trimmed one would be refused.
    fake().seedUser({ email: "a@b.co", password: " pass word " });
    expect(await state().signIn("  a@b.co  ", " pass word ")).toBe(true);
    expect(JSON.parse(fake().requests.find((r) => r.path === "/auth/login")!.body)).toEqual({ email: "a@b.co", password: " pass word " });
  });

  test("a refused sign-in reports its code and touches neither the session nor the stored token", async () => {
    secrets.set(TOKEN_KEY, "earlier");
    useAuth.setState({ token: "earlier" });
    expect(await state().signIn("a@b.co", "wrong")).toBe(false);
    // A wrongly raised expiry would show only after the zero-delay timer, so the checks wait for
    // it.
    await settle();
    expect(state()).toMatchObject({ status: "error", error: "INVALID_CREDENTIALS", token: "earlier" });
    expect(secrets.get(TOKEN_KEY)).toBe("earlier");
    expect(useRuntimeStatus.getState().sessionExpired).toBe(false);
    // Empties only `error`; `status` stays "error" until the next action.
    state().clearError();
    expect(state().error).toBeNull();
  });

  test("a sign-in answer without a token is a failure, not a session", async () => {
    // The status is a success, so the failure comes from `accept`, which throws before it stores
    // anything; `enter` turns that into false.
    fake().failRoute("/auth/login", { status: 200, body: { user: { id: "u" } } });
    expect(await state().signIn("a@b.co", "x")).toBe(false);
    expect(state()).toMatchObject({ token: null, status: "error", error: "UNKNOWN" });
  });
});

describe("restoring at start", () => {
  // The blank token is trimmed to nothing by `readStoredToken` and counts as no token, so both
  // rows leave `init` before any request.
  test.each([null, "   "])("stored token %j: no request, initialized and idle", async (stored) => {
    if (stored !== null) secrets.set(TOKEN_KEY, stored);
    await state().init();
    expect(state()).toMatchObject({ initialized: true, status: "idle", token: null });
    expect(fake().requests).toEqual([]);
  });

  test("a page without the bridge restores nothing", async () => {
    delete window.kiv;
    await state().init();
    expect(state()).toMatchObject({ initialized: true, token: null });
  });

  test("a stored token restores the account and the balance, once for two callers", async () => {
    const { token } = fake().seedUser({ email: "a@b.co" });
    secrets.set(TOKEN_KEY, token);
    // The second call finds the restore under way and returns at once, so only the first one reads
    // the account.
    await Promise.all([state().init(), state().init()]);
    expect(state()).toMatchObject({ initialized: true, token, status: "idle", user: { email: "a@b.co" } });
    await vi.waitFor(() => expect(state().credits).not.toBeNull());
    expect(meCalls()).toBe(1);
    // Here `initialized` stops the call, no longer the flag of a running restore.
    await state().init();
    expect(meCalls()).toBe(1);
  });

  test("a refused stored token signs out, clears it and marks the session expired", async () => {
    // The backend never issued this token, so /me answers 401 and `init` drops the session.
    secrets.set(TOKEN_KEY, "stale");
    await state().init();
    await settle();
    // `error` stays null here, unlike after a refused `refresh`: a restore only resets the state
    // and leaves the message to the expiry flag.
    expect(state()).toMatchObject({ initialized: true, token: null, user: null, error: null });
    expect(secrets.has(TOKEN_KEY)).toBe(false);
    expect(useRuntimeStatus.getState().sessionExpired).toBe(true);
  });

  test("with the network down the token stays for a later refresh", async () => {
    secrets.set(TOKEN_KEY, "tok");
    vi.useFakeTimers();
    vi.stubGlobal("fetch", vi.fn().mockRejectedValue(new TypeError("Failed to fetch")));
    // Not awaited yet: the request may wait on timers, which stand still until the next line runs
    // them.
    const done = state().init();
    await vi.runAllTimersAsync();
    await done;
    // Only a 401 drops the token. `initialized` is true even so, which means another `init` would
    // do nothing and a `refresh` has to try again.
    expect(state()).toMatchObject({ token: "tok", user: null, status: "error", error: "NETWORK", initialized: true });
  });

  test("accepting a session clears an earlier expiry", async () => {
    useRuntimeStatus.setState({ sessionExpired: true });
    fake().seedUser({ email: "a@b.co" });
    await state().signIn("a@b.co", "password123");
    expect(useRuntimeStatus.getState().sessionExpired).toBe(false);
  });
});

describe("refresh and balance", () => {
  test("a sign-out while a refresh waits drops the late answer", async () => {
    const { token } = fake().seedUser({ email: "a@b.co" });
    useAuth.setState({ token });
    // Holds the /me answer back long enough for the sign-out to overtake it.
    fake().failRoute("/me", { delayMs: 50 });
    const pending = state().refresh();
    // Signing out before the request has left would test nothing, so wait until the backend has
    // seen it.
    await vi.waitFor(() => expect(meCalls()).toBe(1));
    await state().signOut();
    await pending;
    // The late answer finds a token other than the one it was asked with and is dropped. The idle
    // status comes from the sign-out, which also ended "loading".
    expect(state()).toMatchObject({ token: null, user: null, status: "idle" });
  });

  test("a 401 on refresh drops the session and reports UNAUTHORIZED", async () => {
    useAuth.setState({ token: "gone", user: toUser({ id: "u" }) });
    secrets.set(TOKEN_KEY, "gone");
    await state().refresh();
    // The code is set after the session is dropped, since dropping resets `error` to null.
    expect(state()).toMatchObject({ token: null, user: null, error: "UNAUTHORIZED" });
    expect(secrets.has(TOKEN_KEY)).toBe(false);
  });

  test("another refresh failure keeps token and user", async () => {
    const { token } = fake().seedUser({ email: "a@b.co" });
    useAuth.setState({ token, user: toUser({ id: "u" }) });
    fake().failRoute("/me", { status: 503, body: { error: "MAINTENANCE" } });
    await state().refresh();
    expect(state()).toMatchObject({ token, user: { id: "u" }, status: "error", error: "MAINTENANCE" });
  });

  test("a failed balance read changes only creditsStatus", async () => {
    const { token } = fake().seedUser({ email: "a@b.co" });
    // A recognisable old balance, to show that a failed read leaves it on display.
    const previous = { balance: 5, unlimited: false, ledger: [] };
    useAuth.setState({ token, credits: previous });
    fake().failRoute("/credits", { status: 500 });
    await state().loadCredits();
    expect(state()).toMatchObject({ creditsStatus: "error", credits: previous, token });
  });

  // Both return before they set "loading", so no status can get stuck either.
  test("without a token refresh and loadCredits send nothing", async () => {
    await state().refresh();
    await state().loadCredits();
    expect(fake().requests).toEqual([]);
  });
});

describe("a session changed in another window", () => {
  test("every sign-in and sign-out rewrites the session notice, which never holds the token", async () => {
    const notices: (string | null)[] = [];
    expect(await state().signUp("new@x.co", "longpassword")).toBe(true);
    notices.push(localStorage.getItem(SESSION_NOTICE_KEY));
    await state().signOut();
    notices.push(localStorage.getItem(SESSION_NOTICE_KEY));
    expect(await state().signIn("new@x.co", "longpassword")).toBe(true);
    notices.push(localStorage.getItem(SESSION_NOTICE_KEY));
    // Each notice joins the time with a random part, so even two changes within one millisecond
    // differ and raise a storage notice.
    expect(new Set(notices).size).toBe(3);
    for (const notice of notices) {
      expect(notice).toBeTruthy();
      expect(notice).not.toContain(state().token!);
    }
  });

  test("is followed: a new stored token brings its account and balance, none signs out, the page's own changes nothing", async () => {
    // Different balances tell whose account is on the page.
    const ann = fake().seedUser({ email: "ann@x.co", balance: 1_000 });
    const bo = fake().seedUser({ email: "bo@x.co", balance: 2_000 });
    secrets.set(TOKEN_KEY, ann.token);
    await state().init();
    await vi.waitFor(() => expect(state().credits?.balance).toBe(1_000));

    const calls = fake().requests.length;
    // The stored token equals the page's own, so the call returns before it touches the state or
    // the backend.
    await state().followStoredSession();
    expect(fake().requests.length).toBe(calls);

    // Written straight into the map, as another window would do it, so the page's state still
    // holds Ann's token.
    secrets.set(TOKEN_KEY, bo.token);
    // Awaits the account read but not the balance read, hence the separate wait for 2,000 below.
    await state().followStoredSession();
    expect(state()).toMatchObject({ token: bo.token, user: { email: "bo@x.co" } });
    await vi.waitFor(() => expect(state().credits?.balance).toBe(2_000));

    secrets.delete(TOKEN_KEY);
    await state().followStoredSession();
    expect(state()).toMatchObject({ token: null, user: null, credits: null, initialized: true });
  });
});
