import { describe, expect, it } from "vitest";
import { createEmitter } from "../emitter";
import type { DesktopWindow, WindowEvents } from "../types";
import type { CdpEvent, Cdp } from "./cdp";
import type { Chromium, WinState } from "./context";
import { createTargets } from "./targets";

/** A browser whose answers the test chooses, and whose events the test sends. */
function fakeBrowser(answers: { documentTitle: string | null; targetTitle: string }) {
  const listeners = new Set<(e: CdpEvent) => void>();
  const cdp: Cdp = {
    async send(method: string, params?: any) {
      if (method === "Runtime.evaluate" && params?.expression === "document.title") {
        // null: a page too busy to answer.
        if (answers.documentTitle === null) return new Promise(() => {});
        return { result: { value: answers.documentTitle } } as any;
      }
      if (method === "Target.getTargetInfo") return { targetInfo: { title: answers.targetTitle } } as any;
      return {} as any;
    },
    onEvent(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    onClose() {},
    closed: () => false,
  };
  const event = (method: string, params: object, sessionId?: string) => {
    for (const fn of [...listeners]) fn({ method, params, sessionId } as CdpEvent);
  };
  return { cdp, event };
}

function tabWindow(): WinState {
  const s: Partial<WinState> = {
    win: { id: "w2", kind: "tab" } as unknown as DesktopWindow,
    opts: {} as WinState["opts"],
    targetId: null,
    sessionId: null,
    xid: null,
    url: "",
    title: "",
    visible: true,
    minimized: false,
    destroyed: false,
    readyShown: false,
    generation: 0,
    failed: false,
    lastAppUrl: "",
    closing: false,
    crashedGeneration: -1,
    contexts: new Map(),
    emitter: createEmitter<WindowEvents>(),
    openHandler: null,
    navHandler: null,
    marker: "kiv-w2-marker",
  };
  s.attached = new Promise((r) => (s.markAttached = r));
  return s as WinState;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

/** A tab's window, attached on session "S1" to target "T1" of a fake browser. */
async function attachedTab(answers: Parameters<typeof fakeBrowser>[0]) {
  const { cdp, event } = fakeBrowser(answers);
  const ctx = { cdp, env: {}, isAppUrl: () => false } as unknown as Chromium;
  const targets = createTargets(ctx, {
    prepare: async () => {},
    onBindingCalled() {},
    onRequestPaused() {},
    onAllClosed() {},
    onTargetGone() {},
    onCrashed() {},
    onLeftApp() {},
  });
  const s = tabWindow();
  targets.states.set(s.win.id, s);
  event("Target.attachedToTarget", { sessionId: "S1", targetInfo: { targetId: "T1", type: "page", url: `about:blank#${s.marker}` }, waitingForDebugger: false });
  await settle();
  return { s, event };
}

describe("a tab view's title when its page stops loading", () => {
  // The browser learns a new document's title after the page has it; until then it names the
  // target by its address. Pages in tabs record a visit once loading has ended with a title.
  it.each([
    { name: "a titled page", documentTitle: "Site /two", expected: "Site /two" },
    { name: "an untitled page keeps the browser's name for it", documentTitle: "", expected: "127.0.0.1:5/two" },
    { name: "a page too busy to answer still ends its load", documentTitle: null, expected: "127.0.0.1:5/two" },
  ])("$name: loading ends with the page's own title, not a stand-in", async ({ documentTitle, expected }) => {
    const { s, event } = await attachedTab({ documentTitle, targetTitle: "127.0.0.1:5/two" });
    const titleWhenDone: string[] = [];
    s.emitter.on("loading", ({ loading }) => {
      if (!loading) titleWhenDone.push(s.title);
    });
    event("Page.frameStartedLoading", { frameId: "T1" }, "S1");
    event("Page.frameNavigated", { frame: { id: "T1", url: "http://127.0.0.1:5/two" } }, "S1");
    // The browser's stand-in name for the new document comes first.
    event("Target.targetInfoChanged", { targetInfo: { targetId: "T1", title: "127.0.0.1:5/two" } });
    event("Page.frameStoppedLoading", { frameId: "T1" }, "S1");
    await settle();
    await settle();
    if (documentTitle === null) await new Promise((r) => setTimeout(r, 400));
    expect(titleWhenDone).toEqual([expected]);
    // The browser's own late answers name the same page by its address: they change nothing.
    event("Target.targetInfoChanged", { targetInfo: { targetId: "T1", title: "127.0.0.1:5/two" } });
    await settle();
    expect(s.title).toBe(expected);
    // A page that sets a new title later is followed.
    event("Target.targetInfoChanged", { targetInfo: { targetId: "T1", title: "Chapter 2" } });
    expect(s.title).toBe("Chapter 2");
  });

  it("a load that starts again before the title is read does not end as stopped", async () => {
    const { s, event } = await attachedTab({ documentTitle: "Site /one", targetTitle: "Site /one" });
    const seen: boolean[] = [];
    s.emitter.on("loading", ({ loading }) => seen.push(loading));
    event("Page.frameStoppedLoading", { frameId: "T1" }, "S1");
    event("Page.frameStartedLoading", { frameId: "T1" }, "S1");
    await settle();
    await settle();
    expect(seen.at(-1)).toBe(true);
  });
});
