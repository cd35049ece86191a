// Channel handlers of the originality check: the analysis, and the general outside-link opener
// that other screens use too.
import { handle } from "../ipc/registry";
import { isHttpUrl, openUrlSmart } from "../browser/route";
import { analyze } from "./analyze";

/** The address to open, trimmed, or null unless it is an absolute http(s) address. */
export function externalAddress(value: unknown): string | null {
  const address = typeof value === "string" ? value.trim() : "";
  return isHttpUrl(address) ? address : null;
}

export function registerQuillonIpc(): void {
  handle("quillon:analyze", (_sender, payload) => {
    const text = typeof payload === "object" && payload !== null ? (payload as { text?: unknown }).text : undefined;
    return analyze(typeof text === "string" ? text : "");
  });
  handle("quillon:openExternal", async (_sender, url) => {
    const address = externalAddress(url);
    if (address === null) return false;
    await openUrlSmart(address);
    return true;
  });
}
