// The tutoring personas and the assistant's context switch: settings the assistant reads and
// the Settings screen writes.
export type AiPersona = "patient" | "funny" | "socratic" | "strict";
export const PERSONA_ORDER: readonly AiPersona[] = ["patient", "funny", "socratic", "strict"];
export const DEFAULT_PERSONA: AiPersona = "patient";

export const AI_PERSONA_KEY = "ai.persona";
export const AI_CONTEXT_KEY = "ai.useContext";

export function isAiPersona(value: unknown): value is AiPersona {
  return typeof value === "string" && (PERSONA_ORDER as readonly string[]).includes(value);
}
