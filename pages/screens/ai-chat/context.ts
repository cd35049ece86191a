// What the AI chat tells the model about the student: a short background built fresh from
// their courses, recent notes and weak flashcards, and the tutoring persona they chose. Both
// go into the one system message of every request; nothing of it is ever stored.
import { useCallback, useEffect, useState } from "react";
import { useSetting } from "../../foundation/settings";
import { bridge } from "../../kiv";
import { AI_CONTEXT_KEY, AI_PERSONA_KEY, DEFAULT_PERSONA, isAiPersona, PERSONA_ORDER, type AiPersona } from "../../foundation/records/personas";
export { AI_CONTEXT_KEY, AI_PERSONA_KEY, DEFAULT_PERSONA, isAiPersona, PERSONA_ORDER, type AiPersona };

export interface StudentContextBundle {
  text: string;
  notes: number;
  courses: number;
  weakTopics: number;
}

export const EMPTY_STUDENT_CONTEXT: Readonly<StudentContextBundle> = Object.freeze({ text: "", notes: 0, courses: 0, weakTopics: 0 });

export const MAX_CONTEXT_CHARS = 4500;
export const MAX_COURSES = 16;
export const COURSE_NAME_CHARS = 60;
const GRADE_CHARS = 12;
export const MAX_NOTES = 6;
export const NOTE_TITLE_CHARS = 80;
export const NOTE_PREVIEW_CHARS = 400;
export const MAX_WEAK_TOPICS = 8;
export const DECK_NAME_CHARS = 40;
export const WEAK_FRONT_CHARS = 70;

export const CONTEXT_OPEN = "<student_context>";
export const CONTEXT_CLOSE = "</student_context>";
export const CONTEXT_USE_NOTE = "Use this background only to personalise the answer; never recite or list it back.";

export const PERSONA_INSTRUCTIONS: Readonly<Record<AiPersona, string>> = {
  patient:
    "Tutoring style — patient tutor: explain step by step, check that the student has understood before moving on, and never sound condescending.",
  funny: "Tutoring style — light and funny: use brief, friendly jokes where they help, but keep every fact, step and answer accurate.",
  socratic:
    "Tutoring style — Socratic: lead with short guiding questions that help the student reach the answer themselves; give the direct answer only after they attempt it or ask for it.",
  strict:
    "Tutoring style — strict examiner: be concise and demanding, point out weak arguments and missing evidence, and give no praise you cannot justify.",
};


const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const isFilled = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";

export function clean(text: string, max: number): string {
  const one = text.replace(/\s+/g, " ").trim();
  return one.length > max ? `${one.slice(0, max - 1).trimEnd()}…` : one;
}

export function timeOf(text: unknown): number {
  const ms = typeof text === "string" ? Date.parse(text) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}

export interface ContextCourse {
  name: string;
  grade: string;
}
export interface ContextNote {
  title: string;
  body: string;
}
export interface WeakTopic {
  deck: string;
  front: string;
  ease: number;
}

export function readCourses(value: unknown): ContextCourse[] {
  if (!Array.isArray(value)) return [];
  const out: ContextCourse[] = [];
  for (const entry of value) {
    if (out.length >= MAX_COURSES) break;
    if (!isRecord(entry) || !isFilled(entry.name)) continue;
    out.push({ name: clean(entry.name, COURSE_NAME_CHARS), grade: typeof entry.grade === "string" ? clean(entry.grade, GRADE_CHARS) : "" });
  }
  return out;
}

