// The installed programs of a Linux desktop: the `.desktop` entries of the XDG application
// folders, found by their shown name or file name, whatever the file search uses.
import { readdir, readFile } from "node:fs/promises";
import { homedir } from "node:os";
import { join, normalize } from "node:path";

export interface DesktopEntry {
  path: string;
  name: string;
  exec: string;
}

/** The application folders, most personal first ($XDG_DATA_HOME, then $XDG_DATA_DIRS). */
export function applicationDirs(env: NodeJS.ProcessEnv = process.env): string[] {
  const home = env.XDG_DATA_HOME?.trim() || join(env.HOME || homedir(), ".local", "share");
  const dirs = (env.XDG_DATA_DIRS?.trim() || "/usr/local/share:/usr/share").split(":").filter(Boolean);
  return [...new Set([home, ...dirs].map((d) => join(d, "applications")))];
}

/**
 * Whether a path is an installed program's desktop entry: one inside the application folders.
 * A desktop file anywhere else (a download, an attachment) is a plain file, as the desktops
 * treat untrusted launchers: starting it would run whatever its Exec line says.
 */
export function isInstalledEntry(path: string, env: NodeJS.ProcessEnv = process.env): boolean {
  if (!path.endsWith(".desktop")) return false;
  const clean = normalize(path);
  return applicationDirs(env).some((dir) => clean.startsWith(`${dir.replace(/\/+$/, "")}/`));
}

/** The entry's shown name and command, or null when it is not a shown application. */
export function parseDesktopEntry(text: string): { name: string; exec: string } | null {
  let inMain = false;
  const keys: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith("[")) {
      inMain = line === "[Desktop Entry]";
      continue;
    }
    if (!inMain || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq > 0) keys[line.slice(0, eq).trim()] ??= line.slice(eq + 1).trim();
  }
  if (keys.Type !== "Application" || !keys.Name) return null;
  if (keys.NoDisplay === "true" || keys.Hidden === "true") return null;
  return { name: keys.Name, exec: keys.Exec ?? "" };
}

const MAX_ENTRIES = 2000;

/** Every shown application entry; a name seen in a more personal folder hides the others. */
export async function listDesktopEntries(env: NodeJS.ProcessEnv = process.env): Promise<DesktopEntry[]> {
  const out: DesktopEntry[] = [];
  const ids = new Set<string>();
  for (const dir of applicationDirs(env)) {
    let files: string[];
    try {
      files = (await readdir(dir)).filter((f) => f.endsWith(".desktop")).sort();
    } catch {
      continue;
    }
    for (const file of files) {
      if (out.length >= MAX_ENTRIES) return out;
      if (ids.has(file)) continue;
      ids.add(file);
      try {
        const entry = parseDesktopEntry(await readFile(join(dir, file), "utf8"));
        if (entry) out.push({ path: join(dir, file), ...entry });
      } catch {
        /* an unreadable entry is skipped */
      }
    }
  }
  return out;
}

/** Entries whose shown name or file name holds the query, ignoring case. */
export function matchEntries(entries: DesktopEntry[], query: string): DesktopEntry[] {
  const q = query.toLowerCase();
  return entries.filter((e) => e.name.toLowerCase().includes(q) || (e.path.split("/").pop() ?? "").toLowerCase().includes(q));
}
