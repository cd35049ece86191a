/*
 * Draws the helper's root and its orb against a fake host and checks what the user's gestures, the
 * host's events and other windows' storage changes lead to. The root cases set the window's size
 * before drawing, since that size picks the orb or the panel. The orb cases replay pointer and key
 * events and read the calls the fake host recorded. The environment cases replace store actions
 * with mocks and count them, so the environment and the stores are reset before each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { removeFakeBridge } from "../../foundation/settings/testBridge";
import { useTheme } from "../../foundation/theme";
import { usePrefs } from "../../shell/appearance";
import { resetHelperEnvironment } from "./environment";
import { Helper, isOrbWindow } from "./Helper";
import { HelperOrb } from "./HelperOrb";
import { installHelperHost, type FakeHelperHost } from "./testHost";

function windowSize(width: number, height: number) {
  // The properties must stay configurable, or the next row of the table could not define them
  // again.
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
}

/**
 * An empty async act lets settled promises, such as the host's status answer, run their callbacks
 * and React draw the result.
 */
const flush = () => act(async () => {});

let host: FakeHelperHost;
let hydrate: ReturnType<typeof vi.fn<() => Promise<void>>>;
let init: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  // The environment starts its work once per page, and all tests here share one page, so each
  // needs a fresh start for its counts to hold.
  resetHelperEnvironment();
  localStorage.clear();
  useI18n.getState().setLang("en");
  useTheme.getState().setTheme("light");
  hydrate = vi.fn(async () => {});
  init = vi.fn(async () => {});
  // The mocks go into the stores before anything is drawn, because drawing already calls them.
  usePrefs.setState({ hydrate });
  useAuth.setState({ init });
  host = installHelperHost();
});
afterEach(() => {
  // Unmounting comes first, so that the components' own clean-up still finds the bridge in place.
  cleanup();
  removeFakeBridge();
});

describe("Helper", () => {
  // The longer side decides and 160 still counts as the orb: 160×100 and 100×160 pass, 161×100
  // does not.
  it.each([
    [72, 72, true],
    [160, 100, true],
    [100, 160, true],
    [161, 100, false],
    [380, 520, false],
  ])("a %i×%i window is the orb window: %s", async (w, h, orb) => {
    windowSize(w, h);
    expect(isOrbWindow()).toBe(orb);
    render(<Helper />);
    await flush();
    expect(screen.queryByRole("button", { name: "Open KIVHelper" }) !== null).toBe(orb);
    expect(document.querySelector(".helper-panel") !== null).toBe(!orb);
    expect(document.title).toBe("KIVHelper");
  });
});

describe("HelperOrb", () => {
  const orb = () => screen.getByRole("button", { name: "Open KIVHelper" });
  // Positions are given as screen coordinates, the ones the orb measures a drag with.
  const press = (x: number, y: number, button = 0) => fireEvent.pointerDown(orb(), { button, pointerId: 1, screenX: x, screenY: y });
  const move = (x: number, y: number) => fireEvent.pointerMove(orb(), { pointerId: 1, screenX: x, screenY: y });
  const release = (x: number, y: number) => fireEvent.pointerUp(orb(), { button: 0, pointerId: 1, screenX: x, screenY: y });

  it("opens on a press and release, and on a move shorter than 3 px, sending no move", async () => {
    render(<HelperOrb />);
    await flush();
    press(100, 100);
    release(100, 100);
    press(100, 100);
    // The distance is 2, below the threshold of 3, so the gesture still counts as a click.
    // Together with the motionless press it makes two openings.
    move(102, 100);
    release(102, 100);
    expect(host.expand).toHaveBeenCalledTimes(2);
    expect(host.moves).toEqual([]);
  });

  it("sends the whole step once the drag passes 3 px, every step after it, and opens nothing on release", async () => {
    render(<HelperOrb />);
    await flush();
    press(100, 100);
    // A distance of exactly 3 already starts the drag and sends [3, 0]. The next step is measured
    // from 103, 100, not from the press, and goes out as [1, 1] although it is shorter than 3,
    // because the threshold applies just once per press.
    move(103, 100);
    move(104, 101);
    release(104, 101);
    expect(host.moves).toEqual([
      [3, 0],
      [1, 1],
    ]);
    expect(host.expand).not.toHaveBeenCalled();
  });

  it("ignores a secondary-button press and a release without a press", async () => {
    render(<HelperOrb />);
    await flush();
    // A secondary press records no drag, so the move and the release that follow find nothing to
    // continue.
    press(100, 100, 2);
    move(150, 150);
    release(150, 150);
    expect(host.moves).toEqual([]);
    expect(host.expand).not.toHaveBeenCalled();
  });

  it("opens nothing when the pointer is cancelled", async () => {
    render(<HelperOrb />);
    await flush();
    press(100, 100);
    // Cancelling forgets the press, so the later release counts as one without a press.
    fireEvent.pointerCancel(orb(), { pointerId: 1 });
    release(100, 100);
    expect(host.expand).not.toHaveBeenCalled();
  });

  it("opens on Enter and Space only", async () => {
    render(<HelperOrb />);
    await flush();
    fireEvent.keyDown(orb(), { key: "Enter" });
    fireEvent.keyDown(orb(), { key: " " });
    fireEvent.keyDown(orb(), { key: "a" });
    expect(host.expand).toHaveBeenCalledTimes(2);
  });

  it("marks itself expanded from the host's status and its events", async () => {
    render(<HelperOrb />);
    await flush();
    expect(orb().getAttribute("aria-expanded")).toBe("false");
    // The event replaces the status the host gave when the orb was mounted.
    act(() => host.state.emit({ enabled: true, visible: true, view: "expanded" }));
    expect(orb().getAttribute("aria-expanded")).toBe("true");
  });

  // A stored value can be of any type; one that names no known skin falls back to the classic one.
  it.each([
    ["glow", "glow"],
    ["gradient", "gradient"],
    ["sparkly", "classic"],
    [42, "classic"],
  ])("draws the skin setting %j as %s", async (stored, skin) => {
    host.values.set("helper.skin", stored);
    render(<HelperOrb />);
    await flush();
    expect(orb().dataset.skin).toBe(skin);
  });

  it("does nothing without the host", async () => {
    removeFakeBridge();
    render(<HelperOrb />);
    await flush();
    // Without a bridge the calls to the host are skipped by optional chaining, so the gesture runs
    // through without an error.
    expect(() => {
      press(1, 1);
      release(1, 1);
    }).not.toThrow();
    expect(orb().dataset.skin).toBe("classic");
  });
});

