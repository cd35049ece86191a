import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Note, NoteInput } from "../../../common/records";
import { useI18n } from "../../foundation/i18n";
import { installFakeBridge, removeFakeBridge } from "../../foundation/settings/testBridge";
import { Notes } from "./Notes";

const recordNote = vi.hoisted(() => vi.fn(() => true));
vi.mock("../../shell/activity", () => ({ recordNote }));
const driveSave = vi.hoisted(() => vi.fn(async (_request: { name: string; content: string; folder?: string; replaceByName?: boolean }) => null));
vi.mock("../../shell/drive", async (original) => ({
  ...(await original<typeof import("../../shell/drive")>()),
  useSaveToDrive: { getState: () => ({ save: driveSave }) },
}));

/** The host's notes group in memory: newest created first, times stamped here. */
function fakeNotes(initial: Note[]) {
  let notes = initial.map((n) => ({ ...n }));
  let clock = Date.parse("2025-03-07T09:00:00Z");
  const stamp = () => new Date((clock += 60_000)).toISOString();
  const saves: NoteInput[] = [];
  const group = {
    list: vi.fn(async () => notes.map((n) => ({ ...n }))),
    save: vi.fn(async (input: NoteInput) => {
      saves.push({ ...input });
      const now = stamp();
      const old = notes.find((n) => n.id === input.id);
      if (old) Object.assign(old, { title: input.title ?? "", body: input.body ?? "", updatedAt: now });
      else notes = [{ id: input.id, title: input.title ?? "", body: input.body ?? "", createdAt: now, updatedAt: now }, ...notes];
      return notes.map((n) => ({ ...n }));
    }),
    remove: vi.fn(async (id: string) => {
      notes = notes.filter((n) => n.id !== id);
      return notes.map((n) => ({ ...n }));
    }),
  };
  return { group, saves, all: () => notes };
}

const note = (id: string, title: string, body = ""): Note => ({ id, title, body, createdAt: "2025-03-01T10:00:00Z", updatedAt: "2025-03-01T10:00:00Z" });

let host: ReturnType<typeof fakeNotes>;

beforeEach(() => {
  vi.useFakeTimers();
  useI18n.getState().setLang("en");
  recordNote.mockClear();
  driveSave.mockClear();
  host = fakeNotes([note("a", "Biology", "Cells"), note("b", "History", "Rome")]);
  installFakeBridge({ notes: host.group });
});
afterEach(async () => {
  cleanup();
  // Let a save left pending by a test run before the next one starts.
  await act(async () => vi.advanceTimersByTime(1000));
  vi.useRealTimers();
  removeFakeBridge();
});

const titleField = () => document.querySelector(".notes-title") as HTMLInputElement;
const bodyField = () => screen.getByRole("textbox", { name: "Start writing…" }) as HTMLTextAreaElement;
const status = () => screen.getByRole("status").textContent;
const rows = () => [...document.querySelectorAll(".notes-row-title")].map((r) => r.textContent);

/** Sets a field's text as typing would, one change per key, `gap` ms apart. */
async function typeInto(el: HTMLInputElement | HTMLTextAreaElement, keys: string[], gap = 0) {
  for (const value of keys) {
    await act(async () => {
      fireEvent.change(el, { target: { value } });
      vi.advanceTimersByTime(gap);
    });
  }
}
const append = (el: HTMLInputElement | HTMLTextAreaElement, text: string) => [...text].map((_, i) => el.value + text.slice(0, i + 1));
const click = (name: string | RegExp) => act(async () => screen.getByRole("button", { name }).click());

async function open() {
  render(<Notes />);
  await act(async () => {});
  expect(titleField().value).toBe("Biology");
}

