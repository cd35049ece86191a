/*
 * Checks the appearance preferences from pure functions up to a mounted hook. The first groups
 * cover contrast, accent colours and the resolving of styles and moods; the store cases follow a
 * change into the root element, local storage and the fake settings bridge, and hydration back
 * from them. The last case renders a component around useAppearanceSettings and drives it with
 * rerenders and emitted setting changes. The usePrefs store is not reset between tests, so each
 * case sets or hydrates the values it checks.
 */
import { cleanup, render } from "@testing-library/react";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakeBridge, removeFakeBridge } from "../../foundation/settings/testBridge";
import { useAcademic } from "../academic/academic";
import { resolveMood, resolveThemeStyle } from "./looks";
import { accentColor, applyAccent, contrastFor, usePrefs } from "./prefs";
import { useAppearanceSettings } from "./useAppearanceSettings";

const root = document.documentElement;
/**
 * Both variables read as "" when the accent is not custom.
 */
const customVars = () => [root.style.getPropertyValue("--custom-accent"), root.style.getPropertyValue("--custom-contrast")];

beforeEach(() => {
  localStorage.clear();
  useAcademic.setState({ enabled: false, lockedUntil: 0, penaltyUntil: 0 });
  root.removeAttribute("data-theme");
});
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

describe("contrastFor", () => {
  // The boundary is strict: grey 165 stays white and grey 166 turns dark. "fde68a" weighs about
  // 226, with or without "#", spaces or capitals. "#fff" has only three digits, so it does not
  // parse and gets the white fallback despite being a light colour.
  it.each([
    ["#ffffff", "#111111"],
    ["#2563eb", "#ffffff"],
    // 0.299·165 + 0.587·165 + 0.114·165 = 165 exactly: still white.
    ["#a5a5a5", "#ffffff"],
    ["#a6a6a6", "#111111"],
    ["fde68a", "#111111"],
    [" #FDE68A ", "#111111"],
    ["#fff", "#ffffff"],
    ["tomato", "#ffffff"],
  ])("%j → %s", (hex, expected) => {
    expect(contrastFor(hex)).toBe(expected);
  });
});

describe("accent", () => {
  it("a custom colour that is not a colour becomes the default, and the accent switches to custom", () => {
    const fake = installFakeBridge();
    // Starting from a palette makes the switch to "custom" visible.
    usePrefs.getState().setAccent("rose");
    usePrefs.getState().setCustomAccent("red");
    expect(usePrefs.getState()).toMatchObject({ accent: "custom", customAccent: "#2563eb" });
    expect(root.getAttribute("data-accent")).toBe("custom");
    expect(customVars()).toEqual(["#2563eb", "#ffffff"]);
    expect(localStorage.getItem("kiv.accentCustom")).toBe("#2563eb");
    expect(fake.values.get("appearance.accent")).toBe("custom");
    expect(fake.values.get("appearance.accentCustom")).toBe("#2563eb");

    // Leaving custom must remove both inline variables, while the chosen colour stays in the
    // store.
    usePrefs.getState().setAccent("violet");
    expect(customVars()).toEqual(["", ""]);
  });

  it("swatch colours follow the window's theme; an unknown id paints the first palette", () => {
    expect(accentColor("rose", "#000000")).toBe("#e11d48");
    // The theme attribute is read on each call, so the same accent gives another swatch after this
    // line.
    root.setAttribute("data-theme", "dark");
    expect(accentColor("rose", "#000000")).toBe("#fb7185");
    // The fallback is the first palette's dark value, not the default accent's.
    expect(accentColor("unknown", "#000000")).toBe("#8fb3ae");
    expect(accentColor("custom", "#123456")).toBe("#123456");
  });

  it("during Academic Mode a palette is stored but the root stays mono until the main frame restores it", () => {
    const fake = installFakeBridge();
    // Sets by hand the monochrome root that the mode keeps, so that the next change has something
    // to leave alone.
    applyAccent("mono", "");
    useAcademic.setState({ enabled: true });
    usePrefs.getState().setAccent("rose");
    expect(root.getAttribute("data-accent")).toBe("mono");
    expect(localStorage.getItem("kiv.accent")).toBe("rose");
    expect(fake.values.get("appearance.accent")).toBe("rose");
    // Only the accent is held back; text size still reaches the root during the mode.
    usePrefs.getState().setTextSize("lg");
    expect(root.style.getPropertyValue("--font-scale")).toBe("1.15");
  });
});

