// Prints every test that needed a second try, with the error of its first: a retry that passes
// would otherwise hide a real fault behind a green run. Printed as each such test ends and once
// more in a list at the end of the run, in CI as anywhere else.
import type { Reporter, TestCase } from "vitest/node";

interface Retried {
  name: string;
  tries: number;
  passed: boolean;
  firstError: string;
}

function describeError(error: { name?: string; message?: string; stack?: string } | undefined): string {
  if (!error) return "(no error was recorded)";
  const head = `${error.name ?? "Error"}: ${error.message ?? ""}`.trim();
  // The first frames that point into the project say where it happened.
  const frames = (error.stack ?? "")
    .split("\n")
    .filter((line) => /^\s*at .*\/.*:\d+:\d+\)?$/.test(line) && !line.includes("node_modules"))
    .slice(0, 3)
    .map((line) => `      ${line.trim()}`);
  return [head, ...frames].join("\n");
}

export default class RetryReporter implements Reporter {
  private retried: Retried[] = [];

  onTestCaseResult(testCase: TestCase): void {
    const tries = (testCase.diagnostic()?.retryCount ?? 0) + 1;
    if (tries < 2) return;
    const result = testCase.result();
    const entry: Retried = {
      name: `${testCase.module.moduleId.replace(`${process.cwd()}/`, "")} > ${testCase.fullName}`,
      tries,
      passed: result.state === "passed",
      firstError: describeError(result.errors?.[0]),
    };
    this.retried.push(entry);
    process.stdout.write(`\n[retried] ${entry.name} (${tries} tries, ${entry.passed ? "passed on a later one" : "failed every one"})\n  first error: ${entry.firstError}\n`);
  }

  onTestRunEnd(): void {
    if (this.retried.length === 0) return;
    const lines = this.retried.map((r) => `  ${r.passed ? "passed after a retry" : "failed"}: ${r.name}\n    first error: ${r.firstError.split("\n")[0]}`);
    process.stdout.write(`\n${this.retried.length} test(s) needed a retry:\n${lines.join("\n")}\n`);
  }
}
