export {
  ACADEMIC_LOCK_MS,
  ACADEMIC_PENALTY_MS,
  ACADEMIC_TOOLS,
  ALLOWED_KEY,
  ENABLED_KEY,
  LOCK_KEY,
  PENALTY_KEY,
  defaultAllowed,
  normaliseAllowed,
  useAcademic,
  type AcademicState,
  type AcademicTool,
  type AllowedMap,
} from "./academic";
export { AcademicExpiry } from "./AcademicExpiry";
