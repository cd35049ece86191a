// The study tools' stored records as the example data writes them, and for each kind the part
// of a record that the student can change. Clearing compares that part with what was written,
// read the way the tool itself reads it, so a tool re-saving its list in normalised form does
// not make an untouched example look edited.
import { sanitizeCard, sanitizeDeck } from "../../foundation/records/flashcards";

export interface TrackerTask {
  id: string;
  title: string;
  course: string;
  due: string;
  priority: "low" | "medium" | "high";
  status: "todo" | "doing" | "done";
  notes: string;
}

export const SLOT_COLORS = ["blue", "green", "amber", "rose", "violet", "teal", "orange", "slate"] as const;
export type SlotColor = (typeof SLOT_COLORS)[number];

export interface TimetableSlot {
  id: string;
  day: number;
  period: number;
  subject: string;
  room: string;
  color: SlotColor;
}

export interface GpaCourse {
  id: string;
  name: string;
  credits: number;
  grade: string;
}

type Obj = Record<string, unknown>;

export function isObject(value: unknown): value is Obj {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === "string" && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

function creditsOf(value: unknown): number {
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && value.trim() !== "") n = Number(value);
  else if (value === null) n = 0;
  else if (typeof value === "boolean") n = value ? 1 : 0;
  else return 3;
  return Number.isFinite(n) ? Math.max(0, Math.round(n * 100) / 100) : 3;
}

/** The student-visible content of a stored record, as one text; equal texts mean "not changed". */
export type ContentOf = (entry: Obj) => string;

export const noteContent = (note: { title?: unknown; body?: unknown }): string =>
  JSON.stringify([text(note.title), text(note.body)]);

export const taskContent: ContentOf = (t) =>
  JSON.stringify([
    text(t.title),
    text(t.course),
    text(t.due),
    oneOf(t.priority, ["low", "medium", "high"], "medium"),
    oneOf(t.status, ["todo", "doing", "done"], "todo"),
    text(t.notes),
  ]);

export const slotContent: ContentOf = (s) =>
  JSON.stringify([s.day, s.period, text(s.subject).trim(), text(s.room), oneOf(s.color, SLOT_COLORS, "blue")]);

export const courseContent: ContentOf = (c) => JSON.stringify([text(c.name).trim(), creditsOf(c.credits), text(c.grade)]);

/** A deck's own content is its name; its cards are compared one by one. */
export const deckContent: ContentOf = (d) => JSON.stringify([sanitizeDeck({ ...d, cards: [] })?.name ?? null]);

/**
 * A card's content is its three texts. Reviewing it changes only its schedule, which is the
 * tool's bookkeeping rather than something the student wrote, so a reviewed example card still
 * counts as untouched.
 */
export const cardContent: ContentOf = (c) => {
  const card = sanitizeCard(c);
  return JSON.stringify(card ? [card.front, card.back, card.hint] : null);
};
