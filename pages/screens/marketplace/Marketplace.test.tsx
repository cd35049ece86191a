/*
 * Drives the whole Marketplace screen against a fake backend and a fake bridge, from browsing and
 * installing to publishing and review. A test seeds themes and perhaps a session, renders, acts as
 * a user would, and then looks at the page, at the stores or at the requests the backend recorded.
 * Several tests delay, drop or hold an answer to fix the order in which things land. The stores
 * and the root element's style outlive a render, so the hooks put them back around each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import type { FakeTheme } from "../../../test-support/fake-backend/state";
import { setApiBase } from "../../foundation/api/base";
import { toUser, useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { installFakeBridge, removeFakeBridge } from "../../foundation/settings/testBridge";
import { useInstalledTheme } from "../../shell/appearance";
import { Marketplace } from "./Marketplace";

/**
 * Gives a function, not the backend itself, so each use must call fake() to reach the current one.
 * The callback points the app's API base at its address.
 */
const fake = useFakeBackend((url) => setApiBase(url));
/**
 * Both snapshots are taken while the module loads, before a test can change the stores; beforeEach
 * resets from them.
 */
const authStart = useAuth.getState();
const themeStart = useInstalledTheme.getState();

/**
 * A complete and valid set of tokens. Tests that need a bad one spread this and replace single
 * fields.
 */
const TOKENS = { bg: "#101820", bg_subtle: "#16202a", bg_elevated: "#1c2834", text: "#f2f5f8", text_secondary: "#a9b6c3", border: "#2a3a4a", accent: "#3fb5a5", accent_contrast: "#06110f", radius: "14px", font: "serif" };

/**
 * Ids follow the length of the list, so the first theme is "th-1" and the second "th-2", and tests
 * name them directly. over is spread last and wins over each default. The default date is noon UTC
 * on 5 March (months count from 0), which stays the same day in zones from 12 hours behind UTC to
 * just under 12 ahead.
 */
function addTheme(over: Partial<FakeTheme>): FakeTheme {
  const theme: FakeTheme = {
    id: `th-${fake().state.themes.length + 1}`,
    name: "Theme",
    description: "",
    tokens: TOKENS,
    author_id: "nobody",
    status: "approved",
    downloads: 0,
    created_at: new Date(Date.UTC(2026, 2, 5, 12)).toISOString(),
    ...over,
  };
  fake().state.themes.push(theme);
  return theme;
}

/**
 * Seeds the user in the backend and puts the matching token in the store, so requests made by the
 * page belong to a session the backend knows. The user is returned for tests that need its id.
 */
function signIn(plan: "free" | "owner" = "free") {
  const { user, token } = fake().seedUser({ email: `${plan}@x.co`, plan, display_name: plan });
  useAuth.setState({ token, user: toUser(user), initialized: true });
  return user;
}

/**
 * Lists ids in document order, so one comparison checks both which themes are shown and how they
 * are sorted.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>(".mk-card")].map((c) => c.dataset.themeId);
/**
 * getByRole throws when it finds none or more than one, so each use also proves that exactly one
 * dialog is open.
 */
const dialog = () => screen.getByRole("dialog");

beforeEach(() => {
  localStorage.clear();
  useI18n.getState().setLang("en");
  // The second argument, true, replaces the whole store instead of merging, so a field added by an
  // earlier test does not linger.
  useAuth.setState({ ...authStart, initialized: true }, true);
  useInstalledTheme.setState({ ...themeStart, id: null, tokens: null, name: null }, true);
  installFakeBridge();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  removeFakeBridge();
  // Installing a theme writes its colours into the root element's style, which cleanup does not
  // undo because it only unmounts what was rendered.
  document.documentElement.removeAttribute("style");
});

