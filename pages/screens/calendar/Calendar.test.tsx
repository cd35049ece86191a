/*
 * Drives the calendar screen through its buttons and fields, then checks both what is displayed
 * and what reaches storage. Each test first installs and seeds a fake bridge, or removes it, and
 * then calls open, so the screen finds its data when it mounts. Saved slots and exams are read
 * back from the bridge's values map. The clock is pinned before every test because the default
 * week view, the highlighted column and the countdowns all depend on today.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18n } from "../../foundation/i18n";
import { installFakeBridge, removeFakeBridge } from "../../foundation/settings/testBridge";
import { ConfirmHost } from "../../foundation/ui";
import { Calendar } from "./Calendar";

const open = async () => {
  // ConfirmHost is mounted beside the screen so the delete question can appear and be answered.
  render(
    <>
      <Calendar />
      <ConfirmHost />
    </>,
  );
  // The empty async act lets pending promise work and its state updates settle, so assertions see
  // the loaded lists.
  await act(async () => {});
};

describe("Calendar screen", () => {
  beforeEach(() => {
    useI18n.getState().setLang("en");
    // Faking Date alone pins today while real timeouts keep running, which user-event relies on
    // between its actions.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 5, 11, 10, 0)); // Wednesday 11 June 2025
  });
  afterEach(() => {
    cleanup();
    removeFakeBridge();
    vi.useRealTimers();
  });

  it("fills, doubles and clears timetable cells; weekend slots stay stored while hidden", async () => {
    const fake = installFakeBridge();
    fake.values.set("calendar.slots", [
      { id: "a", day: 0, period: 0, subject: "Old", color: "rose" },
      { id: "b", day: 0, period: 0, subject: "Maths", room: "204", color: "rose" },
      { id: "w", day: 5, period: 1, subject: "Weekend club" },
    ]);
    await open();
    const grid = screen.getByRole("table", { name: "Weekly timetable" });
    // The Wednesday header holds two spans, the day name and the today tag, so its text content
    // reads "WedToday" without a space.
    expect(within(grid).getAllByRole("columnheader").map((h) => h.textContent)).toEqual(["Period", "Mon", "Tue", "WedToday", "Thu", "Fri"]);
    const maths = within(grid).getByRole("button", { name: "Mon 08:00 Maths" });
    expect(maths.getAttribute("title")).toBe("Maths · 204");
    expect(within(grid).queryByText("Weekend club")).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "7 days" }));
    expect(within(grid).getByText("Weekend club")).toBeTruthy();

    await userEvent.click(within(grid).getByRole("button", { name: "Tue 08:55 Add class" }));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Tue · 08:55–09:40")).toBeTruthy();
    expect(within(dialog).queryByRole("button", { name: "Clear cell" })).toBeNull();
    await userEvent.click(within(dialog).getByRole("radio", { name: "Teal" }));
    // Enter submits the dialog, and the spaces around the subject must be trimmed before it is
    // stored.
    await userEvent.type(within(dialog).getByLabelText("Subject"), " Physics {Enter}");
    expect(fake.values.get("calendar.slots")).toContainEqual(expect.objectContaining({ day: 1, period: 1, subject: "Physics", room: "", color: "teal" }));

    // Clearing the doubled cell removes both of its slots, without asking.
    await userEvent.click(maths);
    expect(within(screen.getByRole("dialog")).getByRole("heading").textContent).toBe("Edit class");
    await userEvent.click(screen.getByRole("button", { name: "Clear cell" }));
    const stored = fake.values.get("calendar.slots") as { id: string }[];
    expect(stored.map((s) => s.id).sort()).toEqual(["w", expect.any(String)].sort());
    expect(within(grid).getByRole("button", { name: "Mon 08:00 Add class" })).toBeTruthy();
  });

  it("adds, edits and deletes exams, split into upcoming and past", async () => {
    const fake = installFakeBridge();
    fake.values.set("calendar.exams", [
      { id: "late", title: "Lab quiz", datetime: "2025-06-10T23:59" },
      { id: "soon", title: "Midterm", subject: "PHYS 102", datetime: "2025-06-14T09:00", room: "Hall B" },
      { id: "bad", title: "Odd", datetime: "2025-13-01T09:00" },
    ]);
    await open();
    // Countdowns use calendar days, not hours: 10 June 23:59 is barely ten hours before the pinned
    // clock, yet reads "Yesterday".
    const chipOf = (id: string) => document.querySelector(`[data-exam="${id}"] .cal-countdown`)!;
    expect(chipOf("late").textContent).toBe("Yesterday");
    expect(chipOf("soon").textContent).toBe("In 3 days");
    expect(chipOf("soon").getAttribute("data-state")).toBe("soon");
    expect(chipOf("bad").textContent).toBe("Today");
    expect(screen.getByText("Past exams")).toBeTruthy();
    expect([...document.querySelectorAll("[data-exam]")].map((e) => e.getAttribute("data-exam"))).toEqual(["soon", "bad", "late"]);

    await userEvent.click(screen.getAllByRole("button", { name: "Add exam" })[0]!);
    const when = screen.getByLabelText("Date & time") as HTMLInputElement;
    expect(when.value).toBe("2025-06-11T09:00");
    await userEvent.type(screen.getByLabelText("Exam"), "Final{Enter}");
    // A function, so that each assertion reads the list as stored at that moment.
    const exams = () => fake.values.get("calendar.exams") as { id: string; title: string; datetime: string }[];
    expect(exams().map((e) => e.title)).toEqual(["Lab quiz", "Midterm", "Odd", "Final"]);

    await userEvent.click(within(document.querySelector<HTMLElement>('[data-exam="soon"]')!).getByRole("button", { name: "Edit exam" }));
    await userEvent.type(screen.getByLabelText("Exam"), " 2{Enter}");
    // The edited exam keeps its second place, whereas the new one went to the end.
    expect(exams().map((e) => e.title)).toEqual(["Lab quiz", "Midterm 2", "Odd", "Final"]);

    await userEvent.click(within(document.querySelector<HTMLElement>('[data-exam="late"]')!).getByRole("button", { name: "Delete exam" }));
    expect(screen.getByText("Delete the exam “Lab quiz”?")).toBeTruthy();
    await userEvent.keyboard("{Escape}");
    // Escape answers the question with no, so all four exams remain.
    expect(exams()).toHaveLength(4);
    await userEvent.click(within(document.querySelector<HTMLElement>('[data-exam="late"]')!).getByRole("button", { name: "Delete exam" }));
    await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
    expect(exams().map((e) => e.id)).not.toContain("late");
    // "Final" is set for 09:00, an hour before the pinned clock, but an exam dated today still
    // counts as upcoming, so the past heading disappears with "Lab quiz".
    expect(screen.queryByText("Past exams")).toBeNull();
  });

  it("opens on the full week on a weekend and shows the empty state once loaded", async () => {
    vi.setSystemTime(new Date(2025, 5, 15, 10, 0)); // Sunday
    removeFakeBridge();
    await open();
    expect(screen.getByRole("button", { name: "7 days" }).getAttribute("aria-pressed")).toBe("true");
    // The sentence also appears in the status region, which is ignored here so that the query
    // finds a single match.
    expect(screen.getByText("No exams yet — add the next one.", { ignore: "[role=status]" })).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("No exams yet — add the next one.");
    await userEvent.click(screen.getByRole("button", { name: "Mon–Fri" }));
    // Sunday has no column in the five-day view, so no header is marked as today.
    expect(document.querySelector(".cal-day.is-today")).toBeNull();
  });
});
