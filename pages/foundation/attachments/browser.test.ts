// @vitest-environment node
// The packaged OCR and PDF files in a real browser: a small page built by the page bundler
// with the build's asset copy step, served on 127.0.0.1 beside a fake CDN. The page reports
// its findings back by POST. Skipped where no Chromium-family browser is installed.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, cpSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, extname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build } from "vite";
import { copyPageAssets } from "../../../scripts/page-assets.mjs";

/**
 * Sources, fixtures and packages are all located from here, so the tests must be started in the
 * repository root.
 */
const root = process.cwd();

/**
 * An explicit KIV_BROWSER is final: if its path does not exist the answer is null and PATH is not
 * searched. Otherwise the order of names outranks the order of folders, so a chromium late in PATH
 * is preferred to a google-chrome early in it.
 */
function findBrowser(): string | null {
  const named = process.env.KIV_BROWSER?.trim();
  if (named) return existsSync(named) ? named : null;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    for (const dir of (process.env.PATH ?? "").split(delimiter)) if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}
/**
 * Looked up while the module loads, because skipIf needs the answer when the suite is being
 * declared.
 */
const browser = findBrowser();

/**
 * The order of steps matters. Image and PDF are read first with the packaged files; then the OCR
 * state is disposed and the packaged source replaced by one that throws, which leaves only the
 * CDN. The stubbed settings return the current value of cdn, so reassigning it switches servers
 * between attempts. Failures are reported as "failed: ..." text, so one failing attempt does not
 * keep "done" from being sent. Paths go through JSON.stringify to stay valid string literals even
 * with backslashes.
 */
const PROBE = `
import { extractAttachmentText } from ${JSON.stringify(join(root, "pages/foundation/attachments/index.ts"))};
import { browserOcrSources, disposeOcr, setOcrSources } from ${JSON.stringify(join(root, "pages/foundation/attachments/ocr.ts"))};
const report = (name, value) => fetch("/result", { method: "POST", body: JSON.stringify({ name, value }) });
const file = async (name, type) => new File([await (await fetch("./fixtures/" + name)).blob()], name, { type });
const attempt = async (run) => { try { return await run(); } catch (e) { return "failed: " + (e && e.key || e); } };
let cdn = "";
window.kiv = { settings: { get: async (key) => (key === "services.cdn" ? cdn : null) } };
const png = () => file("printed-text.png", "image/png");
(async () => {
  await report("png", await attempt(async () => extractAttachmentText(await png(), "eng")));
  await report("pdf", await attempt(async () => extractAttachmentText(await file("two-pages.pdf", "application/pdf"))));
  disposeOcr();
  setOcrSources({ packaged: async () => { throw new Error("packaged files missing"); }, cdn: browserOcrSources.cdn });
  cdn = new URLSearchParams(location.search).get("tampered");
  await report("tampered", await attempt(async () => extractAttachmentText(await png(), "eng")));
  cdn = new URLSearchParams(location.search).get("cdn");
  await report("cdn", await attempt(async () => extractAttachmentText(await png(), "eng")));
  await report("done", true);
})();
`;

/**
 * Browsers refuse module scripts that lack a JavaScript type, so these must be mapped; other files
 * go out as plain bytes.
 */
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".mjs": "text/javascript" };

/**
 * A GET is mapped to a file by resolve, where null, a missing file or a folder gives 404. A POST
 * to any path is collected whole and handed to onPost.
 */
function staticServer(resolve: (path: string) => string | null, onPost?: (body: string) => void): Server {
  return createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (req.method === "POST") {
      let body = "";
      req.on("data", (c) => (body += c));
      req.on("end", () => {
        onPost?.(body);
        res.end();
      });
      return;
    }
    const file = resolve(path);
    // The page and the fake CDNs have different ports and so different origins; without this
    // header the page could not read their answers. The 404 carries it too, so its status stays
    // readable.
    const headers = { "access-control-allow-origin": "*" };
    if (!file || !existsSync(file) || statSync(file).isDirectory()) return void res.writeHead(404, headers).end();
    res.writeHead(200, { ...headers, "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    res.end(readFileSync(file));
  });
}

