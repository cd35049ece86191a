// Host → page events. Only pages that show the app's own page are ever registered here.
import type { EventChannel, Events } from "../../common/kiv-api";
import type { PageTarget } from "./registry";

const pages = new Set<PageTarget>();

export function addAppPage(page: PageTarget): void {
  pages.add(page);
}

export function removeAppPage(page: PageTarget): void {
  pages.delete(page);
}

export function appPages(): PageTarget[] {
  return [...pages].filter((p) => !p.isDestroyed());
}

/** Sends an event to every app page that passes `filter`; destroyed windows are skipped. */
export function broadcast<E extends EventChannel>(
  event: E,
  payload: Events[E],
  filter: (page: PageTarget) => boolean = () => true,
): void {
  for (const page of appPages()) {
    if (filter(page)) page.send(event, payload);
  }
}
