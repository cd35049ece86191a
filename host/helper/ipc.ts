// Channel handlers of the helper overlay.
import { runHelperChat } from "../ai";
import { getActivePageText } from "../browser/tabs";
import { handle } from "../ipc/registry";
import {
  closeHelper,
  collapseHelper,
  expandHelper,
  hideHelper,
  moveHelper,
  scanScreen,
  showHelper,
  spawnHelper,
  status,
} from "./overlay";

/**
 * Channels that take no input call the overlay through a closure, so nothing a page sends along
 * reaches it.
 */
export function registerHelperIpc(): void {
  handle("helper:spawn", () => spawnHelper());
  handle("helper:show", () => showHelper());
  handle("helper:hide", () => hideHelper());
  handle("helper:expand", () => expandHelper());
  handle("helper:collapse", () => collapseHelper());
  handle("helper:status", () => status());
  handle("helper:close", () => closeHelper());
  handle("helper:move", (_s, delta: unknown) => {
    // Null or a non-object becomes {}, so reading dx and dy cannot throw. moveHelper counts a
    // missing step as 0: {dx: 5} moves 5 px across and none down.
    const d = (delta && typeof delta === "object" ? delta : {}) as { dx?: unknown; dy?: unknown };
    return moveHelper(d.dx, d.dy);
  });
  handle("helper:summarize", () => getActivePageText());
  handle("helper:scanScreen", () => scanScreen());
  // The result is awaited but not returned, so the handler resolves to undefined.
  handle("helper:ask", async (sender, payload) => {
    await runHelperChat(sender, payload);
  });
}
