// Accounts, sessions, credits, the one-shot AI route and the health probe.
import { fail, ok, route, text, type Route } from "./http";
import { addUser, openSession, stamp, type FakeState, type FakeUser } from "./state";
import { userView } from "./views";

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;
/** The largest input the AI route takes, in characters. */
export const AI_INPUT_LIMIT = 60_000;
const AI_TASKS = new Set(["grammar", "ai-detect", "summarize", "rewrite", "explain"]);

/**
 * Unlimited accounts are neither debited nor given a ledger entry. The balance is not checked
 * here, so a caller must make sure it covers the tokens first, or it goes negative.
 */
function charge(state: FakeState, user: FakeUser, tokens: number, reason: string): void {
  if (user.unlimited) return;
  user.balance -= tokens;
  state.ledger.push({ user_id: user.id, delta: -tokens, reason, created_at: stamp() });
}

/** A deterministic result for each task, good enough for screens to draw. */
function aiResult(task: string, input: string): unknown {
  if (task === "grammar") {
    // Only the first match of each pattern is reported, and both are case-sensitive. The position
    // is kept beside each issue just for the sort and is dropped from the answer.
    const found: { at: number; issue: Record<string, string> }[] = [];
    const teh = input.search(/\bteh\b/);
    if (teh >= 0) found.push({ at: teh, issue: { original: "teh", replacement: "the", type: "spelling", explanation: "Misspelled word." } });
    const i = input.search(/\bi\b/);
    if (i >= 0) found.push({ at: i, issue: { original: "i", replacement: "I", type: "grammar", explanation: "Capitalise the pronoun I." } });
    // A model reports what it finds in reading order.
    return { issues: found.sort((a, b) => a.at - b.at).map((f) => f.issue) };
  }
  if (task === "ai-detect") {
    // The remainder keeps the score within 0 to 100 and tied to length alone: 70 characters score
    // 70 and read "elevated", while 101 characters score 0 and read "low".
    const score = Math.min(100, input.length % 101);
    return {
      score,
      band: score >= 65 ? "elevated" : score >= 35 ? "unclear" : "low",
      signals: [{ label: "Length", value: `${input.length} characters` }],
      summary: "Estimate from the fake backend.",
      confidence: "medium",
    };
  }
  return `${task}: ${input.slice(0, 200)}`;
}

export const accountRoutes: Route[] = [
  route("GET", "/health", "public", () => ok({ ok: true })),

  route("POST", "/auth/register", "public", ({ state, body }) => {
    // Login normalises the address the same way; if the two differed, a registered user might not
    // be found again.
    const email = text(body.email).trim().toLowerCase();
    const password = text(body.password);
    if (!EMAIL.test(email)) return fail(400, "INVALID_EMAIL");
    if (password.length < MIN_PASSWORD) return fail(400, "WEAK_PASSWORD");
    if (state.users.some((u) => u.email === email)) return fail(409, "EMAIL_TAKEN");
    const user = addUser(state, { email, password });
    // The opening balance goes in as a credit, so the ledger starts from the amount that later
    // charges reduce.
    state.ledger.push({ user_id: user.id, delta: user.balance, reason: "signup", created_at: user.created_at });
    return ok({ token: openSession(state, user.id), user: userView(user) });
  }),

  route("POST", "/auth/login", "public", ({ state, body }) => {
    const email = text(body.email).trim().toLowerCase();
    const user = state.users.find((u) => u.email === email);
    // An unknown address and a wrong password get the same answer, and a ban is reported only once
    // the password has matched.
    if (!user || user.password !== text(body.password)) return fail(401, "INVALID_CREDENTIALS");
    if (user.banned) return fail(403, "BANNED");
    return ok({ token: openSession(state, user.id), user: userView(user) });
  }),

  route("GET", "/me", "user", ({ user }) => ok({ user: userView(user!) })),

  route("POST", "/me/profile", "user", ({ user, body }) => {
    const u = user!;
    // A field left out stays as it is, while a blank or non-string value clears it to null.
    if (body.displayName !== undefined) {
      const name = text(body.displayName).trim().slice(0, 40);
      u.display_name = name || null;
    }
    if (body.avatar !== undefined) u.avatar = text(body.avatar) || null;
    return ok({ ok: true, user: userView(u) });
  }),

  route("GET", "/credits", "user", ({ state, user }) =>
    ok({
      balance: user!.balance,
      unlimited: user!.unlimited,
      ledger: state.ledger
        .filter((e) => e.user_id === user!.id)
        .map((e) => ({ delta: e.delta, reason: e.reason, created_at: e.created_at })),
    }),
  ),

  route("POST", "/ai/complete", "user", ({ state, user, body }) => {
    const u = user!;
    const task = text(body.task);
    const input = text(body.input);
    if (!AI_TASKS.has(task)) return fail(400, "INVALID_TASK");
    if (!input.trim()) return fail(400, "BAD_REQUEST");
    if (input.length > AI_INPUT_LIMIT) return fail(413, "INPUT_TOO_LARGE");
    // The price is a quarter token per character plus fixed amounts: 4,000 characters give 1,000 +
    // 800 = 1,800 prompt tokens and 1,850 in total. Because the balance is compared with that
    // total before charging, a refused call costs nothing.
    const prompt = Math.round(input.length / 4) + 800;
    const completion = 50;
    if (!u.unlimited && u.balance < prompt + completion) return fail(402, "INSUFFICIENT_CREDITS");
    charge(state, u, prompt + completion, `ai:${task}`);
    return ok({
      ok: true,
      result: aiResult(task, input),
      usage: { prompt_tokens: prompt, completion_tokens: completion, total_tokens: prompt + completion },
      credits: u.unlimited ? null : u.balance,
    });
  }),
];
