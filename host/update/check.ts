// The update check: the manifest "version.json" on the update host against the running version.
import type { UpdateCheck } from "../../common/records";
import { serviceUrl } from "../services";
import { APP_VERSION } from "../version";
import { updaterDeps } from "./deps";
import { compareVersions } from "./versions";

export interface VersionManifest {
  version: string;
  url?: string;
  dmg?: string;
  notes?: string;
}

/** The manifest, or null when it names no version. Text fields are trimmed; others dropped. */
export function toManifest(raw: unknown): VersionManifest | null {
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === "string" && v.trim() ? v.trim() : undefined);
  const version = text(r.version);
  if (!version) return null;
  const m: VersionManifest = { version };
  for (const key of ["url", "dmg", "notes"] as const) {
    const v = text(r[key]);
    if (v !== undefined) m[key] = v;
  }
  return m;
}

export async function versionUrl(): Promise<string> {
  return `${await serviceUrl("services.updateHost")}/version.json`;
}

let latest: UpdateCheck | null = null;

/** The last check the host made in this run, or null. */
export function latestCheck(): UpdateCheck | null {
  return latest;
}

export function forgetLatestCheck(): void {
  latest = null;
}

/** A fresh check. Never throws: every failure is {status "error", current}. */
export async function checkForUpdate(): Promise<UpdateCheck> {
  const current = APP_VERSION;
  let result: UpdateCheck = { status: "error", current };
  try {
    const res = await fetch(await versionUrl(), {
      headers: { "Cache-Control": "no-store" },
      signal: AbortSignal.timeout(updaterDeps().checkTimeoutMs),
    });
    if (res.ok) {
      const m = toManifest(JSON.parse(await res.text()));
      if (m) result = { status: compareVersions(m.version, current) > 0 ? "update" : "current", current, ...m };
    }
  } catch {
    /* no answer or no JSON: "error" */
  }
  latest = result;
  return result;
}
