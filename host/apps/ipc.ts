// Channel handlers of the Office apps and web mail. Only the Chrome check exists so far; the
// launcher and the web-mail window come with their own area.
import { handle } from "../ipc/registry";
import { isChromeInstalled } from "../browser/route";

export function registerAppsIpc(): void {
  handle("apps:hasChrome", () => isChromeInstalled());
}
