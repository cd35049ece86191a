// The walk-through's constant tables: goals, steps and the five places example data can go.
import type { LucideIcon } from "lucide-react";
import { BookOpen } from "lucide-react";
import { GraduationCap } from "lucide-react";
import { LayoutGrid } from "lucide-react";
import { PenLine } from "lucide-react";

/**
 * Stored as true after finishing and after skipping; a later mount then stays hidden until a
 * replay.
 */
export const ONBOARDING_DONE_KEY = "onboarding.done";
export const ONBOARDING_GOAL_KEY = "onboarding.goal";

export const ONBOARDING_GOALS = ["homework", "exams", "essays", "all"] as const;
/**
 * Derived from the array, so a new goal reaches this type and the guard below together.
 * GOAL_OPTIONS needs its own entry, as the compiler doesn't check that list for completeness.
 */
export type OnboardingGoal = (typeof ONBOARDING_GOALS)[number];

/**
 * Narrows an unknown value: "exams" passes, while "Exams" and null don't. The cast is there
 * because includes on the literal tuple would accept only its own members.
 */
export function isOnboardingGoal(value: unknown): value is OnboardingGoal {
  return typeof value === "string" && (ONBOARDING_GOALS as readonly string[]).includes(value);
}

export interface GoalOption {
  id: OnboardingGoal;
  icon: LucideIcon;
  labelKey: string;
  hintKey: string;
}

export const GOAL_OPTIONS: readonly GoalOption[] = [
  { id: "homework", icon: BookOpen, labelKey: "onboarding.goal.homework", hintKey: "onboarding.goal.homeworkHint" },
  { id: "exams", icon: GraduationCap, labelKey: "onboarding.goal.exams", hintKey: "onboarding.goal.examsHint" },
  { id: "essays", icon: PenLine, labelKey: "onboarding.goal.essays", hintKey: "onboarding.goal.essaysHint" },
  { id: "all", icon: LayoutGrid, labelKey: "onboarding.goal.all", hintKey: "onboarding.goal.allHint" },
];

/**
 * The order matters: the header count and the progress bar are worked out from a step's index.
 */
export const STEPS = ["welcome", "goal", "sample", "done"] as const;
export type OnboardingStep = (typeof STEPS)[number];

export type StoreName = "notes" | "tasks" | "flashcards" | "calendar" | "gpa";

/** Display order of the places, used for the chips and the "left alone" list. */
export const STORE_ORDER: readonly StoreName[] = ["notes", "tasks", "flashcards", "calendar", "gpa"];

/**
 * The Record type demands a label for each place, whereas a place missing from STORE_ORDER would
 * go unnoticed.
 */
export const STORE_LABEL_KEYS: Readonly<Record<StoreName, string>> = {
  notes: "onboarding.store.notes",
  tasks: "onboarding.store.tasks",
  flashcards: "onboarding.store.flashcards",
  calendar: "onboarding.store.calendar",
  gpa: "onboarding.store.gpa",
};
