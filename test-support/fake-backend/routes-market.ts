// The theme marketplace and the owner console.
import { fail, ok, route, text, type Route } from "./http";
import { fileSize, findUser, newId, stamp, type FakeState, type FakeTheme, type FakeUser } from "./state";
import { authorView } from "./views";

/** Themes one user may have waiting for review at once. */
export const MAX_PENDING_THEMES = 5;
/**
 * The ranks that can be handed out. "owner" is left out, so the rank route cannot create another
 * owner.
 */
const RANKS = new Set(["free", "pro", "admin"]);

function themeView(state: FakeState, t: FakeTheme) {
  return {
    id: t.id,
    name: t.name,
    description: t.description,
    tokens: t.tokens,
    author: authorView(state, t.author_id),
    downloads: t.downloads,
    status: t.status,
    created_at: t.created_at,
  };
}

function adminUserView(u: FakeUser) {
  return {
    id: u.id,
    email: u.email,
    display_name: u.display_name,
    avatar: u.avatar,
    plan: u.plan,
    banned: u.banned,
    credits: u.balance,
    storage_limit: u.storage_limit,
    created_at: u.created_at,
  };
}

/**
 * Gives undefined for an unknown id, which the ban, rank and grant routes each turn into
 * USER_NOT_FOUND.
 */
function target(state: FakeState, userId: unknown): FakeUser | undefined {
  return findUser(state, text(userId));
}

