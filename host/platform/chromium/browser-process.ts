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
import { pipeClosed, writeLaunchRecord, type EarlyBrowser } from "./early-browser";

export function profileDirFor(dataDir: string, profile: "app" | "mail"): string {
  return join(dataDir, profile === "app" ? "browser-profile" : "mail-profile");
}

/** Where the host keeps the record that lets the next launch start this browser itself. */
export interface LaunchRecordPlace {
  dataDir: string;
}

/** A running browser with its pipe, however it was started. */
interface BrowserPipe {
  cdp: ReturnType<typeof createCdp>;
  exited: Promise<void>;
  hasExited(): boolean;
  kill(): void;
}

export function startBrowserProcess(
  options: ChromiumOptions,
  env: NodeJS.ProcessEnv,
  app: { origin: string; dev: boolean; isRoot: boolean },
  record?: LaunchRecordPlace,
): BrowserProcess {
  mkdirSync(options.profileDir, { recursive: true });
  writeQuietPreferences(options.profileDir);
  startupMark("prefs");
  const args = browserArgsFor(options, app.isRoot);
  const child: ChildProcess = spawn(options.browser, args, {
    stdio: ["ignore", "ignore", env.KIV_BROWSER_LOG ? "inherit" : "ignore", "pipe", "pipe"],
    env,
  });
  let exited = false;
  const exitPromise = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.once("exit", () => {
    exited = true;
  });
  const pipe: BrowserPipe = {
    cdp: createCdp(child.stdio[3] as Writable, child.stdio[4] as Readable),
    exited: exitPromise,
    hasExited: () => exited,
    kill: () => child.kill("SIGKILL"),
  };
  return driveBrowser(options, app, pipe, record && { ...record, args });
}

/** The switches the host starts the browser of these options with. */
export function browserArgsFor(options: ChromiumOptions, isRoot: boolean): string[] {
  return browserArgs({ profileDir: options.profileDir, headless: options.headless, isRoot, extra: options.extraArgs });
}

/**
 * Takes over the browser the launcher started (its switches already checked against
 * `browserArgsFor`): the same set-up as a browser the host starts itself.
 */
export function adoptBrowserProcess(
  options: ChromiumOptions,
  app: { origin: string; dev: boolean; isRoot: boolean },
  early: EarlyBrowser,
  record?: LaunchRecordPlace,
): BrowserProcess {
  let exited = false;
  // The browser closes its end of the pipe as it ends; it is the launcher's child, not a
  // process this host can wait for.
  const exitPromise = pipeClosed(early).then(() => {
    exited = true;
  });
  const pipe: BrowserPipe = {
    cdp: createCdp(early.toBrowser, early.fromBrowser),
    exited: exitPromise,
    hasExited: () => exited,
    kill: () => {
      try {
        process.kill(early.pid, "SIGKILL");
      } catch {
        /* already gone */
      }
    },
  };
  return driveBrowser(options, app, pipe, record && { ...record, args: browserArgsFor(options, app.isRoot) });
}

function driveBrowser(
  options: ChromiumOptions,
  app: { origin: string; dev: boolean; isRoot: boolean },
  pipe: BrowserPipe,
  record?: LaunchRecordPlace & { args: string[] },
): BrowserProcess {
  const { cdp } = pipe;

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
      await Promise.race([pipe.exited, new Promise((r) => setTimeout(r, 5000))]);
      if (!pipe.hasExited()) pipe.kill();
      if (record) {
        // The browser wrote its profile as it ended: quiet it again, and record the bytes, so
        // the next launch may start the browser before the host (scripts/launch.sh).
        writeQuietPreferences(options.profileDir);
        await writeLaunchRecord(record.dataDir, options.profileDir, options.browser, record.args);
      }
    },
  };
}
