/*
 * Renders the whole settings screen on a fake bridge together with the session, language and
 * Academic Mode stores, and checks what the screen does by itself: which tab it shows, what it
 * loads on opening and which timers it runs. The stores outlive a single test, so a test writes
 * its starting state before it renders and the setup before each test puts the shared state back.
 * Results are read from the page, from the stores or from the maps behind the fake bridge. Tests
 * that advance the clock install fake timers before rendering, because a timer started earlier
 * would stay on the real clock.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toUser, useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { removeFakeBridge } from "../../foundation/settings/testBridge";
import { ACADEMIC_PENALTY_MS, useAcademic } from "../../shell/academic";
import { reloadAcademicForTest } from "../../shell/academic/academic";
import { Settings } from "./Settings";
import { installSettingsKiv, type FakeKiv } from "./testKiv";

/**
 * Captured at import, before a test touches the store, so actions that a test replaces, such as
 * loadCredits, can be restored too.
 */
const authStart = useAuth.getState();
let kiv: FakeKiv;

/**
 * The loadCredits spy resolves without changing anything: the balance stays at 500000 and the
 * calls can be counted.
 */
function signInAs(plan: string) {
  useAuth.setState({
    token: "t1",
    user: toUser({ id: "u1", email: "ann@school.edu", plan }),
    initialized: true,
    credits: { balance: 500000 },
    loadCredits: vi.fn(async () => {}),
  });
}

const tabNames = () =>
  within(screen.getByRole("navigation", { name: "Settings" }))
    .getAllByRole("button")
    .map((b) => b.textContent);
/**
 * Gives undefined when no button is marked as the current page, so a comparison with a tab name
 * fails with a readable difference instead of throwing.
 */
const currentTab = () =>
  within(screen.getByRole("navigation", { name: "Settings" }))
    .getAllByRole("button")
    .find((b) => b.getAttribute("aria-current") === "page")?.textContent;

beforeEach(() => {
  localStorage.clear();
  reloadAcademicForTest();
  useI18n.getState().setLang("en");
  // The second argument replaces the state instead of merging into it, which also removes a user
  // or token left by the test before.
  useAuth.setState({ ...authStart, initialized: true }, true);
  kiv = installSettingsKiv();
});
// Unmounting comes first, so the screen's effects clear their timers while the fake clock that
// issued them is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  removeFakeBridge();
});

describe("Settings tabs", () => {
  it("hides the owner tab from a free user and opens the account instead", async () => {
    signInAs("free");
    render(<Settings initialTab="owner" onNavigate={() => {}} />);
    expect(tabNames()).not.toContain("Owner");
    expect(tabNames()).toHaveLength(8);
    // The screen works out the shown tab while rendering, so the fallback from "owner" needs no
    // waiting.
    expect(currentTab()).toBe("Account");
  });

  it("lists nine tabs for an admin, owner fourth, and leaves it on sign-out", async () => {
    signInAs("admin");
    render(<Settings initialTab="owner" onNavigate={() => {}} />);
    expect(tabNames()).toEqual(["Appearance", "Customization", "Account", "Owner", "Versions", "Sound", "General", "Usage", "AI"]);
    expect(currentTab()).toBe("Owner");
    // Signing out takes away the staff right while the owner tab is open; the button and the panel
    // both have to go in the same update.
    act(() => useAuth.setState({ user: null, token: null }));
    expect(tabNames()).not.toContain("Owner");
    expect(currentTab()).toBe("Account");
  });

  it("follows a new requested tab, and a click selects a tab", async () => {
    const view = render(<Settings initialTab="appearance" onNavigate={() => {}} />);
    expect(currentTab()).toBe("Appearance");
    await userEvent.click(screen.getByRole("button", { name: "Sound" }));
    expect(currentTab()).toBe("Sound");
    // The changed initialTab is what moves the selection away from the clicked Sound tab;
    // rendering again with "appearance" would have left Sound open.
    view.rerender(<Settings initialTab="account" onNavigate={() => {}} />);
    expect(currentTab()).toBe("Account");
    expect(screen.getByText("Emoji: Twemoji (CC-BY 4.0)")).toBeTruthy();
  });

  it("reloads the balance on each visit of the AI tab while signed in", async () => {
    signInAs("free");
    // Read after signInAs, which puts the spy into the store; read earlier, this would be the
    // store's own action.
    const loadCredits = useAuth.getState().loadCredits as ReturnType<typeof vi.fn>;
    render(<Settings initialTab="ai" onNavigate={() => {}} />);
    expect(loadCredits).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole("button", { name: "Sound" }));
    await userEvent.click(screen.getByRole("button", { name: "AI" }));
    // Passing through Sound adds no call, so the two visits to AI account for both.
    expect(loadCredits).toHaveBeenCalledTimes(2);
  });
});

