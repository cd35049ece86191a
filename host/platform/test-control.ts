// The end-to-end harness's way in: a socket that answers evaluate, windows, screenshot and
// key-press requests. It exists only when KIV_E2E_CONTROL names its path (set by the harness).
import { chmodSync, unlinkSync } from "node:fs";
import net from "node:net";
import { PNG } from "pngjs";
import type { Desktop, DesktopWindow } from "./types";

/**
 * What the user sees of a window: its page with the visible child windows (tab views) laid
 * over it at their rectangles. Headless there is no screen to capture, so it is composed.
 */
async function composite(win: DesktopWindow, children: DesktopWindow[] = []): Promise<Buffer> {
  const base = PNG.sync.read(await win.capturePage());
  for (const child of children) {
    if (!child.isVisible()) continue;
    const b = await child.getBounds();
    const img = PNG.sync.read(await child.capturePage());
    const w = Math.min(img.width, b.width, base.width - b.x);
    const h = Math.min(img.height, b.height, base.height - b.y);
    if (w > 0 && h > 0 && b.x >= 0 && b.y >= 0) PNG.bitblt(img, base, 0, 0, w, h, b.x, b.y);
  }
  return PNG.sync.write(base);
}

/** Further operations the host's start-up offers the harness, each answering its value. */
export type ControlOps = Record<string, () => unknown>;

export function startTestControl(desktop: Desktop, path: string, ops: ControlOps = {}): void {
  const server = net.createServer((socket) => {
    socket.setEncoding("utf8");
    let buffer = "";
    socket.on("data", (chunk: string) => {
      buffer += chunk;
      let nl: number;
      while ((nl = buffer.indexOf("\n")) >= 0) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 1);
        void answer(line).then((reply) => socket.write(JSON.stringify(reply) + "\n"));
      }
    });
    socket.on("error", () => {});
  });

  const pick = (kind?: string, id?: string) =>
    desktop.windows().find((w) => (id ? w.id === id : w.kind === (kind ?? "main")));

  async function answer(line: string): Promise<{ id: number; ok: boolean; value?: unknown; error?: string }> {
    let req: any;
    try {
      req = JSON.parse(line);
    } catch {
      return { id: -1, ok: false, error: "bad request" };
    }
    try {
      switch (req.op) {
        case "evaluate": {
          const w = pick(req.kind, req.windowId);
          if (!w) throw new Error(`no ${req.kind ?? "main"} window`);
          return { id: req.id, ok: true, value: await w.executeJavaScript(req.expression, { userGesture: req.userGesture === true }) };
        }
        case "windows": {
          const list = await Promise.all(
            desktop.windows().map(async (w) => ({
              id: w.id,
              kind: w.kind,
              url: w.url(),
              title: w.title(),
              visible: w.isVisible(),
              bounds: await w.getBounds(),
            })),
          );
          return { id: req.id, ok: true, value: list };
        }
        case "screenshot": {
          const w = pick(req.kind, req.windowId);
          if (!w) throw new Error(`no ${req.kind ?? "main"} window`);
          return { id: req.id, ok: true, value: (await composite(w, desktop.windows().filter((c) => c.options.parent === w))).toString("base64") };
        }
        case "emit": {
          // Sends `count` copies of an event to a window's page (benchmarks of event delivery).
          const w = pick(req.kind, req.windowId);
          if (!w) throw new Error(`no ${req.kind ?? "main"} window`);
          for (let i = 0; i < (req.count ?? 1); i++) w.send(req.event, req.payload ?? { id: "bench", text: String(i) });
          return { id: req.id, ok: true };
        }
        case "resize": {
          // Screenshots at the window's smaller sizes.
          const w = pick(req.kind, req.windowId);
          if (!w) throw new Error(`no ${req.kind ?? "main"} window`);
          await w.setBounds({ width: Number(req.width), height: Number(req.height) });
          return { id: req.id, ok: true, value: await w.getBounds() };
        }
        case "key": {
          // A real key press (focus moves on Tab, the page's listeners see a trusted event).
          const w = pick(req.kind, req.windowId);
          if (!w) throw new Error(`no ${req.kind ?? "main"} window`);
          await w.pressKey({ key: String(req.key), shift: req.shift === true, ctrl: req.ctrl === true, alt: req.alt === true, meta: req.meta === true });
          return { id: req.id, ok: true };
        }
        case "minimize": {
          const w = pick(req.kind, req.windowId);
          if (!w) throw new Error(`no ${req.kind ?? "main"} window`);
          w.minimize();
          return { id: req.id, ok: true };
        }
        default: {
          const op = Object.hasOwn(ops, req.op) ? ops[req.op] : undefined;
          if (!op) throw new Error(`unknown op ${String(req.op)}`);
          return { id: req.id, ok: true, value: await op() };
        }
      }
    } catch (err) {
      return { id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  }

  // A host that was killed leaves its socket file behind, and listening on it would fail. Only
  // one host runs per data folder (the instance lock is already held), so the file is stale.
  try {
    unlinkSync(path);
  } catch {
    /* none was left */
  }
  server.listen(path, () => {
    try {
      chmodSync(path, 0o600);
    } catch {
      /* best effort */
    }
  });
}
