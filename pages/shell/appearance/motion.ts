/*
 * Lists the motion levels and puts the chosen one on the root element as data-motion. A stored
 * value has to pass through resolveMotion first, because applyMotion writes its id unchecked.
 */
import { rootElement } from "./root";

export interface MotionLevel {
  id: string;
  labelKey: string;
}

export const MOTIONS: readonly MotionLevel[] = [
  { id: "none", labelKey: "motion.none" },
  { id: "subtle", labelKey: "motion.subtle" },
  { id: "smooth", labelKey: "motion.smooth" },
  { id: "playful", labelKey: "motion.playful" },
];

export const DEFAULT_MOTION = "smooth";

/** The stored "kiv.motion" when it names a level, else the default. */
export function resolveMotion(stored: unknown): string {
  return MOTIONS.some((m) => m.id === stored) ? (stored as string) : DEFAULT_MOTION;
}

export function applyMotion(id: string): void {
  rootElement()?.setAttribute("data-motion", id);
}
