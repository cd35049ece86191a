/*
 * Exercises the customization tab inside the full Settings page and checks three things after a
 * click: the pressed button, the value written through the fake bridge, and the mirrors in local
 * storage or on the root element. Stored values are placed in the fake before the page opens,
 * because the tab reads them as it loads. Sign-in, Academic Mode and the installed theme are set
 * directly on their stores. The GIF key tests follow the key into the secrets store and check that
 * it turns up nowhere else.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toUser, useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { removeFakeBridge } from "../../foundation/settings/testBridge";
import { useAcademic } from "../../shell/academic";
import { reloadAcademicForTest } from "../../shell/academic/academic";
import { useInstalledTheme, usePrefs } from "../../shell/appearance";
import { Settings } from "./Settings";
import { themeSwatches } from "./customizationTables";
import { installSettingsKiv, type FakeKiv } from "./testKiv";

/**
 * Both snapshots are taken before a test runs and hold the stores' actions as well as their
 * values, so the setup hook can restore from them.
 */
const authStart = useAuth.getState();
const prefsStart = usePrefs.getState();
let kiv: FakeKiv;

/**
 * Returns the navigation mock, so a test can check where a button leads without building its own.
 */
function open(onNavigate = vi.fn()) {
  render(<Settings initialTab="customization" onNavigate={onNavigate} />);
  return onNavigate;
}
/**
 * Narrows queries to one card, found by its heading. Names such as Ocean and Forest occur among
 * both palettes and moods, so a page-wide search for them would find two buttons and throw.
 */
const card = (title: string) => within(screen.getByRole("heading", { name: title }).closest("section")!);
const palettes = () => card("Colour palette");
const moods = () => card("Mood");
/**
 * A string name has to match the whole label, so "Default" finds only a button called exactly
 * that. The within parameter hides the imported function of the same name and falls back to the
 * whole page.
 */
const pressed = (name: RegExp | string, within = screen as Pick<typeof screen, "getByRole">) =>
  within.getByRole("button", { name }).getAttribute("aria-pressed");

beforeEach(() => {
  localStorage.clear();
  useI18n.getState().setLang("en");
  useAuth.setState({ ...authStart, initialized: true }, true);
  // Ocean is a palette that needs an account, so the signed-out tests start with an accent that is
  // stored but locked.
  usePrefs.setState({ ...prefsStart, accent: "ocean" });
  useInstalledTheme.setState({ id: null, tokens: null, name: null, hydrated: true });
  kiv = installSettingsKiv();
});
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

describe("palettes and moods while signed out", () => {
  it("locks the account palettes, shows the note and keeps the accent", async () => {
    open();
    // Not even Ocean is marked, although it is the stored accent, because a locked palette never
    // counts as active.
    expect(PALETTE_NAMES.map((n) => pressed(n, palettes()))).toEqual(PALETTE_NAMES.map(() => "false"));
    // The locked button is marked with aria-disabled only, so the click still arrives and brings
    // up the note.
    await userEvent.click(palettes().getByRole("button", { name: "Mint" }));
    expect(screen.getByRole("status").textContent).toBe("Sign in to use free palettes — Sage is always available.");
    expect(usePrefs.getState().accent).toBe("ocean");
    // Rose is open to signed-out users, which shows that the lock belongs to single palettes and
    // not to the whole card.
    await userEvent.click(palettes().getByRole("button", { name: "Rose" }));
    expect(usePrefs.getState().accent).toBe("rose");
    expect(pressed("Rose", palettes())).toBe("true");
  });

  it("shows a stored sign-in mood as None until the user signs in", async () => {
    kiv.values.set("customization.mood", "aurora");
    open();
    // An empty async act gives the promises behind the setting reads a chance to settle and render
    // before the checks.
    await act(async () => {});
    expect(pressed("None", moods())).toBe("true");
    expect(moods().getByRole("button", { name: "Aurora" }).getAttribute("aria-disabled")).toBe("true");
    await userEvent.click(moods().getByRole("button", { name: "Aurora" }));
    expect(screen.getByRole("status").textContent).toBe("Sign in to unlock the Aurora, Ocean and Forest moods.");
    // Signing in alone brings Aurora back. While signed out the stored mood was only shown as
    // None, never overwritten.
    act(() => useAuth.setState({ token: "t", user: toUser({ id: "u", email: "a@b.co" }) }));
    expect(pressed("Aurora", moods())).toBe("true");
    expect(pressed("None", moods())).toBe("false");
  });
});

