// The DevTools pipe's reader with one 50 MiB answer: a request sent to a child process over a
// real pipe, answered with one NUL-terminated message of 50 MiB, read by the host's client
// until the request resolves; against the floor of the same child writing the same bytes down
// the same kind of pipe, read with nothing but a search for the terminator of each chunk.
import { spawn } from "node:child_process";
import { createCdp } from "../host/platform/chromium/cdp";
import { fmt, spread } from "./figures";

const RUNS = 5;
const SIZE = 50 * 2 ** 20;

// Answers each line on stdin with one framed message of SIZE characters on stdout.
const CHILD = `
const body = '{"id":1,"result":{"value":"' + "x".repeat(${SIZE}) + '"}}\\0';
let buf = "";
process.stdin.setEncoding("utf8");
process.stdin.on("data", (d) => {
  buf += d;
  while (buf.includes("\\0")) { buf = buf.slice(buf.indexOf("\\0") + 1); process.stdout.write(body.replace('"id":1', '"id":' + (++n))); }
});
let n = 0;
process.send("ready");
`;

/** The child, once it holds its answer and waits for the request. */
async function child() {
  const c = spawn(process.execPath, ["-e", CHILD], { stdio: ["pipe", "pipe", "inherit", "ipc"] });
  await new Promise((resolve) => c.once("message", resolve));
  return c;
}

async function viaClient(): Promise<number> {
  const c = await child();
  const cdp = createCdp(c.stdin!, c.stdout!);
  try {
    const t = performance.now();
    const r = await cdp.send<{ value: string }>("Runtime.evaluate");
    const ms = performance.now() - t;
    if (r.value.length !== SIZE) throw new Error("short answer");
    return ms;
  } finally {
    c.kill();
  }
}

async function raw(): Promise<number> {
  const c = await child();
  try {
    const t = performance.now();
    await new Promise<void>((resolve) => {
      c.stdout!.setEncoding("utf8");
      c.stdout!.on("data", (d: string) => {
        if (d.indexOf("\0") >= 0) resolve();
      });
      c.stdin!.write('{"id":1,"method":"Runtime.evaluate"}\0');
    });
    return performance.now() - t;
  } finally {
    c.kill();
  }
}

export async function benchPipe(): Promise<void> {
  const client: number[] = [];
  const floor: number[] = [];
  await raw();
  for (let r = 0; r < RUNS; r++) {
    floor.push(await raw());
    client.push(await viaClient());
  }
  const c = spread(client);
  const f = spread(floor);
  console.log(`devtools pipe: one 50 MiB answer read by the host's client ${fmt(c)}; the same bytes down a raw pipe ${fmt(f)}; ratio ${(c.median / f.median).toFixed(2)}×`);
}
