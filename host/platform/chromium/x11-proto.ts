// A very small X11 protocol client for the properties no command-line tool can write with
// the type window managers require: WM_NORMAL_HINTS (type WM_SIZE_HINTS), which carries a
// window's smallest size, _MOTIF_WM_HINTS (type _MOTIF_WM_HINTS), which asks for no frame,
// and the window's identity for taskbars and switchers: WM_CLASS (two texts) and
// _NET_WM_ICON (a list of images).
// It speaks to the local display's socket, authenticates with the user's MIT-MAGIC-COOKIE-1
// when the display asks for one, and sends a few requests.
import { readFileSync } from "node:fs";
import { homedir } from "node:os";
import net from "node:net";
import { join } from "node:path";

const WM_NORMAL_HINTS = 40; // predefined atoms of the core protocol
const WM_SIZE_HINTS = 41;
const WM_CLASS = 67;
const STRING = 31;
const CARDINAL = 6;
const P_MIN_SIZE = 1 << 4;
const COOKIE = "MIT-MAGIC-COOKIE-1";

/** The display number of a local display name (":0", ":90.0", "unix:1"), or null. */
export function localDisplayNumber(display: string | undefined): string | null {
  const m = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display?.trim() ?? "");
  return m ? m[1]! : null;
}

/** The MIT cookie for a display from an Xauthority file's bytes, or null. */
export function findCookie(file: Buffer, displayNumber: string): Buffer | null {
  let at = 0;
  const field = () => {
    const len = file.readUInt16BE(at);
    const value = file.subarray(at + 2, at + 2 + len);
    at += 2 + len;
    return value;
  };
  try {
    while (at + 2 <= file.length) {
      at += 2; // family
      field(); // address
      const number = field().toString("latin1");
      const name = field().toString("latin1");
      const data = field();
      if (name === COOKIE && (number === displayNumber || number === "")) return Buffer.from(data);
    }
  } catch {
    /* a damaged file gives no cookie */
  }
  return null;
}

const pad4 = (n: number) => (4 - (n % 4)) % 4;

/** The connection set-up request, little-endian, with the cookie when there is one. */
export function setupRequest(cookie: Buffer | null): Buffer {
  const name = cookie ? Buffer.from(COOKIE, "latin1") : Buffer.alloc(0);
  const data = cookie ?? Buffer.alloc(0);
  const head = Buffer.alloc(12);
  head.write("l", 0, "latin1");
  head.writeUInt16LE(11, 2);
  head.writeUInt16LE(0, 4);
  head.writeUInt16LE(name.length, 6);
  head.writeUInt16LE(data.length, 8);
  return Buffer.concat([head, name, Buffer.alloc(pad4(name.length)), data, Buffer.alloc(pad4(data.length))]);
}

/** GetProperty of the window's present size hints (the browser's own: position, gravity). */
export function readHintsRequest(window: number): Buffer {
  const req = Buffer.alloc(24);
  req.writeUInt8(20, 0); // GetProperty
  req.writeUInt8(0, 1); // keep it
  req.writeUInt16LE(6, 2);
  req.writeUInt32LE(window, 4);
  req.writeUInt32LE(WM_NORMAL_HINTS, 8);
  req.writeUInt32LE(WM_SIZE_HINTS, 12);
  req.writeUInt32LE(0, 16);
  req.writeUInt32LE(18, 20);
  return req;
}

/** The 18 fields of a GetProperty reply's size hints (zeros where the window had none). */
export function hintsFromReply(reply: Buffer): number[] {
  const hints = new Array<number>(18).fill(0);
  if (reply[0] !== 1 || reply[1] !== 32) return hints;
  const count = Math.min(18, reply.readUInt32LE(16));
  for (let i = 0; i < count && 32 + i * 4 + 4 <= reply.length; i++) hints[i] = reply.readUInt32LE(32 + i * 4);
  return hints;
}

/** InternAtom: the atom of a name, made when the display has none yet. */
export function internAtomRequest(name: string): Buffer {
  const text = Buffer.from(name, "latin1");
  const req = Buffer.alloc(8 + text.length + pad4(text.length));
  req.writeUInt8(16, 0); // InternAtom
  req.writeUInt8(0, 1); // make it when missing
  req.writeUInt16LE(req.length / 4, 2);
  req.writeUInt16LE(text.length, 4);
  text.copy(req, 8);
  return req;
}

/**
 * ChangeProperty(Replace) of `data` in the given format (8 or 32 bits a value), then
 * GetInputFocus, whose reply says the change was taken (an error would arrive first).
 */
function changeProperty(window: number, property: number, type: number, format: 8 | 32, data: Buffer): Buffer {
  const change = Buffer.alloc(24 + data.length + pad4(data.length));
  change.writeUInt8(18, 0); // ChangeProperty
  change.writeUInt8(0, 1); // Replace
  change.writeUInt16LE(change.length / 4, 2);
  change.writeUInt32LE(window, 4);
  change.writeUInt32LE(property, 8);
  change.writeUInt32LE(type, 12);
  change.writeUInt8(format, 16);
  change.writeUInt32LE(data.length / (format / 8), 20);
  data.copy(change, 24);
  const fence = Buffer.alloc(4);
  fence.writeUInt8(43, 0); // GetInputFocus
  fence.writeUInt16LE(1, 2);
  return Buffer.concat([change, fence]);
}

/** ChangeProperty(Replace) of 32-bit values, then the fence. */
export function changePropertyRequests(window: number, property: number, type: number, values: number[]): Buffer {
  const data = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => data.writeUInt32LE(v >>> 0, i * 4));
  return changeProperty(window, property, type, 32, data);
}

