import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { afterAll, beforeAll, expect, it } from "vitest";
import { useDataDir } from "./test-env";

const env = useDataDir();
const SOURCE = fileURLToPath(new URL("./crash-child.fixture.ts", import.meta.url));
const BATCH = 5;
let buildDir = "";
let child = "";

// Bundled once, so each of the twenty starts costs a plain Node start.
beforeAll(async () => {
  buildDir = await mkdtemp(join(tmpdir(), "kiv-crash-"));
  child = join(buildDir, "child.mjs");
  await build({ entryPoints: [SOURCE], bundle: true, platform: "node", format: "esm", outfile: child, logLevel: "silent" });
});
afterAll(async () => {
  await rm(buildDir, { recursive: true, force: true });
});

/** Starts the child, kills it with SIGKILL after `acks` acknowledged writes, answers the last ack seen. */
function burstAndKill(acks: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child], {
      env: { ...process.env, KIV_DATA_DIR: env.dir() },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let last = 0;
    let buffered = "";
    let stderr = "";
    proc.stderr.on("data", (d: Buffer) => (stderr += d.toString()));
    proc.stdout.on("data", (d: Buffer) => {
      buffered += d.toString();
      const lines = buffered.split("\n");
      buffered = lines.pop() ?? "";
      for (const line of lines) {
        const m = /^ack (\d+)$/.exec(line);
        if (m) last = Number(m[1]);
      }
      if (last >= acks) proc.kill("SIGKILL");
    });
    proc.on("exit", (_code, signal) => {
      if (signal === "SIGKILL") resolve(last);
      else reject(new Error(`child ended on its own: ${stderr}`));
    });
  });
}

it("keeps a parsable, acknowledged state through 20 kills in the middle of a burst", async () => {
  for (let round = 0; round < 20; round++) {
    const lastAck = await burstAndKill(3 + ((round * 7) % 30));
    const data = JSON.parse(await readFile(join(env.dir(), "kiv-data.json"), "utf8"));
    // The write of a value may finish just before its ack is printed, so the file may be up
    // to one batch ahead of the last ack seen, never behind it.
    expect(data.settings.burst).toBeGreaterThanOrEqual(lastAck);
    expect(data.settings.burst).toBeLessThanOrEqual(lastAck + BATCH);
    expect(data.notes[0].body).toHaveLength(400_000);
  }
}, 120_000);
