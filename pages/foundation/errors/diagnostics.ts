// The plain-text diagnostics report the user copies when asking for help.
import { useRuntimeStatus } from "../auth/runtimeStatus";
import { bridge } from "../../kiv";
import { readErrors, type ErrorRecord } from "./journal";
import { redactSecrets } from "./redact";

const STACK_LINES = 6;

export function errorLines(record: ErrorRecord): string[] {
  const lines = [redactSecrets(`[${record.at}] (${record.kind}) ${record.message}`)];
  if (record.source) lines.push(`  at ${redactSecrets(record.source)}`);
  for (const line of (record.stack ?? "").split("\n").slice(0, STACK_LINES)) {
    const trimmed = line.trim();
    if (trimmed) lines.push(`  ${redactSecrets(trimmed)}`);
  }
  return lines;
}

// The host's version texts may already start with their layer's name; it is not repeated.
function named(name: string, version: unknown): string {
  const text = typeof version === "string" ? version.trim() : "";
  return text.toLowerCase().includes(name.toLowerCase()) ? text : `${name} ${text}`.trim();
}

function runtimeLine(): string {
  const versions = bridge()?.versions;
  if (!versions || typeof versions !== "object") return "Runtime unavailable";
  return [
    named("Node.js", versions.runtime),
    named("Chromium", versions.webEngine),
    named("V8", versions.scriptEngine),
  ].join(" · ");
}

export interface DiagnosticsOptions {
  appVersion?: string | null;
  current?: ErrorRecord;
}

export function diagnosticsLines({ appVersion, current }: DiagnosticsOptions = {}): string[] {
  const journal = readErrors();
  const platform = bridge()?.platform;
  const lines = [
    "KIV diagnostics",
    `App: ${appVersion ? appVersion : "—"}`,
    `Runtime: ${runtimeLine()}`,
    `Platform: ${typeof platform === "string" && platform ? platform : "—"}`,
    `Online: ${useRuntimeStatus.getState().online ? "yes" : "no"}`,
    `Generated: ${new Date().toISOString()}`,
    `Recent errors: ${journal.length}`,
  ];
  if (current) lines.push("", "--- current screen error ---", ...errorLines(current));
  if (journal.length) {
    lines.push("", "--- recent errors (oldest first) ---");
    for (const record of journal) lines.push(...errorLines(record));
  }
  return lines;
}
