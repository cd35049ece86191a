// Example data for a new student: written only into places that are still empty, and listed in
// a manifest so that "Clear sample data" can later take exactly those records away again.
//
// Besides the ids, the manifest remembers a fingerprint of each example record as it was
// written. Clearing removes only records that still match it: an example note the student
// rewrote, a task they moved or ticked off, a card they reworded are theirs now and stay.
import type { KivBridge } from "../../../common/kiv-api";
import type { JsonValue, Note } from "../../../common/records";
import type { Lang } from "../../foundation/i18n";
import { bridge } from "../../kiv";
import { addDays, todayKey } from "../../foundation/records/dates";
import type { FlashcardDeck } from "../../foundation/records/flashcards";
import { fingerprint } from "./fingerprint";
import type { StoreName } from "./goals";
import {
  cardContent,
  courseContent,
  deckContent,
  isObject,
  noteContent,
  slotContent,
  taskContent,
  type ContentOf,
  type GpaCourse,
  type TimetableSlot,
  type TrackerTask,
} from "./records";
import { EN_SAMPLE_SET, ZH_SAMPLE_SET } from "./sampleSets";

export const SAMPLE_DATA_KEY = "onboarding.sampleData";

type SettingsStore = Exclude<StoreName, "notes">;

/** The places kept in settings, in the order they are filled and cleared. */
export const STORE_KEYS: Readonly<Record<SettingsStore, string>> = {
  tasks: "tracker.tasks",
  flashcards: "flashcards.decks",
  calendar: "calendar.slots",
  gpa: "gpa.courses",
};

const SETTINGS_STORES = Object.keys(STORE_KEYS) as SettingsStore[];

export type SampleIds = Record<StoreName, string[]>;

export interface SampleManifest {
  version: 1;
  createdAt: string;
  goal: string;
  ids: SampleIds;
  /** Record id (cards included) → fingerprint of its content as written. */
  fingerprints: Record<string, string>;
}

export interface SampleSummary {
  notes: number;
  tasks: number;
  decks: number;
  cards: number;
  slots: number;
  courses: number;
  skipped: StoreName[];
}

export interface SampleData {
  notes: Note[];
  tasks: TrackerTask[];
  deck: FlashcardDeck;
  deckCards: number;
  slots: TimetableSlot[];
  courses: GpaCourse[];
}

type SampleBridge = Pick<KivBridge, "notes" | "settings">;

const ID_LISTS: readonly StoreName[] = ["notes", "tasks", "flashcards", "calendar", "gpa"];

export function emptySummary(): SampleSummary {
  return { notes: 0, tasks: 0, decks: 0, cards: 0, slots: 0, courses: 0, skipped: [] };
}

export function emptyManifest(goal: string): SampleManifest {
  return {
    version: 1,
    createdAt: new Date().toISOString(),
    goal,
    ids: { notes: [], tasks: [], flashcards: [], calendar: [], gpa: [] },
    fingerprints: {},
  };
}

export function isManifest(value: unknown): boolean {
  if (!isObject(value) || !isObject(value.ids)) return false;
  const ids = value.ids;
  return ID_LISTS.every((name) => {
    const list = ids[name];
    return Array.isArray(list) && list.every((id) => typeof id === "string");
  });
}

/** A working copy of a stored manifest (which must pass `isManifest`). */
function toManifest(value: unknown): SampleManifest {
  const raw = value as Record<string, unknown> & { ids: Record<StoreName, string[]> };
  const fingerprints: Record<string, string> = {};
  if (isObject(raw.fingerprints)) {
    for (const [id, print] of Object.entries(raw.fingerprints)) if (typeof print === "string") fingerprints[id] = print;
  }
  return {
    version: 1,
    createdAt: typeof raw.createdAt === "string" ? raw.createdAt : new Date().toISOString(),
    goal: typeof raw.goal === "string" ? raw.goal : "all",
    ids: {
      notes: [...raw.ids.notes],
      tasks: [...raw.ids.tasks],
      flashcards: [...raw.ids.flashcards],
      calendar: [...raw.ids.calendar],
      gpa: [...raw.ids.gpa],
    },
    fingerprints,
  };
}