/**
 * Used above this line, but only inside a test body, which runs once the module has loaded.
 * Reading it at module level further up would throw.
 */
const PALETTE_NAMES = ["Sage", "Mint", "Leaf", "Teal", "Forest", "Ocean", "Mono", "Rose", "Amber", "Violet"];

describe("choices read from the settings store", () => {
  it("marks the defaults for values that no table lists", async () => {
    // Neither value is in a table. The tab must fall back to Default and Classic instead of
    // leaving both groups unmarked.
    kiv.values.set("customization.themeStyle", "neon-dream");
    kiv.values.set("helper.skin", "sparkly");
    open();
    await act(async () => {});
    expect(pressed("Default")).toBe("true");
    expect(pressed("Classic")).toBe("true");
  });

  it("writes the style, motion, icon style and shade, and puts them on the root", async () => {
    open();
    await userEvent.click(screen.getByRole("button", { name: "Retro" }));
    await userEvent.click(screen.getByRole("button", { name: "Playful" }));
    await userEvent.click(screen.getByRole("button", { name: "Pixel" }));
    await userEvent.click(screen.getByRole("button", { name: "Slate" }));
    const root = document.documentElement;
    // The clicks must reach the root element's data attributes as well as storage, since the look
    // changes at once without a reload.
    expect([root.dataset.style, root.dataset.motion, root.dataset.icon, root.dataset.shade]).toEqual(["retro", "playful", "pixel", "slate"]);
    expect(localStorage.getItem("kiv.motion")).toBe("playful");
    // arrayContaining ignores order and further writes, so another setting saved along the way
    // does not break this check.
    expect(kiv.setCalls).toEqual(
      expect.arrayContaining([
        ["customization.themeStyle", "retro"],
        ["customization.motion", "playful"],
        ["customization.iconStyle", "pixel"],
        ["customization.shade", "slate"],
      ]),
    );
  });

  it("stores a style or mood chosen in Academic Mode but keeps the plain look, even for the stored one", async () => {
    // The stored values match the first two clicks below, which covers choosing again what is
    // already stored. That must not bring the look back either.
    kiv.values.set("customization.themeStyle", "acid");
    kiv.values.set("customization.mood", "sunset");
    useAcademic.setState({ enabled: true });
    const root = document.documentElement;
    // The root element outlives each test and may still carry "retro" from the one before, so the
    // plain look is set by hand.
    root.dataset.style = "default";
    root.dataset.mood = "none";
    try {
      open();
      await act(async () => {});
      await userEvent.click(screen.getByRole("button", { name: "Acid" }));
      await userEvent.click(moods().getByRole("button", { name: "Sunset" }));
      await userEvent.click(screen.getByRole("button", { name: "Retro" }));
      expect([root.dataset.style, root.dataset.mood]).toEqual(["default", "none"]);
      // The last click, Retro, replaced "acid" in storage although the root never showed it.
      expect(kiv.values.get("customization.themeStyle")).toBe("retro");
    } finally {
      // Runs even when a check fails. The setup hook here does not reset Academic Mode, so it
      // would otherwise stay on for later tests.
      reloadAcademicForTest();
    }
  });

  it("opens and closes the helper overlay with its switch", async () => {
    open();
    await userEvent.click(screen.getByRole("switch", { name: "Show KIVHelper" }));
    expect(kiv.helper.spawn).toHaveBeenCalledTimes(1);
    // This button exists only while the helper is enabled, so finding it also proves that the
    // first click took effect.
    await userEvent.click(screen.getByRole("button", { name: "Show" }));
    expect(kiv.helper.show).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole("switch", { name: "Show KIVHelper" }));
    expect(kiv.helper.close).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: "Show" })).toBeNull();
    expect(kiv.values.get("helper.enabled")).toBe(false);
  });

  it("writes the sounds and festive mirrors", async () => {
    open();
    await userEvent.click(screen.getByRole("switch", { name: "UI sounds" }));
    await userEvent.click(screen.getByRole("switch", { name: "Festive themes" }));
    expect(localStorage.getItem("kiv.sounds")).toBe("1");
    // Festive themes start switched on, so one click turns them off, while the sounds start off
    // and the same click stores "1".
    expect(localStorage.getItem("kiv.festive")).toBe("0");
    expect(document.documentElement.dataset.holiday).toBe("none");
  });
});

