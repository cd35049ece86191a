// X11 window operations the overlay and the hidden-until-ready windows need. Each goes
// through xdotool or wmctrl with an argument array; without a window manager (bare Xvfb) some
// fail, and that failure is tolerated.
import { runProgram } from "../programs";

const LIMITS = { timeoutMs: 3000, maxOutput: 64 * 1024 };

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** The X window whose title is exactly `title`, waiting up to `waitMs` for it to appear. */
export async function findWindowByTitle(title: string, waitMs = 2000): Promise<string | null> {
  const until = Date.now() + waitMs;
  for (;;) {
    const r = await runProgram("xdotool", ["search", "--name", `^${title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`], LIMITS);
    const id = r.code === 0 ? r.stdout.trim().split(/\s+/).pop() : undefined;
    if (id) return id;
    if (Date.now() >= until || r.error) return null;
    await new Promise((res) => setTimeout(res, 50));
  }
}

async function xdotool(args: string[]): Promise<boolean> {
  const r = await runProgram("xdotool", args, LIMITS);
  return r.code === 0;
}

async function wmctrl(args: string[]): Promise<boolean> {
  const r = await runProgram("wmctrl", args, LIMITS);
  return r.code === 0;
}

export const x11 = {
  map: (id: string) => xdotool(["windowmap", id]),
  unmap: (id: string) => xdotool(["windowunmap", id]),
  raise: (id: string) => xdotool(["windowraise", id]),
  /**
   * Asks for a window type the window manager leaves undecorated (openbox and xfwm4 draw no
   * frame around splash and dock windows). xprop writes one atom (a comma would become part
   * of its name).
   */
  setWindowType: async (id: string, type: string) => {
    const r = await runProgram("xprop", ["-id", id, "-f", "_NET_WM_WINDOW_TYPE", "32a", "-set", "_NET_WM_WINDOW_TYPE", `_NET_WM_WINDOW_TYPE_${type}`], LIMITS);
    return r.code === 0;
  },
  /** True when the window manager draws a frame around the window. */
  framed: async (id: string): Promise<boolean> => {
    const r = await runProgram("xprop", ["-id", id, "_NET_FRAME_EXTENTS"], LIMITS);
    const m = /=\s*(\d+),\s*(\d+),\s*(\d+),\s*(\d+)/.exec(r.stdout);
    return Boolean(m && m.slice(1).some((v) => Number(v) > 0));
  },
  /** Unmaps and maps again, each waited for, so the window manager reads the window afresh. */
  remap: async (id: string) => (await xdotool(["windowunmap", "--sync", id])) && (await xdotool(["windowmap", "--sync", id])),
  /** The X window that holds this one now (its parent), or null. */
  parentOf: async (id: string): Promise<string | null> => {
    const r = await runProgram("xwininfo", ["-id", id, "-tree"], LIMITS);
    const m = /Parent window id:\s*(0x[0-9a-f]+)/i.exec(r.stdout);
    return r.code === 0 && m ? String(parseInt(m[1]!, 16)) : null;
  },
  reparent: (id: string, parent: string, x: number, y: number) =>
    xdotool(["windowreparent", id, parent]).then((ok) => (ok ? xdotool(["windowmove", id, String(x), String(y)]) : false)),
  moveResize: async (id: string, x: number, y: number, w: number, h: number) =>
    (await xdotool(["windowsize", id, String(w), String(h)])) && (await xdotool(["windowmove", id, String(x), String(y)])),
  /**
   * Raises and focuses a window. The keyboard focus is also set directly: managers that keep
   * undecorated (splash) windows out of their focus order would otherwise leave it elsewhere.
   */
  activate: async (id: string) => {
    const ok = await xdotool(["windowactivate", id]);
    return (await xdotool(["windowfocus", id])) || ok;
  },
  setState: async (id: string, on: boolean, state: "above" | "sticky" | "skip_taskbar") => {
    const ok = await wmctrl(["-i", "-r", id, "-b", `${on ? "add" : "remove"},${state}`]);
    // Some managers (openbox) keep "on every desktop" as the desktop 0xFFFFFFFF, not as a state.
    if (state === "sticky" && on) return (await xdotool(["set_desktop_for_window", id, "4294967295"])) || ok;
    return ok;
  },
  /** The window manager's work area of the first desktop (the screen less its panels). */
  async workArea(): Promise<{ x: number; y: number; width: number; height: number } | null> {
    const r = await runProgram("xprop", ["-root", "_NET_WORKAREA"], LIMITS);
    const m = /=\s*(\d+),\s*(\d+),\s*(\d+),\s*(\d+)/.exec(r.stdout);
    return r.code === 0 && m ? { x: Number(m[1]), y: Number(m[2]), width: Number(m[3]), height: Number(m[4]) } : null;
  },
  async screenGeometry(): Promise<{ width: number; height: number } | null> {
    const r = await runProgram("xdotool", ["getdisplaygeometry"], LIMITS);
    const m = /^(\d+)\s+(\d+)/.exec(r.stdout.trim());
    return m ? { width: Number(m[1]), height: Number(m[2]) } : null;
  },
};
