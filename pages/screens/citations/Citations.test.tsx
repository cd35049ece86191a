/*
 * Renders the citation screen and drives it as a user would, checking the previewed text, the
 * copied text and the list of recent copies. Before each test the language is fixed, a new user is
 * set up and the clipboard is replaced by a recorder that appends to the shared `clipboard` array,
 * so `clipboard.at(-1)` is the latest copy. The small helpers find things by accessible name, CSS
 * class or data attribute, so renaming one of those breaks them.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18n } from "../../foundation/i18n";
import { Citations } from "./Citations";

let clipboard: string[];
let user: ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  // The store outlives a single test, and the names and sentences looked up below are English.
  useI18n.getState().setLang("en");
  user = userEvent.setup();
  // After the setup, which puts a clipboard of its own in place.
  clipboard = [];
  // `configurable` lets a later test replace this property again; without it the second
  // defineProperty would throw.
  Object.defineProperty(navigator, "clipboard", {
    value: { writeText: vi.fn(async (text: string) => void clipboard.push(text)) },
    configurable: true,
  });
});
afterEach(() => {
  cleanup();
  // With fake timers left on, the delays inside user-event would never elapse in the next test.
  vi.useRealTimers();
});

/**
 * A string name must match in full, so "Title" finds that one input. A date input has no textbox
 * role and has to be found another way.
 */
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
const styleBlock = (style: string) => document.querySelector(`[data-style="${style}"] .cite-text`) as HTMLElement;
const recentTitles = () => [...document.querySelectorAll(".cite-recent-title")].map((p) => p.textContent);

/**
 * The default title ends in a period, which the recent list keeps but the title's italic run does
 * not.
 */
async function fillBook(title = "Learning to Learn.") {
  await user.type(field("Authors"), "Lee, Ann; Park, Tom");
  await user.type(field("Title"), title);
  await user.type(field("Year"), "2024");
  await user.type(field("Publisher"), "Northfield Press");
  await user.type(field("City (optional)"), "Leeds");
}