/** ChangeProperty(Replace) of 8-bit data (a text property), then the same fence. */
export function changeTextPropertyRequests(window: number, property: number, type: number, data: Buffer): Buffer {
  return changeProperty(window, property, type, 8, data);
}

/** WM_CLASS: the instance name and the class name, each ended by a NUL (ICCCM 4.1.2.5). */
export function wmClassRequests(window: number, instance: string, className: string): Buffer {
  return changeTextPropertyRequests(window, WM_CLASS, STRING, Buffer.from(`${instance}\0${className}\0`, "latin1"));
}

/** WM_NORMAL_HINTS: the present hints with the smallest size added. */
export function minSizeRequests(window: number, width: number, height: number, present: number[] = []): Buffer {
  const hints = Array.from({ length: 18 }, (_, i) => present[i] ?? 0);
  hints[0] = (hints[0]! | P_MIN_SIZE) >>> 0;
  hints[5] = width;
  hints[6] = height;
  return changePropertyRequests(window, WM_NORMAL_HINTS, WM_SIZE_HINTS, hints);
}

/** Motif hints that say "decorations given" and give none; the window's functions stay. */
export const MOTIF_NO_DECORATIONS = [2, 0, 0, 0, 0];

/** Sends requests one at a time; each answers its reply, or null for an error. */
type Ask = (request: Buffer) => Promise<Buffer | null>;

/**
 * Opens the local display, runs `steps` and closes it. Answers false when the display is not
 * local, refuses the connection, reports an error or does not finish within a second.
 */
function withDisplay(window: number, env: NodeJS.ProcessEnv, steps: (ask: Ask) => Promise<boolean>): Promise<boolean> {
  const number = localDisplayNumber(env.DISPLAY);
  if (number === null || !Number.isInteger(window) || window <= 0) return Promise.resolve(false);
  let cookie: Buffer | null = null;
  try {
    cookie = findCookie(readFileSync(env.XAUTHORITY || join(env.HOME || homedir(), ".Xauthority")), number);
  } catch {
    cookie = null;
  }
  return new Promise((resolve) => {
    const socket = net.connect(`/tmp/.X11-unix/X${number}`);
    let buffer = Buffer.alloc(0);
    let settled = false;
    let waiting: ((message: Buffer | null) => void) | null = null;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      waiting?.(null);
      resolve(ok);
    };
    const timer = setTimeout(() => finish(false), 1000);
    // The next whole message: the set-up reply first, then replies (type 1) and errors (type
    // 0); events are never asked for, and any that come are passed over.
    const next = (): Promise<Buffer | null> =>
      new Promise((r) => {
        waiting = r;
        pump();
      });
    let setupDone = false;
    const pump = () => {
      if (!waiting) return;
      let size: number | null = null;
      if (!setupDone) {
        if (buffer.length >= 8) size = 8 + buffer.readUInt16LE(6) * 4;
      } else if (buffer.length >= 32) size = buffer[0] === 1 ? 32 + buffer.readUInt32LE(4) * 4 : 32;
      if (size === null || buffer.length < size) return;
      const message = buffer.subarray(0, size);
      buffer = buffer.subarray(size);
      if (setupDone && message[0]! > 1) return pump();
      const r = waiting;
      waiting = null;
      r(message[0] === 1 ? message : null);
    };
    const ask: Ask = (request) => {
      if (settled) return Promise.resolve(null);
      socket.write(request);
      return next();
    };
    socket.on("error", () => finish(false));
    socket.on("data", (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      pump();
    });
    socket.on("connect", async () => {
      socket.write(setupRequest(cookie));
      const setup = await next();
      setupDone = true;
      if (!setup) return finish(false);
      try {
        finish(await steps(ask));
      } catch {
        finish(false);
      }
    });
  });
}

/** Gives the window manager a window's smallest size, keeping the browser's other hints. */
export function setMinSizeHint(window: number, width: number, height: number, env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  return withDisplay(window, env, async (ask) => {
    const present = await ask(readHintsRequest(window));
    if (!present) return false; // no such window
    return (await ask(minSizeRequests(window, width, height, hintsFromReply(present)))) !== null;
  });
}

/**
 * Asks for no frame through the Motif hints, written with their own property type: window
 * managers that check the type (openbox) read them only so.
 */
export function setMotifNoDecorations(window: number, env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  return withDisplay(window, env, async (ask) => {
    const reply = await ask(internAtomRequest("_MOTIF_WM_HINTS"));
    if (!reply) return false;
    const atom = reply.readUInt32LE(8);
    return (await ask(changePropertyRequests(window, atom, atom, MOTIF_NO_DECORATIONS))) !== null;
  });
}

/**
 * Names the window as KIV's own to the desktop: its WM_CLASS instance and class, and its icon
 * (the `_NET_WM_ICON` values: width, height, then that many ARGB pixels, for each size).
 */
export function setWindowIdentity(
  window: number,
  identity: { instance: string; className: string; icon: number[] },
  env: NodeJS.ProcessEnv = process.env,
): Promise<boolean> {
  return withDisplay(window, env, async (ask) => {
    if (!(await ask(wmClassRequests(window, identity.instance, identity.className)))) return false;
    const reply = await ask(internAtomRequest("_NET_WM_ICON"));
    if (!reply) return false;
    return (await ask(changePropertyRequests(window, reply.readUInt32LE(8), CARDINAL, identity.icon))) !== null;
  });
}