/** "sample-<kind>-<time in base 36>-<up to five random base-36 digits>". */
export function sampleId(kind: "note" | "task" | "deck" | "card" | "slot" | "course"): string {
  return `sample-${kind}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}`;
}

export function buildSampleData(lang: Lang, goal: string): SampleData {
  const set = lang === "zh" ? ZH_SAMPLE_SET : EN_SAMPLE_SET;
  const today = todayKey();
  const deck: FlashcardDeck = {
    id: sampleId("deck"),
    name: set.deckName,
    cards: set.cards.map((c) => ({ id: sampleId("card"), ...c, ease: 2.5, interval: 0, reps: 0, dueAt: today })),
  };
  return {
    notes: set.notes.map((n) => ({ id: sampleId("note"), title: n.title, body: n.body, createdAt: "", updatedAt: "" })),
    tasks: set.tasks.map((t, i) => ({
      id: sampleId("task"),
      title: t.title,
      course: t.course,
      due: addDays(today, t.offset),
      priority: t.priority,
      status: "todo",
      notes: goal === "exams" && i < 2 ? `${set.examPrefix} · ${t.detail}` : t.detail,
    })),
    deck,
    deckCards: deck.cards.length,
    slots: set.slots.map((s) => ({ id: sampleId("slot"), ...s })),
    courses: set.courses.map((c) => ({ id: sampleId("course"), ...c })),
  };
}

const CONTENT: Readonly<Record<SettingsStore, ContentOf>> = {
  tasks: taskContent,
  flashcards: deckContent,
  calendar: slotContent,
  gpa: courseContent,
};

/** Fills every empty place with the example set; places already in use are left alone. */
export async function applySampleData(
  goal: string,
  lang: Lang,
  kiv: SampleBridge | undefined = bridge(),
): Promise<SampleSummary> {
  const summary = emptySummary();
  if (!kiv) return summary;
  const data = buildSampleData(lang, goal);
  // The only read allowed to fail the whole run: without it we can't tell what is ours.
  const stored = await kiv.settings.get(SAMPLE_DATA_KEY);
  const reused = isManifest(stored);
  const manifest = reused ? toManifest(stored) : emptyManifest(goal);
  const goalChanged = reused && manifest.goal !== goal;
  manifest.goal = goal;
  let written = false;

  const remember = (store: StoreName, id: string, content: string) => {
    if (!manifest.ids[store].includes(id)) manifest.ids[store].push(id);
    manifest.fingerprints[id] = fingerprint(content);
  };
  const writeManifest = async () => {
    await kiv.settings.set(SAMPLE_DATA_KEY, manifest as unknown as JsonValue);
    written = true;
  };

  try {
    const existing = await kiv.notes.list();
    if (Array.isArray(existing) && existing.length === 0) {
      // Newest first: saving in reverse puts the set's first note at the top.
      for (const note of [...data.notes].reverse()) {
        let saved: Note;
        try {
          const list = await kiv.notes.save(note);
          saved = (Array.isArray(list) ? list.find((n) => n.id === note.id) : undefined) ?? note;
        } catch {
          continue;
        }
        summary.notes += 1;
        remember("notes", note.id, noteContent(saved));
        try {
          await writeManifest();
        } catch {
          // The next successful write carries this id too.
        }
      }
    }
  } catch {
    // Listing failed: the notes are left alone.
  }
  if (summary.notes === 0) summary.skipped.push("notes");

  const records: Record<SettingsStore, readonly { id: string }[]> = {
    tasks: data.tasks,
    flashcards: [data.deck],
    calendar: data.slots,
    gpa: data.courses,
  };
  for (const store of SETTINGS_STORES) {
    try {
      const current = await kiv.settings.get(STORE_KEYS[store]);
      if (Array.isArray(current) && current.length > 0) {
        summary.skipped.push(store);
        continue;
      }
      await kiv.settings.set(STORE_KEYS[store], records[store] as unknown as JsonValue);
      for (const record of records[store]) remember(store, record.id, CONTENT[store](record as never));
      if (store === "flashcards") {
        for (const card of data.deck.cards) manifest.fingerprints[card.id] = fingerprint(cardContent(card as never));
      }
      await writeManifest();
      if (store === "tasks") summary.tasks = data.tasks.length;
      else if (store === "flashcards") {
        summary.decks = 1;
        summary.cards = data.deckCards;
      } else if (store === "calendar") summary.slots = data.slots.length;
      else summary.courses = data.courses.length;
    } catch {
      summary.skipped.push(store);
    }
  }

  // A run that filled nothing still records the goal it was made for.
  if (goalChanged && !written) {
    try {
      await writeManifest();
    } catch {
      // Only the goal is lost.
    }
  }
  summary.skipped = [...new Set(summary.skipped)];
  return summary;
}

