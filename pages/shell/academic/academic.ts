// Academic Mode: a one-hour lock the student puts on themself. The state is kept twice: in the
// settings store (which wins at hydration) and in a page-local mirror read synchronously at load,
// so the first paint of every window already knows whether the mode is on.
import { create } from "zustand";
import type { JsonValue } from "../../../common/records";
import { bridge } from "../../kiv";
import { readLocal, writeLocal } from "../../foundation/local";

export const ACADEMIC_LOCK_MS = 60 * 60 * 1000;
export const ACADEMIC_PENALTY_MS = 30 * 60 * 1000;

export const ENABLED_KEY = "kiv.academic.enabled";
export const ALLOWED_KEY = "kiv.academic.allowed";
export const LOCK_KEY = "kiv.academic.lockedUntil";
export const PENALTY_KEY = "kiv.academic.penaltyUntil";

const SETTING = {
  enabled: "academic.enabled",
  allowed: "academic.allowed",
  lockedUntil: "academic.lockedUntil",
  penaltyUntil: "academic.penaltyUntil",
} as const;

export interface AcademicTool {
  id: string;
  labelKey: string;
  /** Risky tools are off by default while the mode is on. */
  risky: boolean;
}

export const ACADEMIC_TOOLS: readonly AcademicTool[] = [
  { id: "ai-search", labelKey: "nav.aiSearch", risky: true },
  { id: "chat", labelKey: "nav.chat", risky: true },
  { id: "forum", labelKey: "nav.forum", risky: true },
  { id: "grammar", labelKey: "nav.grammar", risky: true },
  { id: "math", labelKey: "nav.math", risky: true },
  { id: "quillon", labelKey: "nav.quillon", risky: false },
  { id: "citations", labelKey: "nav.citations", risky: false },
  { id: "calculator", labelKey: "nav.calculator", risky: false },
  { id: "browser", labelKey: "nav.browser", risky: false },
  { id: "pdf", labelKey: "nav.pdf", risky: false },
];

export type AllowedMap = Record<string, boolean>;

export function defaultAllowed(): AllowedMap {
  const out: AllowedMap = {};
  for (const tool of ACADEMIC_TOOLS) out[tool.id] = !tool.risky;
  return out;
}

export function normaliseAllowed(value: unknown): AllowedMap {
  const out = defaultAllowed();
  if (typeof value !== "object" || value === null || Array.isArray(value)) return out;
  const rec = value as Record<string, unknown>;
  for (const tool of ACADEMIC_TOOLS) {
    const flag = rec[tool.id];
    if (typeof flag === "boolean") out[tool.id] = flag;
  }
  return out;
}

