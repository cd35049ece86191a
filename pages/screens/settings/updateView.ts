// What the versions tab shows of an update check and of a running installation.
import type { UpdateCheck, UpdateProgress } from "../../../common/records";

export type UpdatePhase = UpdateProgress["phase"];

/** The translation key of the status line under "Update status". */
export function updateStatusKey(info: UpdateCheck | null): string {
  if (!info) return "settings.versions.notYet";
  if (info.status === "current") return "settings.versions.upToDate";
  if (info.status === "update") return "settings.versions.available";
  return "settings.versions.error";
}

/** A download is offered only for a found update that names its archive. */
export function offersDownload(info: UpdateCheck | null): boolean {
  return info?.status === "update" && typeof info.url === "string" && info.url.trim() !== "";
}

/** Filled share of the progress bar, in percent. */
export function progressWidth(phase: UpdatePhase | null, percent: number | null): number {
  if (phase === "extracting" || phase === "installing" || phase === "done") return 100;
  if (percent === null) return 3;
  return Math.max(0, Math.min(100, percent));
}

const PHASE_KEYS: Readonly<Record<string, string>> = {
  downloading: "settings.versions.downloading",
  extracting: "settings.versions.extracting",
  installing: "settings.versions.installing",
  done: "settings.versions.installed",
};

/** The line under the bar; every phase it does not know reads as a failure. */
export function phaseKey(phase: UpdatePhase | null): string {
  return (phase && PHASE_KEYS[phase]) || "settings.versions.updateFailed";
}

/** The percentage shown in the downloading line: whole, and 0 when none was reported. */
export function shownPercent(percent: number | null): number {
  return percent === null ? 0 : Math.round(Math.max(0, Math.min(100, percent)));
}

/** Normalises a progress event from the host: its phase and, when it carries one, a finite percent. */
export function toProgress(value: unknown): { phase: UpdatePhase; percent: number | null } | null {
  if (typeof value !== "object" || value === null) return null;
  const rec = value as Record<string, unknown>;
  const phase = rec.phase;
  if (typeof phase !== "string" || phase === "") return null;
  const percent = typeof rec.percent === "number" && Number.isFinite(rec.percent) ? rec.percent : null;
  return { phase: phase as UpdatePhase, percent };
}

/** Normalises the host's answer to a check; anything malformed reads as a failed check. */
export function toUpdateCheck(value: unknown, current: string): UpdateCheck {
  if (typeof value !== "object" || value === null) return { status: "error", current };
  const rec = value as Record<string, unknown>;
  const status = rec.status === "update" || rec.status === "current" ? rec.status : "error";
  const out: UpdateCheck = { status, current: typeof rec.current === "string" ? rec.current : current };
  if (typeof rec.version === "string") out.version = rec.version;
  if (typeof rec.url === "string") out.url = rec.url;
  return out;
}
