export * from "./goals";
export type { GpaCourse, SlotColor, TimetableSlot, TrackerTask } from "./records";
export * from "./sampleData";
export * from "./summary";
export * from "./useOnboarding";
export * from "./Onboarding";
