/*
 * Exercises the owner panel through its rendered DOM against a fake HTTP backend and a fake
 * settings bridge. Each test signs in, seeds accounts, renders the panel and waits for the rows
 * before it acts. Results are checked in two places: what the page shows, and which requests the
 * backend recorded. Failures, delays and held answers are set up on the backend by route, so the
 * panel's own request code runs unchanged. State shared between tests, such as storage, language,
 * sign-in and the bridge, is reset around each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import { setApiBase } from "../../foundation/api/base";
import { toUser, useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { removeFakeBridge } from "../../foundation/settings/testBridge";
import { installSettingsKiv } from "../settings/testKiv";
import { OwnerPanel } from "./OwnerPanel";

/**
 * Yields a getter, so tests call fake() each time they need the backend. The callback points the
 * API layer at the backend's address.
 */
const fake = useFakeBackend((url) => setApiBase(url));
/**
 * Taken at load time, before any test signs in, so that beforeEach can put the auth store back to
 * it.
 */
const authStart = useAuth.getState();

/**
 * Seeds the account and puts its token and user straight into the auth store, with no login form.
 * It must run before render, and the account counts in the user totals that the tests expect.
 */
function signIn(plan: "owner" | "admin") {
  const { user, token } = fake().seedUser({ email: `${plan}@kiv.app`, plan, display_name: plan === "owner" ? "Olive" : "Ada" });
  useAuth.setState({ token, user: toUser(user), initialized: true });
  return user;
}

/**
 * The non-null assertion only satisfies the type checker. The result is null when no row matches,
 * and several tests rely on that.
 */
const row = (email: string) => document.querySelector<HTMLElement>(`.owner-user[data-user="${email}"]`)!;
/**
 * Lists recorded requests by path alone, in order, whatever their method or query.
 */
const userCalls = (path: string) => fake().requests.filter((r) => r.path === path);

beforeEach(() => {
  localStorage.clear();
  useI18n.getState().setLang("en");
  // The second argument replaces the whole state instead of merging, so no token or user from the
  // previous test survives.
  useAuth.setState({ ...authStart, initialized: true }, true);
  installSettingsKiv();
});
afterEach(() => {
  // The panel is unmounted before the timers and the bridge are put back, so no mounted component
  // is left when its bridge goes.
  cleanup();
  vi.useRealTimers();
  removeFakeBridge();
});

describe("overview and rights", () => {
  it("shows the seven figures, and a founder row that cannot be banned or re-ranked", async () => {
    signIn("owner");
    fake().seedUser({ email: "sam@school.edu", plan: "pro", balance: 250000 });
    render(<OwnerPanel />);
    // Two accounts: the signed-in owner and sam.
    await waitFor(() => expect(document.querySelector('[data-metric="users"] dd')?.textContent).toBe("2"));
    expect(document.querySelector('[data-metric="driveFiles"] dd')?.textContent).toBe("0 · 0 B");
    expect(document.querySelectorAll(".owner-tile")).toHaveLength(7);

    await waitFor(() => expect(row("owner@kiv.app")).toBeTruthy());
    const founder = within(row("owner@kiv.app"));
    const select = founder.getByRole("combobox") as HTMLSelectElement;
    expect(select.disabled).toBe(true);
    expect(select.selectedOptions[0].textContent).toBe("Owner");
    expect(select.title).toBe("Founder accounts can’t be banned or re-ranked.");
    expect((founder.getByRole("button", { name: "Ban" }) as HTMLButtonElement).disabled).toBe(true);
    // The founder lock covers ban and rank only; granting to a founder stays possible.
    expect((founder.getByRole("button", { name: "Grant" }) as HTMLButtonElement).disabled).toBe(false);

    const sam = within(row("sam@school.edu"));
    // The rate is 500,000 tokens to ¥1, so 250,000 tokens show as ¥0.500, with the token figure in
    // the tooltip.
    expect(sam.getByText("¥0.500").getAttribute("title")).toBe("≈ 250K tokens");
    expect(sam.getByText("Default")).toBeTruthy();
    expect(screen.getByText("2 accounts")).toBeTruthy();
    expect(screen.getByTestId("owner-dev")).toBeTruthy();
  });

  it("gives an admin no rank changes and no developer tools", async () => {
    signIn("admin");
    fake().seedUser({ email: "sam@school.edu" });
    render(<OwnerPanel />);
    await waitFor(() => expect(row("sam@school.edu")).toBeTruthy());
    // getAllByRole throws when it finds nothing, so this loop cannot pass without checking at
    // least one select.
    for (const select of screen.getAllByRole("combobox") as HTMLSelectElement[]) {
      expect(select.disabled).toBe(true);
      expect(select.title).toBe("Only the owner can change ranks.");
    }
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByTestId("owner-dev")).toBeNull();
    expect(screen.getByText("Quick links")).toBeTruthy();
  });

  it("shows the overview alert when the figures fail, and the users still load", async () => {
    signIn("owner");
    // Only one overview request fails, so the Retry below gets a real answer.
    fake().failRoute("GET /admin/overview", { status: 500, code: "UPSTREAM", times: 1 });
    render(<OwnerPanel />);
    expect(await screen.findByText("Could not load the owner overview.")).toBeTruthy();
    // The list comes from its own request, so failed figures must not keep the rows away.
    await waitFor(() => expect(row("owner@kiv.app")).toBeTruthy());
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(document.querySelector('[data-metric="users"] dd')?.textContent).toBe("1"));
  });
});

