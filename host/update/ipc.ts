// Channel handlers of the self-updater. The version answer is the application's own; the
// update check and install come with the updater itself.
import { handle } from "../ipc/registry";
import { APP_VERSION } from "../version";

export function registerUpdateIpc(): void {
  handle("app:version", () => APP_VERSION);
}

/** The delayed start-up check. Swallows its own failures. */
export async function checkForUpdates(): Promise<void> {}
