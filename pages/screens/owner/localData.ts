// The page-local keys the app owns ("kiv." and "marketplace."), their size, their removal, and
// the short diagnostics text. The data file and the secrets live in the host and are never
// reached from here.
export const LOCAL_PREFIXES = ["kiv.", "marketplace."] as const;

export interface LocalSnapshot {
  keys: string[];
  /** The keys and values as UTF-16 text: two bytes a unit. */
  bytes: number;
}

const EMPTY: LocalSnapshot = { keys: [], bytes: 0 };

const owned = (key: string) => LOCAL_PREFIXES.some((prefix) => key.startsWith(prefix));

export function readLocalSnapshot(storage: Storage | undefined = globalThis.localStorage): LocalSnapshot {
  try {
    if (!storage) return EMPTY;
    const keys: string[] = [];
    let bytes = 0;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null || !owned(key)) continue;
      keys.push(key);
      bytes += (key.length + (storage.getItem(key)?.length ?? 0)) * 2;
    }
    // By character code, not by locale.
    keys.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return { keys, bytes };
  } catch {
    return EMPTY;
  }
}

/** Removes every owned key present now (also ones written after a dialog listed them); answers how many there were. */
export function clearLocalData(storage: Storage | undefined = globalThis.localStorage): number {
  const fresh = readLocalSnapshot(storage);
  for (const key of fresh.keys) {
    try {
      storage?.removeItem(key);
    } catch {
      // A key that cannot be removed stays; the others still go.
    }
  }
  return fresh.keys.length;
}

export interface DiagnosticsInput {
  t: (key: string, vars?: Record<string, string | number>) => string;
  version: string;
  runtime: string | null;
  apiBase: string;
  online: boolean;
  dataSummary: string;
  now: Date;
}

/** Eight lines joined by line feeds, with none at the end. */
export function diagnosticsText(d: DiagnosticsInput): string {
  const line = (key: string, value: string) => `${d.t(key)}: ${value}`;
  return [
    d.t("settings.owner.dev.diagnosticsTitle"),
    line("settings.owner.dev.app", d.version || "—"),
    line("settings.owner.dev.versions", d.runtime ?? d.t("settings.owner.dev.unavailable")),
    line("settings.owner.dev.apiBase", d.apiBase),
    line("settings.owner.dev.onlineLabel", d.t(d.online ? "settings.owner.dev.online" : "settings.owner.dev.offline")),
    line("settings.owner.dev.data", d.dataSummary),
    line("settings.owner.dev.plan", d.t("settings.account.plan.owner")),
    line("settings.owner.dev.generated", d.now.toISOString()),
  ].join("\n");
}
