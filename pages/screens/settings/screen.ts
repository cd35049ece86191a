// What the Settings screen holds for its tabs while it is open. Every tab reads and changes it
// through one `SettingsScreen` record, so switching tabs keeps what a tab was showing and
// leaving the screen discards all of it.
import type { UpdateCheck, UpdateProgress } from "../../../common/records";
import { DEFAULT_USAGE, type UsageRecord } from "../../foundation/settings/usage";
import type { ScreenId } from "../../shell/nav";
import type { SettingsTabId } from "./tabs";

export type AcademicFlow = "none" | "confirm" | "select" | "end";

/** A result line kept as its text key, so it follows a change of language. */
export interface StatusMessage {
  key: string;
  vars?: Readonly<Record<string, number>>;
}

export interface ScreenValues {
  academicFlow: AcademicFlow;
  /** null while the host has not answered (or offers no such check): Chrome then counts as there. */
  hasChrome: boolean | null;
  backupStatus: StatusMessage | null;
  clearingSample: boolean;
  sampleStatus: StatusMessage | null;
  /** What the user is typing now; never filled with the stored key. */
  gifKeyInput: string;
  hasGifKey: boolean;
  aiKeyInput: string;
  hasAiKey: boolean;
  usage: UsageRecord;
  version: string;
  checkingUpdate: boolean;
  /** The answer of this screen's last update check; null before the first. */
  updateInfo: UpdateCheck | null;
  updatePhase: UpdateProgress["phase"] | null;
  updatePercent: number | null;
}

export const START_VALUES: Readonly<ScreenValues> = Object.freeze({
  academicFlow: "none",
  hasChrome: null,
  backupStatus: null,
  clearingSample: false,
  sampleStatus: null,
  gifKeyInput: "",
  hasGifKey: false,
  aiKeyInput: "",
  hasAiKey: false,
  usage: { ...DEFAULT_USAGE },
  version: "",
  checkingUpdate: false,
  updateInfo: null,
  updatePhase: null,
  updatePercent: null,
});

export interface SettingsScreen {
  values: ScreenValues;
  /** Merges into the values; dropped once the screen has closed. */
  patch: (next: Partial<ScreenValues>) => void;
  staff: boolean;
  onNavigate: (id: ScreenId, intent?: string) => void;
  /** Switches the screen to another of its tabs (the AI tab's "Sign in" opens the account). */
  selectTab?: (id: SettingsTabId) => void;
  status: string;
  flashStatus: (message: string) => void;
  notice: string;
  showNotice: (message: string) => void;
}

export interface TabProps {
  screen: SettingsScreen;
}