describe("search", () => {
  it("waits 300 ms for the trimmed text, skips an unchanged query and reloads on Search", async () => {
    // The fake clock also moves along with real time; without that, network answers and waitFor
    // polling could stall. Advancing by hand still controls the typing pause.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    signIn("owner");
    fake().seedUser({ email: "abby@school.edu" });
    render(<OwnerPanel />);
    await waitFor(() => expect(row("abby@school.edu")).toBeTruthy());
    const field = screen.getByRole("searchbox");
    // One entry per list request, in order, so both an extra request and a missing one change the
    // array.
    const queries = () => userCalls("/admin/users").map((r) => new URLSearchParams(r.query).get("q"));
    fireEvent.change(field, { target: { value: "  ab " } });
    // One millisecond short of the pause: only the initial load may have been sent. The single
    // millisecond added next releases the query, trimmed to "ab".
    await act(async () => void vi.advanceTimersByTime(299));
    expect(queries()).toEqual([""]);
    await act(async () => void vi.advanceTimersByTime(1));
    await waitFor(() => expect(queries()).toEqual(["", "ab"]));
    // Different spaces but the same trimmed text. The 400 ms wait is longer than the pause, so a
    // comparison of the raw text would have sent a third request.
    fireEvent.change(field, { target: { value: "  ab  " } });
    await act(async () => void vi.advanceTimersByTime(400));
    expect(queries()).toEqual(["", "ab"]);
    // The button is disabled while a load runs, so the test waits for it before submitting.
    await waitFor(() => expect((screen.getByRole("button", { name: "Search" }) as HTMLButtonElement).disabled).toBe(false));
    fireEvent.submit(field.closest("form")!);
    // Search sends the query again although it has not changed; only the typing path skips
    // repeats.
    await waitFor(() => expect(queries()).toEqual(["", "ab", "ab"]));

    fireEvent.change(field, { target: { value: "nobody" } });
    await act(async () => void vi.advanceTimersByTime(300));
    expect(await screen.findByText("No accounts match “nobody”.")).toBeTruthy();
  });

  it("drops a slow answer for an older query", async () => {
    signIn("owner");
    fake().seedUser({ email: "old@school.edu" });
    fake().seedUser({ email: "new@school.edu" });
    render(<OwnerPanel />);
    await waitFor(() => expect(row("old@school.edu")).toBeTruthy());
    // Holds back just one request. The "old" query gets stuck, while the "new" one after it is
    // answered normally.
    const slow = fake().holdRoute("GET /admin/users", 1);
    const field = screen.getByRole("searchbox");
    fireEvent.change(field, { target: { value: "old" } });
    fireEvent.submit(field.closest("form")!);
    // Makes sure the "old" request has reached the backend before the field changes; otherwise
    // "new" might be the one held.
    await waitFor(() => expect(slow.waiting).toBe(1));
    // Still loading: the next query cannot be submitted, so it comes through the typing pause.
    fireEvent.change(field, { target: { value: "new" } });
    // The newer answer is on screen first, with "old" filtered out. The row must still be missing
    // after the held answer is released.
    await waitFor(() => expect(row("new@school.edu") && !row("old@school.edu")).toBe(true), { timeout: 5000 });

    slow.release();
    await waitFor(() => expect(slow.waiting).toBe(0));
    // The overview's own reload is asked for after the slow answer went out, so once its figure
    // shows, the slow answer has landed too (and the users list must not have taken it).
    fake().seedUser({ email: "later@school.edu" });
    fireEvent.click(within(document.querySelector<HTMLElement>(".owner-head")!).getByRole("button", { name: "Refresh" }));
    // Four accounts: the owner, old, new and later.
    await waitFor(() => expect(document.querySelector('[data-metric="users"] dd')?.textContent).toBe("4"), { timeout: 5000 });
    expect(row("old@school.edu")).toBeNull();
    expect(row("new@school.edu")).toBeTruthy();
  });
});

