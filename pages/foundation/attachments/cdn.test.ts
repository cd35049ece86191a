// @vitest-environment node
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DigestMismatch, OCR_CDN_FILES, cdnUrl, fetchVerified } from "./cdn";

/**
 * Computed with Node's own hash, so the expected values do not depend on the Web Crypto helper
 * being tested.
 */
const sha = (bytes: Uint8Array | string) => createHash("sha256").update(bytes).digest("hex");

describe("digest-checked CDN files", () => {
  let server: Server;
  let base = "";
  beforeAll(async () => {
    server = createServer((req, res) => {
      // The second body starts with the good one and adds to it, so a check of the beginning alone
      // would not tell them apart.
      if (req.url === "/npm/good.js") res.end("self.ok = 1;");
      else if (req.url === "/npm/tampered.js") res.end("self.ok = 1; fetch('//evil')");
      else res.writeHead(404).end();
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));

  it("answers the bytes that match and refuses those that do not", async () => {
    const digest = sha("self.ok = 1;");
    const bytes = await fetchVerified(cdnUrl(base, { path: "npm/good.js", sha256: digest }), digest);
    expect(new TextDecoder().decode(bytes)).toBe("self.ok = 1;");
    // The digest of the good file is asked for here as well, so the answer arrives with status 200
    // and fails only on its content.
    await expect(fetchVerified(`${base}/npm/tampered.js`, digest)).rejects.toBeInstanceOf(DigestMismatch);
    // The status is checked before any hashing, so a missing file is reported as an HTTP error and
    // not as a mismatch.
    await expect(fetchVerified(`${base}/npm/missing.js`, digest)).rejects.toThrow("HTTP 404");
  });

  // The fallback must be the very release that is packaged: a version bump of the engine
  // without new digests would make every fallback fail.
  it.each([
    ["worker", "node_modules/tesseract.js/dist/worker.min.js"],
    ["core", "node_modules/tesseract.js-core/tesseract-core-simd-lstm.wasm.js"],
    ["eng", "node_modules/@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz"],
  ] as const)("the carried %s digest is that of the packaged file", (name, path) => {
    // Hashes the installed file from disk, with no network involved. The path must name the same
    // file as the CDN entry, because only the bytes are compared.
    expect(OCR_CDN_FILES[name].sha256).toBe(sha(readFileSync(join(process.cwd(), path))));
  });
});