describe("prefs hydration", () => {
  it("valid settings win, invalid ones leave the local value, and the mirror is rewritten", async () => {
    localStorage.setItem("kiv.textSize", "sm");
    // "sepia" is not a listed palette, and "xl" below is not an accepted size. Each field is
    // judged alone, so the size comes from the mirror and the accent from the setting.
    localStorage.setItem("kiv.accent", "sepia");
    const fake = installFakeBridge();
    fake.values.set("appearance.textSize", "xl");
    fake.values.set("appearance.accent", "amber");
    await usePrefs.getState().hydrate();
    expect(usePrefs.getState()).toMatchObject({ textSize: "sm", accent: "amber", customAccent: "#2563eb" });
    expect(root.style.getPropertyValue("--font-scale")).toBe("0.9");
    expect(root.getAttribute("data-accent")).toBe("amber");
    expect(localStorage.getItem("kiv.accent")).toBe("amber");
    // Hydration writes the mirror only; it never writes back to the settings it has read.
    expect(fake.setCalls).toEqual([]);
  });

  it("a stored accent the table does not list falls back to the default", async () => {
    // No bridge is installed here, so the mirror alone decides.
    localStorage.setItem("kiv.accent", "neon-pink");
    await usePrefs.getState().hydrate();
    expect(usePrefs.getState().accent).toBe("ocean");
    expect(root.getAttribute("data-accent")).toBe("ocean");
  });
});

describe("theme style and mood", () => {
  it.each([
    ["retro", "retro"],
    ["vaporwave", "default"],
    [42, "default"],
  ])("style %j shows %s", (id, shown) => expect(resolveThemeStyle(id)).toBe(shown));

  it.each([
    ["aurora", false, "none"],
    ["aurora", true, "aurora"],
    ["sunset", false, "sunset"],
    ["lava", true, "none"],
  ])("mood %s, signed in %s → %s", (id, signedIn, shown) => expect(resolveMood(id, signedIn)).toBe(shown));

  // Renders nothing; it exists to run the hook with props that a test can change.
  function Frame({ signedIn, academic }: { signedIn: boolean; academic: boolean }) {
    useAppearanceSettings(signedIn, academic);
    return null;
  }

  it("the root follows the settings live; Academic Mode forces the plain look and ending it restores it", async () => {
    const fake = installFakeBridge();
    fake.values.set("customization.themeStyle", "acid");
    fake.values.set("customization.mood", "aurora");
    fake.values.set("customization.shade", "slate");
    const view = render(<Frame signedIn={false} academic={false} />);
    // The empty async act lets the hook's pending settings reads finish before the root is
    // checked.
    await act(async () => {});
    // "aurora" needs an account, so it shows as "none" while signed out. No icon style was seeded,
    // so "outline" is the default.
    expect([root.dataset.style, root.dataset.mood, root.dataset.icon, root.dataset.shade]).toEqual(["acid", "none", "outline", "slate"]);

    // Signing in brings out the stored mood without a new write to the settings.
    view.rerender(<Frame signedIn academic={false} />);
    expect(root.dataset.mood).toBe("aurora");
    expect(fake.setCalls).toEqual([]);

    view.rerender(<Frame signedIn academic />);
    expect([root.dataset.style, root.dataset.mood]).toEqual(["default", "none"]);
    // A change that arrives during the mode is remembered but not shown; "retro" appears once the
    // mode ends.
    await act(async () => fake.emit("customization.themeStyle", "retro"));
    expect(root.dataset.style).toBe("default");

    view.rerender(<Frame signedIn academic={false} />);
    expect([root.dataset.style, root.dataset.mood]).toEqual(["retro", "aurora"]);
    await act(async () => fake.emit("customization.iconStyle", "pixel"));
    expect(root.dataset.icon).toBe("pixel");
  });
});
