// The text key of each AI stream error code, shared by every screen that streams answers.
import type { AiErrorCode } from "../../../common/records";

export const AI_ERROR_KEYS: Readonly<Record<AiErrorCode, string>> = {
  NO_KEY: "ai.error.NO_KEY",
  NO_TOKEN: "ai.error.NO_TOKEN",
  INSUFFICIENT_CREDITS: "ai.error.INSUFFICIENT_CREDITS",
  UPSTREAM: "ai.error.UPSTREAM",
  RATE_LIMIT: "ai.error.RATE_LIMIT",
  OFFLINE: "ai.error.OFFLINE",
  HTTP: "ai.error.HTTP",
  UNKNOWN: "ai.error.UNKNOWN",
};

/** The key of a code; a code the table does not know reads as "UNKNOWN". */
export function aiErrorKey(code: string): string {
  return Object.hasOwn(AI_ERROR_KEYS, code) ? AI_ERROR_KEYS[code as AiErrorCode] : AI_ERROR_KEYS.UNKNOWN;
}
