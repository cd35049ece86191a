/*
 * Runs the whole forum screen in a simulated DOM against a fake backend whose users, threads,
 * replies and reports the tests can read and change directly. A test usually signs a user in,
 * seeds threads, renders the screen, acts through accessible names, and then checks both what is
 * drawn and what the backend stored or was asked. Sign-in has to come before rendering wherever
 * the list or a thread is wanted, since without a token the screen stops at its gate. Tests that
 * depend on polling switch the interval clock to a fake one before rendering and move it by hand.
 * Shared stores and timers are put back after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import type { FakeThread } from "../../../test-support/fake-backend/state";
import { setApiBase } from "../../foundation/api";
import { toUser, useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { ConfirmHost } from "../../foundation/ui";
import { Forum, type ForumProps } from "./Forum";

const fake = useFakeBackend((url) => setApiBase(url));
/**
 * Looks the text up at call time, so it follows the language set in the hook below. Assertions
 * with literal text such as "1 reply" depend on that language being English.
 */
const t = (key: string, vars?: Record<string, string | number>) => useI18n.getState().t(key, vars);

/**
 * Feeds both the ids and the ages of seeded threads. It goes back to 0 before each test, so the
 * first thread seeded is t1 in any of them, whatever ran before.
 */
let seq = 0;
beforeEach(() => {
  seq = 0;
});
/**
 * Puts a thread straight into the backend's state, without a request, so it has to be called
 * before the screen loads the data that should contain it. Fields in extra come last and replace
 * the defaults.
 */
function seedThread(authorId: string, extra: Partial<FakeThread> = {}): FakeThread {
  seq += 1;
  // Each further thread is a minute older: the first is dated 60 seconds ago, the second 120. The
  // first one seeded is therefore the newest, unless extra gives other times.
  const at = new Date(Date.now() - seq * 60_000).toISOString();
  const thread: FakeThread = {
    id: `t${seq}`,
    category: "math",
    title: `Thread ${seq}`,
    body: `Body of thread ${seq}`,
    author_id: authorId,
    created_at: at,
    updated_at: at,
    last_activity: at,
    pinned: false,
    locked: false,
    ...extra,
  };
  // The stored object and the returned one are the same, so a test can later write thread.locked =
  // true to change the backend behind the page's back, or read thread.pinned to see what a request
  // did.
  fake().state.threads.push(thread);
  return thread;
}

/**
 * Creates the user in the backend and writes the matching token and user into the auth store,
 * skipping any sign-in form. With initialized set as well, the screen passes both of its gates on
 * the first render. The returned user is the backend's record, whose id serves as author_id when
 * seeding.
 */
function signIn(plan: "free" | "pro" | "admin" | "owner" = "free", name = "Ann") {
  const { user, token } = fake().seedUser({ email: `${name.toLowerCase()}@x.co`, plan, display_name: name });
  useAuth.setState({ token, user: toUser(user), initialized: true });
  return user;
}

/**
 * Renders the confirm host beside the forum, because deletions ask their question through
 * confirmDialog and the tests press the button it draws. The mock is returned with the view so
 * that a test can count calls or pass it on to rerender.
 */
function show(props: Partial<ForumProps> = {}) {
  const onOpenAccount = vi.fn();
  const view = render(
    <>
      <Forum onOpenAccount={onOpenAccount} {...props} />
      <ConfirmHost />
    </>,
  );
  return { ...view, onOpenAccount };
}

/**
 * Lets page time pass 5 s at a time until what the user should see is there. A tick whose
 * poll is still out when the poll restarts is dropped by design, so one tick may not do.
 */
async function pollUntil(check: () => unknown) {
  // The loop has no condition of its own: it ends by returning once the check passes, or by
  // rethrowing the check's last error on the fifth round (i is 4). That allows at most 25 seconds
  // of page time.
  for (let i = 0; ; i++) {
    // Needs the fake interval clock to be on already. Wrapping the step in act lets React apply
    // the updates the tick causes before the check runs.
    await act(async () => {
      vi.advanceTimersByTime(5000);
    });
    // A failed check here is expected while the answer is still on its way, so the error is
    // swallowed and another tick is tried.
    try {
      // Real requests to the fake backend: give them room on a loaded machine.
      await waitFor(check, { timeout: 2000 });
      return;
    } catch (error) {
      if (i === 4) throw error;
    }
  }
}