export const marketRoutes: Route[] = [
  route("GET", "/themes", "optional", ({ state, query }) => {
    // filter returns a new array, so the in-place sorts below do not reorder state.themes.
    const list = state.themes.filter((t) => t.status === "approved");
    if (query.get("sort") === "popular") list.sort((a, b) => b.downloads - a.downloads);
    else list.sort((a, b) => (a.created_at < b.created_at ? 1 : -1));
    return ok({ themes: list.map((t) => themeView(state, t)) });
  }),

  route("GET", "/themes/:id", "public", ({ state, params }) => {
    // Pending and rejected themes answer 404 just like unknown ids, so the public cannot tell them
    // apart.
    const theme = state.themes.find((t) => t.id === params.id && t.status === "approved");
    return theme ? ok({ theme: themeView(state, theme) }) : fail(404, "NOT_FOUND");
  }),

  route("POST", "/themes", "user", ({ state, user, body }) => {
    const name = text(body.name).trim();
    // typeof null is also "object", so null needs its own test here.
    if (!name || name.length > 60 || typeof body.tokens !== "object" || body.tokens === null) return fail(400, "BAD_REQUEST");
    // Only pending themes count, so a decision by staff, either way, frees a place. With five
    // waiting, the sixth gets 409.
    const pending = state.themes.filter((t) => t.author_id === user!.id && t.status === "pending").length;
    if (pending >= MAX_PENDING_THEMES) return fail(409, "TOO_MANY_PENDING");
    // A new theme starts as pending and stays out of the public routes until staff approve it. A
    // long description is cut to 280 characters, while a long name was already refused above.
    const theme: FakeTheme = {
      id: newId("th"),
      name,
      description: text(body.description).trim().slice(0, 280),
      tokens: body.tokens,
      author_id: user!.id,
      status: "pending",
      downloads: 0,
      created_at: stamp(),
    };
    state.themes.push(theme);
    return ok({ ok: true, theme: themeView(state, theme) });
  }),

  route("POST", "/themes/:id/download", "optional", ({ state, params }) => {
    const theme = state.themes.find((t) => t.id === params.id && t.status === "approved");
    if (!theme) return fail(404, "NOT_FOUND");
    theme.downloads += 1;
    return ok({ ok: true, downloads: theme.downloads });
  }),

  route("GET", "/admin/themes", "staff", ({ state, query }) => {
    // No status means the review queue. A status that no theme has gives an empty list, not an
    // error.
    const status = query.get("status") || "pending";
    return ok({ themes: state.themes.filter((t) => t.status === status).map((t) => themeView(state, t)) });
  }),

  route("POST", "/admin/themes/:id/:action", "staff", ({ state, params }) => {
    const theme = state.themes.find((t) => t.id === params.id);
    if (!theme) return fail(404, "NOT_FOUND");
    // The route pattern lets any word through as the action. Without this test the next line would
    // treat every word other than "approve" as a rejection.
    if (params.action !== "approve" && params.action !== "reject") return fail(404, "NOT_FOUND");
    // The present status is not looked at, so an approved theme can be rejected later and then
    // vanishes from the public list.
    theme.status = params.action === "approve" ? "approved" : "rejected";
    return ok({ ok: true });
  }),

  route("GET", "/admin/overview", "staff", ({ state }) =>
    ok({
      users: state.users.length,
      threads: state.threads.length,
      replies: state.replies.length,
      reports_open: state.reports.filter((r) => r.status === "open").length,
      themes_pending: state.themes.filter((t) => t.status === "pending").length,
      drive_files: state.files.length,
      drive_bytes: state.files.reduce((s, f) => s + fileSize(f), 0),
      credits_total: state.users.reduce((s, u) => s + Math.max(0, u.balance), 0),
    }),
  ),

  route("GET", "/admin/users", "staff", ({ state, query }) => {
    const q = (query.get("q") ?? "").trim().toLowerCase();
    // Email and display name match on a part of the text, an id only in full. An empty search
    // returns everyone.
    const users = state.users.filter(
      (u) => !q || u.email.includes(q) || (u.display_name ?? "").toLowerCase().includes(q) || u.id === q,
    );
    return ok({ users: users.map(adminUserView) });
  }),

  route("POST", "/admin/ban", "staff", ({ state, user, body }) => {
    const u = target(state, body.userId);
    if (!u) return fail(404, "USER_NOT_FOUND");
    // Comes before the rank test, so a founder gives this code whatever the rank of the caller.
    if (u.founder) return fail(403, "CANNOT_CHANGE_FOUNDER");
    // Staff cannot ban their peers or the owner; only the owner outranks an admin.
    if (u.plan === "owner" || (u.plan === "admin" && user!.plan !== "owner")) return fail(403, "FORBIDDEN");
    // The same route lifts a ban: anything but a literal true sets false.
    u.banned = body.banned === true;
    return ok({ ok: true });
  }),

  route("POST", "/admin/rank", "owner", ({ state, body }) => {
    const u = target(state, body.userId);
    if (!u) return fail(404, "USER_NOT_FOUND");
    if (u.founder) return fail(403, "CANNOT_CHANGE_FOUNDER");
    const plan = text(body.plan);
    // This check is what makes the cast below hold, since plan is still free text from the
    // request.
    if (!RANKS.has(plan)) return fail(400, "BAD_REQUEST");
    u.plan = plan as FakeUser["plan"];
    return ok({ ok: true });
  }),

  route("POST", "/admin/grant", "staff", ({ state, body }) => {
    const u = target(state, body.userId);
    if (!u) return fail(404, "USER_NOT_FOUND");
    const { tokens, storageBytes } = body;
    // Both amounts are checked before either is applied, so a bad storageBytes cannot leave the
    // balance already raised. Only undefined counts as absent; null is refused.
    if (tokens !== undefined && !(Number.isInteger(tokens) && (tokens as number) > 0)) return fail(400, "INVALID_TOKENS");
    if (storageBytes !== undefined && !(Number.isInteger(storageBytes) && (storageBytes as number) > 0)) {
      return fail(400, "INVALID_STORAGE_BYTES");
    }
    if (tokens === undefined && storageBytes === undefined) return fail(400, "BAD_REQUEST");
    // The balance and its ledger entry change together, so the ledger explains each grant.
    if (typeof tokens === "number") {
      u.balance += tokens;
      state.ledger.push({ user_id: u.id, delta: tokens, reason: "grant", created_at: stamp() });
    }
    // Replaces the limit, whereas tokens are added to the balance. Granting 100 twice adds 200
    // tokens but leaves a storage limit of 100.
    if (typeof storageBytes === "number") u.storage_limit = storageBytes;
    return ok({ ok: true });
  }),
];
