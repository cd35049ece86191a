// A fake update host on 127.0.0.1: serves "version.json", release archives and their detached
// Ed25519 signatures, signed with a key pair of its own (tests hand its public key to the
// updater). Each file can be made to fail, stall, drop its length, or be tampered with after
// signing. It also builds small release archives of a fake app folder.
import { spawnSync } from "node:child_process";
import { generateKeyPairSync, sign, type KeyObject } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export type FileMode =
  | "ok"
  | "missing" // 404
  | "broken" // 500
  | "stall" // headers, then nothing until the host is closed
  | "no-length" // chunked, without content-length
  | "tamper" // the signed bytes with one byte flipped
  | "drop"; // half the body, then the connection is cut

export interface FakeUpdateHost {
  /** "http://127.0.0.1:<port>", for "services.updateHost". */
  url: string;
  publicKeyPem: string;
  requests: { path: string; headers: IncomingHttpHeaders }[];
  /** The manifest: a record (sent as JSON) or raw text. */
  setManifest(manifest: unknown, mode?: FileMode): void;
  /** Serves `bytes` at `path` with its signature at `path` + ".sig" (signed as given). */
  setFile(path: string, bytes: Buffer, opts?: { mode?: FileMode; signature?: FileMode | "wrong-key" | "base64" }): void;
  /** Pieces the body is written in, and the real pause between them. */
  pace(chunkBytes: number, intervalMs: number): void;
  close(): Promise<void>;
}

interface Entry {
  body: Buffer;
  mode: FileMode;
}

export async function startFakeUpdateHost(): Promise<FakeUpdateHost> {
  const { publicKey, privateKey } = generateKeyPairSync("ed25519");
  const stranger = generateKeyPairSync("ed25519").privateKey;
  const files = new Map<string, Entry>();
  const requests: FakeUpdateHost["requests"] = [];
  const sockets = new Set<Socket>();
  let chunkBytes = 64 * 1024;
  let intervalMs = 0;

  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    requests.push({ path, headers: req.headers });
    const entry = files.get(path);
    if (!entry || entry.mode === "missing") return void res.writeHead(404).end("not found");
    if (entry.mode === "broken") return void res.writeHead(500).end("broken");
    let body = entry.body;
    if (entry.mode === "tamper") {
      body = Buffer.from(body);
      body[body.length >> 1] ^= 0xff;
    }
    if (entry.mode === "stall") {
      res.writeHead(200, { "content-length": String(body.length) });
      res.flushHeaders();
      return;
    }
    res.writeHead(200, entry.mode === "no-length" ? {} : { "content-length": String(body.length) });
    const end = entry.mode === "drop" ? body.length >> 1 : body.length;
    for (let at = 0; at < end; at += chunkBytes) {
      if (at > 0 && intervalMs > 0) await new Promise((r) => setTimeout(r, intervalMs));
      res.write(body.subarray(at, Math.min(end, at + chunkBytes)));
    }
    if (entry.mode === "drop") res.socket?.destroy();
    else res.end();
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;

  const signWith = (key: KeyObject, bytes: Buffer) => sign(null, bytes, key);
  return {
    url: `http://127.0.0.1:${port}`,
    publicKeyPem: publicKey.export({ type: "spki", format: "pem" }).toString(),
    requests,
    setManifest(manifest, mode = "ok") {
      const text = typeof manifest === "string" ? manifest : JSON.stringify(manifest);
      files.set("/version.json", { body: Buffer.from(text), mode });
    },
    setFile(path, bytes, opts = {}) {
      files.set(path, { body: bytes, mode: opts.mode ?? "ok" });
      const sig = opts.signature ?? "ok";
      if (sig === "missing") {
        files.delete(`${path}.sig`);
        return;
      }
      const raw = signWith(sig === "wrong-key" ? stranger : privateKey, bytes);
      const body = sig === "base64" ? Buffer.from(raw.toString("base64") + "\n") : raw;
      files.set(`${path}.sig`, { body, mode: sig === "wrong-key" || sig === "base64" ? "ok" : sig });
    },
    pace(bytes, ms) {
      chunkBytes = bytes;
      intervalMs = ms;
    },
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

/**
 * A release archive (.tar.gz) holding the folder "KIV" with a package.json naming the app and a
 * VERSION file; `files` adds or overrides entries (a null value leaves the file out).
 */
export function makeReleaseArchive(version: string, files: Record<string, string | null> = {}): Buffer {
  const dir = mkdtempSync(join(tmpdir(), "kiv-release-"));
  try {
    const app = join(dir, "KIV");
    mkdirSync(app);
    const all: Record<string, string | null> = {
      "package.json": JSON.stringify({ name: "kiv", version }),
      VERSION: version,
      ...files,
    };
    for (const [name, text] of Object.entries(all)) if (text !== null) writeFileSync(join(app, name), text);
    const out = join(dir, "release.tar.gz");
    const r = spawnSync("tar", ["-czf", out, "-C", dir, "KIV"]);
    if (r.status !== 0) throw new Error(`tar failed: ${r.stderr}`);
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
