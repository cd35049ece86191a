// The browser's paused requests: the app origin answered from the built pages, and the
// document rule of each window (bridge windows keep the app page; other windows never show it).
import type { Chromium, WinState } from "./context";
import type { Targets } from "./targets";
import { serveAppFile } from "./serve";

export type DocumentVerdict = "fail" | "fail-and-route" | "pass";

/** What happens to a top-level document request of a window (or of a target no one owns). */
export function documentRule(
  owner: { bridge: boolean; routes: boolean } | null,
  doomed: boolean,
  isApp: boolean,
): DocumentVerdict {
  if (doomed) return "fail";
  if (!owner) return "pass";
  // The top frame of a bridge window never leaves the app's page.
  if (owner.bridge) return isApp ? "pass" : "fail-and-route";
  // Other windows with a navigation rule (set by their owner) are handled the same way.
  if (owner.routes && !isApp) return "fail-and-route";
  // A window without the bridge never shows the app's page.
  return isApp ? "fail" : "pass";
}

export function createRequestHandler(ctx: Chromium, targets: Targets): (params: any) => Promise<void> {
  const { cdp } = ctx;
  return async function onRequestPaused(p: any) {
    const { requestId, request, frameId, resourceType } = p;
    const url: string = request.url;
    const fail = () => cdp.send("Fetch.failRequest", { requestId, errorReason: "Aborted" }).catch(() => {});
    const cont = () => cdp.send("Fetch.continueRequest", { requestId }).catch(() => {});
    try {
      if (resourceType === "Document") {
        const owner: WinState | undefined = targets.byTarget(frameId);
        const verdict = documentRule(
          owner ? { bridge: Boolean(owner.opts.bridge), routes: owner.navHandler !== null } : null,
          targets.isDoomed(frameId),
          ctx.isAppUrl(url),
        );
        if (verdict === "fail") return void fail();
        if (verdict === "fail-and-route") {
          void fail();
          owner?.navHandler?.(url);
          return;
        }
      }
      if (!ctx.dev && ctx.isAppUrl(url)) {
        const served = await serveAppFile(ctx.options.pagesDir, url);
        await cdp.send("Fetch.fulfillRequest", {
          requestId,
          responseCode: served.status,
          responseHeaders: served.headers,
          body: served.body.toString("base64"),
        });
        return;
      }
      await cont();
    } catch (err) {
      console.error("[platform] request handling failed:", err);
      void cont();
    }
  };
}
