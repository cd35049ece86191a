import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readErrors, clearErrors } from "../foundation/errors";

let failMotion = false;
vi.mock("./appearance", async (importOriginal) => {
  const real = await importOriginal<typeof import("./appearance")>();
  return {
    ...real,
    applyMotion: (id: string) => {
      if (failMotion) throw new Error("motion broke");
      real.applyMotion(id);
    },
  };
});

const { bootHelperView, bootMainView, helperTheme } = await import("./boot");
const { isHelperView } = await import("./view");
const { useTheme } = await import("../foundation/theme");
const root = document.documentElement;

beforeEach(() => {
  localStorage.clear();
  clearErrors();
  for (const a of ["data-holiday", "data-motion", "data-theme"]) root.removeAttribute(a);
  root.className = "";
  failMotion = false;
});
afterEach(() => vi.restoreAllMocks());

describe("view kind", () => {
  it.each([
    ["?view=helper", true],
    ["?view=Helper", false],
    ["?view=helpers", false],
    ["?x=1", false],
    ["", false],
  ])("%j is helper: %s", (search, expected) => expect(isHelperView(search)).toBe(expected));
});

describe("main view boot", () => {
  it.each([
    [null, "smooth"],
    ["fast", "smooth"],
    ["none", "none"],
  ])("kiv.motion %j gives data-motion %s", (stored, expected) => {
    if (stored !== null) localStorage.setItem("kiv.motion", stored);
    bootMainView();
    expect(root.getAttribute("data-motion")).toBe(expected);
  });

  // The first frame, drawn before the page's first render, already has the window's colours.
  it.each(["dark", "light"] as const)("a %s start puts its theme on the root before anything is drawn", (mode) => {
    useTheme.getState().setTheme(mode);
    root.style.colorScheme = "";
    bootMainView();
    expect(root.getAttribute("data-theme")).toBe(mode);
    expect(root.style.colorScheme).toBe(mode);
  });

  it("festive 0 turns the decor off whatever the date", () => {
    localStorage.setItem("kiv.festive", "0");
    bootMainView();
    expect(root.getAttribute("data-holiday")).toBe("none");
  });

  it("a failing step is recorded as boot:theme, keeps what came before and skips the rest", () => {
    failMotion = true;
    expect(() => bootMainView()).not.toThrow();
    expect(root.hasAttribute("data-holiday")).toBe(true);
    expect(readErrors().at(-1)).toMatchObject({ kind: "error", message: "motion broke", source: "boot:theme" });
  });
});

describe("helper view boot", () => {
  it("makes the page transparent, takes the stored theme and applies no decor", () => {
    localStorage.setItem("kiv.theme", "dark");
    bootHelperView();
    expect(root.classList.contains("helper-window")).toBe(true);
    expect(document.body.style.background).toBe("transparent");
    expect(root.getAttribute("data-theme")).toBe("dark");
    expect(root.hasAttribute("data-holiday")).toBe(false);
    expect(root.hasAttribute("data-motion")).toBe(false);
  });

  it("follows the system colour scheme for system or anything unknown", () => {
    const dark = vi.spyOn(window, "matchMedia").mockReturnValue({ matches: true } as MediaQueryList);
    expect(helperTheme("system")).toBe("dark");
    expect(helperTheme(null)).toBe("dark");
    dark.mockReturnValue({ matches: false } as MediaQueryList);
    expect(helperTheme("bogus")).toBe("light");
    expect(helperTheme("light")).toBe("light");
  });
});
