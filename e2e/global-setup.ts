// Runs once before the e2e files: says, in one line, which X tools are missing (their tests are
// skipped), or in CI fails the run, where skipping them would hide that they never ran.
import { inCI, missingXTools } from "./x-tools";

export default function setup(): void {
  const missing = missingXTools();
  if (missing.length === 0) return;
  if (inCI()) throw new Error(`CI runs every X display test, but ${missing.join(", ")} ${missing.length === 1 ? "is" : "are"} not installed`);
  process.stdout.write(`[e2e] X display tests skipped: ${missing.join(", ")} not found on PATH\n`);
}
