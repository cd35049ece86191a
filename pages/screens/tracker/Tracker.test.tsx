/*
 * Drives the rendered Tracker as a user would, against a fake bridge whose stored values can be
 * seeded and read back. The first test follows tasks through creation, status changes and
 * deletion, comparing the screen, the stored list and the number of recorded completions after the
 * steps. The second starts from a seeded list and checks loading, filters and search. Each test
 * installs its bridge before opening the screen, and ConfirmHost is mounted alongside so that the
 * delete question can appear.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18n } from "../../foundation/i18n";
import { todayKey } from "../../foundation/records/dates";
import { installFakeBridge, removeFakeBridge } from "../../foundation/settings/testBridge";
import { ConfirmHost } from "../../foundation/ui";
import { Tracker } from "./Tracker";

/**
 * vi.mock is hoisted above the imports, so the mock its factory uses must be hoisted too, or it
 * would not be initialised yet.
 */
const recordTasks = vi.hoisted(() => vi.fn());
// Spreading the original module keeps its other exports real; only recordTasks is replaced.
vi.mock("../../shell/activity", async (importOriginal) => ({ ...(await importOriginal<object>()), recordTasks }));

const open = async () => {
  render(
    <>
      <Tracker />
      <ConfirmHost />
    </>,
  );
  // An empty async act lets promises already pending after the mount settle, and their state
  // updates apply, before the test queries the screen.
  await act(async () => {});
};
const rows = () => screen.queryAllByRole("listitem");
/**
 * Compares the exact title and searches afresh on each call, so it does not hold on to an element
 * that a render has replaced. The assertion hides a missing row, which then fails at its first
 * use.
 */
const row = (title: string) => rows().find((r) => r.querySelector(".tracker-task-title")?.textContent === title)!;
const stored = (fake: ReturnType<typeof installFakeBridge>) => fake.values.get("tracker.tasks") as { title: string; status: string }[];

