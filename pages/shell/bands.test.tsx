/*
 * Renders the sidebar, top bar and home page and checks what they draw for a given session, unread
 * count, theme, platform or Academic Mode. Cases write the shared stores inside act, then read the
 * DOM, or change a store after rendering to see the drawn part follow. The stores live at module
 * level and outlast a test, so afterEach puts back the mode, session and count. The platform cases
 * set window.kiv and clear it in a finally block.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useFakeBackend } from "../../test-support/fake-backend/harness";
import { setApiBase } from "../foundation/api/base";
import { toUser, useAuth } from "../foundation/auth";
import { useTheme } from "../foundation/theme";
import { ACADEMIC_TOOLS, useAcademic } from "./academic";
import { useForumNotifications } from "./bell";
import { Home, KivMark } from "./home";
import { Sidebar } from "./Sidebar";
import { TopBar } from "./TopBar";

// The top bar's bell asks the backend while a session exists.
useFakeBackend((url) => setApiBase(url));
const noop = () => {};
const topBar = () =>
  render(
    <TopBar
      title="Home"
      activeId="home"
      onNavigate={noop}
      onOpenPalette={noop}
      onOpenAccount={noop}
      onOpenForum={noop}
      onOpenThread={noop}
    />,
  );

// Unmounting comes first, so no mounted part reacts to the resets below. The unread count is
// cleared by hand because a case that renders just the sidebar has no bell to reset it.
afterEach(() => {
  cleanup();
  act(() => {
    useAcademic.getState().setEnabled(false);
    useAuth.setState({ token: null, user: null, credits: null });
    useForumNotifications.setState({ unread: 0 });
  });
});

describe("sidebar", () => {
  it("with only chat refused shows six main entries and thinner icons", () => {
    act(() => {
      useAcademic.getState().setEnabled(true);
      // Runs after setEnabled, so this map has the last word on what is allowed. setState merges,
      // so the mode stays on.
      useAcademic.setState({ allowed: Object.fromEntries(ACADEMIC_TOOLS.map((tool) => [tool.id, true])) });
    });
    render(<Sidebar activeId="home" onSelect={noop} />);
    const nav = screen.getByRole("navigation");
    // The count of six covers the first group alone; entries of later groups do not enter it.
    const main = nav.querySelectorAll(".sidebar-group")[0];
    expect(main.querySelectorAll(".sidebar-item")).toHaveLength(6);
    expect(within(main as HTMLElement).queryByRole("button", { name: "Chat" })).toBeNull();
    expect(nav.className).toContain("is-academic");
  });

  // 99 is the last count written out and 100 the first that is cut. At 0 the badge is not drawn,
  // and the missing element compares as null.
  it.each([
    [100, "99+"],
    [99, "99"],
    [0, null],
  ])("forum unread %i shows %s", (count, text) => {
    act(() => useForumNotifications.setState({ unread: count }));
    render(<Sidebar activeId="home" onSelect={noop} />);
    const forum = screen.getByRole("button", { name: /Forum/ });
    expect(forum.querySelector(".count-badge")?.textContent ?? null).toBe(text);
  });
});

describe("top bar", () => {
  it("the theme button in system mode shows the next mode, Light", () => {
    act(() => useTheme.getState().setTheme("system"));
    topBar();
    expect(screen.getByRole("button", { name: "Theme: System — click for Light" })).toBeTruthy();
  });

  it("signed in before the balance loads: zero amount, tooltip AI balance alone; admin chip with a shield", () => {
    // A session with credits still null is the state between signing in and the first balance
    // answer.
    act(() => useAuth.setState({ token: "t", user: toUser({ email: "ann@x.co", plan: "admin" }), credits: null }));
    topBar();
    expect(document.querySelector(".chip-balance")?.getAttribute("title")).toBe("AI balance");
    const chip = screen.getByRole("button", { name: "ann@x.co · Admin" });
    expect(chip.textContent).toBe("A");
    expect(chip.querySelector(".plan-dot")?.className).toContain("is-pro");
    // The balance arrives after rendering, so the same chip must update in place. The pattern
    // leaves the token figure open.
    act(() => useAuth.setState({ credits: { balance: 1_500_000 } }));
    expect(document.querySelector(".chip-balance")?.getAttribute("title")).toMatch(/^AI balance · ≈ .+ tokens$/);
  });

  it("draws the profile's emoji in the account chip as soon as the session's user has one", () => {
    act(() => useAuth.setState({ token: "t", user: toUser({ email: "ann@x.co", plan: "free", avatar: "  " }) }));
    topBar();
    // A function rather than an element, so the chip is looked up again after the user changes.
    const chip = () => screen.getByRole("button", { name: "ann@x.co · Free" });
    expect(chip().querySelector(".account-initial")!.textContent).toBe("A");
    act(() => useAuth.setState({ user: toUser({ email: "ann@x.co", plan: "free", avatar: "🐋" }) }));
    expect(chip().querySelector(".account-initial")!.textContent).toBe("🐋");
  });

  it.each([
    ["linux", "Ctrl K"],
    ["darwin", "⌘K"],
  ])("on %s names the palette shortcut %s in the top bar and on home", (platform, hint) => {
    window.kiv = { platform } as unknown as typeof window.kiv;
    try {
      topBar();
      render(<Home onSelect={noop} onOpenPalette={noop} />);
      // Exactly two hints may be on the page, one from the top bar and one from home, so a stray
      // kbd element fails the case too.
      expect([...document.querySelectorAll("kbd")].map((k) => k.textContent)).toEqual([hint, hint]);
    } finally {
      window.kiv = undefined;
    }
  });

  // Without window.kiv the room is kept as on darwin and win32; of these four cases linux alone
  // gets the no-inset class, hence the negated expectation.
  it.each([
    ["darwin", true],
    ["win32", true],
    ["linux", false],
    [undefined, true],
  ])("on %s keeps room for inset window controls: %s", (platform, inset) => {
    window.kiv = platform ? ({ platform } as unknown as typeof window.kiv) : undefined;
    try {
      topBar();
      expect(document.querySelector(".topbar")?.classList.contains("no-inset")).toBe(!inset);
    } finally {
      window.kiv = undefined;
    }
  });

  it("Academic Mode without a lock time shows the hourglass at zero", () => {
    // A lock end of 0 lies far in the past, yet the timer must read 0:00 and not a negative time.
    act(() => useAcademic.setState({ enabled: true, lockedUntil: 0 }));
    topBar();
    expect(screen.getByTitle("Academic mode timer").textContent).toBe("⏳ 0:00");
  });
});

describe("home", () => {
  it("shows 21 tiles, no home tile, and the wordmark alone at a streak of 0", () => {
    const onSelect = vi.fn();
    render(<Home onSelect={onSelect} onOpenPalette={noop} />);
    const grid = document.querySelector(".home-grid") as HTMLElement;
    expect(within(grid).getAllByRole("button")).toHaveLength(21);
    expect(within(grid).queryByRole("button", { name: "Home" })).toBeNull();
    expect(document.querySelector(".home-title")?.textContent).toBe("KIV🔎");
    // The tile must hand over its id, "calculator", not its visible label.
    act(() => within(grid).getByRole("button", { name: "Calculator" }).click());
    expect(onSelect).toHaveBeenCalledWith("calculator");
  });

  it("two marks on one page keep their own masks", () => {
    render(
      <>
        <KivMark size={24} />
        <KivMark size={60} />
      </>,
    );
    // A mask reference is resolved by id across the whole document, so two marks sharing an id
    // would both take the first one's mask. The permitted characters let the id stand unquoted
    // inside url(#…), and the last check pairs the marks' references with their own masks in page
    // order.
    const masks = [...document.querySelectorAll(".kiv-mark mask")].map((m) => m.id);
    expect(new Set(masks).size).toBe(2);
    masks.forEach((id) => expect(id).toMatch(/^kiv-mark-[A-Za-z0-9_-]+$/));
    const refs = [...document.querySelectorAll(".kiv-mark rect[mask]")].map((r) => r.getAttribute("mask"));
    expect(refs).toEqual(masks.map((id) => `url(#${id})`));
  });
});