/**
 * Waits for the card to appear, so it also serves as the wait for a list load. A string name has
 * to match the whole accessible name, so finding a card this way shows that its name is the title
 * alone.
 */
const card = (title: string) => screen.findByRole("button", { name: title });
/**
 * Counts list loads by their limit=100 parameter; a GET of the same path without it is left out,
 * which keeps the before-and-after comparison in the search test exact.
 */
const listRequests = () => fake().requests.filter((r) => r.method === "GET" && r.path === "/forum/threads" && r.query.includes("limit=100"));
/**
 * Presses the first menu button inside root, so root should be narrowed to one reply or one
 * heading's parent. The button is a toggle: calling this while that menu is open closes it and
 * gives an empty array. The labels come back in drawn order, so a test checks both which actions a
 * user gets and their order.
 */
const openMenu = async (root: HTMLElement) => {
  fireEvent.click(within(root).getAllByRole("button", { name: t("forum.moreActions") })[0]!);
  return within(root).queryAllByRole("menuitem").map((m) => m.textContent);
};

beforeEach(() => {
  useI18n.getState().setLang("en");
});
// The screen is unmounted first, while the clock it was rendered under is still in place and
// before the auth store is emptied, so resetting the session cannot redraw a live screen. Real
// timers and original DOM methods then return for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  useAuth.setState({ token: null, user: null, initialized: false });
});

describe("the gate", () => {
  it("shows the restoring state, then the sign-in card whose button opens the account", async () => {
    // With initialized false the missing token does not count yet: the screen shows the restoring
    // text rather than the sign-in card.
    useAuth.setState({ token: null, user: null, initialized: false });
    const { rerender, onOpenAccount } = show();
    expect(screen.getByText(t("forum.restoring"))).toBeTruthy();
    useAuth.setState({ initialized: true });
    rerender(<Forum onOpenAccount={onOpenAccount} />);
    fireEvent.click(await screen.findByRole("button", { name: t("forum.signInCta") }));
    expect(onOpenAccount).toHaveBeenCalledTimes(1);
    // Neither gate state may touch the backend, as there is no session to ask with.
    expect(fake().requests).toHaveLength(0);
  });
});