describe("the helper's environment", () => {
  it("starts the session and the appearance once per page", async () => {
    const first = render(<HelperOrb />);
    await flush();
    first.unmount();
    // The second mount on the same page must start neither the session nor the appearance again.
    render(<HelperOrb />);
    await flush();
    expect(init).toHaveBeenCalledTimes(1);
    expect(hydrate).toHaveBeenCalledTimes(1);
  });

  it("follows the main window's language, theme and appearance through storage notices", async () => {
    render(<HelperOrb />);
    await flush();
    // Mounting has already read the appearance once; clearing the mock leaves just the calls
    // caused by the notices below.
    hydrate.mockClear();

    localStorage.setItem("kiv.lang", "zh");
    // Browsers send storage events to other documents, not to the one that wrote, so the test
    // dispatches the notice itself. It carries only the key, and the new value has to come from
    // localStorage.
    act(() => void window.dispatchEvent(new StorageEvent("storage", { key: "kiv.lang" })));
    expect(screen.getByRole("button", { name: "打开 KIV 助手" })).toBeTruthy();

    localStorage.setItem("kiv.theme", "dark");
    act(() => void window.dispatchEvent(new StorageEvent("storage", { key: "kiv.theme" })));
    expect(document.documentElement.getAttribute("data-theme")).toBe("dark");

    // Values outside the sets change nothing.
    localStorage.setItem("kiv.lang", "fr");
    localStorage.setItem("kiv.theme", "sepia");
    act(() => void window.dispatchEvent(new StorageEvent("storage", { key: "kiv.lang" })));
    act(() => void window.dispatchEvent(new StorageEvent("storage", { key: "kiv.theme" })));
    expect(useI18n.getState().lang).toBe("zh");
    expect(useTheme.getState().theme).toBe("dark");

    act(() => void window.dispatchEvent(new StorageEvent("storage", { key: "kiv.accent" })));
    act(() => void window.dispatchEvent(new StorageEvent("storage", { key: "kiv.other" })));
    // Six notices were sent since the mock was cleared, and just one may re-read the appearance:
    // language and theme changes are followed without it, and an unknown key is ignored.
    expect(hydrate).toHaveBeenCalledTimes(1);
  });

  it("reads the stored session again when the main window signs in or out", async () => {
    const follow = vi.fn(async () => {});
    // The replacement must be in the store before the notice arrives.
    useAuth.setState({ followStoredSession: follow });
    render(<HelperOrb />);
    await flush();
    act(() => void window.dispatchEvent(new StorageEvent("storage", { key: "kiv.session" })));
    expect(follow).toHaveBeenCalledTimes(1);
  });

  it("re-reads the appearance on the host's appearance settings changes only", async () => {
    render(<HelperOrb />);
    await flush();
    hydrate.mockClear();
    // The first event concerns an appearance setting and the second a helper setting, so one
    // re-read is expected from the two.
    act(() => host.emit("appearance.textSize", "lg"));
    act(() => host.emit("helper.sound", true));
    expect(hydrate).toHaveBeenCalledTimes(1);
  });

  it("picks up a change made before it was drawn", async () => {
    // The store was set to English before each test, so storage and store disagree until the orb
    // is drawn. No notice is sent here; drawing alone must bring them together.
    localStorage.setItem("kiv.lang", "zh");
    render(<HelperOrb />);
    await flush();
    expect(screen.getByRole("button", { name: "打开 KIV 助手" })).toBeTruthy();
  });

  it("stops listening when the page ends", async () => {
    const view = render(<HelperOrb />);
    await flush();
    view.unmount();
    // Written after unmounting, so a listener left behind would switch the store to Chinese.
    localStorage.setItem("kiv.lang", "zh");
    window.dispatchEvent(new StorageEvent("storage", { key: "kiv.lang" }));
    expect(useI18n.getState().lang).toBe("en");
  });
});