const listen = async (server: Server) => {
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

describe.skipIf(!browser)("packaged OCR and PDF files in the browser", () => {
  const results: Record<string, unknown> = {};
  const servers: Server[] = [];
  let child: ChildProcess | undefined;
  mkdirSync(join(root, "node_modules/.cache"), { recursive: true });
  const work = mkdtempSync(join(root, "node_modules/.cache/kiv-ocr-page-"));
  const profile = mkdtempSync(join(tmpdir(), "kiv-ocr-profile-"));
  const cdnRequests: string[] = [];

  beforeAll(async () => {
    writeFileSync(join(work, "probe.js"), PROBE);
    writeFileSync(join(work, "index.html"), '<!doctype html><meta charset="utf-8"><script type="module" src="./probe.js"></script>');
    const dist = join(work, "dist");
    // Without configFile: false, Vite would look for a config file of its own to apply. The
    // relative base keeps the built addresses relative to the page.
    await build({ configFile: false, root: work, base: "./", logLevel: "silent", build: { outDir: dist, target: "es2022" } });
    // Assets and fixtures are copied after the build, since Vite empties an output folder inside
    // its root when it builds.
    copyPageAssets(root, dist);
    cpSync(join(root, "pages/foundation/attachments/fixtures"), join(dist, "fixtures"), { recursive: true });

    let finished!: () => void;
    // The executor runs at once, so finished is assigned before any server can receive a report.
    const done = new Promise<void>((r) => (finished = r));
    const app = staticServer(
      (p) => join(dist, p === "/" ? "index.html" : p),
      (body) => {
        const { name, value } = JSON.parse(body);
        results[name] = value;
        if (name === "done") finished();
      },
    );
    const release = (pkg: string) => join(root, "node_modules", pkg);
    // The keys are the paths of OCR_CDN_FILES with a leading slash, and the contents come from the
    // installed packages. Both must follow a version bump, or the fallback gets a 404 or a digest
    // mismatch.
    const cdnFiles: Record<string, string> = {
      "/npm/tesseract.js@7.0.0/dist/worker.min.js": release("tesseract.js/dist/worker.min.js"),
      "/npm/tesseract.js-core@7.0.0/tesseract-core-simd-lstm.wasm.js": release("tesseract.js-core/tesseract-core-simd-lstm.wasm.js"),
      "/npm/@tesseract.js-data/eng@1.0.0/4.0.0_best_int/eng.traineddata.gz": release("@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz"),
    };
    // Notes each requested path before looking it up; the last test uses the list to show that the
    // fallback went through this server.
    const cdn = staticServer((p) => (cdnRequests.push(p), cdnFiles[p] ?? null));
    // Serves a worker script that is not the released one.
    const tamperedFile = join(work, "tampered.js");
    writeFileSync(tamperedFile, "self.postMessage('not the engine');");
    // Only the worker is swapped, while core and language data stay genuine, so the refusal can be
    // traced to the worker alone.
    const tampered = staticServer((p) => (p.endsWith("worker.min.js") ? tamperedFile : (cdnFiles[p] ?? null)));
    servers.push(app, cdn, tampered);
    // The addresses come back in the order of the push above: app, cdn, tampered.
    const [appUrl, cdnUrl, tamperedUrl] = await Promise.all(servers.map(listen));
    const url = `${appUrl}/?cdn=${encodeURIComponent(cdnUrl!)}&tampered=${encodeURIComponent(tamperedUrl!)}`;
    const args = ["--headless=new", `--user-data-dir=${profile}`, "--no-first-run", "--disable-gpu", "--disable-background-networking"];
    // Chromium will not start as root with its sandbox on. getuid does not exist on Windows, hence
    // the optional call.
    if (process.getuid?.() === 0) args.push("--no-sandbox");
    child = spawn(browser!, [...args, url], { stdio: "ignore" });
    // Only the page's "done" report ends this wait. A browser that never starts or a page that
    // breaks early shows up as the two-minute timeout.
    await done;
  }, 120_000);

  afterAll(async () => {
    // The browser writes into its profile until it has ended: removing the folder before then
    // fails now and then with ENOTEMPTY.
    const ended = child && child.exitCode === null && child.signalCode === null ? new Promise((r) => child!.once("exit", r)) : null;
    // The exit listener is attached before the kill, so the event cannot be missed. If the browser
    // had already ended, ended is null and the next await passes straight through.
    child?.kill();
    await ended;
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
    rmSync(work, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  });

  it("reads English text offline from the packaged worker, core and data", () => {
    expect(results.png).toBe("READ THIS LINE");
  });

  it("reads both pages of a PDF with the packaged reader worker", () => {
    expect(results.pdf).toBe("First page says hello.\n\nSecond page says goodbye.");
  });

  it("falls back to the CDN's released files, and refuses a worker script that is not one", () => {
    // The text after "failed: " is the key of the error thrown by the extraction, as put together
    // by the page's attempt helper.
    expect(results.tampered).toBe("failed: ai.attachOcrFailed");
    expect(results.cdn).toBe("READ THIS LINE");
    expect(cdnRequests).toContain("/npm/tesseract.js@7.0.0/dist/worker.min.js");
  });
});