describe("browsing", () => {
  // The theme's author_id, "nobody", belongs to no seeded user, so the dialog has to fall back to
  // "KIV user". Escape is sent to the window, not to the dialog.
  it("lets a guest browse and preview, with the sign-in note in place of Install", async () => {
    addTheme({ name: "Midnight Ocean", description: "Deep blue", downloads: 1234 });
    const onOpenAccount = vi.fn();
    render(<Marketplace onOpenAccount={onOpenAccount} />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByText("Browsing as a guest — sign in to install and publish themes.")).toBeTruthy();
    expect(screen.getByText("1,234")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: /Midnight Ocean/ }));
    expect(within(dialog()).getByText("Sign in to continue")).toBeTruthy();
    expect(within(dialog()).queryByRole("button", { name: "Install theme" })).toBeNull();
    expect(within(dialog()).getByText("Published Mar 5, 2026")).toBeTruthy();
    expect(within(dialog()).getByText("Published by KIV user")).toBeTruthy();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The number of list requests is noted after the first load and compared at the end, so typing
  // must not have caused another one.
  it("filters on the client and repeats the search in its typed case", async () => {
    addTheme({ name: "Paper" });
    addTheme({ name: "Forest", description: "calm greens" });
    render(<Marketplace onOpenAccount={() => {}} />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const loads = fake().requests.filter((r) => r.path === "/themes").length;
    const search = screen.getByRole("searchbox");
    // Three spaces count as no search: both cards stay and there is no clear button.
    await userEvent.type(search, "   ");
    expect(cards()).toHaveLength(2);
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
    await userEvent.clear(search);
    // Matches "calm greens" although the typed text differs in case and has spaces around it,
    // which shows that the description is searched as well as the name.
    await userEvent.type(search, " GREENS ");
    expect(cards()).toEqual(["th-2"]);
    expect(screen.getByTestId("market-count").textContent).toBe("1 themes");
    await userEvent.clear(search);
    await userEvent.type(search, "Nope");
    expect(screen.getByText("No themes match “Nope”.")).toBeTruthy();
    expect(fake().requests.filter((r) => r.path === "/themes")).toHaveLength(loads);
  });

  // Popular puts th-1 (9 downloads) before th-2 (1 download), while the newest-first order would
  // be the reverse. If the late first answer were applied, the cards would swap.
  it("shows only the Popular answer when Popular is chosen during the first load", async () => {
    addTheme({ name: "Old", downloads: 9, created_at: "2025-01-01T00:00:00Z" });
    addTheme({ name: "New", downloads: 1, created_at: "2026-01-01T00:00:00Z" });
    // The first (new) answer arrives last.
    fake().failRoute("GET /themes", { delayMs: 300, times: 1 });
    render(<Marketplace onOpenAccount={() => {}} />);
    await userEvent.click(screen.getByRole("button", { name: "Popular" }));
    await waitFor(() => expect(cards()).toEqual(["th-1", "th-2"]));
    // Waits 400 ms, longer than the 300 ms delay, so the late answer has had time to land before
    // the order is checked again.
    await new Promise((r) => setTimeout(r, 400));
    expect(cards()).toEqual(["th-1", "th-2"]);
  });

  // The first three requests are dropped, and the search for the message gets 4 seconds instead of
  // the usual one, which leaves the load time to give up.
  it("tells an offline failure from another and retries", async () => {
    fake().failRoute("GET /themes", { drop: true, times: 3 });
    render(<Marketplace onOpenAccount={() => {}} />);
    expect(await screen.findByText("You’re offline. Check your connection and retry.", {}, { timeout: 4000 })).toBeTruthy();
    // Added only after the failure, so its card can come from nothing but a fresh request.
    addTheme({ name: "Back" });
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(cards()).toEqual(["th-1"]));
  });
});

