/*
 * Checks the life of the example data from building a set, through filling empty places and
 * recording a manifest, to taking the untouched records away again. The apply and clear tests
 * mostly work on a fresh test kiv: they pass `t.kiv` to the code, then read `t.values` and
 * `t.notes` to see what was stored. Edits by the student are imitated by changing stored records
 * between an apply and a clear. Failures come from `failReads` and `failWrites`, which name the
 * place that should fail. Expected counts are written as sums in the order notes, tasks,
 * flashcards, slots, courses.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonValue } from "../../../common/records";
import { parseDecks } from "../../foundation/records/flashcards";
import { applySampleData, buildSampleData, clearSampleData, isManifest, SAMPLE_DATA_KEY, STORE_KEYS, type SampleManifest } from "./sampleData";
import { makeTestKiv, type TestKiv } from "./testKiv";

// Only the due-date cases fake the clock. Without this reset, later tests would build their ids
// and `createdAt` from the last frozen date.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The cast checks nothing, so this gives undefined before an apply and null after a full clear.
 * Tests that care about validity call `isManifest` on the raw value instead.
 */
function manifestOf(t: TestKiv): SampleManifest {
  return t.values.get(SAMPLE_DATA_KEY) as unknown as SampleManifest;
}

/**
 * Only a missing or null value turns into an empty list. A stored value that isn't a list comes
 * back as it is, so tests of malformed values read `t.values` directly.
 */
function list(t: TestKiv, store: keyof typeof STORE_KEYS): Record<string, JsonValue>[] {
  return (t.values.get(STORE_KEYS[store]) ?? []) as Record<string, JsonValue>[];
}

describe("buildSampleData", () => {
  // The offsets are 2, 4 and 6 days, and each start date makes them cross a boundary: a month end,
  // a year end, the leap day of 2028 and another month end. For example, 27 February 2028 plus 2
  // is the 29th, and plus 4 is 2 March.
  it.each([
    ["2027-01-30T10:00:00", ["2027-02-01", "2027-02-03", "2027-02-05"]],
    ["2026-12-29T23:30:00", ["2026-12-31", "2027-01-02", "2027-01-04"]],
    ["2028-02-27T08:00:00", ["2028-02-29", "2028-03-02", "2028-03-04"]],
    ["2027-04-29T00:05:00", ["2027-05-01", "2027-05-03", "2027-05-05"]],
  ])("on %s the tasks fall due on local dates %j", (now, dues) => {
    // Faking `Date` alone leaves the real timers running.
    vi.useFakeTimers({ toFake: ["Date"] });
    // A date-time string without a zone is read as local time. At 23:30 or 00:05 the UTC date can
    // differ from the local one, so code that took its day from UTC would fail here in many time
    // zones.
    vi.setSystemTime(new Date(now));
    const data = buildSampleData("en", "all");
    expect(data.tasks.map((t) => t.due)).toEqual(dues);
    const today = now.slice(0, 10);
    // New cards are due on the day they are made, so the whole deck can be studied at once.
    expect(data.deck.cards.every((c) => c.dueAt === today)).toBe(true);
  });

  it("puts the exam label only before the first two tasks for the exams goal", () => {
    // The unprefixed details serve as the baseline, so the test doesn't depend on the wording of
    // the English set.
    const plain = buildSampleData("en", "homework").tasks.map((t) => t.notes);
    expect(buildSampleData("en", "essays").tasks.map((t) => t.notes)).toEqual(plain);
    expect(buildSampleData("en", "all").tasks.map((t) => t.notes)).toEqual(plain);
    const exams = buildSampleData("en", "exams").tasks.map((t) => t.notes);
    // The prefix goes on where the index is below 2, so the third task keeps its plain detail even
    // for the exams goal.
    expect(exams).toEqual([`Exam prep · ${plain[0]}`, `Exam prep · ${plain[1]}`, plain[2]]);
    expect(buildSampleData("zh", "exams").tasks[0].notes.startsWith("考试复习 · ")).toBe(true);
  });

  it("gives records in the shapes the study tools read, with fresh sample ids", () => {
    const en = buildSampleData("en", "all");
    const zh = buildSampleData("zh", "all");
    expect(en.notes.map((n) => n.title)).toEqual(["Lab report outline", "Macbeth quotes", "Physics formula sheet"]);
    expect(en.deck.cards.map((c) => c.front)).toEqual(["Nucleus", "Mitochondria", "Ribosome", "Cell membrane", "Chloroplast", "Vacuole"]);
    expect(zh.deck.name).toBe("生物 · 细胞结构");
    expect(en.deckCards).toBe(6);
    // The flashcards reader must hand the deck back unchanged, which shows that no field is
    // missing or in a form it would rewrite.
    expect(parseDecks([en.deck])).toEqual([en.deck]);
    expect(en.slots).toHaveLength(9);
    // The subject is left out of the comparison because it is the only slot field that is
    // translated; ids differ on every build.
    expect(zh.slots.map((s) => [s.day, s.period, s.room, s.color])).toEqual(en.slots.map((s) => [s.day, s.period, s.room, s.color]));
    expect(en.courses.map((c) => [c.name, c.credits, c.grade])).toEqual([
      ["Biology", 4, "A-"],
      ["Physics", 4, "B+"],
      ["English", 3, "A"],
      ["Mathematics", 3, "A"],
    ]);
    expect(zh.courses.map((c) => c.grade)).toEqual(["A-", "B+", "A", "A"]);
    const ids = [en.deck.id, ...en.deck.cards.map((c) => c.id), ...en.notes.map((n) => n.id), ...en.tasks.map((t) => t.id)];
    // The last part may be shorter than five characters, because a random number can have few
    // base-36 digits: 0.5 is "0.i", which leaves just "i".
    for (const id of ids) expect(id).toMatch(/^sample-(note|task|deck|card|slot|course)-[0-9a-z]+-[0-9a-z]{1,5}$/);
    expect(en.notes[0]).toMatchObject({ createdAt: "", updatedAt: "" });
  });
});

