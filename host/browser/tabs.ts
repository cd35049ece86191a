// The in-app browser's hold on the main window. Tab views come with the in-app browser.
import type { DesktopWindow } from "../platform/types";

let host: DesktopWindow | null = null;

export function initBrowser(win: DesktopWindow): void {
  host = win;
  win.on("closed", () => {
    if (host === win) host = null;
  });
}

export function browserHostWindow(): DesktopWindow | null {
  return host;
}
