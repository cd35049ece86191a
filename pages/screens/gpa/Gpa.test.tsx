/*
 * Drives the GPA screen through its rendered roles, labels and test ids, with a fake bridge in
 * place of the real settings store. A test seeds `fake.values` before calling `open`, because the
 * screen reads its courses and scale from there as it mounts. It then acts as a user would and
 * checks both what is shown and what was written back under the same keys. The final-score test
 * runs with no bridge at all.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useI18n } from "../../foundation/i18n";
import { installFakeBridge, removeFakeBridge } from "../../foundation/settings/testBridge";
import { ConfirmHost } from "../../foundation/ui";
import { Gpa } from "./Gpa";

/**
 * `ConfirmHost` is rendered beside the screen because deleting a course asks through
 * `confirmDialog`, and the question appears in that host.
 */
const open = async () => {
  render(
    <>
      <Gpa />
      <ConfirmHost />
    </>,
  );
  // The empty async `act` lets the pending loads settle and their state updates reach the DOM
  // before a test looks at it.
  await act(async () => {});
};

/**
 * The slice drops the header row. The table exists only while there is a course, so this throws on
 * an empty list.
 */
const courseRows = () => within(screen.getByRole("table", { name: "Courses" })).getAllByRole("row").slice(1);

describe("Gpa screen", () => {
  // The queries below find elements by their English text.
  beforeEach(() => useI18n.getState().setLang("en"));
  afterEach(() => {
    cleanup();
    removeFakeBridge();
  });

  it("adds, edits and deletes courses, storing the whole list each time", async () => {
    const fake = installFakeBridge();
    // The second record has a blank name and is dropped on loading, which is why the list holds
    // two courses, not three, once Art is added.
    fake.values.set("gpa.courses", [{ id: "c1", name: "Biology", credits: 4, grade: "A-" }, { name: " " }]);
    await open();
    expect(screen.getByTestId("gpa-average").textContent).toBe("3.70");

    await userEvent.click(screen.getAllByRole("button", { name: "Add course" })[0]!);
    const dialog = screen.getByRole("dialog");
    const save = within(dialog).getByRole("button", { name: "Save" }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    await userEvent.type(within(dialog).getByLabelText("Course"), "Art");
    // The grade is still blank; credits already hold their starting value of 3.
    expect(save.disabled).toBe(true);
    await userEvent.type(within(dialog).getByLabelText("Grade"), "E{Enter}");
    expect(screen.queryByRole("dialog")).toBeNull();

    const stored = fake.values.get("gpa.courses") as { id: string; name: string; credits: number; grade: string }[];
    // “E” is stored as typed although the scale has no such letter; it is only left out of the
    // average.
    expect(stored.map((c) => [c.name, c.credits, c.grade])).toEqual([["Biology", 4, "A-"], ["Art", 3, "E"]]);
    const art = courseRows()[1]!;
    expect(within(art).getByText("excluded").getAttribute("title")).toBe("“E” is not in the grade scale");
    expect(screen.getByTestId("gpa-graded").textContent).toBe("1");
    expect(screen.getByTestId("gpa-count").textContent).toBe("2");

    await userEvent.click(within(art).getByRole("button", { name: "Edit course" }));
    const grade = within(screen.getByRole("dialog")).getByLabelText("Grade");
    await userEvent.clear(grade);
    await userEvent.type(grade, "92{Enter}");
    // An edited course keeps its place in the list instead of moving to the end.
    expect(courseRows().map((r) => (r as HTMLTableRowElement).cells[0]!.textContent)).toEqual(["Biology", "Art"]);
    // With 92 worth the same 3.7 points as A-, the average is (3.7 × 4 + 3.7 × 3) / 7 = 3.7.
    expect(screen.getByTestId("gpa-average").textContent).toBe("3.70");
    expect(screen.getByTestId("gpa-credits").textContent).toBe("7");

    await userEvent.click(within(courseRows()[0]!).getByRole("button", { name: "Delete course" }));
    expect(screen.getByText("Delete “Biology”?")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(courseRows()).toHaveLength(2);
    await userEvent.click(within(courseRows()[0]!).getByRole("button", { name: "Delete course" }));
    await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
    expect((fake.values.get("gpa.courses") as unknown[]).length).toBe(1);
  });

  it.each([
    // (3.7 + 3.3 + 3 + 3.7) / 4 = 3.425, which toFixed puts at 3.42.
    ["A-", "B+", "B", "A-", "3.43", 86],
    ["A", "A", "A", "B+", "3.83", 96],
    ["C", "C", "C", "C", "2.00", 50],
  ])("rounds the average as it rounds its rows: %s %s %s %s at one credit give %s", async (a, b, c, d, shown, bar) => {
    const fake = installFakeBridge();
    // At one credit each, the weighted average is the plain mean: the second row gives (4 × 3 +
    // 3.3) / 4 = 3.825, shown as 3.83, and a bar of 3.825 / 4 = 95.6 %, rounded to 96.
    fake.values.set("gpa.courses", [a, b, c, d].map((grade, i) => ({ id: `c${i}`, name: `Course ${i}`, credits: 1, grade })));
    await open();
    expect(screen.getByTestId("gpa-average").textContent).toBe(shown);
    expect(screen.getByTestId("gpa-bar").style.width).toBe(`${bar}%`);
  });

  it("the dialog closes without saving on Escape and on the backdrop", async () => {
    const fake = installFakeBridge();
    await open();
    await userEvent.click(screen.getAllByRole("button", { name: "Add course" })[0]!);
    await userEvent.type(screen.getByLabelText("Course"), "Art");
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    await userEvent.click(screen.getAllByRole("button", { name: "Add course" })[0]!);
    // The dialog's parent is the backdrop, which closes on mouse down.
    fireEvent.mouseDown(screen.getByRole("dialog").parentElement!);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Neither loading an empty store nor abandoning a draft may write anything.
    expect(fake.setCalls).toEqual([]);
  });

  it("works out the final needed as the fields change", async () => {
    removeFakeBridge();
    await open();
    const result = screen.getByTestId("gpa-final");
    expect(result.textContent).toContain("Fill in all three fields.");
    await userEvent.type(screen.getByLabelText("Current grade"), "85");
    await userEvent.type(screen.getByLabelText("Target grade"), "90");
    // The weight is left at its starting 30: (90 − 85 × 0.7) / 0.3 = 101.67, shown as 101.7.
    expect(result.textContent).toContain("101.7%");
    expect(result.textContent).toContain("Requires 101.7% — above 100%, so this target is out of reach.");
    expect(result.className).toContain("is-impossible");
  });

  it("edits the scale: a letter's points, a new letter, removal down to one, reset", async () => {
    const fake = installFakeBridge();
    fake.values.set("gpa.scale", { A: 4, B: 3 });
    fake.values.set("gpa.courses", [{ id: "c1", name: "Art", credits: 2, grade: "b+" }]);
    await open();
    expect(within(courseRows()[0]!).getByText("excluded")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Edit scale" }));

    // Blanks and case are normalised, so this becomes the key “B+”, which the course's “b+” then
    // matches.
    await userEvent.type(screen.getByLabelText("Letter"), " b + ");
    await userEvent.type(screen.getByLabelText("Points"), "2");
    // Submitted directly: the test DOM misjudges 0.1 steps that Chromium accepts (the e2e test presses Enter).
    fireEvent.submit(screen.getByLabelText("Points").closest("form")!);
    expect(fake.values.get("gpa.scale")).toEqual({ A: 4, B: 3, "B+": 2 });
    expect(within(courseRows()[0]!).queryByText("excluded")).toBeNull();
    expect(screen.getByTestId("gpa-average").textContent).toBe("2.00");

    await userEvent.clear(screen.getByLabelText("Points for A"));
    // A cleared field counts as 0 points; the letter itself stays in the scale.
    expect(fake.values.get("gpa.scale")).toEqual({ A: 0, B: 3, "B+": 2 });

    for (const letter of ["A", "B"]) {
      const item = screen.getByText(letter, { selector: ".gpa-scale-letter" }).parentElement!;
      await userEvent.click(within(item).getByRole("button", { name: "Remove letter" }));
    }
    // `getByRole` also proves that a single remove button is left, the one for “B+”.
    const last = screen.getByRole("button", { name: "Remove letter" }) as HTMLButtonElement;
    expect(last.disabled).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Reset to default" }));
    expect(Object.keys(fake.values.get("gpa.scale") as object)).toHaveLength(13);
  });
});
