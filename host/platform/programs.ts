// Outside programs: always an argument array, a time limit and an output cap, never a shell.
import { spawn } from "node:child_process";

/**
 * Callers read failures from these fields instead of catching a rejection. `code` is null when the
 * program could not start or was ended by a signal, so a run killed at the time limit has
 * `timedOut` true and no exit code.
 */
export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
  error?: string;
}

export interface RunOptions {
  timeoutMs?: number;
  maxOutput?: number;
  env?: NodeJS.ProcessEnv;
  input?: string | Buffer;
  /** Start and forget: do not wait for the program to end (an opener, a launched app). */
  detached?: boolean;
}

export function runProgram(file: string, args: readonly string[], opts: RunOptions = {}): Promise<RunResult> {
  const timeoutMs = opts.timeoutMs ?? 10_000;
  const maxOutput = opts.maxOutput ?? 1024 * 1024;
  return new Promise((resolve) => {
    let stdout = "";
    let stderr = "";
    let timedOut = false;
    let settled = false;
    // "error" and "close" can both arrive for one child; the first to settle wins.
    const done = (r: RunResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(r);
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(file, [...args], {
        env: opts.env ?? process.env,
        stdio: [opts.input !== undefined ? "pipe" : "ignore", opts.detached ? "ignore" : "pipe", opts.detached ? "ignore" : "pipe"],
        detached: opts.detached ?? false,
        shell: false,
      });
    } catch (err) {
      // Resolves directly because `timer` is not initialised yet, and `done` would throw on
      // reading it.
      resolve({ code: null, stdout: "", stderr: "", timedOut: false, error: String(err) });
      return;
    }
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill("SIGKILL");
    }, timeoutMs);
    // Here code 0 means only that the program started. Settling also clears the timer, so a
    // launched app is not killed at the limit.
    if (opts.detached) {
      child.once("spawn", () => {
        child.unref();
        done({ code: 0, stdout: "", stderr: "", timedOut: false });
      });
    }
    child.stdout?.on("data", (d: Buffer) => {
      // The cap counts string characters per stream: with a cap of 10 and 8 held, a chunk of 5
      // adds 2. Later chunks are still read and dropped, so the child does not block on a full
      // pipe.
      if (stdout.length < maxOutput) stdout += d.toString("utf8").slice(0, maxOutput - stdout.length);
    });
    child.stderr?.on("data", (d: Buffer) => {
      if (stderr.length < maxOutput) stderr += d.toString("utf8").slice(0, maxOutput - stderr.length);
    });
    child.on("error", (err) => done({ code: null, stdout, stderr, timedOut, error: err.message }));
    // "close" comes after the output streams have ended, unlike "exit", so the text is complete.
    child.on("close", (code) => done({ code, stdout, stderr, timedOut }));
    if (opts.input !== undefined) child.stdin?.end(opts.input);
  });
}