describe("notes autosave", () => {
  it("sends one save 600 ms after the last of three fast keys, and counts changed content", async () => {
    await open();
    await typeInto(bodyField(), append(bodyField(), "abc"), 100);
    expect(status()).toBe("Saving…");
    // 100 ms have passed since the last key.
    await act(async () => vi.advanceTimersByTime(499));
    expect(host.saves).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(host.saves).toEqual([{ id: "a", title: "Biology", body: "Cellsabc" }]);
    expect(status()).toBe("Saved");
    expect(recordNote).toHaveBeenCalledTimes(1);
    // Editing an older note keeps its place in the list.
    expect(rows()).toEqual(["Biology", "History"]);
  });

  it("reads Saved once a save answers, even while a later edit's autosave still waits", async () => {
    const answers: (() => void)[] = [];
    const save = host.group.save.getMockImplementation()!;
    host.group.save.mockImplementation((input) => new Promise((resolve) => answers.push(() => resolve(save(input)))));
    await open();
    await typeInto(bodyField(), ["Cells1"]);
    await act(async () => vi.advanceTimersByTime(600));
    expect(answers).toHaveLength(1);
    await typeInto(bodyField(), ["Cells12"]);
    expect(status()).toBe("Saving…");
    await act(async () => answers[0]!());
    expect(status()).toBe("Saved");
    await act(async () => vi.advanceTimersByTime(600));
    await act(async () => answers[1]!());
    expect(host.saves.map((s) => s.body)).toEqual(["Cells1", "Cells12"]);
  });

  it("saves an undone change without counting activity", async () => {
    await open();
    await typeInto(bodyField(), ["Cellsx", "Cells"]);
    await act(async () => vi.advanceTimersByTime(600));
    expect(host.saves).toEqual([{ id: "a", title: "Biology", body: "Cells" }]);
    expect(recordNote).not.toHaveBeenCalled();
  });

  it("saves an edit to its own note when another is chosen within 600 ms", async () => {
    await open();
    await typeInto(titleField(), ["Biology!"]);
    await click(/History/);
    expect(titleField().value).toBe("History");
    expect(bodyField().value).toBe("Rome");
    await act(async () => vi.advanceTimersByTime(600));
    expect(host.saves).toEqual([{ id: "a", title: "Biology!", body: "Cells" }]);
    expect(titleField().value).toBe("History");
    expect(rows()).toEqual(["Biology!", "History"]);
  });

  it("saves each note's own edit when another note is typed in within 600 ms", async () => {
    await open();
    await typeInto(bodyField(), ["Cells1"]);
    await click(/History/);
    await typeInto(bodyField(), ["Rome1"], 100);
    await act(async () => vi.advanceTimersByTime(600));
    expect(host.all().map((n) => [n.id, n.body])).toEqual([
      ["a", "Cells1"],
      ["b", "Rome1"],
    ]);
  });

  it("shows a note's newest text when it is chosen again before its save answers, and the next key adds to it", async () => {
    const answers: (() => void)[] = [];
    const save = host.group.save.getMockImplementation()!;
    host.group.save.mockImplementation((input) => new Promise((resolve) => answers.push(() => resolve(save(input)))));
    await open();
    await typeInto(bodyField(), ["Cells EDIT1"]);
    await click(/History/);
    await click(/Biology/);
    expect(bodyField().value).toBe("Cells EDIT1");
    await typeInto(bodyField(), ["Cells EDIT1 EDIT2"]);
    // The earlier save's answer, holding only EDIT1, must not put the older text back.
    while (answers.length) await act(async () => answers.shift()!());
    expect(bodyField().value).toBe("Cells EDIT1 EDIT2");
    await act(async () => vi.advanceTimersByTime(600));
    while (answers.length) await act(async () => answers.shift()!());
    expect(host.all().find((n) => n.id === "a")?.body).toBe("Cells EDIT1 EDIT2");
  });

  it("shows an edit still waiting to be saved when the screen is opened again", async () => {
    await open();
    await typeInto(titleField(), ["Biology!"]);
    cleanup();
    render(<Notes />);
    await act(async () => {});
    expect(titleField().value).toBe("Biology!");
    await act(async () => vi.advanceTimersByTime(600));
    expect(host.all()[0].title).toBe("Biology!");
  });

  it("sends a pending edit at once when the window goes away, and still saves after the screen closes", async () => {
    await open();
    await typeInto(bodyField(), ["Cells1"]);
    window.dispatchEvent(new Event("pagehide"));
    expect(host.saves).toEqual([{ id: "a", title: "Biology", body: "Cells1" }]);
    await typeInto(bodyField(), ["Cells12"]);
    cleanup();
    await act(async () => vi.advanceTimersByTime(600));
    expect(host.saves.at(-1)).toEqual({ id: "a", title: "Biology", body: "Cells12" });
  });
});

describe("creating and deleting", () => {
  it("puts a new note first, titled in the interface language", async () => {
    useI18n.getState().setLang("zh");
    await open();
    await click("新建笔记");
    expect(rows()[0]).toBe("无标题");
    expect(titleField().value).toBe("无标题");
    expect(host.all()[0].title).toBe("无标题");
    expect(recordNote).not.toHaveBeenCalled();
  });

  it("drops the pending save of a deleted note so it never comes back", async () => {
    await open();
    await typeInto(bodyField(), ["Cellsz"]);
    await click("Delete note");
    await act(async () => vi.advanceTimersByTime(1000));
    expect(host.saves).toEqual([]);
    expect(host.all().map((n) => n.id)).toEqual(["b"]);
    expect(titleField().value).toBe("History");
    expect(status()).toBe("Saved");
    await click("Delete note");
    expect(screen.getByText("Select or create a note")).toBeTruthy();
    expect(screen.getByText("No notes yet")).toBeTruthy();
  });
});

describe("saving to the drive", () => {
  it.each([
    ["Week 3: a/b?", "Week 3 a b.md", "# Week 3: a/b?"],
    ["???", "note.md", "# ???"],
    ["   ", "Untitled.md", "# Untitled"],
  ])("saves %j as %s", async (title, name, heading) => {
    await open();
    await typeInto(titleField(), [title]);
    await click("Save note to Drive");
    const request = driveSave.mock.calls[0][0];
    expect(request).toMatchObject({ name, folder: "notes", replaceByName: true, mime: "text/markdown" });
    expect(request.content.startsWith(`${heading}\n\n_`)).toBe(true);
    expect(request.content.endsWith("_\n\nCells\n")).toBe(true);
  });
});

describe("without the bridge", () => {
  it("shows an empty list and does nothing", async () => {
    removeFakeBridge();
    render(<Notes />);
    await act(async () => {});
    expect(screen.getByText("No notes yet")).toBeTruthy();
    await click("New note");
    expect(screen.getByText("No notes yet")).toBeTruthy();
  });
});