function matches(manifest: SampleManifest, id: unknown, content: string): boolean {
  if (typeof id !== "string") return false;
  const print = manifest.fingerprints[id];
  // An id with no fingerprint can't be shown to be untouched, so it is kept.
  return print !== undefined && print === fingerprint(content);
}

/** Takes the untouched example records out of one stored list; entries that aren't records stay. */
function clearList(list: unknown[], listed: Set<string>, content: ContentOf, manifest: SampleManifest) {
  const kept = list.filter((e) => !(isObject(e) && typeof e.id === "string" && listed.has(e.id) && matches(manifest, e.id, content(e))));
  return { kept, removed: list.length - kept.length };
}

/**
 * Takes the untouched example cards out of each example deck. A deck goes (counted once) when
 * nothing of the student's is left in it; one they renamed or added cards to stays with
 * whatever is theirs, and each example card taken out of it counts.
 */
function clearDecks(list: unknown[], listed: Set<string>, manifest: SampleManifest) {
  const kept: unknown[] = [];
  let removed = 0;
  for (const entry of list) {
    if (!isObject(entry) || typeof entry.id !== "string" || !listed.has(entry.id)) {
      kept.push(entry);
      continue;
    }
    const cards: unknown[] = Array.isArray(entry.cards) ? entry.cards : [];
    const own = cards.filter((c) => !(isObject(c) && matches(manifest, c.id, cardContent(c))));
    if (own.length === 0 && matches(manifest, entry.id, deckContent(entry))) {
      removed += 1;
      continue;
    }
    removed += cards.length - own.length;
    kept.push(own.length === cards.length ? entry : { ...entry, cards: own });
  }
  return { kept, removed };
}

/** Removes the example records the student left as they were; answers how many went. */
export async function clearSampleData(kiv: SampleBridge | undefined = bridge()): Promise<number> {
  if (!kiv) return 0;
  const stored = await kiv.settings.get(SAMPLE_DATA_KEY);
  if (!isManifest(stored)) return 0;
  const manifest = toManifest(stored);
  let count = 0;
  let complete = true;

  if (manifest.ids.notes.length > 0) {
    const listed = new Set(manifest.ids.notes);
    try {
      const notes = await kiv.notes.list();
      for (const note of notes) {
        if (!listed.has(note.id) || !matches(manifest, note.id, noteContent(note))) continue;
        await kiv.notes.remove(note.id);
        count += 1;
      }
    } catch {
      complete = false;
    }
  }

  for (const store of SETTINGS_STORES) {
    if (manifest.ids[store].length === 0) continue;
    const listed = new Set(manifest.ids[store]);
    try {
      const current = await kiv.settings.get(STORE_KEYS[store]);
      if (!Array.isArray(current)) continue;
      const { kept, removed } =
        store === "flashcards" ? clearDecks(current, listed, manifest) : clearList(current, listed, CONTENT[store], manifest);
      if (removed > 0) {
        await kiv.settings.set(STORE_KEYS[store], kept as JsonValue);
        count += removed;
      }
    } catch {
      complete = false;
    }
  }

  // Kept while anything failed, so a later clear can finish the work.
  if (complete) {
    try {
      await kiv.settings.set(SAMPLE_DATA_KEY, null);
    } catch {
      // The next clear finds nothing left to remove and tries again.
    }
  }
  return count;
}
