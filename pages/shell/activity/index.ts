export {
  currentStreak,
  recordCards,
  recordFocus,
  recordNote,
  recordTasks,
  totalSummary,
  useStudyActivity,
  weekSummary,
} from "./studyActivity";
export type { ActivitySnapshot } from "./activityStore";
export type { ActivityDay, ActivityMap, WeekEntry } from "./activityMap";
export { StreakChip, type StreakChipProps } from "./StreakChip";
