/*
 * Checks how ranks and names are turned into what is drawn: the accent class, the badge or chip
 * for a rank, and the avatar's emoji, initial and tooltip. The components are rendered for real
 * and their markup is read, so the expected texts depend on the current language.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useI18n } from "../i18n";
import { PlanBadge, RankBadge, rankAccent } from "./RankBadge";
import { UserAvatar, displayNameOf, initialOf } from "./UserAvatar";

afterEach(() => {
  cleanup();
  // The language store is shared by all tests here, so a test that switches to Chinese must not
  // decide the labels of the next.
  useI18n.getState().setLang("en");
});

it.each([
  ["owner", "rank-accent-owner"],
  ["admin", "rank-accent-admin"],
  ["pro", "rank-accent-pro"],
  ["free", "rank-accent-neutral"],
  ["vip", "rank-accent-neutral"],
  [undefined, "rank-accent-neutral"],
])("rankAccent(%j) → %s", (plan, cls) => {
  expect(rankAccent(plan)).toBe(cls);
});

describe("RankBadge", () => {
  it.each([undefined, null, ""])("draws nothing for %j", (plan) => {
    expect(render(<RankBadge plan={plan} />).container.innerHTML).toBe("");
  });

  it("draws the admin shield badge with a 7 px icon at size xs", () => {
    const { container } = render(<RankBadge plan="admin" size="xs" className="extra" />);
    const badge = container.firstElementChild!;
    expect(badge.textContent).toBe("ADMIN");
    expect(badge.getAttribute("aria-label")).toBe("ADMIN");
    expect(badge.className).toContain("extra");
    // Size xs draws the icon at 7 and the default at 8. The text beside it already names the rank,
    // so the icon is hidden from screen readers.
    const icon = badge.querySelector("svg")!;
    expect(icon.getAttribute("width")).toBe("7");
    expect(icon.getAttribute("stroke-width")).toBe("2.5");
    expect(icon.getAttribute("aria-hidden")).toBe("true");
  });

  it("draws the owner badge in Chinese, and a text chip for pro", () => {
    useI18n.getState().setLang("zh");
    expect(render(<RankBadge plan="owner" />).container.textContent).toBe("所有者");
    cleanup();
    useI18n.getState().setLang("en");
    // Pro is drawn as a plain text chip; only the owner and admin badges carry an icon.
    const chip = render(<RankBadge plan="pro" />).container.firstElementChild!;
    expect(chip.textContent).toBe("Pro");
    expect(chip.querySelector("svg")).toBeNull();
  });

  it("PlanBadge picks the size from subtle and draws nothing without a rank", () => {
    // Free is a real rank and still gets a chip, unlike a missing plan, which leaves the container
    // empty.
    expect(render(<PlanBadge plan="free" subtle />).container.firstElementChild!.className).toContain("rank-chip-xs");
    cleanup();
    expect(render(<PlanBadge />).container.innerHTML).toBe("");
  });
});

describe("avatar", () => {
  // Spaces are trimmed before the first letter is taken, so "  émile " gives É. The whale and 𝒜
  // each take two UTF-16 units, so indexing the string by position would return half a character.
  it.each([
    ["  émile ", "É"],
    ["", "?"],
    [undefined, "?"],
    ["🐋 whale", "🐋"],
    ["𝒜lice", "𝒜"],
  ])("initialOf(%j) → %s", (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  it("shows the initial for a blank avatar and the name as tooltip", () => {
    // The avatar of three spaces trims to an empty string, so the initial is used instead. The
    // tooltip keeps the name's own case: "ada", not "Ada".
    const el = render(<UserAvatar name=" ada " avatar="   " own />).container.firstElementChild!;
    expect(el.textContent).toBe("A");
    expect(el.getAttribute("title")).toBe("ada");
    expect(el.className).toContain("user-avatar-own");
    expect(el.getAttribute("aria-hidden")).toBe("true");
  });

  it("shows the emoji and a given tooltip", () => {
    const el = render(<UserAvatar name="ada" avatar="🎓" size="lg" tooltip="Me" />).container.firstElementChild!;
    expect(el.textContent).toBe("🎓");
    expect(el.getAttribute("title")).toBe("Me");
    expect(displayNameOf("  ", "?")).toBe("?");
  });
});