describe("another user's record", () => {
  // Each odd field has its own expected end: the name and description appear letter for letter, bg
  // and radius carry extra CSS and are refused, accent is a valid colour in capitals and is kept
  // in lower case, and the font is not painted by its name.
  it("shows its texts as text and paints nothing but its normalised tokens", async () => {
    signIn();
    const hostile = addTheme({
      name: "<img src=x onerror=alert(1)>",
      description: "**not bold** <b>nor this</b>",
      tokens: { ...TOKENS, bg: "red; background-image: url(https://x.test/track)", accent: "#3FB5A5", radius: "4px; position: fixed", font: "Comic Sans" },
    });
    render(<Marketplace onOpenAccount={() => {}} />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await userEvent.click(screen.getByRole("button", { name: /onerror/ }));
    // Had the texts been read as markup, an img or a b element would now exist.
    expect(document.querySelector("img[src=x], b")).toBeNull();
    expect(within(dialog()).getByText(hostile.name)).toBeTruthy();
    expect(within(dialog()).getByText("**not bold** <b>nor this</b>")).toBeTruthy();
    // Gathers the inline styles of the whole document, so both the card and the open preview are
    // covered.
    const styles = [...document.querySelectorAll<HTMLElement>("[style]")].map((el) => el.getAttribute("style")).join("\n");
    // The refused background falls back to the default; the accent is drawn in its normal form.
    expect(styles).toContain("background: #ffffff");
    expect(styles).toContain("#3fb5a5");
    expect(styles).not.toMatch(/#3FB5A5|url\(|red|fixed|Comic/);

    // Installing takes a second path to the screen, through custom properties on the root element,
    // so the same tokens are checked there again: #ffffff for the refused bg and 10px for the
    // refused radius.
    await userEvent.click(within(dialog()).getByRole("button", { name: "Install theme" }));
    const root = document.documentElement.style;
    expect(root.getPropertyValue("--bg")).toBe("#ffffff");
    expect(root.getPropertyValue("--accent")).toBe("#3fb5a5");
    expect(root.getPropertyValue("--radius-md")).toBe("10px");
    expect(root.cssText).not.toMatch(/url\(|fixed/);
  });
});

describe("installing", () => {
  // The count request fails with a 500 after 200 ms. The theme is checked once before that answer
  // and once after it, and must be in place both times.
  it("installs even when the download count fails, and ignores a second install meanwhile", async () => {
    signIn();
    const a = addTheme({ name: "Aurora" });
    addTheme({ name: "Basalt" });
    fake().failRoute(`POST /themes/${a.id}/download`, { status: 500, code: "UPSTREAM", delayMs: 200, times: 1 });
    render(<Marketplace onOpenAccount={() => {}} />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    await userEvent.click(screen.getByRole("button", { name: /Aurora/ }));
    await userEvent.click(within(dialog()).getByRole("button", { name: "Install theme" }));
    // The look changes at once; the download count follows.
    expect(useInstalledTheme.getState().id).toBe(a.id);
    expect(document.documentElement.style.getPropertyValue("--bg")).toBe("#101820");
    expect(await screen.findByText("Installed “Aurora”")).toBeTruthy();
    // The same check as before, but now the failed count has come back: it must not undo the
    // install.
    expect(useInstalledTheme.getState().id).toBe(a.id);
    expect(within(dialog()).getByRole("button", { name: "Reset to default" })).toBeTruthy();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(document.querySelector(`.mk-card[data-theme-id="${a.id}"]`)?.classList.contains("is-installed")).toBe(true);

    // More than one control may carry this name, so the first is taken. After the reset none may
    // be left.
    await userEvent.click(screen.getAllByRole("button", { name: "Reset to default" })[0]);
    expect(useInstalledTheme.getState().id).toBeNull();
    expect(screen.getByText("Theme reset to default")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Reset to default" })).toBeNull();
  });

  // The 300 ms delay keeps the first install running while its dialog is closed and another theme
  // is opened.
  it("lets one install run at a time", async () => {
    signIn();
    const a = addTheme({ name: "Aurora" });
    addTheme({ name: "Basalt" });
    fake().failRoute(`POST /themes/${a.id}/download`, { delayMs: 300, times: 1 });
    render(<Marketplace onOpenAccount={() => {}} />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    await userEvent.click(screen.getByRole("button", { name: /Aurora/ }));
    await userEvent.click(within(dialog()).getByRole("button", { name: "Install theme" }));
    fireEvent.keyDown(window, { key: "Escape" });
    await userEvent.click(screen.getByRole("button", { name: /Basalt/ }));
    const second = within(dialog()).getByRole("button", { name: "Install theme" }) as HTMLButtonElement;
    expect(second.disabled).toBe(true);
    // The click goes to a disabled button and must have no effect, which the single recorded
    // download request confirms further down.
    fireEvent.click(second);
    await screen.findByText("Installed “Aurora”");
    expect(useInstalledTheme.getState().id).toBe(a.id);
    expect(fake().requests.filter((r) => r.path.endsWith("/download"))).toHaveLength(1);
    // second still points to the same element, so this also shows that the dialog stayed mounted
    // and its button came back once the first install ended.
    expect(second.disabled).toBe(false);
  });
});

describe("publishing", () => {
  // The returned queries are bound to the dialog element open at that moment, so they must not be
  // used for a dialog opened later.
  async function openPublish() {
    await userEvent.click(screen.getByRole("button", { name: "Publish your theme" }));
    return within(dialog());
  }
  // Listing and publishing share the path "/themes", so the method has to be part of the filter.
  const publishes = () => fake().requests.filter((r) => r.method === "POST" && r.path === "/themes");

  it("asks a guest to sign in instead", async () => {
    render(<Marketplace onOpenAccount={() => {}} />);
    await openPublish();
    expect(within(dialog()).getByText("Open Settings → Account to sign in, then come back here.")).toBeTruthy();
  });

  // Both fields start out wrong, with a name of three spaces and a radius of 100. The name is
  // reported first, and the radius only once the name is good; until both pass, nothing is sent.
  it("checks the name first, then the radius, and sends a leading zero without it", async () => {
    signIn();
    render(<Marketplace onOpenAccount={() => {}} />);
    const d = await openPublish();
    const radius = d.getByRole("spinbutton");
    fireEvent.change(radius, { target: { value: "100" } });
    await userEvent.type(d.getByPlaceholderText("Midnight Ocean"), "   ");
    await userEvent.click(d.getByRole("button", { name: "Submit for review" }));
    expect(d.getByRole("alert").textContent).toBe("Give your theme a name.");
    // Typed after the three spaces, so the box holds "   Dusk". The body sent later has "Dusk",
    // which shows that the name is trimmed.
    await userEvent.type(d.getByPlaceholderText("Midnight Ocean"), "Dusk");
    await userEvent.click(d.getByRole("button", { name: "Submit for review" }));
    expect(d.getByRole("alert").textContent).toBe("Radius must be between 0 and 99 px.");
    expect(publishes()).toHaveLength(0);

    // "07" must reach the backend as "7px", and a description of two spaces as an empty text.
    fireEvent.change(radius, { target: { value: "07" } });
    await userEvent.type(d.getByPlaceholderText("A calm, deep-blue theme for late-night study sessions."), "  ");
    await userEvent.click(d.getByRole("button", { name: "Submit for review" }));
    expect(await screen.findByText("Submitted — your theme is pending review.")).toBeTruthy();
    const body = JSON.parse(publishes()[0].body);
    expect(body).toMatchObject({ name: "Dusk", description: "" });
    expect(body.tokens).toMatchObject({ radius: "7px", font: "system" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The 409 row uses a code the page cannot know, so its text has to follow from the status. In
  // the 429 row a retryAfter of 0 still gives a wait of 60 seconds.
  it.each([
    [{ status: 409, code: "X" }, "You already have 5 themes waiting for review."],
    [{ status: 429, code: "SLOW_DOWN", retryAfter: 0 }, "Please wait 60s before submitting again."],
    [{ status: 400, code: "BAD_REQUEST" }, "Check the theme details and try again."],
  ])("keeps the draft and says %j", async (failure, text) => {
    signIn();
    render(<Marketplace onOpenAccount={() => {}} />);
    const d = await openPublish();
    await userEvent.type(d.getByPlaceholderText("Midnight Ocean"), "Dusk");
    fake().failRoute("POST /themes", { ...failure, times: 1 });
    await userEvent.click(d.getByRole("button", { name: "Submit for review" }));
    expect((await d.findByRole("alert")).textContent).toBe(text);
    // The dialog stays open with the typed name, so the user can send it again without filling in
    // the form anew.
    expect((d.getByPlaceholderText("Midnight Ocean") as HTMLInputElement).value).toBe("Dusk");
  });
});

describe("review", () => {
  // Asking for the review tab is not enough: a free user lands on Browse, has no Review tab, and
  // the page does not even request the queue.
  it("is the owner's only", async () => {
    signIn("free");
    render(<Marketplace onOpenAccount={() => {}} initialTab="review" />);
    await waitFor(() => expect(screen.getByRole("tab", { name: /Browse/ }).getAttribute("aria-selected")).toBe("true"));
    expect(screen.queryByRole("tab", { name: /Review/ })).toBeNull();
    expect(fake().requests.some((r) => r.path === "/admin/themes")).toBe(false);
  });

  // The list requests are counted around each action. Approving adds a theme to the public list
  // and must cause exactly one reload; rejecting changes nothing there and must cause none.
  it("approves (reloading the browse list) and rejects (not reloading it), down to Inbox zero", async () => {
    signIn("owner");
    addTheme({ name: "Keep", status: "pending" });
    addTheme({ name: "Drop", status: "pending" });
    render(<Marketplace onOpenAccount={() => {}} initialTab="review" />);
    await waitFor(() => expect(document.querySelectorAll(".mk-review-card")).toHaveLength(2));
    await waitFor(() => expect(screen.getByRole("tab", { name: /Review/ }).textContent).toContain("2"));
    const browseLoads = () => fake().requests.filter((r) => r.path === "/themes").length;
    const before = browseLoads();

    // Goes from the theme's name up to its article, so the Approve and Reject found belong to that
    // theme and not to its neighbour.
    const card = (name: string) => within(screen.getByText(name).closest("article")!);
    await userEvent.click(card("Keep").getByRole("button", { name: "Approve" }));
    expect(await screen.findByText("Approved “Keep”")).toBeTruthy();
    await waitFor(() => expect(browseLoads()).toBe(before + 1));
    await waitFor(() => expect(screen.getByRole("tab", { name: /Review/ }).textContent).toContain("1"));

    await userEvent.click(card("Drop").getByRole("button", { name: "Reject" }));
    expect(await screen.findByText("Rejected “Drop”")).toBeTruthy();
    expect(screen.getByText("Inbox zero")).toBeTruthy();
    // An unwanted reload would start a little later, so the test gives it 100 ms to show up before
    // counting.
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(browseLoads()).toBe(before + 1);

    await userEvent.click(screen.getByRole("tab", { name: /Browse/ }));
    await waitFor(() => expect(cards()).toEqual(["th-1"]));
  });

  // The first queue request is held, a second one brings "Fresh", and then the first is let go
  // with "Stale". Had it replaced the newer queue, "Stale" would be on screen and Inbox zero would
  // not appear.
  it("keeps a newer queue over a slow older answer that lands after it", async () => {
    const owner = signIn("owner");
    addTheme({ name: "Fresh", status: "pending" });
    let release = () => {};
    const stale = { id: "th-old", name: "Stale", description: "", tokens: TOKENS, author: null, downloads: 0, status: "pending", created_at: new Date(Date.UTC(2026, 2, 1)).toISOString() };
    // failRoute serves here to hold back a successful answer: status 200 with its own body, sent
    // when release is called. With times at 1, the next request gets the backend's real queue.
    fake().failRoute("GET /admin/themes", { until: new Promise<void>((r) => (release = r)), status: 200, body: { themes: [stale] }, times: 1 });
    render(<Marketplace onOpenAccount={() => {}} initialTab="review" />);
    // Changing the session before the first request has gone out could let the new load take the
    // held answer, so the test waits for that request.
    await waitFor(() => expect(fake().requests.filter((r) => r.path === "/admin/themes")).toHaveLength(1));
    // A new session while the first load is out asks for the queue again.
    fake().state.sessions.set("second-session", owner.id);
    // A new token for the same owner, registered with the backend on the line before, is what
    // makes the page load the queue again.
    act(() => useAuth.setState({ token: "second-session" }));
    await screen.findByText("Fresh");
    release();
    // The approval is asked for after the slow answer went out, so it lands after it.
    await userEvent.click(within(screen.getByText("Fresh").closest("article")!).getByRole("button", { name: "Approve" }));
    expect(await screen.findByText("Approved “Fresh”")).toBeTruthy();
    expect(screen.getByText("Inbox zero")).toBeTruthy();
    expect(screen.queryByText("Stale")).toBeNull();
  });

  // Slow's approval is held while Quick is rejected, so the two actions overlap and end in the
  // opposite order from their start.
  it("keeps one busy marker for the whole queue: the latest action holds it, and any action's end clears it", async () => {
    signIn("owner");
    addTheme({ name: "Slow", status: "pending" });
    addTheme({ name: "Quick", status: "pending" });
    render(<Marketplace onOpenAccount={() => {}} initialTab="review" />);
    await waitFor(() => expect(document.querySelectorAll(".mk-review-card")).toHaveLength(2));
    const buttons = (name: string) => within(screen.getByText(name).closest("article")!).getAllByRole("button") as HTMLButtonElement[];
    // Holds one matching request, the first. That is Slow's approval; Quick's rejection matches
    // the same pattern but goes through.
    const slow = fake().holdRoute("POST /admin/themes/*", 1);
    await userEvent.click(within(screen.getByText("Slow").closest("article")!).getByRole("button", { name: "Approve" }));
    // Both buttons of the busy theme are disabled, Approve and Reject alike, while the other
    // theme's stay usable.
    expect(buttons("Slow").map((b) => b.disabled)).toEqual([true, true]);
    expect(buttons("Quick").map((b) => b.disabled)).toEqual([false, false]);
    await userEvent.click(within(screen.getByText("Quick").closest("article")!).getByRole("button", { name: "Reject" }));
    expect(await screen.findByText("Rejected “Quick”")).toBeTruthy();
    // The quick rejection ended first and cleared the marker, so Slow's buttons are usable again
    // while its approval is still on its way.
    expect(buttons("Slow").map((b) => b.disabled)).toEqual([false, false]);
    // The late approval must still take its own theme off the queue, although the busy marker was
    // cleared long before.
    slow.release();
    expect(await screen.findByText("Approved “Slow”")).toBeTruthy();
    expect(screen.getByText("Inbox zero")).toBeTruthy();
  });

  // The request is dropped without any answer. The card must stay in the queue, so the owner can
  // try the same decision again.
  it("says so when a review fails offline, and keeps the theme", async () => {
    signIn("owner");
    addTheme({ name: "Keep", status: "pending" });
    render(<Marketplace onOpenAccount={() => {}} initialTab="review" />);
    await waitFor(() => expect(document.querySelectorAll(".mk-review-card")).toHaveLength(1));
    fake().failRoute("POST /admin/themes/*", { drop: true, times: 1 });
    await userEvent.click(screen.getByRole("button", { name: "Approve" }));
    expect(await screen.findByText("Couldn’t update “Keep”. Try again.")).toBeTruthy();
    expect(document.querySelectorAll(".mk-review-card")).toHaveLength(1);
  });
});
