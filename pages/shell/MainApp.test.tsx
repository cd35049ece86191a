/*
 * Renders the whole main frame over a fake bridge and checks what a user would see: the title in
 * the top bar, the palette, the sidebar and the look set on the document root. The fake bridge
 * captures the callbacks the frame registers, so a test can play the host by calling them. The
 * theme and Academic Mode stores outlive a render, so tests that change them are followed by a
 * reset. One table checks the shortcut rule on its own, without rendering.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { useLayoutEffect } from "react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakeBridge, removeFakeBridge } from "../foundation/settings/testBridge";
import { useTheme } from "../foundation/theme";
import { useAcademic } from "./academic";
import { MainApp, shortcutOf } from "./MainApp";

/**
 * Holds the callback the mounted frame registered, and is null before mounting and after the frame
 * unsubscribes.
 */
let external: ((url: string) => void) | null = null;
let shortcut: ((which: unknown) => void) | null = null;

/**
 * The fake bridge's stored values. A test can change them before it renders, as the first-run test
 * does.
 */
let bridgeValues: Map<string, unknown>;

beforeEach(() => {
  external = null;
  bridgeValues = installFakeBridge({
    browser: {
      onExternal: (cb: (url: string) => void) => {
        external = cb;
        return () => (external = null);
      },
      onShortcut: (cb: (which: unknown) => void) => {
        shortcut = cb;
        return () => (shortcut = null);
      },
    },
    secrets: { get: async () => null, set: async () => true },
    app: { version: async () => "0.3.5" },
  }).values;
  // Marks the first run as finished; otherwise its dialog would open over the frame and the
  // shortcuts would not act.
  bridgeValues.set("onboarding.done", true);
});
// Unmounts first, so the frame is gone before Academic Mode is switched off and the bridge its
// effects use is removed.
afterEach(() => {
  cleanup();
  act(() => useAcademic.getState().setEnabled(false));
  removeFakeBridge();
});

const title = () => document.querySelector(".topbar-title")?.textContent;
/**
 * Dispatches on window, where the frame listens, and inside act, so the resulting state change is
 * rendered before the next assertion.
 */
const press = (init: KeyboardEventInit) =>
  act(() => void window.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init })));

describe("shortcuts", () => {
  // The capital K rows matter because a browser reports the shifted letter that way; the last two
  // rows miss either the modifier or the right letter.
  it.each([
    [{ key: "k", metaKey: true }, "palette"],
    [{ key: "K", ctrlKey: true }, "palette"],
    [{ key: "K", metaKey: true, shiftKey: true }, "finder"],
    [{ key: "k", shiftKey: false }, null],
    [{ key: "j", ctrlKey: true }, null],
  ])("%j → %s", (init, expected) => {
    expect(shortcutOf({ metaKey: false, ctrlKey: false, shiftKey: false, ...init })).toBe(expected);
  });
});

/**
 * What the root carries when a frame's DOM is complete: a layout effect rendered after the
 * frame runs once the frame's own layout effects have, before the browser paints. Anything the
 * frame sets in a passive effect only comes after that paint.
 */
function RootAtCommit({ seen }: { seen: Array<Record<string, string | null>> }) {
  const resolved = useTheme((s) => s.resolved);
  const enabled = useAcademic((s) => s.enabled);
  // Depends on the theme and the mode, so it records again after each commit that changes either
  // one, and the last entry shows the root as of that commit.
  useLayoutEffect(() => {
    const root = document.documentElement;
    seen.push({ theme: root.getAttribute("data-theme"), scheme: root.style.colorScheme, accent: root.getAttribute("data-accent") });
  }, [resolved, enabled, seen]);
  return null;
}

describe("the root's look is in place before a frame is painted", () => {
  // The theme store is shared by all tests here, so a dark theme would carry over into the next
  // one.
  afterEach(() => act(() => useTheme.getState().setTheme("light")));

  it("a change of theme is on the root in the commit that draws it", () => {
    act(() => useTheme.getState().setTheme("light"));
    const seen: Array<Record<string, string | null>> = [];
    render(
      <>
        <MainApp />
        <RootAtCommit seen={seen} />
      </>,
    );
    expect(seen.at(-1)).toMatchObject({ theme: "light", scheme: "light" });
    act(() => useTheme.getState().setTheme("dark"));
    expect(seen.at(-1)).toMatchObject({ theme: "dark", scheme: "dark" });
  });

  it("Academic Mode's monochrome accent is on the root in the first frame", () => {
    act(() => useAcademic.getState().setEnabled(true));
    const seen: Array<Record<string, string | null>> = [];
    render(
      <>
        <MainApp />
        <RootAtCommit seen={seen} />
      </>,
    );
    // Looks at the first record and not the last: an accent that arrived in a later commit would
    // pass a check of the final state.
    expect(seen[0]).toMatchObject({ accent: "mono" });
  });
});

