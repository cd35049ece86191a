// @vitest-environment node
// Builds small pages with the real bundler: what goes through the loaders must land in chunks
// of its own, never in the start-up code, and the build check must notice when it does not.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { build } from "vite";
import { LARGE_LIBRARIES, largeLibrariesAtStart } from "../../../scripts/page-assets.mjs";

const root = process.cwd();
// Inside the project, so the entries resolve its packages.
mkdirSync(join(root, "node_modules/.cache"), { recursive: true });
const dir = mkdtempSync(join(root, "node_modules/.cache/kiv-bundle-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function bundle(source: string) {
  const entry = join(dir, `entry-${Math.random().toString(36).slice(2)}.ts`);
  writeFileSync(entry, source);
  return build({
    configFile: false,
    root,
    logLevel: "silent",
    build: { write: false, rollupOptions: { input: entry }, target: "es2022", minify: false },
  });
}

describe("the page's start-up code", () => {
  it("holds none of the six libraries reached through the loaders", async () => {
    const loaders = JSON.stringify(join(root, "pages/foundation/loaders/index.ts"));
    const output = await bundle(`import * as l from ${loaders}; (globalThis as any).loaders = l;`);
    expect(largeLibrariesAtStart(output)).toEqual([]);
    const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => ("output" in o ? o.output : []));
    const lazy = chunks.filter((c) => c.type === "chunk" && !c.isEntry).flatMap((c) => (c.type === "chunk" ? c.moduleIds : []));
    for (const lib of LARGE_LIBRARIES) expect(lazy.some((id) => id.includes(`/node_modules/${lib}/`))).toBe(true);
  }, 120_000);

  it("is caught by the build check when a library is imported directly", async () => {
    const output = await bundle(`import katex from "katex"; (globalThis as any).k = katex;`);
    expect(largeLibrariesAtStart(output)).toEqual(["katex"]);
  }, 120_000);
});
