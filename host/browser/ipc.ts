// Channel handlers of the in-app browser's tabs.
import { handle } from "../ipc/registry";
import {
  activateTab,
  activeTabId,
  closeTab,
  createTab,
  listTabs,
  navigateTab,
  setTabBounds,
  tabBack,
  tabForward,
  tabReload,
} from "./tabs";

/**
 * A non-string id becomes the empty string, which the tab lookups treat like an ordinary key; an
 * empty address is refused by createTab.
 */
const text = (v: unknown) => (typeof v === "string" ? v : "");

export function registerBrowserIpc(): void {
  handle("browser:create", (_s, id, url) => createTab(text(id), text(url)) !== null);
  handle("browser:close", (_s, id) => closeTab(text(id)));
  handle("browser:activate", (_s, id) => {
    activateTab(text(id));
    // True even for an id that has no tab.
    return true;
  });
  handle("browser:setBounds", (_s, rect) => {
    setTabBounds(rect);
    return true;
  });
  // The address goes through unconverted because navigateTab does its own check: a non-string
  // counts as empty and sends the tab home.
  handle("browser:navigate", (_s, id, url) => navigateTab(text(id), url));
  handle("browser:back", (_s, id) => {
    tabBack(text(id));
    return true;
  });
  handle("browser:forward", (_s, id) => {
    tabForward(text(id));
    return true;
  });
  handle("browser:reload", (_s, id) => {
    tabReload(text(id));
    return true;
  });
  handle("browser:list", () => listTabs());
  handle("browser:activeId", () => activeTabId());
}
