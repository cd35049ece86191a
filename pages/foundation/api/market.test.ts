/*
 * Checks how marketplace and owner console records are normalised, and how their clients talk to
 * the backend. The first two groups feed hand-written records straight to the normalisers and need
 * no server. The last group sends real calls to a fake backend, either with answers planted
 * through failRoute or with seeded users and the backend's own behaviour. What the clients sent is
 * read back from the recorded requests. The closing test is one long story in which each step
 * relies on the state left by the steps before it.
 */
import { describe, expect, test } from "vitest";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import { adminBan, adminGrant, adminOverview, adminSetRank, adminUsers, toAdminOverview, toAdminUser } from "./admin";
import { setApiBase } from "./base";
import { adminThemeReview, adminThemes, createTheme, theme, themeDownload, themes, toMarketplaceTheme, toThemeAuthor } from "./themes";
import { DEFAULT_THEME_TOKENS } from "../theme/tokens";

/**
 * The callback points the API base at the fake backend's address, so the clients under test reach
 * it unchanged. Tests call fake() to get the backend itself.
 */
const fake = useFakeBackend((url) => setApiBase(url));

describe("marketplace records", () => {
  test("a theme in snake_case and in camelCase reads the same", () => {
    // The two records differ in more than key spelling: id 1 becomes "1", the short colour "ABC"
    // becomes "#aabbcc", and the count "12.8" is cut to 12, so both must normalise to equal
    // objects.
    const snake = toMarketplaceTheme({ id: 1, name: "Dusk", description: "d", tokens: { bg: "ABC" }, author_id: "u1", download_count: "12.8", created_at: "c" });
    const camel = toMarketplaceTheme({ id: "1", name: "Dusk", description: "d", tokens: { bg: "#aabbcc" }, authorId: "u1", downloadCount: 12.8, createdAt: "c" });
    expect(camel).toEqual(snake);
    // Only bg was sent, yet radius is present: tokens the record lacks are filled in.
    expect(snake).toMatchObject({ downloads: 12, author: { id: "u1", display_name: null, avatar: null }, tokens: { bg: "#aabbcc", radius: "10px" } });
    // toMatchObject ignores extra keys, so the absence of plan needs its own check.
    expect(snake.author).not.toHaveProperty("plan");
  });

  test.each([null, [], "junk"])("a theme of %j is all defaults with the fallback id", (raw) => {
    expect(toMarketplaceTheme(raw, "t1")).toEqual({
      id: "t1",
      name: "",
      description: "",
      tokens: DEFAULT_THEME_TOKENS,
      author: { id: "", display_name: null, avatar: null },
      downloads: 0,
      created_at: "",
    });
  });

  test("an author's plan: null reads free, missing stays absent", () => {
    expect(toThemeAuthor({ id: "a", plan: null }).plan).toBe("free");
    // The name is read from displayName and the id from userId, and no plan appears because none
    // was sent.
    expect(toThemeAuthor({ userId: "a", displayName: "Ann" })).toEqual({ id: "a", display_name: "Ann", avatar: null });
  });
});

describe("owner console records", () => {
  test("overview: first key that reads as a number, whole and at least 0", () => {
    // Each field has several accepted keys. "many" is not numeric, so users moves on to user_count
    // and gets 42. The value -5 is numeric, so it is taken and raised to 0, "7.9" is cut to 7, and
    // the null drive_bytes gives way to driveBytes.
    expect(toAdminOverview({ users: "many", user_count: 42, threads: -5, replies_total: "7.9", reportsOpen: 2, bytes: "" , drive_bytes: null, driveBytes: 9 })).toEqual({
      users: 42,
      threads: 0,
      replies: 7,
      reports_open: 2,
      themes_pending: 0,
      drive_files: 0,
      drive_bytes: 9,
      credits_total: 0,
    });
    expect(Object.values(toAdminOverview(null)).every((v) => v === 0)).toBe(true);
  });

  test("a user row in both spellings; banned, credits and storage rules", () => {
    // A storage limit of 0 must survive as 0, because null is a different value here. Credits of
    // 10.5 lose their fraction, which makes them equal to the "10" of the other record.
    const snake = toAdminUser({ id: 1, email: "a@b.co", display_name: "A", plan: "admin", banned: "true", credits: 10.5, storage_limit: 0, created_at: "c" });
    const camel = toAdminUser({ id: "1", email: "a@b.co", displayName: "A", plan: "admin", banned: true, credits: "10", storageLimit: "0", createdAt: "c" });
    expect(camel).toEqual(snake);
    expect(snake).toEqual({ id: "1", email: "a@b.co", display_name: "A", avatar: null, plan: "admin", banned: true, credits: 10, storage_limit: 0, created_at: "c" });
    // The text "true" counts as banned but "yes" does not. Negative credits become 0, and an empty
    // storage limit reads as null rather than 0.
    expect(toAdminUser({ banned: "yes", credits: -10, storage_limit: "" })).toMatchObject({ banned: false, credits: 0, storage_limit: null });
    expect(toAdminUser(null)).toMatchObject({ id: "", plan: "free", storage_limit: null });
  });
});

