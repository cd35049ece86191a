// The one browser process of the "app" profile: started with the DevTools pipe, set up once
// (targets, request interception, the app origin's permissions) and ended through the
// protocol so its profile is written out.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import type { Versions } from "../../../common/records";
import { createCdp } from "./cdp";
import type { AttachedTarget, BrowserProcess, ChromiumOptions, FirstTarget } from "./context";
import { browserArgs } from "./find-browser";
import { startupMark } from "../startup-trace";
import { writeQuietPreferences } from "./profile-prefs";

export function profileDirFor(dataDir: string, profile: "app" | "mail"): string {
  return join(dataDir, profile === "app" ? "browser-profile" : "mail-profile");
}

export function startBrowserProcess(
  options: ChromiumOptions,
  env: NodeJS.ProcessEnv,
  app: { origin: string; dev: boolean; isRoot: boolean },
): BrowserProcess {
  mkdirSync(options.profileDir, { recursive: true });
  writeQuietPreferences(options.profileDir);
  startupMark("prefs");
  const args = browserArgs({ profileDir: options.profileDir, headless: options.headless, isRoot: app.isRoot, extra: options.extraArgs });
  const child: ChildProcess = spawn(options.browser, args, {
    stdio: ["ignore", "ignore", env.KIV_BROWSER_LOG ? "inherit" : "ignore", "pipe", "pipe"],
    env,
  });
  const cdp = createCdp(child.stdio[3] as Writable, child.stdio[4] as Readable);
  let exited = false;
  const exitPromise = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.once("exit", () => {
    exited = true;
  });

  // Where windows are made by the protocol, the first one is asked for at once: the browser
  // makes it while the host loads the rest of itself.
  let resolveFirst: (a: AttachedTarget | null) => void = () => {};
  const first: FirstTarget | undefined = options.headless
    ? {
        // The shape of every window's marker (the first window is always "w1"); unique among
        // this browser's pages, not a secret (node:crypto would cost the start).
        marker: `kiv-w1-${Math.random().toString(16).slice(2, 10).padEnd(8, "0")}`,
        attached: new Promise<AttachedTarget | null>((r) => (resolveFirst = r)),
      }
    : undefined;
  const makeFirstTarget = (marker: string) => {
    const stop = cdp.onEvent((e) => {
      if (e.method !== "Target.attachedToTarget" || e.sessionId) return;
      const a = e.params as AttachedTarget;
      if (a.targetInfo?.type !== "page" || !a.targetInfo.url?.includes(marker)) return;
      stop();
      startupMark("first-window-made");
      resolveFirst(a);
    });
    cdp.send("Target.createTarget", { url: `about:blank#${marker}`, newWindow: true }).catch(() => {
      stop();
      resolveFirst(null);
    });
    cdp.onClose(() => resolveFirst(null));
  };

  // Fetch on the browser session: a page-level one misses a new window's first navigation.
  const patterns: object[] = [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }];
  if (!app.dev) patterns.push({ urlPattern: `${app.origin}/*`, requestStage: "Request" });
  // The app's own page may talk to a backend on this machine or the local network (a
  // school server, the test fakes), and copies to the clipboard (diagnostics, share links)
  // in every mode; outside pages in tabs keep the browser's prompt. A grant replaces the
  // origin's earlier grants and fails whole on a name this browser does not know, so each
  // name is tried alone and then all of them together, in one go: the browser handles them
  // in this order, so the grant of all five is the one that stays. Only where a name is
  // unknown does a second grant of the known ones follow.
  const grant = async () => {
    const names = ["localNetworkAccess", "localNetwork", "loopbackNetwork", "clipboardReadWrite", "clipboardSanitizedWrite"];
    const tried = (permissions: string[]) =>
      cdp.send("Browser.grantPermissions", { origin: app.origin, permissions }).then(
        () => true,
        () => false,
      );
    const alone = names.map((name) => tried([name]));
    const all = tried(names);
    const ok = await Promise.all(alone);
    if (await all) return;
    const known = names.filter((_, i) => ok[i]);
    if (known.length > 1) await tried(known);
  };
  // Sent together: the browser handles them in this order, and no window is made before
  // they have answered, so nothing waits a round trip for each.
  const setUp = Promise.all([
    cdp.send("Browser.getVersion").then((v) => (startupMark("browser-answers"), v)),
    cdp.send("Target.setDiscoverTargets", { discover: true }),
    cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    cdp.send("Fetch.enable", { patterns }),
  ]);
  // The grants answer only once the browser has made the first window (it is busy making
  // it): windows are made and set up without them, and pages load only after them.
  const granted = grant().then(() => startupMark("granted"));
  // After the auto-attach: the first window is born paused, and nothing it loads escapes
  // the request rule. The host's first window takes it.
  if (first) makeFirstTarget(first.marker);
  const ready = setUp.then(([v]): Versions => ({
    runtime: `KIV host on Node.js ${process.versions.node}`,
    webEngine: String(v.product ?? ""),
    scriptEngine: `V8 ${String(v.jsVersion ?? "")}`,
  }));

  return {
    cdp,
    firstTarget: first,
    ready,
    granted,
    async shutdown() {
      try {
        await Promise.race([cdp.send("Browser.close"), new Promise((r) => setTimeout(r, 3000))]);
      } catch {
        /* the browser may already be gone */
      }
      await Promise.race([exitPromise, new Promise((r) => setTimeout(r, 5000))]);
      if (!exited) child.kill("SIGKILL");
    },
  };
}
