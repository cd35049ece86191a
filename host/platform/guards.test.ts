/*
 * Checks the rules at the edges of the platform layer: which request paths map to files of the app
 * page, which development addresses are accepted, how the browser is started, how messages are
 * framed on its devtools pipe, and how a second start finds the first. Paths, addresses and
 * switches are plain calls with a table or a few values. The pipe tests put in-memory streams in
 * the browser's place, and the file and lock tests work in temporary directories.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { describe, expect, it, vi } from "vitest";
import { appOrigin, isLoopbackUrl } from "./app-origin";
import { createCdp } from "./chromium/cdp";
import { browserArgs } from "./chromium/find-browser";
import { resolveAppPath, serveAppFile } from "./chromium/serve";
import { acquireSingleInstance } from "./single-instance";

describe("app page paths", () => {
  const root = "/srv/pages";
  // A null means the path is refused. The percent-encoded dots must fare like the plain ones, so
  // decoding has to come before the check against the root; the last row ends in an incomplete
  // escape and cannot be decoded at all.
  it.each([
    ["/", "/srv/pages/index.html"],
    ["/assets/app.js", "/srv/pages/assets/app.js"],
    ["/a%20b.png", "/srv/pages/a b.png"],
    ["/../secret", null],
    ["/%2e%2e/%2e%2e/etc/passwd", null],
    ["/assets/../../etc/passwd", null],
    ["/x%00.js", null],
    ["/%E0%A4%A", null],
  ])("%s → %s", (path, expected) => {
    expect(resolveAppPath(root, path)).toBe(expected);
  });

  it("answers a missing file with 404", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kiv-serve-"));
    writeFileSync(join(dir, "index.html"), "<p>hi</p>");
    expect((await serveAppFile(dir, "https://app.kiv.local/")).status).toBe(200);
    expect((await serveAppFile(dir, "https://app.kiv.local/nope.js")).status).toBe(404);
  });
});

describe("development page address", () => {
  it.each([
    ["http://127.0.0.1:5173/", true],
    ["http://localhost:5173", true],
    ["http://[::1]:3000/", true],
    ["http://127.9.9.9/", true],
    ["http://192.168.1.10:5173/", false],
    ["https://evil.example/", false],
    ["http://localhost.evil.example/", false],
    ["file:///tmp/index.html", false],
    ["not a url", false],
  ])("%s loopback: %s", (url, ok) => {
    expect(isLoopbackUrl(url)).toBe(ok);
  });

  it("falls back to the packaged page for anything but loopback", () => {
    expect(appOrigin("https://evil.example/").origin).toBe("https://app.kiv.local");
    expect(appOrigin("http://127.0.0.1:5173/").dev).toBe(true);
    expect(appOrigin(undefined).entry).toBe("https://app.kiv.local/");
  });
});

describe("browser switches", () => {
  it("uses the pipe, never a port, and drops the sandbox only as root", () => {
    const user = browserArgs({ profileDir: "/p", headless: true, isRoot: false });
    expect(user).toContain("--remote-debugging-pipe");
    // Compared by prefix, because the switch would carry its value after an equals sign.
    expect(user.some((a) => a.startsWith("--remote-debugging-port"))).toBe(false);
    expect(user).not.toContain("--no-sandbox");
    expect(browserArgs({ profileDir: "/p", headless: false, isRoot: true })).toContain("--no-sandbox");
  });

  it("gives the windows KIV's class, so the desktop does not group them with the browser", () => {
    expect(browserArgs({ profileDir: "/p", headless: false, isRoot: false })).toContain("--class=KIV");
  });
});

describe("devtools pipe client", () => {
  it("splits NUL-framed messages across chunks and matches answers to requests", async () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const cdp = createCdp(toBrowser, fromBrowser);
    const events: string[] = [];
    cdp.onEvent((e) => events.push(e.method));
    const a = cdp.send("A.one");
    const b = cdp.send("B.two", {}, "s1");
    // One read returns both requests as a single text. Each ends in NUL, so the split leaves an
    // empty last piece, which the filter drops before parsing.
    const sent = String(toBrowser.read()).split("\0").filter(Boolean).map((m) => JSON.parse(m));
    expect(sent[1]).toMatchObject({ method: "B.two", sessionId: "s1" });
    // The answers come in the reverse order of the requests with an event between them, so only
    // matching by id can settle the right promises.
    const wire = `{"id":${sent[1].id},"result":{"v":2}}\0{"method":"X.ev","params":{}}\0{"id":${sent[0].id},"error":{"code":-1,"message":"nope"}}\0`;
    // The cut falls inside the first message, so the client has to keep the unfinished text until
    // the next chunk.
    fromBrowser.write(wire.slice(0, 10));
    fromBrowser.write(wire.slice(10));
    await expect(b).resolves.toEqual({ v: 2 });
    await expect(a).rejects.toThrow("A.one: nope");
    expect(events).toEqual(["X.ev"]);
  });

  it("reads a 50 MiB answer arriving in 64 KiB chunks with each character searched once", async () => {
    const fromBrowser = new PassThrough();
    const cdp = createCdp(new PassThrough(), fromBrowser);
    const answer = cdp.send<{ value: string }>("Runtime.evaluate");
    const value = "x".repeat(50 * 2 ** 20);
    // Relies on a new client giving its first request id 1; under another id the answer would
    // match nothing.
    const wire = `{"id":1,"result":{"value":"${value}"}}\0`;
    // Count the characters looked at while searching for the end of a message: a reader that
    // looks through the whole growing message on every chunk takes seconds per megabyte.
    const indexOf = String.prototype.indexOf;
    let searched = 0;
    const spy = vi.spyOn(String.prototype, "indexOf").mockImplementation(function (this: string, search: string, from?: number) {
      const at = indexOf.call(this, search, from);
      // A miss looks at everything from `from` to the end, a hit stops at the match. In a
      // 10-character text searched from 4, a miss adds 6 and a hit at 7 adds 4.
      if (search === "\0") searched += (at < 0 ? this.length : at + 1) - Math.max(0, from ?? 0);
      return at;
    });
    try {
      const CHUNK = 64 * 1024;
      for (let i = 0; i < wire.length; i += CHUNK) fromBrowser.write(wire.slice(i, i + CHUNK));
      const got = await answer;
      expect(got.value.length).toBe(value.length);
    } finally {
      // In a finally block, since otherwise a failure would leave every later string search in
      // this process going through the spy.
      spy.mockRestore();
    }
    // Searching each character once adds up to exactly the length of `wire`, so going over even
    // one chunk again breaks the limit.
    expect(searched).toBeLessThanOrEqual(wire.length);
  }, 60_000);

  it("fails waiting requests when the browser goes away", async () => {
    const fromBrowser = new PassThrough();
    const cdp = createCdp(new PassThrough(), fromBrowser);
    const p = cdp.send("A.one");
    // Ends the stream with the request unanswered; the client must reject it, or its caller would
    // wait forever.
    fromBrowser.end();
    await expect(p).rejects.toThrow("closed");
  });
});

describe("single instance", () => {
  it("the second taker asks the first to activate and gets no lock; a stale socket is taken over", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kiv-lock-"));
    let activations = 0;
    const first = await acquireSingleInstance(dir, () => activations++);
    expect(first).not.toBeNull();
    expect(await acquireSingleInstance(dir, () => {})).toBeNull();
    // Read without a wait, so the second call may resolve only after the first holder's callback
    // has run.
    expect(activations).toBe(1);
    first!.release();
    // A socket file left without a listener (a host that crashed) does not block the next start.
    writeFileSync(join(dir, "kiv.lock"), "");
    const again = await acquireSingleInstance(dir, () => {});
    expect(again).not.toBeNull();
    again!.release();
  });
});