describe("marketplace and console clients", () => {
  test("sort: only the exact word popular asks for popular; a bare list and a wrapped one read alike", async () => {
    // Each planted answer serves one call, so the two calls below receive one shape each: a bare
    // array and an array under themes.
    fake().failRoute("/themes", { status: 200, body: [{ id: "a" }], times: 1 });
    fake().failRoute("/themes", { status: 200, body: { themes: [{ id: "a" }] }, times: 1 });
    const bare = await themes(null, "Popular");
    const wrapped = await themes("tok", "popular");
    expect(wrapped).toEqual(bare);
    // The capital letter in "Popular" is enough to fall back to sort=new.
    expect(fake().requests.map((r) => r.query)).toEqual(["?sort=new", "?sort=popular"]);
    expect(fake().requests.map((r) => r.headers.authorization)).toEqual([undefined, "Bearer tok"]);
  });

  test("reading one theme never sends the token and keeps the asked id", async () => {
    // The planted body has no id, so the id in the result can only come from the argument.
    fake().failRoute("/themes/:id", { status: 200, body: { name: "X" } });
    expect(await theme("secret-token", "a/b")).toMatchObject({ id: "a/b", name: "X" });
    // The slash is sent as %2F, which keeps "a/b" a single path segment instead of two.
    expect(fake().requests[0]).toMatchObject({ path: "/themes/a%2Fb" });
    expect(fake().requests[0].headers.authorization).toBeUndefined();
  });

  test("user search is trimmed and always sends q; grant sends only what it holds; an empty ban answer is ok", async () => {
    // Every admin route now answers 200 without a body. The user search has to cope with that, and
    // the grant and ban calls have to turn it into { ok: true }.
    fake().failRoute("/admin/*", { status: 200 });
    await adminUsers("tok", "  ann smith ");
    await adminUsers("tok");
    expect(await adminGrant("tok", "u1", { tokens: 500 })).toEqual({ ok: true });
    expect(await adminBan("tok", "u1", true)).toEqual({ ok: true });
    const [search, all, grant] = fake().requests;
    // The space is encoded as %20, not as the plus sign formQuery would produce, and a search
    // without text still sends an empty q.
    expect([search.query, all.query]).toEqual(["?q=ann%20smith", "?q="]);
    // storageBytes was not given, so the body has no such key, not even a null one.
    expect(JSON.parse(grant.body)).toEqual({ userId: "u1", tokens: 500 });
  });

  test("publish, review, browse, download and the console against the backend", async () => {
    const ann = fake().seedUser({ email: "ann@x.co", display_name: "Ann" });
    const free = fake().seedUser({ email: "free@x.co" });
    const owner = fake().seedUser({ email: "owner@x.co", plan: "owner" });

    const published = await createTheme(ann.token, { name: "Dusk", description: "Calm", tokens: { ...DEFAULT_THEME_TOKENS, accent: "#ff0000" } });
    expect(published.theme).toMatchObject({ name: "Dusk", tokens: { accent: "#ff0000" }, author: { id: ann.user.id, plan: "free" } });
    // A newly published theme stays out of the public list until it is approved, which happens a
    // few lines below.
    expect(await themes(null)).toEqual([]);
    await expect(adminThemes(free.token)).rejects.toMatchObject({ status: 403 });
    expect((await adminThemes(owner.token)).map((t) => t.id)).toEqual([published.id]);
    await adminThemeReview(owner.token, published.id, "approve");
    // This one download, made without a token, is what the count of 1 in the next check refers to.
    await themeDownload(null, published.id);
    expect((await themes(null, "popular"))[0]).toMatchObject({ id: published.id, downloads: 1 });
    expect((await theme(null, published.id)).name).toBe("Dusk");

    await expect(adminOverview(free.token)).rejects.toMatchObject({ status: 403 });
    // The three users are the ones seeded above, and nothing is pending because the only theme has
    // already been approved. Moving this check before the approval would change the result.
    expect(await adminOverview(owner.token)).toMatchObject({ users: 3, themes_pending: 0 });
    // This row is read before the grant, and its credits are the baseline for the sum checked at
    // the end.
    const [row] = await adminUsers(owner.token, "ann@");
    expect(row).toMatchObject({ id: ann.user.id, banned: false, storage_limit: null });
    await adminGrant(owner.token, ann.user.id, { tokens: 1000, storageBytes: 1024 ** 3 });
    await adminSetRank(owner.token, ann.user.id, "pro");
    await adminBan(owner.token, free.user.id, true);
    const rows = await adminUsers(owner.token);
    // Rows are looked up by id, so the check does not depend on list order. Credits are added to
    // the earlier balance, while the limit goes from null to 1024 ** 3, or 1,073,741,824 bytes.
    expect(rows.find((r) => r.id === ann.user.id)).toMatchObject({ plan: "pro", credits: row.credits + 1000, storage_limit: 1024 ** 3 });
    expect(rows.find((r) => r.id === free.user.id)?.banned).toBe(true);
  });
});
