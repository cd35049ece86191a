// Where a window sits on a real X display: found by its birth title, mapped and unmapped for
// show and hide, window-manager states kept across maps, and child windows (tab views)
// embedded into their parent by reparenting. Headless windows have no X window: every call
// is then a no-op that answers false.
import type { Rect } from "../../../common/records";
import type { WinState } from "./context";
import { findWindowByTitle, x11 } from "./x11";

export type WmState = "above" | "skip_taskbar" | "sticky";

export interface X11Placement {
  /** The window's X id, found once by its birth title (null headless or when not found). */
  xid(): Promise<string | null>;
  /** Maps or unmaps the window as its `visible` flag says, re-applying its states on a map. */
  applyVisibility(): Promise<void>;
  setState(state: WmState, on: boolean): Promise<void>;
  undecorate(): Promise<void>;
  /** Keeps a child inside its parent at a rectangle relative to the parent; false when X can't. */
  placeInParent(parent: X11Placement, r: Rect): Promise<boolean>;
  activate(): Promise<void>;
}

export function createX11Placement(s: WinState, headless: boolean): X11Placement {
  let embedded = false;
  // Window-manager states only take on a mapped window, so they are kept here and applied
  // again each time the window is shown.
  const wmStates = new Map<WmState, boolean>();

  const xid = async () => {
    if (headless) return null;
    if (s.xid) return s.xid;
    s.xid = await findWindowByTitle(s.marker, 3000);
    return s.xid;
  };

  return {
    xid,
    async applyVisibility() {
      const id = await xid();
      if (!id) return;
      if (s.visible) {
        await x11.map(id);
        await x11.raise(id);
        for (const [state, on] of wmStates) await x11.setState(id, on, state);
      } else await x11.unmap(id);
    },
    async setState(state, on) {
      wmStates.set(state, on);
      const id = await xid();
      if (id && s.visible) await x11.setState(id, on, state);
    },
    async undecorate() {
      const id = await xid();
      if (id) await x11.undecorate(id);
    },
    async placeInParent(parent, r) {
      const id = await xid();
      const pid = await parent.xid();
      if (!id || !pid) return false;
      if (!embedded) embedded = await x11.reparent(id, pid, Math.round(r.x), Math.round(r.y));
      await x11.moveResize(id, Math.round(r.x), Math.round(r.y), Math.max(1, Math.round(r.width)), Math.max(1, Math.round(r.height)));
      return true;
    },
    async activate() {
      const id = await xid();
      if (id) await x11.activate(id);
    },
  };
}
