// A very small X11 protocol client for the one property no command-line tool can write with
// the type window managers require: WM_NORMAL_HINTS (type WM_SIZE_HINTS), which carries a
// window's smallest size. It speaks to the local display's socket, authenticates with the
// user's MIT-MAGIC-COOKIE-1 when the display asks for one, and sends one request.
import { readFileSync } from "node:fs";
import { homedir } from "node:os";
import net from "node:net";
import { join } from "node:path";

const WM_NORMAL_HINTS = 40; // predefined atoms of the core protocol
const WM_SIZE_HINTS = 41;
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

/**
 * ChangeProperty(Replace) of WM_NORMAL_HINTS: the present hints with the smallest size added,
 * then GetInputFocus, whose reply says the change was taken.
 */
export function minSizeRequests(window: number, width: number, height: number, present: number[] = []): Buffer {
  const hints = Array.from({ length: 18 }, (_, i) => present[i] ?? 0);
  hints[0] = (hints[0]! | P_MIN_SIZE) >>> 0;
  hints[5] = width;
  hints[6] = height;
  const change = Buffer.alloc(24 + hints.length * 4);
  change.writeUInt8(18, 0); // ChangeProperty
  change.writeUInt8(0, 1); // Replace
  change.writeUInt16LE(change.length / 4, 2);
  change.writeUInt32LE(window, 4);
  change.writeUInt32LE(WM_NORMAL_HINTS, 8);
  change.writeUInt32LE(WM_SIZE_HINTS, 12);
  change.writeUInt8(32, 16);
  change.writeUInt32LE(hints.length, 20);
  hints.forEach((v, i) => change.writeUInt32LE(v >>> 0, 24 + i * 4));
  const fence = Buffer.alloc(4);
  fence.writeUInt8(43, 0); // GetInputFocus: its reply says the change was taken
  fence.writeUInt16LE(1, 2);
  return Buffer.concat([change, fence]);
}

/**
 * Gives the window manager a window's smallest size. Answers false (and changes nothing) when
 * the display is not local, refuses the connection or does not answer within a second.
 */
export function setMinSizeHint(window: number, width: number, height: number, env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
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
    let stage: "setup" | "read" | "fence" = "setup";
    let buffer = Buffer.alloc(0);
    const finish = (ok: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => finish(false), 1000);
    socket.on("error", () => finish(false));
    socket.on("connect", () => socket.write(setupRequest(cookie)));
    socket.on("data", (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (stage === "setup") {
        if (buffer.length < 8) return;
        if (buffer[0] !== 1) return finish(false);
        const total = 8 + buffer.readUInt16LE(6) * 4;
        if (buffer.length < total) return;
        buffer = buffer.subarray(total);
        stage = "read";
        socket.write(readHintsRequest(window));
      }
      if (stage === "read") {
        if (buffer.length < 32) return;
        if (buffer[0] !== 1) return finish(false); // an error: no such window
        const total = 32 + buffer.readUInt32LE(4) * 4;
        if (buffer.length < total) return;
        const present = hintsFromReply(buffer.subarray(0, total));
        buffer = buffer.subarray(total);
        stage = "fence";
        socket.write(minSizeRequests(window, width, height, present));
      }
      if (stage === "fence" && buffer.length >= 32) finish(buffer[0] === 1);
    });
  });
}