/** A time counts only when it is a finite number above 0; anything else is "none". */
export function positiveTime(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The mirror keeps times as decimal text. */
function localTime(text: string | null): number {
  return text === null || text.trim() === "" ? 0 : positiveTime(Number(text));
}

export interface AcademicValues {
  enabled: boolean;
  allowed: AllowedMap;
  lockedUntil: number;
  penaltyUntil: number;
}

export interface AcademicState extends AcademicValues {
  setEnabled: (value: boolean) => void;
  startPenalty: () => void;
  clearPenalty: () => void;
  setAllowed: (id: string, value: boolean) => void;
  extendLock: () => void;
  isLocked: () => boolean;
  isToolAllowed: (id: string) => boolean;
  hydrate: () => Promise<void>;
}

function writeSetting(key: string, value: JsonValue): void {
  const settings = bridge()?.settings;
  if (!settings) return;
  // Not awaited; a failed write is healed by the next hydration.
  settings.set(key, value).catch(() => {});
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The start values, read from the page-local mirror. */
export function readStartValues(): AcademicValues {
  return {
    enabled: readLocal(ENABLED_KEY) === "1",
    allowed: normaliseAllowed(parseJson(readLocal(ALLOWED_KEY))),
    lockedUntil: localTime(readLocal(LOCK_KEY)),
    penaltyUntil: localTime(readLocal(PENALTY_KEY)),
  };
}

function writeMirror(values: AcademicValues): void {
  writeLocal(ENABLED_KEY, values.enabled ? "1" : "0");
  writeLocal(ALLOWED_KEY, JSON.stringify(values.allowed));
  writeLocal(LOCK_KEY, String(values.lockedUntil));
  writeLocal(PENALTY_KEY, String(values.penaltyUntil));
}

// Hydration starts from what the page loaded with, not from the current state.
let startValues: AcademicValues = readStartValues();

export const useAcademic = create<AcademicState>()((set, get) => ({
  ...startValues,

  setEnabled: (value) => {
    const lockedUntil = value ? Date.now() + ACADEMIC_LOCK_MS : 0;
    const penaltyUntil = value ? get().penaltyUntil : 0;
    writeLocal(ENABLED_KEY, value ? "1" : "0");
    writeLocal(LOCK_KEY, String(lockedUntil));
    writeLocal(PENALTY_KEY, String(penaltyUntil));
    set({ enabled: value, lockedUntil, penaltyUntil });
    writeSetting(SETTING.enabled, value);
    writeSetting(SETTING.lockedUntil, lockedUntil);
    writeSetting(SETTING.penaltyUntil, penaltyUntil);
  },

  startPenalty: () => {
    const penaltyUntil = Date.now() + ACADEMIC_PENALTY_MS;
    writeLocal(PENALTY_KEY, String(penaltyUntil));
    set({ penaltyUntil });
    writeSetting(SETTING.penaltyUntil, penaltyUntil);
  },

  clearPenalty: () => {
    writeLocal(PENALTY_KEY, "0");
    set({ penaltyUntil: 0 });
    writeSetting(SETTING.penaltyUntil, 0);
  },

  setAllowed: (id, value) => {
    // The student cannot loosen the lock from inside it.
    if (get().isLocked()) return;
    const allowed = { ...get().allowed, [id]: value };
    writeLocal(ALLOWED_KEY, JSON.stringify(allowed));
    set({ allowed });
    writeSetting(SETTING.allowed, allowed);
  },

  extendLock: () => {
    const lockedUntil = Date.now() + ACADEMIC_LOCK_MS;
    writeLocal(LOCK_KEY, String(lockedUntil));
    set({ lockedUntil });
    writeSetting(SETTING.lockedUntil, lockedUntil);
  },

  isLocked: () => {
    const { enabled, lockedUntil } = get();
    return enabled && lockedUntil > Date.now();
  },

  isToolAllowed: (id) => {
    const { enabled, allowed } = get();
    if (!enabled) return true;
    if (id === "chat") return false;
    return allowed[id] !== false;
  },

  hydrate: async () => {
    const next: AcademicValues = { ...startValues, allowed: { ...startValues.allowed } };
    const settings = bridge()?.settings;
    if (settings) {
      try {
        const enabled = await settings.get(SETTING.enabled);
        if (typeof enabled === "boolean") next.enabled = enabled;
        // A missing setting reads as null and gives the default flags, whatever the mirror held.
        next.allowed = normaliseAllowed(await settings.get(SETTING.allowed));
        // A stored 0 never clears a local time: only positive values replace.
        const lockedUntil = positiveTime(await settings.get(SETTING.lockedUntil));
        if (lockedUntil > 0) next.lockedUntil = lockedUntil;
        const penaltyUntil = positiveTime(await settings.get(SETTING.penaltyUntil));
        if (penaltyUntil > 0) next.penaltyUntil = penaltyUntil;
      } catch {
        // The values read before the failure stand.
      }
    }
    if (next.enabled && next.lockedUntil === 0) next.lockedUntil = Date.now() + ACADEMIC_LOCK_MS;
    writeMirror(next);
    set(next);
  },
}));

/** Tests only: reload the start values from the mirror, as a fresh page load would. */
export function reloadAcademicForTest(): void {
  startValues = readStartValues();
  useAcademic.setState({ ...startValues });
}