describe("citations screen", () => {
  it("draws the worked book example in three styles with its italics", async () => {
    render(<Citations />);
    expect(screen.getByText("Add a title to generate citations in all three styles.")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Copy all three" }) as HTMLButtonElement).disabled).toBe(true);
    await fillBook();
    expect(styleBlock("mla").textContent).toBe("Lee, Ann, and Tom Park. Learning to Learn. Northfield Press, 2024.");
    expect(styleBlock("apa").textContent).toBe("Lee, A., & Park, T. (2024). Learning to Learn. Northfield Press.");
    expect(styleBlock("chicago").textContent).toBe("Lee, Ann, and Tom Park. Learning to Learn. Leeds: Northfield Press, 2024.");
    for (const style of ["mla", "apa", "chicago"]) {
      expect([...styleBlock(style).querySelectorAll("em")].map((e) => e.textContent)).toEqual(["Learning to Learn"]);
    }
  });

  it("keeps every field across a switch of kind and shows the website example", async () => {
    render(<Citations />);
    await user.click(screen.getByRole("button", { name: "Website" }));
    await user.type(field("Authors"), "Lee, Ann");
    await user.type(field("Title"), "How Bees See");
    await user.type(field("Website / publication"), "Nature Notes");
    await user.type(field("Year"), "2024");
    await user.type(field("URL"), "https://bees.example/see");
    const date = document.querySelector('input[type="date"]') as HTMLInputElement;
    await user.type(date, "2024-05-06");
    // The day comes first in MLA, the month in Chicago. APA leaves the access date out here
    // because a year is given.
    expect(styleBlock("mla").textContent).toBe("Lee, Ann. “How Bees See.” Nature Notes, 2024, https://bees.example/see. Accessed 6 May 2024.");
    expect(styleBlock("apa").textContent).toBe("Lee, A. (2024). How Bees See. Nature Notes. https://bees.example/see");
    expect(styleBlock("chicago").textContent).toBe("Lee, Ann. “How Bees See.” Nature Notes. Accessed May 6, 2024. https://bees.example/see.");
    // The URL typed under Website is used by a journal article without a DOI.
    await user.click(screen.getByRole("button", { name: "Journal article" }));
    // Only the input is gone; the URL stays in the component's state. The site name stays too but
    // does not reach an article's citation.
    expect(screen.queryByRole("textbox", { name: "URL" })).toBeNull();
    expect(styleBlock("apa").textContent).toBe("Lee, A. (2024). How Bees See. https://bees.example/see");
  });

  it("copies plain text, all three in their format, and remembers each citation once", async () => {
    render(<Citations />);
    await fillBook();
    await user.click(screen.getByRole("button", { name: "Copy MLA 9 citation" }));
    expect(clipboard.at(-1)).toBe("Lee, Ann, and Tom Park. Learning to Learn. Northfield Press, 2024.");
    await user.click(screen.getByRole("button", { name: "Copy all three" }));
    expect(clipboard.at(-1)).toBe(
      "MLA 9\nLee, Ann, and Tom Park. Learning to Learn. Northfield Press, 2024.\n\n" +
        "APA 7\nLee, A., & Park, T. (2024). Learning to Learn. Northfield Press.\n\n" +
        "Chicago 17\nLee, Ann, and Tom Park. Learning to Learn. Leeds: Northfield Press, 2024.",
    );
    expect(clipboard.every((text) => !text.includes("*"))).toBe(true);
    // The title keeps its period in the list; the city is ignored by MLA, so no new item.
    expect(recentTitles()).toEqual(["Learning to Learn."]);
    await user.clear(field("City (optional)"));
    await user.type(field("City (optional)"), "York");
    // Duplicates are recognised by kind and MLA text even when another style is copied, so this
    // finds the first entry.
    await user.click(screen.getByRole("button", { name: "Copy APA 7 citation" }));
    expect(recentTitles()).toHaveLength(1);
    // A chip copies the stored text and changes nothing in the list.
    const chip = screen.getAllByRole("button", { name: "Chicago 17" })[0];
    await user.click(chip);
    // Still Leeds although the form now says York: the entry holds the text from when it was first
    // copied.
    expect(clipboard.at(-1)).toBe("Lee, Ann, and Tom Park. Learning to Learn. Leeds: Northfield Press, 2024.");
    expect(recentTitles()).toHaveLength(1);

    // Eight new titles make eight new MLA texts. With the first book that is nine entries, and the
    // limit of eight drops the oldest.
    for (let i = 1; i <= 8; i++) {
      await user.clear(field("Title"));
      await user.type(field("Title"), `Book ${i}`);
      await user.click(screen.getByRole("button", { name: "Copy MLA 9 citation" }));
    }
    expect(recentTitles()).toHaveLength(8);
    expect(recentTitles()[0]).toBe("Book 8");
    expect(recentTitles()).not.toContain("Learning to Learn.");
    await user.click(screen.getByRole("button", { name: "Clear recent" }));
    expect(screen.getByText("Citations you copy will appear here for this session.")).toBeTruthy();
  });

  it("moves the check mark to the latest copy and keeps it 1800 ms from then", async () => {
    render(<Citations />);
    await user.type(field("Title"), "Study Habits");
    // Switched on only after the typing, since user-event waits on timers between keystrokes.
    vi.useFakeTimers();
    const checks = () => [...document.querySelectorAll(".cite-style")].filter((b) => b.querySelector(".lucide-check")).map((b) => b.getAttribute("data-style"));
    // A direct click needs no timer, and the async act lets the awaited copy settle before the
    // check.
    await act(async () => screen.getByRole("button", { name: "Copy MLA 9 citation" }).click());
    expect(checks()).toEqual(["mla"]);
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => screen.getByRole("button", { name: "Copy APA 7 citation" }).click());
    expect(checks()).toEqual(["apa"]);
    // The first copy's timer would have ended at 1800 ms. The second copy, at 1000, cancels it and
    // sets one for 2800, so the mark is still there at 2799 and gone one millisecond later.
    await act(async () => vi.advanceTimersByTime(1799));
    expect(checks()).toEqual(["apa"]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(checks()).toEqual([]);
  });

  it("changes nothing when the clipboard refuses, and Clear keeps the kind and the list", async () => {
    render(<Citations />);
    Object.defineProperty(navigator, "clipboard", { value: { writeText: async () => Promise.reject(new Error("no")) }, configurable: true });
    // With this false and the write above rejected, neither way of copying succeeds.
    document.execCommand = () => false;
    await user.click(screen.getByRole("button", { name: "Journal article" }));
    await user.type(field("Title"), "Sleep and memory");
    await user.click(screen.getByRole("button", { name: "Copy MLA 9 citation" }));
    expect(recentTitles()).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Clear" }));
    expect(field("Title").value).toBe("");
    // Clear replaces the fields only; the kind is separate state.
    expect(screen.getByRole("button", { name: "Journal article" }).getAttribute("aria-pressed")).toBe("true");
  });
});