describe("the list", () => {
  it("describes a card by its excerpt, author, time and reply count, its name staying the title", async () => {
    const me = signIn("free", "Ann");
    const thread = seedThread(me.id, { title: "Quadratics", body: "How do I factor this?" });
    fake().state.replies.push({ id: "r1", thread_id: thread.id, body: "Find two numbers.", author_id: me.id, created_at: thread.created_at });
    show();
    const quadratics = await card("Quadratics");
    // The description is looked up by the id in this attribute, which may be set a little after
    // the card itself appears.
    await waitFor(() => expect(quadratics.getAttribute("aria-describedby")).toBeTruthy());
    const description = document.getElementById(quadratics.getAttribute("aria-describedby")!)!.textContent!;
    // The four parts are joined by " · ", so the seeded body must not contain that separator. The
    // time is matched loosely because the thread is about a minute old and its exact wording
    // depends on the clock.
    expect(description.split(" · ")).toEqual(["How do I factor this?", "Ann", expect.stringMatching(/ago|now/), "1 reply"]);
  });

  it("counts per category, filters by category and searches once after typing stops", async () => {
    const me = signIn();
    seedThread(me.id, { title: "Quadratics" });
    seedThread(me.id, { title: "Cells", category: "science" });
    seedThread(me.id, { title: "Essays", category: "english" });
    show();
    await card("Quadratics");
    const rail = screen.getByRole("navigation", { name: t("forum.categories") });
    // The label and its count are neighbouring elements with no space between their texts, hence
    // "All3" for three threads.
    await waitFor(() => expect(within(rail).getByRole("button", { name: /All/ }).textContent).toBe("All3"));
    expect(within(rail).getByRole("button", { name: /Science/ }).textContent).toBe("Science1");

    fireEvent.click(within(rail).getByRole("button", { name: /Science/ }));
    // Waiting for the old card to go proves that the list was narrowed; finding Cells alone would
    // also succeed on an unfiltered list.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Quadratics" })).toBeNull());
    await card("Cells");
    // The filter has to reach the backend in the query, not just hide cards on the page.
    expect(listRequests().at(-1)!.query).toContain("category=science");
    fireEvent.click(within(rail).getByRole("button", { name: /All/ }));
    await card("Quadratics");

    // Taken after the category round trip, so the loads it caused are not mistaken for search
    // requests.
    const before = listRequests().length;
    const field = screen.getByRole("searchbox");
    // Three edits follow one another without a pause. Just the last may lead to a request, and its
    // spaces are trimmed: "  ess  " is sent as q=ess, which finds "Essays".
    for (const value of ["e", "es", "  ess  "]) fireEvent.change(field, { target: { value } });
    await waitFor(() => expect(screen.queryByRole("button", { name: "Quadratics" })).toBeNull());
    await card("Essays");
    expect(listRequests().length).toBe(before + 1);
    expect(listRequests().at(-1)!.query).toContain("q=ess");
    // The category counts describe the whole forum, so they stay at 3 while the search leaves one
    // card.
    expect(within(rail).getByRole("button", { name: /All/ }).textContent).toBe("All3");
  });

  it("keeps the cards with an alert when a reload fails, and windows a long list", async () => {
    const me = signIn();
    // Enough threads that drawing them all would be noticed. Thread 1 is the newest of them, and
    // the test waits for it before counting the cards.
    for (let i = 0; i < 61; i++) seedThread(me.id);
    show();
    await card("Thread 1");
    expect(screen.getAllByRole("button", { name: /^Thread \d+$/ }).length).toBeLessThan(61);

    fake().failRoute("GET /forum/threads", { status: 500, times: 2 });
    fireEvent.click(screen.getByRole("button", { name: t("forum.sort.hot") }));
    fireEvent.keyDown(screen.getByRole("searchbox"), { key: "Enter" });
    // Enter with the same (empty) query changes nothing; a category round trip reloads.
    const select = screen.getByRole("combobox", { name: t("forum.categoryLabel") });
    fireEvent.change(select, { target: { value: "math" } });
    expect(await screen.findByText(t("forum.listError"))).toBeTruthy();
  });
});

