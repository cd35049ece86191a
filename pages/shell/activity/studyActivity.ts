// The page's one study-activity store, started when the shell module is evaluated, and the
// functions other screens call to report what the student did.
import { useSyncExternalStore } from "react";
import { totalSummary as totalOf, currentStreak as streakOf, weekSummary as weekOf } from "./activityMap";
import type { ActivityDay, WeekEntry } from "./activityMap";
import { createStudyActivity, type ActivitySnapshot } from "./activityStore";

const activity = createStudyActivity();
activity.start();

export const recordFocus = (minutes: number): void => activity.recordFocus(minutes);
export const recordCards = (count: number): void => activity.recordCards(count);
export const recordTasks = (count: number): void => activity.recordTasks(count);
export const recordNote = (): boolean => activity.recordNote();

export const currentStreak = (): number => streakOf(activity.getMap());
export const weekSummary = (): WeekEntry[] => weekOf(activity.getMap());
export const totalSummary = (): ActivityDay => totalOf(activity.getMap());

/** The current snapshot; every view shares one object until the next change. */
export function useStudyActivity(): ActivitySnapshot {
  return useSyncExternalStore(activity.subscribe, activity.getSnapshot, activity.getSnapshot);
}