describe("Tracker screen", () => {
  beforeEach(() => {
    // The queries below look for English text, so the language is fixed before each test.
    useI18n.getState().setLang("en");
    recordTasks.mockClear();
  });
  afterEach(() => {
    // Unmounts first, so the components' cleanup still runs with the bridge in place.
    cleanup();
    removeFakeBridge();
  });

  it("creates, completes, cycles and deletes tasks, counting each completion", async () => {
    const fake = installFakeBridge();
    await open();
    // The same sentence is also in the status region; without the ignore option getByText would
    // find two matches and throw.
    expect(screen.getByText("No assignments yet — add your first one.", { ignore: "[role=status]" })).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("No assignments yet — add your first one.");

    await userEvent.click(screen.getAllByRole("button", { name: "New task" })[0]!);
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByRole("heading").textContent).toBe("New assignment");
    // The surrounding spaces are typed on purpose: the stored title is expected to be "Essay".
    await userEvent.type(within(dialog).getByLabelText("Title"), "  Essay  ");
    await userEvent.selectOptions(within(dialog).getByLabelText("Status"), "done");
    await userEvent.type(within(dialog).getByLabelText("Course"), "ENGL 201{Enter}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stored(fake)).toMatchObject([{ title: "Essay", course: "ENGL 201", status: "done", priority: "medium" }]);
    // A task created as done counts as one completion at once.
    expect(recordTasks).toHaveBeenCalledTimes(1);

    // Saving an already done task again counts nothing.
    await userEvent.click(within(row("Essay")).getByRole("button", { name: "Edit task" }));
    expect(within(screen.getByRole("dialog")).getByRole("heading").textContent).toBe("Edit assignment");
    await userEvent.type(screen.getByLabelText("Title"), "{Enter}");
    expect(recordTasks).toHaveBeenCalledTimes(1);

    // Done → to do (not in progress), and done again counts again.
    await userEvent.click(within(row("Essay")).getByRole("button", { name: "Mark as not done" }));
    expect(stored(fake)[0]!.status).toBe("todo");
    // A function rather than a stored element, so each use reads the pill as it stands after the
    // last click.
    const pill = () => within(row("Essay")).getByTitle("Click to change status");
    await userEvent.click(pill());
    expect(pill().textContent).toBe("In progress");
    await userEvent.click(within(row("Essay")).getByRole("button", { name: "Mark as done" }));
    expect(stored(fake)[0]!.status).toBe("done");
    expect(recordTasks).toHaveBeenCalledTimes(2);
    // The pill cycles to do, in progress, done and back to to do, so this click leaves done
    // without counting.
    await userEvent.click(pill());
    expect(pill().textContent).toBe("To do");
    await userEvent.click(pill());
    // The second of two clicks from to do: the first reaches in progress, this one reaches done
    // and brings the count to three.
    await userEvent.click(pill());
    expect(recordTasks).toHaveBeenCalledTimes(3);

    // A second task, stored after the first: deleting the first must leave this one.
    await userEvent.click(screen.getAllByRole("button", { name: "New task" })[0]!);
    await userEvent.type(within(screen.getByRole("dialog")).getByLabelText("Title"), "Reading{Enter}");
    expect(stored(fake).map((x) => x.title)).toEqual(["Essay", "Reading"]);

    await userEvent.click(within(row("Essay")).getByRole("button", { name: "Delete task" }));
    expect(screen.getByText("Delete “Essay”?")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Cancelling leaves both tasks in the list; only Confirm deletes.
    expect(rows()).toHaveLength(2);
    await userEvent.click(within(row("Essay")).getByRole("button", { name: "Delete task" }));
    await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
    expect(stored(fake).map((x) => x.title)).toEqual(["Reading"]);
    expect(rows().map((r) => r.querySelector(".tracker-task-title")?.textContent)).toEqual(["Reading"]);
    // Still three: neither adding an unfinished task nor deleting a done one changes the count.
    expect(recordTasks).toHaveBeenCalledTimes(3);
  });

  it("filters, searches and tags overdue tasks", async () => {
    const fake = installFakeBridge();
    const today = todayKey();
    // Seeded before the screen opens so that loading finds it. The entry with a numeric title is
    // dropped, and the one without a status still loads.
    fake.values.set("tracker.tasks", [
      { id: "a", title: "Late", due: "2000-01-01", status: "doing", course: "HIST" },
      { id: "b", title: "Handed in", due: today, status: "done" },
      { id: "c", title: "Someday", due: "" },
      { id: "d", title: 42 },
    ]);
    await open();
    expect(rows().map((r) => r.querySelector(".tracker-task-title")!.textContent)).toEqual(["Late", "Handed in", "Someday"]);
    expect(within(row("Late")).getByText("Overdue")).toBeTruthy();
    expect(within(row("Handed in")).queryByText("Overdue")).toBeNull();
    expect(within(row("Someday")).getByText("No due date")).toBeTruthy();

    const filter = screen.getByRole("group", { name: "Assignment Tracker" });
    // textContent runs label and count together, so "All3" is "All" with 3. "Late" is the one
    // overdue task, and "Handed in" counts for today although it is done.
    expect(within(filter).getAllByRole("button").map((b) => b.textContent)).toEqual(["All3", "Today1", "Overdue1"]);
    await userEvent.click(within(filter).getByRole("button", { name: /Today/ }));
    expect(rows()).toHaveLength(1);
    expect(screen.getByText("1 assignments")).toBeTruthy();

    await userEvent.click(within(filter).getByRole("button", { name: /All/ }));
    // The words match separately and in any case: "late" is in the title, "hist" in the course.
    await userEvent.type(screen.getByRole("searchbox"), "late hist");
    expect(rows()).toHaveLength(1);
    // Typing appends, making the search "late history"; "history" is not found in "HIST", so the
    // row disappears.
    await userEvent.type(screen.getByRole("searchbox"), "ory");
    expect(screen.getByText("No assignments match this view.", { ignore: "[role=status]" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(rows()).toHaveLength(3);
    // Loading wrote nothing back: the dropped entry stays stored until the next change.
    expect(fake.setCalls).toEqual([]);
  });
});