describe("Settings opening loads", () => {
  // Two left-overs compete here: the bridge setting wins over the older local one, its surrounding
  // spaces are trimmed, and both places end up empty.
  it("moves a left-over GIF key into the secrets store and clears the setting", async () => {
    kiv.values.set("gif.key", "  legacy-key  ");
    localStorage.setItem("kiv.gifKey", "older");
    render(<Settings initialTab="customization" onNavigate={() => {}} />);
    // Also serves as the signal that the move has finished, since the screen asks whether a key
    // exists after the migration has settled.
    await screen.findByPlaceholderText("•••••••• saved");
    expect(kiv.secrets.get("giphy")).toBe("legacy-key");
    expect(kiv.values.get("gif.key")).toBeNull();
    expect(localStorage.getItem("kiv.gifKey")).toBeNull();
  });

  it("keeps the left-over key where it was when the secrets write fails", async () => {
    kiv.values.set("gif.key", "legacy-key");
    kiv.secretsGroup.set.mockRejectedValueOnce(new Error("keyring locked"));
    render(<Settings initialTab="customization" onNavigate={() => {}} />);
    await screen.findByPlaceholderText("GIPHY API KEY");
    // Lets the rejected write and the steps chained after it settle, so the checks below see the
    // final state and not one from before the failure.
    await act(async () => {});
    expect(kiv.values.get("gif.key")).toBe("legacy-key");
    expect(kiv.secrets.has("giphy")).toBe(false);
  });

  it("does not replace a key already stored", async () => {
    kiv.secrets.set("giphy", "current");
    kiv.values.set("gif.key", "legacy");
    render(<Settings initialTab="customization" onNavigate={() => {}} />);
    await screen.findByPlaceholderText("•••••••• saved");
    expect(kiv.secrets.get("giphy")).toBe("current");
    // The left-over is cleared even though it was not used; the stored key takes precedence.
    expect(kiv.values.get("gif.key")).toBeNull();
  });

  it("works without the bridge", () => {
    // The setup has already installed a bridge, so it is removed before rendering; the opening
    // loads then return before making a call.
    removeFakeBridge();
    render(<Settings initialTab="general" onNavigate={() => {}} />);
    expect(screen.getByText("Backup")).toBeTruthy();
  });
});

describe("Settings timers", () => {
  // The first notice starts at 0 ms and the second at 1000 ms. At 3500 ms the first one's timer,
  // due at 2600 ms, would already have wiped the second if it were still running; at 3600 ms,
  // which is 1000 + 2600, the second must be gone.
  it("shows the second of two notices for a full 2600 ms from its own start", async () => {
    vi.useFakeTimers();
    render(<Settings initialTab="customization" onNavigate={() => {}} />);
    await act(async () => {});
    const mint = screen.getByRole("button", { name: /Mint/ });
    act(() => mint.click());
    act(() => vi.advanceTimersByTime(1000));
    act(() => screen.getByRole("button", { name: /Aurora/ }).click());
    expect(screen.getByRole("status").textContent).toBe("Sign in to unlock the Aurora, Ocean and Forest moods.");
    act(() => vi.advanceTimersByTime(2500));
    expect(screen.queryByText("Sign in to unlock the Aurora, Ocean and Forest moods.")).toBeTruthy();
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByText("Sign in to unlock the Aurora, Ocean and Forest moods.")).toBeNull();
  });

  it("keeps a notice in the language it was made in when the language changes", async () => {
    vi.useFakeTimers();
    render(<Settings initialTab="customization" onNavigate={() => {}} />);
    await act(async () => {});
    act(() => screen.getByRole("button", { name: /Aurora/ }).click());
    act(() => vi.advanceTimersByTime(1000));
    act(() => useI18n.getState().setLang("zh"));
    expect(screen.getByRole("status").textContent).toBe("Sign in to unlock the Aurora, Ocean and Forest moods.");
    // The translated heading proves that the screen did render again in Chinese, so the English
    // notice above is not just a missed update.
    expect(screen.getByRole("heading", { name: "设置" })).toBeTruthy();
    // The switch neither clears it nor restarts its time.
    act(() => vi.advanceTimersByTime(1600));
    // 1000 ms before the switch and 1600 ms after it make 2600 ms; a restarted timer would have
    // 1000 ms left here.
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("leaves no timer behind when it closes with a notice showing", async () => {
    vi.useFakeTimers();
    const view = render(<Settings initialTab="customization" onNavigate={() => {}} />);
    await act(async () => {});
    act(() => screen.getByRole("button", { name: /Mint/ }).click());
    view.unmount();
    // Counts all pending fake timers, so one left by another part of the screen would fail this as
    // well.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ends Academic Mode at once when its penalty ran out while the screen was closed", () => {
    act(() => {
      useAcademic.getState().setEnabled(true);
      // The end lies 1000 ms in the past, so the check made on mounting finds no time left and
      // ends the mode without starting a timer. That is why the real clock is enough here.
      useAcademic.setState({ penaltyUntil: Date.now() - 1000 });
    });
    render(<Settings initialTab="sound" onNavigate={() => {}} />);
    expect(useAcademic.getState()).toMatchObject({ enabled: false, penaltyUntil: 0, lockedUntil: 0 });
  });

  it("ends Academic Mode when a running penalty runs out while open", () => {
    vi.useFakeTimers();
    act(() => {
      useAcademic.getState().setEnabled(true);
      useAcademic.getState().startPenalty();
    });
    render(<Settings initialTab="general" onNavigate={() => {}} />);
    act(() => vi.advanceTimersByTime(ACADEMIC_PENALTY_MS - 1000));
    expect(useAcademic.getState().enabled).toBe(true);
    // Reaches the end exactly: with 0 ms left the check no longer re-arms, as it does so for a
    // remainder above zero.
    act(() => vi.advanceTimersByTime(1000));
    expect(useAcademic.getState()).toMatchObject({ enabled: false, penaltyUntil: 0 });
  });
});