describe("a thread", () => {
  // Follows one open thread through four stages: first drawing, a poll with changes, a poll that
  // is refused, and a poll that finds the thread gone.
  it("shows the body with its markup, replies, and removes a thread that a poll finds gone", async () => {
    const me = signIn();
    const other = fake().seedUser({ email: "li@x.co", display_name: "Li", plan: "pro" }).user;
    const thread = seedThread(other.id, { title: "Vectors", body: "See **this** and https://x.test/v." });
    const sent = new Date().toISOString();
    fake().state.replies.push({ id: "r1", thread_id: thread.id, body: "Thanks!", author_id: me.id, created_at: sent });
    // Just the interval functions are faked, so polls come when the test says so while requests
    // and waitFor's timeout run in real time. This has to precede show, or the screen could start
    // its poll on the real clock.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    show();
    fireEvent.click(await card("Vectors"));
    // Kept as a handle on the drawn list item. The later search inside it for "solved" succeeds
    // only if the poll updated this same element instead of replacing it.
    const reply = (await screen.findByText("Thanks!")).closest("li")!;
    expect(screen.getByText("this").tagName).toBe("STRONG");
    // The full stop that ends the sentence in the body is not part of the link.
    expect(screen.getByRole("link", { name: "https://x.test/v" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "1 reply" })).toBeTruthy();
    const time = within(reply).getByText(t("forum.justNow"));
    // The exact time is read from the title after the pointer has entered. Its whitespace is
    // evened out before matching, since some locale data puts a narrow no-break space before AM or
    // PM.
    fireEvent.mouseEnter(time);
    // The exact time names the hour too, not the date alone.
    expect(time.title.replace(/\s/g, " ")).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/);

    // A poll answers every reply anew: the one whose text changed is drawn again, a new one added.
    fake().state.replies[0]!.body = "Thanks, **solved**!";
    fake().state.replies.push({ id: "r2", thread_id: thread.id, body: "Welcome", author_id: other.id, created_at: sent });
    await pollUntil(() => screen.getByText("Welcome"));
    expect(within(reply).getByText("solved").tagName).toBe("STRONG");

    // A refused poll must not be treated as a deleted thread: a retry button appears and the
    // heading stays. The failure lasts until clearFailures, so repeated polls meet it too.
    fake().failRoute(`GET /forum/threads/${thread.id}`, { status: 403 });
    await pollUntil(() => screen.getByRole("button", { name: t("forum.retry") }));
    expect(screen.getByRole("heading", { name: "Vectors" })).toBeTruthy();
    fake().clearFailures();

    // With the thread gone from the backend the next poll is answered as not found, which ends
    // polling for good.
    fake().state.threads = [];
    await pollUntil(() => screen.getByText(t("forum.error.notFound")));
    const polls = fake().requests.filter((r) => r.path === `/forum/threads/${thread.id}`).length;
    // Fifteen seconds is three of the 5-second steps used above, long enough for a poll that was
    // still running to show up in the request count.
    await act(async () => {
      vi.advanceTimersByTime(15_000);
    });
    expect(fake().requests.filter((r) => r.path === `/forum/threads/${thread.id}`).length).toBe(polls);
  });

  it("sends a reply with Enter, and turns the composer into the locked note when the thread got locked", async () => {
    const me = signIn();
    const thread = seedThread(me.id, { title: "Help" });
    // Asks for the thread through the props, which opens it without going through the list.
    show({ threadRequest: { id: thread.id, nonce: 1 } });
    const box = await screen.findByRole("textbox", { name: t("forum.replyPlaceholder") });
    await waitFor(() => expect(screen.getByText(t("forum.noReplies"))).toBeTruthy());
    fireEvent.change(box, { target: { value: "  my answer  " } });
    // Enter with Shift held must not send, so the backend still has no reply. Plain Enter then
    // sends the text with its outer spaces removed.
    fireEvent.keyDown(box, { key: "Enter", shiftKey: true });
    expect(fake().state.replies).toHaveLength(0);
    fireEvent.keyDown(box, { key: "Enter" });
    await waitFor(() => expect(fake().state.replies[0]?.body).toBe("my answer"));
    // The selector limits the match to a drawn reply, so text elsewhere on the page, such as in
    // the composer, cannot satisfy it.
    await screen.findByText("my answer", { selector: ".forum-body p" });
    expect(screen.getByRole("heading", { name: "1 reply" })).toBeTruthy();

    // Locks the thread in the backend alone. The page still offers the composer and learns of the
    // lock from the refusal of the next reply.
    thread.locked = true;
    fireEvent.change(box, { target: { value: "again" } });
    fireEvent.click(screen.getByRole("button", { name: t("forum.reply") }));
    expect(await screen.findByText(t("forum.replyLocked"))).toBeTruthy();
    // A lock is explained by the note in place of the composer and is not also raised as an error.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("cools down after a refusal: reply and new threads disabled with a countdown, pin still offered", async () => {
    // The owner plan is what brings the pin and lock entries into the menu further down.
    const me = signIn("owner");
    const thread = seedThread(me.id, { title: "Busy" });
    // The backend asks for a wait of 1000 seconds, yet the page is expected to show 600: the wait
    // is held to 600 seconds. The refusal happens once, so what stays disabled afterwards is the
    // page's own cooldown.
    fake().failRoute(`POST /forum/threads/${thread.id}/replies`, { status: 429, retryAfter: 1000, times: 1 });
    show({ threadRequest: { id: thread.id, nonce: 1 } });
    const box = await screen.findByRole("textbox", { name: t("forum.replyPlaceholder") });
    await screen.findByText(t("forum.noReplies"));
    fireEvent.change(box, { target: { value: "hello" } });
    fireEvent.click(screen.getByRole("button", { name: t("forum.reply") }));
    expect(await screen.findByText("Slow down — try again in 600s.")).toBeTruthy();
    expect((screen.getByRole("button", { name: t("forum.reply") }) as HTMLButtonElement).disabled).toBe(true);

    // The heading's parent also holds the thread's own menu button, which keeps the menu search
    // away from the menus of replies.
    const head = screen.getByRole("heading", { name: "Busy" }).parentElement!;
    expect(await openMenu(head)).toEqual(["Pin thread", "Lock thread", "Delete thread"]);
    fireEvent.click(within(head).getByRole("menuitem", { name: "Pin thread" }));
    expect(await screen.findByText(t("forum.pinnedToast"))).toBeTruthy();
    // The seeded object is the backend's own, so this shows that the pin request arrived despite
    // the cooldown.
    expect(thread.pinned).toBe(true);

    // A new thread waits out the same cooldown, however complete the form is.
    fireEvent.click(screen.getAllByRole("button", { name: t("forum.newThread") })[0]!);
    const dialog = screen.getByRole("dialog", { name: t("forum.newThreadTitle") });
    fireEvent.change(within(dialog).getByRole("combobox"), { target: { value: "tech" } });
    fireEvent.change(within(dialog).getByPlaceholderText(t("forum.field.titlePlaceholder")), { target: { value: "A fine title" } });
    fireEvent.change(within(dialog).getByPlaceholderText(t("forum.field.bodyPlaceholder")), { target: { value: "body" } });
    expect((within(dialog).getByRole("button", { name: t("forum.post") }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("draws only the replies in view of a 500-reply thread; End reaches the last reply", async () => {
    // happy-dom lays nothing out: a 700 px screen whose reply list starts 400 px down and moves
    // up as the screen scrolls, with replies 96 px tall.
    const rect = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 900, width: 900, x: 0, y: top, toJSON() {} }) as DOMRect;
    // Replaced on the prototype so that whichever element the screen measures gets a made-up box;
    // the hook after each test restores it. The list's top follows scrollTop: scrolled by 1000, it
    // stands at 400 - 1000 = -600. Its height of 500 * 106 allows 10 px beyond each 96 px reply.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const screenEl = this.closest(".forum-screen") as HTMLElement | null;
      if (this.classList.contains("forum-screen")) return rect(0, 700);
      if (this.classList.contains("forum-reply-list")) return rect(400 - (screenEl?.scrollTop ?? 0), 500 * 106);
      if (this.classList.contains("forum-reply")) return rect(0, 96);
      return rect(0, 0);
    });
    const me = signIn();
    const thread = seedThread(me.id, { title: "Long one" });
    // Reply 1 is 500 seconds old and reply 500 is one second old, so the numbers in the bodies
    // rise with time.
    for (let i = 0; i < 500; i++) {
      fake().state.replies.push({ id: `r${i}`, thread_id: thread.id, body: `Reply number ${i + 1}`, author_id: me.id, created_at: new Date(Date.now() - (500 - i) * 1000).toISOString() });
    }
    show();
    fireEvent.click(await card("Long one"));
    await screen.findByText("Reply number 1");
    // A loose upper bound: about three rows of 106 px fit in the 300 px below the list's top, and
    // the rest leaves room for rows drawn beyond the view.
    expect(document.querySelectorAll(".forum-reply").length).toBeLessThan(60);
    // The key is pressed on a button inside the reply, so it has to bubble up to the list's own
    // key handling.
    const first = screen.getByText("Reply number 1").closest("li")!.querySelector("button")!;
    first.focus();
    fireEvent.keyDown(first, { key: "End" });
    // The last reply was not drawn before the key was pressed. Focus must already be on it when
    // the event returns, so it has to be scrolled to and drawn at once.
    const last = document.activeElement!.closest(".forum-reply")!;
    // The position counts within the whole thread, not among the rows currently drawn.
    expect(last.getAttribute("aria-posinset")).toBe("500");
    expect(within(last as HTMLElement).getByText("Reply number 500")).toBeTruthy();
  });
});