describe("isManifest", () => {
  // A valid set of lists that the cases below spoil one at a time. The version is not checked, so
  // 7 passes, but a missing list or a single id that isn't a string rejects the whole manifest.
  const ids = { notes: [], tasks: ["a"], flashcards: [], calendar: [], gpa: [] };
  it.each([
    [{ ids }, true],
    [{ version: 7, ids }, true],
    [{ ids: { ...ids, gpa: [1] } }, false],
    [{ ids: { ...ids, gpa: undefined } }, false],
    [{ ids: [] }, false],
    [null, false],
    ["manifest", false],
  ])("%j → %s", (value, expected) => {
    expect(isManifest(value)).toBe(expected);
  });
});

describe("applySampleData", () => {
  it("fills every empty place, newest note first, and lists every record in the manifest", async () => {
    const t = makeTestKiv();
    const summary = await applySampleData("exams", "en", t.kiv);
    expect(summary).toEqual({ notes: 3, tasks: 3, decks: 1, cards: 6, slots: 9, courses: 4, skipped: [] });
    // Notes are saved last to first and the newest is listed on top, so the list ends up in the
    // order of the set.
    expect(t.notes.map((n) => n.title)).toEqual(["Lab report outline", "Macbeth quotes", "Physics formula sheet"]);
    const manifest = manifestOf(t);
    expect(manifest).toMatchObject({ version: 1, goal: "exams" });
    // Ids are recorded in saving order, the reverse of the listed order, so both sides are sorted
    // before comparing.
    expect(manifest.ids.notes.sort()).toEqual(t.notes.map((n) => n.id).sort());
    expect(manifest.ids.tasks).toEqual(list(t, "tasks").map((x) => x.id));
    // Only the deck's id is listed here. Its cards appear in the manifest through their
    // fingerprints alone.
    expect(manifest.ids.flashcards).toEqual(list(t, "flashcards").map((x) => x.id));
    expect(manifest.ids.calendar).toHaveLength(9);
    expect(manifest.ids.gpa).toHaveLength(4);
  });

  it("adds nothing on a second run and keeps the first run's ids with the new goal", async () => {
    const t = makeTestKiv();
    await applySampleData("homework", "en", t.kiv);
    const first = manifestOf(t);
    const second = await applySampleData("essays", "zh", t.kiv);
    expect(second).toEqual({ notes: 0, tasks: 0, decks: 0, cards: 0, slots: 0, courses: 0, skipped: ["notes", "tasks", "flashcards", "calendar", "gpa"] });
    // Nothing was filled, so the manifest is written only because the goal changed. Keeping the
    // old ids and fingerprints matters: without them the first run's records could no longer be
    // cleared.
    expect(manifestOf(t)).toEqual({ ...first, goal: "essays" });
    expect(t.notes).toHaveLength(3);
  });

  it("skips only the places already in use; empty and malformed values are filled", async () => {
    // A place counts as in use only if it holds a list with at least one entry. The object and the
    // string are therefore overwritten, while the single slot and the single note protect their
    // places.
    const t = makeTestKiv(
      { "tracker.tasks": [], "flashcards.decks": { broken: true }, "calendar.slots": [{ id: "mine" }], "gpa.courses": "junk" },
      [{ id: "n1", title: "My note", body: "", createdAt: "x", updatedAt: "x" }],
    );
    const summary = await applySampleData("all", "en", t.kiv);
    expect(summary.skipped).toEqual(["notes", "calendar"]);
    expect(summary).toMatchObject({ notes: 0, tasks: 3, decks: 1, cards: 6, slots: 0, courses: 4 });
    expect(list(t, "calendar")).toEqual([{ id: "mine" }]);
    // A skipped place gets no ids in the manifest, so a later clear passes over it.
    expect(manifestOf(t).ids.calendar).toEqual([]);
  });

  it("writes the Chinese set when the interface is in Chinese", async () => {
    const t = makeTestKiv();
    await applySampleData("all", "zh", t.kiv);
    expect(t.notes[0].title).toBe("实验报告提纲");
    expect(list(t, "flashcards")[0].name).toBe("生物 · 细胞结构");
  });

  it("carries on past a failing place and throws only when the manifest can't be read", async () => {
    const t = makeTestKiv();
    t.failWrites.add("flashcards.decks");
    t.failReads.add("notes");
    const summary = await applySampleData("all", "en", t.kiv);
    expect(summary).toMatchObject({ notes: 0, tasks: 3, decks: 0, cards: 0, slots: 9, courses: 4, skipped: ["notes", "flashcards"] });
    // Ids are remembered only after the store was written, so a failed write leaves no trace of
    // the deck.
    expect(manifestOf(t).ids.flashcards).toEqual([]);

    const broken = makeTestKiv();
    broken.failReads.add(SAMPLE_DATA_KEY);
    await expect(applySampleData("all", "en", broken.kiv)).rejects.toThrow();
    // The manifest is read before anything is saved, so a failure there leaves the notes
    // untouched.
    expect(broken.notes).toEqual([]);
  });

  it("does nothing without the bridge", async () => {
    // Passing undefined sets off the default parameter, so `bridge()` is still called. The zeros
    // depend on it giving nothing in the test environment.
    expect(await applySampleData("all", "en", undefined)).toMatchObject({ notes: 0, skipped: [] });
    expect(await clearSampleData(undefined)).toBe(0);
  });
});