describe("user actions", () => {
  it("grants ¥0.01 as 5000 tokens, then storage that replaces the limit", async () => {
    signIn("owner");
    const sam = fake().seedUser({ email: "sam@school.edu", balance: 0 }).user;
    render(<OwnerPanel />);
    await waitFor(() => expect(row("sam@school.edu")).toBeTruthy());

    await userEvent.click(within(row("sam@school.edu")).getByRole("button", { name: "Grant" }));
    const dialog = screen.getByRole("dialog");
    // Submitting with both fields empty must show the hint and send no request.
    await userEvent.click(within(dialog).getByRole("button", { name: "Grant" }));
    expect(within(dialog).getByText("Enter a positive ¥ amount, storage size, or both.")).toBeTruthy();
    expect(userCalls("/admin/grant")).toHaveLength(0);

    // The first number field is the credit in ¥; the second, used further down, is the storage
    // size.
    const [credit] = within(dialog).getAllByRole("spinbutton");
    await userEvent.type(credit, "0.01");
    // Typing withdraws the hint without another submit.
    expect(screen.queryByText("Enter a positive ¥ amount, storage size, or both.")).toBeNull();
    expect(screen.getByTestId("grant-equivalent").textContent).toBe("≈ 5K tokens");
    await userEvent.click(within(dialog).getByRole("button", { name: "Grant" }));
    await screen.findByText("Granted to sam@school.edu.");
    // ¥0.01 at 500,000 tokens per ¥1 is 5000 tokens. The body has no storage field, because that
    // input was left empty.
    expect(JSON.parse(userCalls("/admin/grant")[0].body)).toEqual({ userId: sam.id, tokens: 5000 });
    expect(within(row("sam@school.edu")).getByText("¥0.010")).toBeTruthy();
    expect(within(row("sam@school.edu")).getByText("Default")).toBeTruthy();

    // Two storage grants in a row tell replacing from adding: the row must end at 2 GB, not 3.5
    // GB.
    for (const size of ["1.5", "2"]) {
      await userEvent.click(within(row("sam@school.edu")).getByRole("button", { name: "Grant" }));
      await userEvent.type(within(screen.getByRole("dialog")).getAllByRole("spinbutton")[1], size);
      // The test DOM misjudges 2 as off a 0.1 step; a real browser accepts it (the e2e test
      // presses the button there), so the form is submitted directly here.
      fireEvent.submit(screen.getByRole("dialog").querySelector("form")!);
      // The dialog closes when the grant succeeds. Waiting here keeps the next round from finding
      // the old dialog.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    // Index 1 is the 1.5 GB grant, after the credit grant at index 0. A GB is 1024³ bytes here:
    // 1.5 × 1,073,741,824 = 1,610,612,736.
    expect(JSON.parse(userCalls("/admin/grant")[1].body)).toEqual({ userId: sam.id, storageBytes: 1610612736 });
    expect(within(row("sam@school.edu")).getByText("2 GB")).toBeTruthy();
    // A grant of storage alone leaves the credit as it was.
    expect(within(row("sam@school.edu")).getByText("¥0.010")).toBeTruthy();
  });

  it("bans and re-ranks, patching the row without reloading the list", async () => {
    signIn("owner");
    fake().seedUser({ email: "sam@school.edu", plan: "free" });
    render(<OwnerPanel />);
    await waitFor(() => expect(row("sam@school.edu")).toBeTruthy());
    // The count before the actions; the last check compares against it to show that neither action
    // fetched the list again.
    const loads = userCalls("/admin/users").length;

    await userEvent.click(within(row("sam@school.edu")).getByRole("button", { name: "Ban" }));
    expect(screen.getByText("Ban sam@school.edu?")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Ban account" }));
    await screen.findByText("sam@school.edu is now banned.");
    expect(row("sam@school.edu").classList.contains("is-banned")).toBe(true);
    expect(within(row("sam@school.edu")).getByRole("button", { name: "Unban" })).toBeTruthy();

    await userEvent.selectOptions(within(row("sam@school.edu")).getByRole("combobox"), "admin");
    expect(screen.getByText("Set this account to Admin. Admin unlocks moderation tools; owner stays reserved.")).toBeTruthy();
    // Choosing a rank only opens the confirmation. The select keeps showing the account's present
    // rank until the change has gone through.
    expect((within(row("sam@school.edu")).getByRole("combobox") as HTMLSelectElement).value).toBe("free");
    await userEvent.click(screen.getByRole("button", { name: "Set rank" }));
    // The newer notice replaces the older one.
    await screen.findByText("sam@school.edu is now Admin.");
    expect(screen.queryByText("sam@school.edu is now banned.")).toBeNull();
    expect((within(row("sam@school.edu")).getByRole("combobox") as HTMLSelectElement).value).toBe("admin");
    expect(userCalls("/admin/users")).toHaveLength(loads);
  });

  // Three levels of refusal: a known code gets its own text, an unknown code with status 403 gets
  // the general permission text, and a dropped connection gets the generic one.
  it.each([
    [{ status: 403, code: "CANNOT_CHANGE_FOUNDER" }, "Founder accounts can’t be banned or re-ranked."],
    [{ status: 403, code: "NOPE" }, "You don’t have permission to do that."],
    [{ drop: true }, "Action failed — try again."],
  ])("shows the refusal %j in the open dialog", async (failure, text) => {
    signIn("owner");
    fake().seedUser({ email: "sam@school.edu" });
    render(<OwnerPanel />);
    await waitFor(() => expect(row("sam@school.edu")).toBeTruthy());
    fake().failRoute("POST /admin/ban", { ...failure, times: 1 });
    await userEvent.click(within(row("sam@school.edu")).getByRole("button", { name: "Ban" }));
    await userEvent.click(screen.getByRole("button", { name: "Ban account" }));
    // Searched within the dialog, so the test fails if the dialog closes or the message appears
    // elsewhere on the page.
    expect(await within(screen.getByRole("dialog")).findByText(text)).toBeTruthy();
    expect(row("sam@school.edu").classList.contains("is-banned")).toBe(false);
  });

  it("takes a 200 answer of ok false to ban, unban, rank or grant as a failure: the dialog stays, the row is unchanged", async () => {
    signIn("owner");
    fake().seedUser({ email: "sam@school.edu", plan: "free", balance: 0 });
    // Marks the seeded account as banned before the first load, so its row offers Unban from the
    // start.
    fake().seedUser({ email: "bea@school.edu", plan: "free" }).user.banned = true;
    render(<OwnerPanel />);
    await waitFor(() => expect(row("sam@school.edu")).toBeTruthy());
    // Here the HTTP status reports success and only the body says no, so a check of the status
    // alone would patch the row. Ban and unban both depend on the /admin/ban entry, which
    // therefore has to refuse twice.
    for (const path of ["/admin/ban", "/admin/rank", "/admin/grant"]) fake().failRoute(`POST ${path}`, { status: 200, body: { ok: false } });
    // Shared check after each refused action: the error is in the dialog and no success notice is
    // on the page. It then cancels, so that the next step finds only its own dialog.
    const refused = async () => {
      const dialog = screen.getByRole("dialog");
      expect(await within(dialog).findByText("Action failed — try again.")).toBeTruthy();
      expect(document.querySelector(".owner-notice")).toBeNull();
      await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    };

    await userEvent.click(within(row("sam@school.edu")).getByRole("button", { name: "Ban" }));
    await userEvent.click(screen.getByRole("button", { name: "Ban account" }));
    await refused();
    expect(row("sam@school.edu").classList.contains("is-banned")).toBe(false);

    await userEvent.click(within(row("bea@school.edu")).getByRole("button", { name: "Unban" }));
    await userEvent.click(screen.getByRole("button", { name: "Unban account" }));
    await refused();
    // A refused unban must leave the ban mark in place, the reverse of the check on sam above.
    expect(row("bea@school.edu").classList.contains("is-banned")).toBe(true);

    await userEvent.selectOptions(within(row("sam@school.edu")).getByRole("combobox"), "admin");
    await userEvent.click(screen.getByRole("button", { name: "Set rank" }));
    await refused();
    // The select is back at the real rank after the refused change to admin.
    expect((within(row("sam@school.edu")).getByRole("combobox") as HTMLSelectElement).value).toBe("free");

    await userEvent.click(within(row("sam@school.edu")).getByRole("button", { name: "Grant" }));
    await userEvent.type(within(screen.getByRole("dialog")).getAllByRole("spinbutton")[0], "1");
    // Submitted directly, as above: the test DOM's step check is not a real browser's.
    fireEvent.submit(screen.getByRole("dialog").querySelector("form")!);
    await refused();
    expect(within(row("sam@school.edu")).getByText("¥0.00")).toBeTruthy();
  });

  it("refuses a grant of ¥1e308 in the form and sends nothing", async () => {
    signIn("owner");
    fake().seedUser({ email: "sam@school.edu" });
    render(<OwnerPanel />);
    await waitFor(() => expect(row("sam@school.edu")).toBeTruthy());
    await userEvent.click(within(row("sam@school.edu")).getByRole("button", { name: "Grant" }));
    const dialog = screen.getByRole("dialog");
    // 1e308 is still a finite, positive number, but times 500,000 it exceeds the largest double,
    // about 1.8e308, and becomes Infinity. A check of the typed amount alone would let it through.
    await userEvent.type(within(dialog).getAllByRole("spinbutton")[0], "1e308");
    // A dispatched submit event skips the browser's own field validation, so the refusal has to
    // come from the form's code.
    fireEvent.submit(dialog.querySelector("form")!);
    expect(within(dialog).getByText("Enter a positive ¥ amount, storage size, or both.")).toBeTruthy();
    expect(userCalls("/admin/grant")).toHaveLength(0);
  });

  it("keeps the dialog open against Escape, Cancel and the backdrop while the action runs", async () => {
    signIn("owner");
    fake().seedUser({ email: "sam@school.edu" });
    render(<OwnerPanel />);
    await waitFor(() => expect(row("sam@school.edu")).toBeTruthy());
    // The delay leaves a window of 300 ms in which the ban is still running; the three attempts to
    // close the dialog happen within it.
    fake().failRoute("POST /admin/ban", { delayMs: 300, times: 1 });
    await userEvent.click(within(row("sam@school.edu")).getByRole("button", { name: "Ban" }));
    await userEvent.click(screen.getByRole("button", { name: "Ban account" }));
    // Escape is sent to window, not to a focused element. A press on the backdrop follows, and
    // Cancel is checked through its disabled state.
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.mouseDown(document.querySelector(".set-backdrop")!);
    expect((screen.getByRole("button", { name: "Cancel" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole("dialog")).toBeTruthy();
    // The dialog closes by itself once the delayed answer arrives.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(row("sam@school.edu").classList.contains("is-banned")).toBe(true);

    await userEvent.click(within(row("sam@school.edu")).getByRole("button", { name: "Unban" }));
    // With no action running, the same key closes the dialog at once. This shows that it was the
    // running action that kept the earlier one open.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("moderation shortcuts", () => {
  it("open the forum reports, the theme review and the drive", async () => {
    signIn("owner");
    const onNavigate = vi.fn();
    render(<OwnerPanel onNavigate={onNavigate} />);
    // The patterns match part of the button's accessible name, so further text in the button does
    // not matter.
    await userEvent.click(screen.getByRole("button", { name: /Forum reports/ }));
    await userEvent.click(screen.getByRole("button", { name: /Theme review/ }));
    await userEvent.click(screen.getByRole("button", { name: /Cloud Drive/ }));
    // Compares all calls in order. The first two pass a screen and a section within it; the drive
    // passes a screen only.
    expect(onNavigate.mock.calls).toEqual([["forum", "reports"], ["marketplace", "review"], ["cloud"]]);
  });
});