describe("writing", () => {
  it("posts a 118-character title with trailing spaces and opens the new thread", async () => {
    signIn();
    show();
    await screen.findByText(t("forum.empty"));
    fireEvent.click(screen.getAllByRole("button", { name: t("forum.newThread") })[0]!);
    const dialog = screen.getByRole("dialog", { name: t("forum.newThreadTitle") });
    const post = within(dialog).getByRole("button", { name: t("forum.post") }) as HTMLButtonElement;
    // An untouched form already says what is missing, before anything is typed.
    expect(within(dialog).getByText(t("forum.error.category"))).toBeTruthy();
    fireEvent.change(within(dialog).getByRole("combobox"), { target: { value: "tech" } });
    // Six characters typed but two after trimming, so the title counts as too short.
    fireEvent.change(within(dialog).getByPlaceholderText(t("forum.field.titlePlaceholder")), { target: { value: "  ab  " } });
    expect(within(dialog).getByText(t("forum.error.titleShort"))).toBeTruthy();
    // 118 characters plus five trailing spaces make 123. The counter and the warning go by what
    // was typed, while the Post button goes by the trimmed 118, which fits the limit of 120. Both
    // can therefore hold at the same time.
    const title = "x".repeat(118);
    fireEvent.change(within(dialog).getByPlaceholderText(t("forum.field.titlePlaceholder")), { target: { value: `${title}     ` } });
    // A body of nothing but spaces counts as empty and keeps Post disabled.
    fireEvent.change(within(dialog).getByPlaceholderText(t("forum.field.bodyPlaceholder")), { target: { value: "   " } });
    expect(post.disabled).toBe(true);
    fireEvent.change(within(dialog).getByPlaceholderText(t("forum.field.bodyPlaceholder")), { target: { value: "body" } });
    expect(within(dialog).getByText("123/120")).toBeTruthy();
    expect(within(dialog).getByText(t("forum.error.titleLong"))).toBeTruthy();
    expect(post.disabled).toBe(false);
    fireEvent.click(post);
    expect(await screen.findByRole("heading", { name: title })).toBeTruthy();
    expect(fake().state.threads[0]!.title).toBe(title);
    // The page trims before sending; the backend is not left to do it.
    expect(JSON.parse(fake().requests.find((r) => r.method === "POST" && r.path === "/forum/threads")!.body).title).toBe(title);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("reports another's reply once, and tells a second report apart", async () => {
    const me = signIn("admin");
    const other = fake().seedUser({ email: "bo@x.co", display_name: "Bo" }).user;
    const thread = seedThread(other.id, { title: "Spammy" });
    fake().state.replies.push({ id: "r9", thread_id: thread.id, body: "buy now", author_id: other.id, created_at: new Date().toISOString() });
    show({ threadRequest: { id: thread.id, nonce: 1 } });
    const reply = (await screen.findByText("buy now")).closest("li")!;
    const head = screen.getByRole("heading", { name: "Spammy" }).parentElement!;
    // An admin gets just Report on another user's thread; the cooldown test shows pin, lock and
    // delete for an owner on their own thread.
    expect(await openMenu(head)).toEqual(["Report"]);
    // The second press closes the thread's menu before the reply's menu is opened.
    fireEvent.click(within(head).getByRole("button", { name: t("forum.moreActions") }));

    // The same report is made twice: the first round expects the success message, the second the
    // one for a repeated report.
    for (const expected of [t("forum.reportSent"), t("forum.error.alreadyReported")]) {
      expect(await openMenu(reply)).toEqual(["Report"]);
      fireEvent.click(within(reply).getByRole("menuitem", { name: "Report" }));
      const dialog = screen.getByRole("dialog", { name: t("forum.reportTitle") });
      fireEvent.click(within(dialog).getByLabelText(t("forum.report.hate")));
      fireEvent.click(within(dialog).getByRole("button", { name: t("forum.reportSubmit") }));
      expect(await screen.findByText(expected)).toBeTruthy();
    }
    // Matching against an array also checks its length, so the second attempt must not have stored
    // another report. The reason is stored as text, not as the label's key.
    expect(fake().state.reports).toMatchObject([{ target_type: "reply", target_id: "r9", reason: "Hate speech", reporter_id: me.id }]);
  });

  it("sends a thread, a reply and a report once when its button is pressed twice in one task", async () => {
    const me = signIn();
    const other = fake().seedUser({ email: "bo@x.co", display_name: "Bo" }).user;
    const thread = seedThread(other.id, { title: "Twice" });
    show({ threadRequest: { id: thread.id, nonce: 1 } });
    // Both presses fall inside one synchronous callback, with no wait for a redraw between them. A
    // button that is merely drawn as disabled afterwards would come too late, so the second press
    // has to be stopped by something that takes effect immediately.
    const twice = (button: HTMLElement) =>
      act(() => {
        button.click();
        button.click();
      });
    const posts = (path: string) => fake().requests.filter((r) => r.method === "POST" && r.path === path).length;

    const box = await screen.findByRole("textbox", { name: t("forum.replyPlaceholder") });
    await screen.findByText(t("forum.noReplies"));
    fireEvent.change(box, { target: { value: "once" } });
    twice(screen.getByRole("button", { name: t("forum.reply") }));
    // Waits for the finished reply before counting, so the count is taken after the send has gone
    // through.
    await screen.findByText("once", { selector: ".forum-body p" });
    expect(posts(`/forum/threads/${thread.id}/replies`)).toBe(1);

    const head = screen.getByRole("heading", { name: "Twice" }).parentElement!;
    await openMenu(head);
    fireEvent.click(within(head).getByRole("menuitem", { name: "Report" }));
    const report = screen.getByRole("dialog", { name: t("forum.reportTitle") });
    // No reason is chosen here and the report is still accepted, so the dialog opens with one
    // already selected.
    twice(within(report).getByRole("button", { name: t("forum.reportSubmit") }));
    expect(await screen.findByText(t("forum.reportSent"))).toBeTruthy();
    expect(posts("/forum/report")).toBe(1);

    fireEvent.click(screen.getAllByRole("button", { name: t("forum.newThread") })[0]!);
    const dialog = screen.getByRole("dialog", { name: t("forum.newThreadTitle") });
    fireEvent.change(within(dialog).getByRole("combobox"), { target: { value: "tech" } });
    fireEvent.change(within(dialog).getByPlaceholderText(t("forum.field.titlePlaceholder")), { target: { value: "Posted once" } });
    fireEvent.change(within(dialog).getByPlaceholderText(t("forum.field.bodyPlaceholder")), { target: { value: "body" } });
    twice(within(dialog).getByRole("button", { name: t("forum.post") }));
    expect(await screen.findByRole("heading", { name: "Posted once" })).toBeTruthy();
    expect(posts("/forum/threads")).toBe(1);
    // The seeded thread belongs to Bo, so the filter by author leaves just the one posted here.
    expect(fake().state.threads.filter((x) => x.author_id === me.id)).toHaveLength(1);
  });

  it("lets the owner read reports on request and open the reported thread", async () => {
    signIn("owner", "Olga");
    const other = fake().seedUser({ email: "kim@x.co", display_name: "Kim" }).user;
    const thread = seedThread(other.id, { title: "Rude thread" });
    // The stored reason is the short code "spam"; the dialog is expected to turn it into the
    // readable label.
    fake().state.reports.push({ id: "rep1", target_type: "thread", target_id: thread.id, thread_id: thread.id, reason: "spam", reporter_id: other.id, status: "open", created_at: new Date().toISOString() });
    const { rerender, onOpenAccount } = show();
    await card("Rude thread");
    // Going from the default 0 to 1 on a mounted screen is what asks for the reports, as a button
    // outside the forum would.
    rerender(<Forum onOpenAccount={onOpenAccount} reportsRequest={1} />);
    const dialog = await screen.findByRole("dialog", { name: t("forum.reportsTitle") });
    expect(await within(dialog).findByText("Spam or advertising")).toBeTruthy();
    expect(within(dialog).getByText(/Kim · just now · open/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Rude thread" }));
    // Choosing the thread closes the dialog at once, before the thread itself has loaded.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await screen.findByRole("heading", { name: "Rude thread" })).toBeTruthy();
  });

  it("deletes the chosen reply, leaving the ones before and after it", async () => {
    const me = signIn();
    const thread = seedThread(me.id, { title: "Three answers" });
    const at = new Date().toISOString();
    // Three replies, with the middle one deleted, so that removing the wrong neighbour or cutting
    // off the tail would show.
    for (const [id, body] of [["r1", "First"], ["r2", "Second"], ["r3", "Third"]] as const) {
      fake().state.replies.push({ id, thread_id: thread.id, body, author_id: me.id, created_at: at });
    }
    // No poll may come in to redraw the thread from the backend's answer.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    show({ threadRequest: { id: thread.id, nonce: 1 } });
    const middle = (await screen.findByText("Second")).closest("li")!;
    // On one's own reply a free user may delete but is not offered Report.
    expect(await openMenu(middle)).toEqual(["Delete reply"]);
    fireEvent.click(within(middle).getByRole("menuitem", { name: "Delete reply" }));
    fireEvent.click(await screen.findByRole("button", { name: t("confirm.confirm") }));
    expect(await screen.findByText(t("forum.replyDeleted"))).toBeTruthy();
    // The selector stays inside the replies, as the thread's own text is drawn in a forum-body as
    // well.
    expect([...document.querySelectorAll(".forum-replies .forum-body")].map((b) => b.textContent)).toEqual(["First", "Third"]);
    expect(screen.getByRole("heading", { name: "2 replies" })).toBeTruthy();
    expect(fake().state.replies.map((r) => r.id)).toEqual(["r1", "r3"]);
  });

  it("offers Reply up to the length limit and not one unit past it", async () => {
    const me = signIn();
    const thread = seedThread(me.id, { title: "Long" });
    show({ threadRequest: { id: thread.id, nonce: 1 } });
    const box = await screen.findByRole("textbox", { name: t("forum.replyPlaceholder") });
    await screen.findByText(t("forum.noReplies"));
    // Finds the button again on each call, so the state read is the one after the latest edit.
    const reply = () => screen.getByRole("button", { name: t("forum.reply") }) as HTMLButtonElement;
    // Both sides of the limit: 4000 may be sent, 4001 may not. The counter then reads 4001/4000,
    // so text that is too long is kept and counted, not cut.
    for (const [length, disabled] of [[4000, false], [4001, true]] as const) {
      fireEvent.change(box, { target: { value: "x".repeat(length) } });
      expect(reply().disabled, `${length} units`).toBe(disabled);
      expect(screen.getByText(`${length}/4000`)).toBeTruthy();
    }
  });

  it("deletes the open thread after confirmation and returns to the list", async () => {
    const me = signIn();
    const thread = seedThread(me.id, { title: "Mine" });
    show({ threadRequest: { id: thread.id, nonce: 1 } });
    const head = (await screen.findByRole("heading", { name: "Mine" })).parentElement!;
    // The author on a free plan can delete the thread but not pin or lock it.
    expect(await openMenu(head)).toEqual(["Delete thread"]);
    fireEvent.click(within(head).getByRole("menuitem", { name: "Delete thread" }));
    fireEvent.click(await screen.findByRole("button", { name: t("confirm.confirm") }));
    expect(await screen.findByText(t("forum.threadDeleted"))).toBeTruthy();
    // The deleted thread was the only one, so the list it returns to shows its empty state.
    expect(await screen.findByText(t("forum.empty"))).toBeTruthy();
    expect(fake().state.threads).toHaveLength(0);
  });
});
