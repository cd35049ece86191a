// The system's file search on Linux: the locate index (`plocate`) when it is installed, else a
// bounded `find` under the home folder, both with the query as a literal name and the same
// time and output limits; the desktop entries of installed programs come first.
import { spawn } from "node:child_process";
import { StringDecoder } from "node:string_decoder";
import { stat } from "node:fs/promises";
import { homedir } from "node:os";
import type { FinderResult } from "../../common/records";
import { isInstalledEntry, listDesktopEntries, matchEntries } from "./desktop-entries";
import { appsFirst, candidates, isHidden, MAX_CANDIDATES, SEARCH_MAX_OUTPUT, SEARCH_TIMEOUT_MS, toResults } from "./results";

/** A program: an app bundle, or a desktop entry of the application folders (any other is a plain file). */
export const isProgram = (path: string, env: NodeJS.ProcessEnv) => path.endsWith(".app") || isInstalledEntry(path, env);

export type RunOutcome = { ok: true; code: number; stdout: string; stderr: string } | { ok: false; reason: "missing" | "timeout" | "too-large" | "failed" };

/** Paths to collect while a search program writes: distinct, absolute, kept, at most `limit`. */
export interface PathLimit {
  limit: number;
  keep(path: string): boolean;
}

export type SearchRunner = (file: string, args: string[], paths?: PathLimit) => Promise<RunOutcome>;

export interface FinderConfig {
  /** The locate program, or null when there is none to ask (the home folder is walked). */
  locate: string | null;
  /** The locate database, when not the system's own. */
  locateDb: string | null;
  /** The folder the fallback search walks. */
  home: string;
  env: NodeJS.ProcessEnv;
}

export function defaultConfig(env: NodeJS.ProcessEnv = process.env): FinderConfig {
  return { locate: null, locateDb: null, home: env.HOME || homedir(), env };
}

/** The query as a literal name for glob-matching programs: its pattern characters escaped. */
export const escapeGlob = (query: string) => query.replace(/[\\*?[\]]/g, "\\$&");

export function locateArgs(query: string, db: string | null): string[] {
  // After "--" the query can never be read as an option.
  return [...(db ? ["-d", db] : []), "-i", "-b", "--", escapeGlob(query)];
}

export function findArgs(home: string, query: string): string[] {
  // Hidden folders (caches, settings) are skipped; the query is only ever a name pattern.
  return ["--", home, "(", "-path", "*/.*", "-prune", ")", "-o", "-iname", `*${escapeGlob(query)}*`, "-print"];
}

/**
 * Runs a program with an argument array, stopping it at the time or output limit. Given a path
 * limit, its answer is the paths collected, and the program is ended as soon as there are
 * enough: a broad query matches far more than is ever shown, and reading on would only run
 * into the output limit and lose the answer.
 */
export function runBounded(timeoutMs = SEARCH_TIMEOUT_MS, maxOutput = SEARCH_MAX_OUTPUT, env: NodeJS.ProcessEnv = process.env): SearchRunner {
  return (file, args, paths) =>
    new Promise((resolve) => {
      let settled = false;
      const finish = (r: RunOutcome) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(r);
      };
      let child: ReturnType<typeof spawn>;
      try {
        child = spawn(file, args, { stdio: ["ignore", "pipe", "pipe"], shell: false, env });
      } catch {
        resolve({ ok: false, reason: "failed" });
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      let stderr = "";
      const decoder = new StringDecoder("utf8");
      let partial = "";
      const seen = new Set<string>();
      const collected: string[] = [];
      const enough = () => paths !== undefined && collected.length >= paths.limit;
      const collect = (raw: string) => {
        const line = raw.trim();
        if (enough() || !line.startsWith("/") || seen.has(line) || !paths!.keep(line)) return;
        seen.add(line);
        collected.push(line);
      };
      const stdout = () => (paths ? collected.join("\n") : Buffer.concat(chunks).toString("utf8"));
      const timer = setTimeout(() => {
        child.kill("SIGKILL");
        finish({ ok: false, reason: "timeout" });
      }, timeoutMs);
      child.stdout!.on("data", (d: Buffer) => {
        if (settled) return;
        size += d.length;
        if (paths) {
          const lines = (partial + decoder.write(d)).split("\n");
          partial = lines.pop()!;
          for (const line of lines) collect(line);
          if (enough()) {
            child.kill("SIGKILL");
            finish({ ok: true, code: 0, stdout: stdout(), stderr });
            return;
          }
        }
        if (size > maxOutput) {
          child.kill("SIGKILL");
          finish({ ok: false, reason: "too-large" });
        } else if (!paths) chunks.push(d);
      });
      child.stderr!.on("data", (d: Buffer) => {
        if (stderr.length < 4096) stderr += d.toString("utf8");
      });
      child.on("error", (err: NodeJS.ErrnoException) => finish({ ok: false, reason: err.code === "ENOENT" ? "missing" : "failed" }));
      child.on("close", (code) => {
        if (paths) collect(partial + decoder.end());
        finish({ ok: true, code: code ?? -1, stdout: stdout(), stderr });
      });
    });
}

/** The raw search output for a query: the index when it answers, else the bounded walk; null on a failure. */
export async function searchOutput(query: string, cfg: FinderConfig, run: SearchRunner, paths?: PathLimit): Promise<string | null> {
  if (cfg.locate) {
    const indexed = await run(cfg.locate, locateArgs(query, cfg.locateDb), paths);
    if (indexed.ok) {
      if (indexed.code === 0) return indexed.stdout;
      // plocate says "nothing found" with exit 1 and no message; a message means no usable index.
      if (indexed.code === 1 && indexed.stderr.trim() === "") return "";
    } else if (indexed.reason !== "missing") return null;
  }
  const walked = await run("find", findArgs(cfg.home, query), paths);
  // find reports unreadable folders with exit 1 but still lists what it could read.
  return walked.ok && (walked.code === 0 || walked.code === 1) ? walked.stdout : null;
}

const isDir = async (path: string) => (await stat(path)).isDirectory();

export async function searchFiles(queryArg: unknown, cfg: FinderConfig, run: SearchRunner = runBounded(SEARCH_TIMEOUT_MS, SEARCH_MAX_OUTPUT, cfg.env)): Promise<FinderResult[]> {
  const query = typeof queryArg === "string" ? queryArg.trim() : "";
  if (!query) return [];
  try {
    // What the index finds in hidden folders is left out while reading, so the 240 collected
    // are all paths that can be shown.
    const visible: PathLimit = { limit: MAX_CANDIDATES, keep: (path) => !isHidden(path, cfg.home) };
    const [output, entries] = await Promise.all([
      searchOutput(query, cfg, run, visible),
      listDesktopEntries(cfg.env).catch(() => []),
    ]);
    if (output === null) return [];
    const apps = matchEntries(entries, query);
    const names = new Map(apps.map((e) => [e.path, e.name]));
    // Installed programs are found whatever the search program knows of them (their entries
    // may sit in a hidden folder).
    const found = output.split("\n").filter((line) => !isHidden(line.trim(), cfg.home));
    const paths = candidates([...apps.map((e) => e.path), ...found].join("\n"), MAX_CANDIDATES);
    const program = (p: string) => isProgram(p, cfg.env);
    return await toResults(appsFirst(paths, program), isDir, (p) => names.get(p), program);
  } catch {
    return [];
  }
}