describe("clearSampleData", () => {
  async function seeded(): Promise<TestKiv> {
    const t = makeTestKiv();
    await applySampleData("all", "en", t.kiv);
    return t;
  }

  it("removes every untouched example, sets the manifest to null, and finds nothing the second time", async () => {
    const t = await seeded();
    // An untouched deck counts as one record whatever the number of its cards, which makes 20 in
    // all.
    expect(await clearSampleData(t.kiv)).toBe(3 + 3 + 1 + 9 + 4);
    expect(t.notes).toEqual([]);
    for (const store of ["tasks", "flashcards", "calendar", "gpa"] as const) expect(list(t, store)).toEqual([]);
    expect(t.values.get(SAMPLE_DATA_KEY)).toBeNull();
    // The null left behind is not a valid manifest, so the second call returns before it looks at
    // any store.
    expect(await clearSampleData(t.kiv)).toBe(0);
  });

  it("leaves alone everything the student made or changed", async () => {
    const t = await seeded();
    // The student's own records, next to the examples.
    await t.kiv.notes.save({ id: "own-note", title: "Mine", body: "mine" });
    const tasks = list(t, "tasks");
    tasks[0] = { ...tasks[0], status: "done" };
    tasks.push({ id: "own-task", title: "Mine", course: "", due: "", priority: "low", status: "todo", notes: "" });
    t.values.set(STORE_KEYS.tasks, tasks);
    // An edited example note, a retitled course, a slot moved to another day.
    const edited = t.notes.find((n) => n.title === "Macbeth quotes")!;
    await t.kiv.notes.save({ id: edited.id, title: edited.title, body: `${edited.body}\nMy own line` });
    const courses = list(t, "gpa");
    courses[1] = { ...courses[1], grade: "A" };
    t.values.set(STORE_KEYS.gpa, courses);
    const slots = list(t, "calendar");
    slots[0] = { ...slots[0], day: 3 };
    t.values.set(STORE_KEYS.calendar, slots);

    const removed = await clearSampleData(t.kiv);
    // One note, one task, one slot and one course were changed and stay. The deck wasn't touched,
    // so it goes as one: 16 in all.
    expect(removed).toBe(2 + 2 + 1 + 8 + 3);
    expect(t.notes.map((n) => n.id).sort()).toEqual([edited.id, "own-note"].sort());
    expect(list(t, "tasks").map((x) => x.id)).toEqual([tasks[0].id, "own-task"]);
    expect(list(t, "gpa")).toEqual([courses[1]]);
    expect(list(t, "calendar")).toEqual([slots[0]]);
    // Edited examples don't hold the manifest back. Once it is null, they are ordinary records
    // that no later clear will remove.
    expect(t.values.get(SAMPLE_DATA_KEY)).toBeNull();
  });

  it("keeps a sample deck the student added cards to, with only the student's cards", async () => {
    const t = await seeded();
    const [deck] = list(t, "flashcards") as unknown as { id: string; name: string; cards: Record<string, JsonValue>[] }[];
    const reviewed = { ...deck.cards[0], ease: 2.6, interval: 3, reps: 1, dueAt: "2099-01-01" };
    const reworded = { ...deck.cards[1], back: "My own answer" };
    // These ids have no fingerprint in the manifest, which is what marks the cards as the
    // student's.
    const mine = [
      { id: "own-1", front: "Golgi body", back: "Packages proteins", hint: "", ease: 2.5, interval: 0, reps: 0, dueAt: "2027-01-01" },
      { id: "own-2", front: "Cell wall", back: "Supports the cell", hint: "", ease: 2.5, interval: 0, reps: 0, dueAt: "2027-01-01" },
    ];
    t.values.set(STORE_KEYS.flashcards, [{ ...deck, cards: [reviewed, reworded, ...deck.cards.slice(2), ...mine] }]);

    // Five example cards go (the reviewed one too: its texts are unchanged); the reworded one stays.
    expect(await clearSampleData(t.kiv)).toBe(3 + 3 + 5 + 9 + 4);
    expect(list(t, "flashcards")).toEqual([{ ...deck, cards: [reworded, ...mine] }]);
  });

  it("keeps a renamed sample deck even when its example cards are gone", async () => {
    const t = await seeded();
    const [deck] = list(t, "flashcards");
    t.values.set(STORE_KEYS.flashcards, [{ ...deck, name: "My biology" }]);
    await clearSampleData(t.kiv);
    // No card is left, but the new name no longer matches the deck's fingerprint, so the deck is
    // kept with an empty list.
    expect(list(t, "flashcards")).toEqual([{ ...deck, name: "My biology", cards: [] }]);
  });

  it("still treats an example as untouched after its tool re-saves it in normalised form", async () => {
    const t = await seeded();
    // Tools rewrite their whole list; a reader that trims or fills defaults must not count as an edit.
    const courses = list(t, "gpa").map((c) => ({ ...c, credits: `${c.credits}`, name: ` ${c.name} ` }));
    t.values.set(STORE_KEYS.gpa, courses);
    await clearSampleData(t.kiv);
    expect(list(t, "gpa")).toEqual([]);
  });

  it("keeps the manifest when a write fails, and a second clear finishes the work", async () => {
    const t = await seeded();
    t.failWrites.add(STORE_KEYS.gpa);
    // Records are counted only after the shortened list was stored, so the four courses are
    // missing from this total.
    expect(await clearSampleData(t.kiv)).toBe(3 + 3 + 1 + 9);
    expect(list(t, "gpa")).toHaveLength(4);
    expect(isManifest(t.values.get(SAMPLE_DATA_KEY))).toBe(true);
    t.failWrites.clear();
    // The other places are already empty and add nothing, so only the four courses are counted
    // this time.
    expect(await clearSampleData(t.kiv)).toBe(4);
    expect(t.values.get(SAMPLE_DATA_KEY)).toBeNull();
  });

  it("keeps records whose manifest entry has no fingerprint, and leaves non-list values alone", async () => {
    // Without fingerprints nothing can be shown to be untouched, so `t1` stays although it is
    // listed.
    const t = makeTestKiv({
      [SAMPLE_DATA_KEY]: { version: 1, goal: "all", ids: { notes: [], tasks: ["t1"], flashcards: [], calendar: ["c1"], gpa: [] } },
      "tracker.tasks": [{ id: "t1", title: "Old sample", course: "", due: "", priority: "medium", status: "todo", notes: "" }],
      "calendar.slots": { id: "c1" },
    });
    expect(await clearSampleData(t.kiv)).toBe(0);
    expect(list(t, "tasks")).toHaveLength(1);
    expect(t.values.get("calendar.slots")).toEqual({ id: "c1" });
    // A value that isn't a list is passed over rather than treated as a failure, so the clear
    // counts as complete and the manifest goes.
    expect(t.values.get(SAMPLE_DATA_KEY)).toBeNull();
  });

  it("answers 0 without a manifest and throws when it can't be read", async () => {
    // An `ids` object without its five lists fails `isManifest`, which is treated the same as
    // having no manifest.
    expect(await clearSampleData(makeTestKiv({ [SAMPLE_DATA_KEY]: { ids: {} } }).kiv)).toBe(0);
    const broken = makeTestKiv();
    broken.failReads.add(SAMPLE_DATA_KEY);
    await expect(clearSampleData(broken.kiv)).rejects.toThrow();
  });
});