describe("community themes", () => {
  it("removes the installed theme at once and opens the marketplace on request", async () => {
    // Merges into the state from the setup hook, so the store's actions, including the one behind
    // Remove, stay in place. The cast lets the test give only a few tokens.
    useInstalledTheme.setState({
      id: "th1",
      name: "Midnight",
      tokens: { bg: "#000000", bg_subtle: "#111111", radius: "8px", text: "#ffffff" } as never,
    });
    const onNavigate = open();
    expect(screen.getByText("Midnight")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(screen.getByText("No marketplace theme installed yet.")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Browse marketplace" }));
    expect(onNavigate).toHaveBeenCalledWith("marketplace");
  });

  it("takes up to six colour values in field order", () => {
    // The radius is skipped because it is no colour, and of the seven colours left, #7 falls past
    // the limit of six.
    expect(themeSwatches({ bg: "#1", radius: "8px", a: "#2", b: "#3", c: "#4", d: "#5", e: "#6", f: "#7" })).toEqual([
      "#1", "#2", "#3", "#4", "#5", "#6",
    ]);
    expect(themeSwatches({ bg: "#1", font: "mono" })).toEqual(["#1"]);
  });
});

describe("GIF key", () => {
  it("saves the key trimmed to the secrets store only, then clears it", async () => {
    open();
    const input = await screen.findByPlaceholderText("GIPHY API KEY");
    await userEvent.type(input, "   ");
    // Three spaces trim to nothing, so Save stays disabled although the field is not empty.
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true);
    // Typing adds to the spaces already there. The field holds four spaces, my-key and two more,
    // and only my-key may be saved.
    await userEvent.type(input, " my-key  ");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(kiv.secrets.get("giphy")).toBe("my-key");
    expect(screen.getByText("Saved to Keychain")).toBeTruthy();
    expect((input as HTMLInputElement).value).toBe("");
    expect(input.getAttribute("placeholder")).toBe("•••••••• saved");
    // Never a setting, never page-local.
    expect(kiv.setCalls.some(([, v]) => JSON.stringify(v).includes("my-key"))).toBe(false);
    expect(JSON.stringify({ ...localStorage })).not.toContain("my-key");
    await userEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(kiv.secrets.has("giphy")).toBe(false);
    expect(screen.getByText("Key cleared")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
    // The placeholder follows hasGifKey, so its return to the first text shows that the page knows
    // the key is gone.
    expect(input.getAttribute("placeholder")).toBe("GIPHY API KEY");
  });

  it("changes nothing when the secrets write fails", async () => {
    open();
    const input = await screen.findByPlaceholderText("GIPHY API KEY");
    // Only the next write fails. The page has loaded by now, so the rejection is left for the Save
    // click.
    kiv.secretsGroup.set.mockRejectedValueOnce(new Error("locked"));
    await userEvent.type(input, "k1");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    // The typed key stays in the field, so the user can press Save again without retyping it.
    expect((input as HTMLInputElement).value).toBe("k1");
    expect(screen.queryByText("Saved to Keychain")).toBeNull();
    expect(input.getAttribute("placeholder")).toBe("GIPHY API KEY");
  });
});
