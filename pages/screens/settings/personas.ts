// Names and descriptions of the tutoring personas, as translation keys, in the chat's order.
import type { AiPersona } from "../../foundation/records/personas";

export const personaLabels: Readonly<Record<AiPersona, string>> = {
  patient: "settings.ai.persona.patient",
  funny: "settings.ai.persona.funny",
  socratic: "settings.ai.persona.socratic",
  strict: "settings.ai.persona.strict",
};

export const personaDescriptions: Readonly<Record<AiPersona, string>> = {
  patient: "settings.ai.persona.patientDesc",
  funny: "settings.ai.persona.funnyDesc",
  socratic: "settings.ai.persona.socraticDesc",
  strict: "settings.ai.persona.strictDesc",
};

/** DeepSeek's page for creating a key, and the prefix its keys start with. */
export const DEEPSEEK_KEY_PAGE = "https://platform.deepseek.com/api_keys";
export const DEEPSEEK_KEY_PREFIX = "sk-";