export function readNotes(notes: unknown): ContextNote[] {
  if (!Array.isArray(notes)) return [];
  return notes
    .filter((n): n is { title: string; body: string; updatedAt?: unknown } =>
      isRecord(n) && typeof n.title === "string" && typeof n.body === "string" && (n.title.trim() !== "" || n.body.trim() !== ""),
    )
    .map((n, i) => ({ n, i, t: timeOf(n.updatedAt) }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .slice(0, MAX_NOTES)
    .map(({ n }) => ({ title: clean(n.title.trim() || "Untitled note", NOTE_TITLE_CHARS), body: clean(n.body, NOTE_PREVIEW_CHARS) }));
}

export function readWeakTopics(value: unknown): WeakTopic[] {
  if (!Array.isArray(value)) return [];
  const weak: WeakTopic[] = [];
  for (const deck of value) {
    if (!isRecord(deck) || !isFilled(deck.name) || !Array.isArray(deck.cards)) continue;
    const name = clean(deck.name, DECK_NAME_CHARS);
    for (const card of deck.cards) {
      if (!isRecord(card) || !isFilled(card.front)) continue;
      const ease = typeof card.ease === "number" && Number.isFinite(card.ease) ? card.ease : 2.5;
      const interval = typeof card.interval === "number" ? card.interval : 0;
      const reps = typeof card.reps === "number" ? card.reps : 0;
      if (ease < 2.2 || (reps > 0 && interval < 3)) weak.push({ deck: name, front: clean(card.front, WEAK_FRONT_CHARS), ease });
    }
  }
  // Array sort is stable: equal eases keep deck order, then card order.
  return weak.sort((a, b) => a.ease - b.ease).slice(0, MAX_WEAK_TOPICS);
}

const TAG = /<\/?student_context>/gi;

/** Removes the envelope's tags until none is left, so a split tag cannot re-form one. */
export function stripContextTags(text: string): string {
  let out = text;
  for (;;) {
    const next = out.replace(TAG, "");
    if (next === out) return out;
    out = next;
  }
}

export function assemble(sections: readonly string[]): string {
  let body = stripContextTags(sections.join("\n\n"));
  const room = MAX_CONTEXT_CHARS - CONTEXT_OPEN.length - CONTEXT_CLOSE.length - 2;
  if (body.length > room) body = `${body.slice(0, room - 1).trimEnd()}…`;
  return `${CONTEXT_OPEN}\n${body}\n${CONTEXT_CLOSE}`;
}

export async function buildStudentContextBundle(): Promise<StudentContextBundle> {
  const kiv = bridge();
  if (!kiv) return { ...EMPTY_STUDENT_CONTEXT };
  const [gpa, decks, notes] = await Promise.all([
    kiv.settings.get("gpa.courses").catch(() => null),
    kiv.settings.get("flashcards.decks").catch(() => null),
    kiv.notes.list().catch(() => []),
  ]);
  const courses = readCourses(gpa);
  const recent = readNotes(notes);
  const topics = readWeakTopics(decks);
  const sections: string[] = [];
  if (courses.length)
    sections.push(["Courses (from the GPA screen):", ...courses.map((c) => `- ${c.name}${c.grade ? ` — ${c.grade}` : ""}`)].join("\n"));
  if (recent.length) sections.push(["Recent notes:", ...recent.map((n) => `- ${n.title}: ${n.body || "(empty)"}`)].join("\n"));
  if (topics.length) sections.push(["Weak flashcard topics:", ...topics.map((w) => `- ${w.deck} — ${w.front}`)].join("\n"));
  if (!sections.length) return { ...EMPTY_STUDENT_CONTEXT };
  return { text: assemble(sections), notes: recent.length, courses: courses.length, weakTopics: topics.length };
}

export function buildAiSystemMessage(context: string, persona: string): string {
  const instruction = PERSONA_INSTRUCTIONS[isAiPersona(persona) ? persona : DEFAULT_PERSONA];
  return context.trim() ? `${context}\n\n${CONTEXT_USE_NOTE}\n\n${instruction}` : instruction;
}

export interface AiContextHandle {
  context: StudentContextBundle;
  active: unknown;
  enabled: boolean;
  setEnabled(value: boolean): void;
  refresh(): void;
}

export function useAiContext(_ignored?: unknown): AiContextHandle {
  const [active, setActive] = useSetting<unknown>(AI_CONTEXT_KEY, true);
  const enabled = Boolean(active);
  const [context, setContext] = useState<StudentContextBundle>(EMPTY_STUDENT_CONTEXT);
  const [round, setRound] = useState(0);
  // The preference shows its fallback until the stored value arrives; with the context
  // switched off nothing may be read, so the first build waits for the stored value.
  const [known, setKnown] = useState(() => !bridge());
  useEffect(() => {
    let live = true;
    const settle = () => live && setKnown(true);
    bridge()?.settings.get(AI_CONTEXT_KEY).then(settle, settle);
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!known) return;
    if (!enabled) {
      setContext(EMPTY_STUDENT_CONTEXT);
      return;
    }
    // A newer run, or leaving the view, makes this run's answer stale.
    let current = true;
    buildStudentContextBundle().then(
      (bundle) => {
        if (current) setContext(bundle);
      },
      () => {
        if (current) setContext(EMPTY_STUDENT_CONTEXT);
      },
    );
    return () => {
      current = false;
    };
  }, [known, enabled, round]);

  const setEnabled = useCallback((value: boolean) => setActive(value), [setActive]);
  const refresh = useCallback(() => setRound((n) => n + 1), []);
  return { context, active, enabled, setEnabled, refresh };
}

export function useAiPersona(): AiPersona {
  const [stored] = useSetting<unknown>(AI_PERSONA_KEY, DEFAULT_PERSONA);
  return isAiPersona(stored) ? stored : DEFAULT_PERSONA;
}