describe("main frame", () => {
  it("toggles the palette with Control-K, opens the finder with Shift, and opens a palette choice", async () => {
    render(<MainApp />);
    expect(title()).toBe("Home");
    press({ key: "k", ctrlKey: true });
    const input = await screen.findByPlaceholderText("Search sections…");
    // With the palette already open, the shifted key changes the screen behind it and leaves the
    // palette up, as the next two checks confirm.
    press({ key: "K", ctrlKey: true, shiftKey: true });
    expect(title()).toBe("Quick Finder");
    expect(screen.getByPlaceholderText("Search sections…")).toBeTruthy();
    // The finder loads behind the palette; once it is there, the typing must still reach the palette.
    await screen.findByPlaceholderText("Search apps, files and folders…");
    // The finder has a text field of its own, which must not take the focus when it finishes
    // loading.
    expect(document.activeElement).toBe(input);
    await userEvent.type(input, "calc{Enter}");
    expect(title()).toBe("GPA Calculator");
    expect(screen.queryByPlaceholderText("Search sections…")).toBeNull();
    expect(await screen.findByText("What do I need on the final?")).toBeTruthy();
  });

  it("in Academic Mode sends a refused tool back home and hides it from the sidebar", async () => {
    act(() => useAcademic.getState().setEnabled(true));
    render(<MainApp />);
    expect(title()).toBe("Home");
    const sidebar = screen.getByRole("navigation");
    expect(within(sidebar).queryByRole("button", { name: "Chat" })).toBeNull();
    expect(within(sidebar).getByText("KAV")).toBeTruthy();
    // The sidebar no longer offers Chat, so this button belongs to the home screen. Choosing it
    // asks for a refused screen, and the frame must end up on home again.
    await userEvent.click(screen.getByRole("button", { name: "Chat" }));
    expect(title()).toBe("Home");
    // The title alone could be right over an empty content area, so this checks that home is
    // really drawn.
    expect(document.querySelector(".home-grid")).toBeTruthy();
    // A tool the mode allows still opens, so the refusal does not block navigation as a whole.
    await userEvent.click(within(sidebar).getByRole("button", { name: "Notes" }));
    expect(title()).toBe("Notes");
  });

  it("switches to the browser when a link is opened in the application", async () => {
    render(<MainApp />);
    await userEvent.click(within(screen.getByRole("navigation")).getByRole("button", { name: "Notes" }));
    expect(title()).toBe("Notes");
    // Plays the host reporting a link; the frame reacts by switching the screen.
    act(() => external?.("https://example.com/"));
    expect(title()).toBe("Browser");
  });

  it("takes the palette and finder shortcuts a tab page passed on, and nothing else from there", async () => {
    render(<MainApp />);
    act(() => shortcut?.("palette"));
    expect(await screen.findByPlaceholderText("Search sections…")).toBeTruthy();
    act(() => shortcut?.("palette"));
    expect(screen.queryByPlaceholderText("Search sections…")).toBeNull();
    // A shortcut the frame does not know must leave the screen unchanged.
    act(() => shortcut?.("newTab"));
    expect(title()).toBe("Home");
    act(() => shortcut?.("finder"));
    expect(title()).toBe("Quick Finder");
  });

  it("the shortcuts do not act while the first-run dialog is open", async () => {
    // Removes the mark set in beforeEach, so the first-run dialog opens.
    bridgeValues.delete("onboarding.done");
    render(<MainApp />);
    await screen.findByRole("dialog");
    // Typed through user-event, so the keys go to the focused element and bubble up, where the
    // direct dispatch of press would start at window.
    await userEvent.keyboard("{Control>}k{/Control}{Control>}{Shift>}K{/Shift}{/Control}");
    expect(screen.queryByPlaceholderText("Search sections…")).toBeNull();
    expect(title()).toBe("Home");
  });

  it("the settings button opens Settings and its title", async () => {
    render(<MainApp />);
    await userEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(title()).toBe("Settings");
  });
});
