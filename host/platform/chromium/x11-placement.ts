// Where a window sits on a real X display: found by its birth title, mapped and unmapped for
// show and hide, window-manager states kept across maps, and child windows (tab views)
// embedded into their parent by reparenting. Headless windows have no X window: every call
// is then a no-op that answers false.
import type { Rect } from "../../../common/records";
import type { WinState } from "./context";
import { findWindowByTitle, x11 } from "./x11";
import { kivIconValues } from "../kiv-icon";
import { WINDOW_CLASS, WINDOW_INSTANCE } from "./find-browser";
import { setMinSizeHint, setMotifNoDecorations, setWindowIdentity } from "./x11-proto";

export type WmState = "above" | "skip_taskbar" | "sticky";

export interface X11Placement {
  /** The window's X id, found once by its birth title (null headless or when not found). */
  xid(): Promise<string | null>;
  /** Maps or unmaps the window as its `visible` flag says, re-applying its states on a map. */
  applyVisibility(): Promise<void>;
  setState(state: WmState, on: boolean): Promise<void>;
  /** Asks the window manager for no frame; it takes effect at the window's next map. */
  undecorate(): Promise<void>;
  /** Keeps a child inside its parent at a rectangle relative to the parent; false when X can't. */
  placeInParent(parent: X11Placement, r: Rect): Promise<boolean>;
  activate(): Promise<void>;
  /**
   * Names the window as KIV's (WM_CLASS "kiv", "KIV") with KIV's icon. The browser names an
   * app window after its first address and gives it its own icon until the page's icon loads.
   */
  identify(): Promise<void>;
  /** Tells the window manager the window's smallest size (managers that honour it keep to it). */
  setMinSize(width: number, height: number): Promise<void>;
  /** Forgets the X window (the browser made a new one for this window). */
  reset(): void;
}

export function createX11Placement(s: WinState, headless: boolean, env: NodeJS.ProcessEnv = process.env): X11Placement {
  // Window-manager states only take on a mapped window, so they are kept here and applied
  // again each time the window is shown.
  const wmStates = new Map<WmState, boolean>();
  let inParent: { parent: X11Placement; rect: Rect } | null = null;
  let undecorated = false;
  // X operations of one window run one after another: a show and a hide started together
  // must land in the order they were asked for, and a move must not overtake a map.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = queue.then(fn, fn);
    queue = run.catch(() => {});
    return run;
  };

  const xid = async () => {
    if (headless) return null;
    if (s.xid) return s.xid;
    s.xid = await findWindowByTitle(s.marker, 3000);
    return s.xid;
  };

  // A window manager may take a window back into a frame of its own (it manages every
  // window mapped on the root, and an unmap races with our reparent), so the parent is
  // checked on every placement and the window embedded again when it left.
  const embed = async (id: string, pid: string, r: Rect) => {
    if ((await x11.parentOf(id)) !== pid) await x11.reparent(id, pid, Math.round(r.x), Math.round(r.y));
    await x11.moveResize(id, Math.round(r.x), Math.round(r.y), Math.max(1, Math.round(r.width)), Math.max(1, Math.round(r.height)));
  };

  return {
    xid,
    applyVisibility: () =>
      serial(async () => {
        const id = await xid();
        if (!id) return;
        if (s.visible) {
          if (inParent) {
            const pid = await inParent.parent.xid();
            if (pid) await embed(id, pid, inParent.rect);
          }
          await x11.map(id);
          // The manager reads the window type only when it takes a window on; one that was
          // taken on before the type was set is mapped afresh.
          if (undecorated && (await x11.framed(id))) await x11.remap(id);
          await x11.raise(id);
          for (const [state, on] of wmStates) await x11.setState(id, on, state);
        } else await x11.unmap(id);
      }),
    setState: (state, on) =>
      serial(async () => {
        wmStates.set(state, on);
        const id = await xid();
        if (id && s.visible) await x11.setState(id, on, state);
      }),
    undecorate: () =>
      serial(async () => {
        const id = await xid();
        if (!id) return;
        undecorated = true;
        // Both ways: managers that honour the Motif hints (written with their own type, as
        // openbox and xfwm4 require) and those that go by the window type.
        await setMotifNoDecorations(Number(id), env);
        await x11.setWindowType(id, UNDECORATED_TYPE);
      }),
    placeInParent: (parent, r) =>
      serial(async () => {
        const id = await xid();
        const pid = await parent.xid();
        if (!id || !pid) return false;
        inParent = { parent, rect: { ...r } };
        await embed(id, pid, r);
        return true;
      }),
    activate: () =>
      serial(async () => {
        const id = await xid();
        if (id) await x11.activate(id);
      }),
    identify: () =>
      serial(async () => {
        const id = await xid();
        if (id) await setWindowIdentity(Number(id), { instance: WINDOW_INSTANCE, className: WINDOW_CLASS, icon: kivIconValues() }, env);
      }),
    setMinSize: (width, height) =>
      serial(async () => {
        const id = await xid();
        if (id) await setMinSizeHint(Number(id), Math.round(width), Math.round(height), env);
      }),
    reset() {
      s.xid = null;
    },
  };
}

/**
 * The window type that common window managers draw without a frame while still moving the
 * window where the program asks and letting it take the keyboard: openbox and xfwm4 leave
 * splash windows (and docks, which also reserve screen edges) undecorated, and frame utility,
 * toolbar and notification windows.
 */
export const UNDECORATED_TYPE = "SPLASH";
