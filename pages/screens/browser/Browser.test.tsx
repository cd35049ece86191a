/*
 * Renders the browser screen against an in-memory host and checks both what it shows and what it
 * asks of that host. fakeHost puts tab, history and bookmark calls on the fake bridge, logs tab
 * actions and reported rectangles, and has to run before the render, because the screen looks for
 * the bridge in its effects. The start-up tests hold back one host answer with holdAnswers and act
 * at an exact moment with onceAfterChange. After each test the screens are unmounted before the
 * bridge is removed, so their clean-up still finds it.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import type { Bookmark, Rect, TabState } from "../../../common/records";
import { installFakeBridge, removeFakeBridge } from "../../foundation/settings/testBridge";
import { confirmDialog, ConfirmHost } from "../../foundation/ui";
import { Browser } from "./Browser";

/** A small stand-in for the host's tabs, history and bookmarks. */
function fakeHost(initial: TabState[] = [], hostActive: string | null = null) {
  // Copied so that the caller's array stays as it was. This same array is returned, so a test can
  // add a tab on the host's side while the screen is running.
  const tabs = [...initial];
  let active = hostActive;
  const bounds: Rect[] = [];
  const calls: string[] = [];
  let bookmarks: Bookmark[] = [];
  const stateListeners = new Set<(s: TabState) => void>();
  const browser = {
    // Answers with a copy: a tab added later does not slip into a list already handed out.
    list: async () => [...tabs],
    activeId: async () => active,
    create: async (id: string, url: string) => {
      calls.push(`create:${url}`);
      // No state event is sent for the new tab, so the screen has to add it to its strip by
      // itself.
      tabs.push({ id, url, title: "", loading: false, canGoBack: false, canGoForward: false });
      return true;
    },
    activate: async (id: string) => {
      calls.push(`activate:${id}`);
      active = id;
      return true;
    },
    close: async (id: string) => {
      calls.push(`close:${id}`);
      tabs.splice(tabs.findIndex((t) => t.id === id), 1);
      return true;
    },
    navigate: async (id: string, url: string) => {
      // Just logged. The tab keeps its URL, so a test that needs the page to change has to emit a
      // state.
      calls.push(`navigate:${id}:${url}`);
      return true;
    },
    setBounds: async (r: Rect) => {
      bounds.push(r);
      return true;
    },
    back: async () => true,
    forward: async () => true,
    reload: async () => true,
    onState: (cb: (s: TabState) => void) => {
      stateListeners.add(cb);
      return () => stateListeners.delete(cb);
    },
    onNewTab: () => () => {},
  };
  const history = { add: async () => true, list: async () => [], clear: async () => true };
  const bm = {
    list: async () => bookmarks,
    // Like the remove below, it replaces the array and answers with the whole new list. The id is
    // fixed, so a test can tell apart no more than one added bookmark.
    add: async (url: string, title: string) => (bookmarks = [{ id: "b1", url, title, createdAt: "" }, ...bookmarks]),
    remove: async (id: string) => (bookmarks = bookmarks.filter((b) => b.id !== id)),
  };
  installFakeBridge({ browser, history, bookmarks: bm });
  return { tabs, bounds, calls, emit: (s: TabState) => stateListeners.forEach((cb) => cb(s)), bookmarkList: () => bookmarks };
}

/**
 * A tab that has finished loading and has no page to go back or forward to.
 */
const page = (id: string, url: string, title = "Page"): TabState => ({ id, url, title, loading: false, canGoBack: false, canGoForward: false });

// Screens rendered straight into a root of their own (outside the testing library).
const roots: Root[] = [];
afterEach(() => {
  cleanup();
  // cleanup knows only the screens rendered through the testing library; roots made by hand are
  // unmounted here. splice empties the list for the next test.
  roots.splice(0).forEach((r) => r.unmount());
  document.body.innerHTML = "";
  removeFakeBridge();
});
const addressField = () => document.querySelector<HTMLInputElement>(".kiv-browser-address")!;

describe("Browser screen", () => {
  it("the first showing with no host tabs makes one home tab and focuses the new-tab search", async () => {
    const host = fakeHost();
    render(<Browser />);
    // Comparing the whole filtered list also fails on a second create, not just on a missing one.
    await waitFor(() => expect(host.calls.filter((c) => c.startsWith("create:"))).toEqual(["create:kiv://home"]));
    await waitFor(() => expect(document.activeElement).toBe(document.querySelector(".kiv-newtab-search input")));
    expect(screen.getByRole("tab").textContent).toBe("New tab");
    // The new-tab page is drawn by the app itself, so the host's view has to be reported with no
    // size.
    expect(host.bounds.at(-1)).toEqual({ x: 0, y: 0, width: 0, height: 0 });
  });

  it("adopts the host's tabs and its active tab", async () => {
    // The active tab is the second one on purpose: a screen that simply took the first would show
    // a.test and fail.
    fakeHost([page("a", "https://a.test/", "A"), page("b", "https://b.test/", "B")], "b");
    render(<Browser />);
    await waitFor(() => expect(addressField().value).toBe("https://b.test/"));
  });

  it("closing the active tab selects the last remaining tab of the strip", async () => {
    const host = fakeHost([page("a", "https://a.test/", "A"), page("b", "https://b.test/", "B"), page("c", "https://c.test/", "C")], "a");
    render(<Browser />);
    await waitFor(() => expect(addressField().value).toBe("https://a.test/"));
    // The first close button belongs to tab a, the active one. The neighbour b would be a
    // plausible successor too, so three tabs are needed to tell "next" from "last".
    await userEvent.click(screen.getAllByRole("button", { name: "Close tab" })[0]!);
    await waitFor(() => expect(host.calls.at(-1)).toBe("activate:c"));
  });

  it("the star adds and then removes a bookmark of the active page", async () => {
    const host = fakeHost([page("a", "https://a.test/", "A")], "a");
    render(<Browser />);
    const star = await screen.findByRole("button", { name: "Bookmark" });
    // The star stays disabled until a page tab is active; a click before that would do nothing.
    await waitFor(() => expect((star as HTMLButtonElement).disabled).toBe(false));
    await userEvent.click(star);
    await waitFor(() => expect(host.bookmarkList()).toHaveLength(1));
    // Looked up again by its new name, since each click on the star gives it a new key and React
    // replaces the button.
    await userEvent.click(await screen.findByRole("button", { name: "Bookmarked" }));
    await waitFor(() => expect(host.bookmarkList()).toHaveLength(0));
  });

  it("an open panel hides the page; a typed search navigates the active tab", async () => {
    const host = fakeHost([page("a", "https://a.test/", "A")], "a");
    render(<Browser />);
    await userEvent.click(await screen.findByRole("button", { name: "History" }));
    expect(await screen.findByText("Nothing here yet")).toBeTruthy();
    // The host's view lies over the app, so an open panel needs it out of the way.
    expect(host.bounds.at(-1)).toEqual({ x: 0, y: 0, width: 0, height: 0 });
    const field = addressField();
    await userEvent.clear(field);
    await userEvent.type(field, "cell biology{Enter}");
    await waitFor(() => expect(host.calls.at(-1)).toBe("navigate:a:https://www.google.com/search?q=cell%20biology"));
  });

  it("an app layer over the page area hides the page while it is open, then gives the page back its area", async () => {
    const host = fakeHost([page("a", "https://a.test/", "A")], "a");
    // Differs from the all-zero rectangle, which stands for a hidden page, so the two states can
    // be told apart. Elements other than the page area keep their real measure.
    const rect = { x: 10, y: 90, width: 800, height: 500 };
    const real = HTMLElement.prototype.getBoundingClientRect;
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      return this.dataset.testid === "browser-area" ? DOMRect.fromRect(rect) : real.call(this);
    };
    try {
      render(
        <>
          <Browser />
          <ConfirmHost />
        </>,
      );
      await waitFor(() => expect(host.bounds.at(-1)).toEqual(rect));
      let answer!: Promise<boolean>;
      // The braceless `void` makes the callback return nothing. Were the promise returned, act
      // would wait for it, and it settles only after the click further down.
      act(() => void (answer = confirmDialog({ title: "Leave?", confirmLabel: "Leave" })));
      await waitFor(() => expect(host.bounds.at(-1)).toEqual({ x: 0, y: 0, width: 0, height: 0 }));
      await userEvent.click(screen.getByRole("button", { name: "Leave" }));
      expect(await answer).toBe(true);
      await waitFor(() => expect(host.bounds.at(-1)).toEqual(rect));
    } finally {
      // The patched method sits on a shared prototype, so it is put back even when an expectation
      // fails; later tests would otherwise measure with it.
      HTMLElement.prototype.getBoundingClientRect = real;
    }
  });

  it("state events update the strip; Control-T makes a new tab, with Shift it does not", async () => {
    const host = fakeHost([page("a", "https://a.test/", "A")], "a");
    render(<Browser />);
    await screen.findByRole("tab");
    // Carries the id of a tab already in the strip, so it must replace that tab and not add
    // another.
    act(() => host.emit({ ...page("a", "https://a.test/", "Renamed"), loading: false }));
    // The title is also in the status region; without `ignore` two elements would match and
    // findByText would reject.
    expect(await screen.findByText("Renamed", { ignore: "[role=status]" })).toBeTruthy();
    // The loaded page's title is said once it has loaded.
    expect(screen.getByRole("status").textContent).toBe("Renamed");
    // The combination with Shift goes first, while the count of created tabs is still zero, so a
    // tab made by mistake shows up at once.
    await userEvent.keyboard("{Control>}{Shift>}t{/Shift}{/Control}");
    expect(host.calls.filter((c) => c.startsWith("create:"))).toHaveLength(0);
    await userEvent.keyboard("{Control>}t{/Control}");
    await waitFor(() => expect(host.calls.filter((c) => c.startsWith("create:"))).toHaveLength(1));
  });

  it("a search typed before the start-up finished goes to the home tab it makes", async () => {
    const host = fakeHost();
    let release!: () => void;
    // A promise runs its executor immediately, so `release` is assigned before any code below can
    // call it.
    const gate = new Promise<void>((r) => (release = r));
    const kiv = window.kiv as unknown as { browser: { list: () => Promise<TabState[]> } };
    const list = kiv.browser.list;
    // The host answers the list as it was when asked (no tabs), but the answer is slow.
    kiv.browser.list = async () => {
      const snapshot = await list();
      await gate;
      return snapshot;
    };
    render(<Browser />);
    const search = await waitFor(() => document.querySelector<HTMLInputElement>(".kiv-newtab-search input")!);
    // Typed and sent while the list answer is still held: the navigation has to wait for the
    // start-up.
    await userEvent.type(search, "mitosis{Enter}");
    release();
    await waitFor(() => expect(host.calls.some((c) => c.startsWith("navigate:"))).toBe(true));
    const created = host.calls.filter((c) => c.startsWith("create:"));
    // A single create shows that the search did not open a tab of its own beside the home tab.
    expect(created).toEqual(["create:kiv://home"]);
    // The screen makes up the id itself, so the test has to read it from the host.
    const homeId = host.tabs[0]!.id;
    expect(host.calls.find((c) => c.startsWith("navigate:"))).toBe(`navigate:${homeId}:https://www.google.com/search?q=mitosis`);
  });
});

/** Holds the answers of one browser method until `release` is called. */
function holdAnswers<K extends "list" | "activate">(method: K) {
  // Call it after fakeHost and before the screen uses the method, as it swaps the method on the
  // installed bridge. Until release, every call waits on the same gate; afterwards calls pass
  // straight through.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const group = (window.kiv as unknown as { browser: Record<K, (...a: unknown[]) => Promise<unknown>> }).browser;
  const real = group[method];
  // The host answers as it stood when asked; only the answer is late.
  group[method] = async (...args: unknown[]) => {
    // The real method runs at once: a held "activate" is already logged and has changed the host's
    // active tab while the screen still waits for its answer.
    const answer = await real(...args);
    await gate;
    return answer;
  };
  return release;
}

/**
 * Runs `fn` with React left to its own scheduling, as in the app: renders and their effects
 * come in separate turns, so a student's input can land between a render and its effects.
 */
async function unbatched(fn: () => Promise<void>) {
  // While this flag is set, React expects updates to be wrapped in act and warns about others. It
  // is restored in `finally`, so a failing test does not change how later ones run.
  const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const was = g.IS_REACT_ACT_ENVIRONMENT;
  g.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await fn();
  } finally {
    g.IS_REACT_ACT_ENVIRONMENT = was;
  }
}

/** Resolves once `ready()` holds right after a change to the page, before anything else runs. */
function onceAfterChange(ready: () => boolean, then: () => void): Promise<void> {
  return new Promise((resolve) => {
    // Observer callbacks run as microtasks, right after the code that changed the page and before
    // the next timer or event, which is how `then` can get in ahead of effects that React runs
    // later.
    const mo = new MutationObserver(() => {
      if (!ready()) return;
      // Stops observing before `then`, which changes the page itself and would otherwise trigger
      // this callback again.
      mo.disconnect();
      then();
      resolve();
    });
    // Changes made before this line are not seen, so the helper has to be called ahead of the
    // render or release it waits for.
    mo.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

/** A paste into the address field: one input event with the whole text. */
function pasteAddress(text: string) {
  const field = addressField();
  // React puts its own value setter on the input and ignores an input event whose value it already
  // knows. Using the prototype's setter goes round that, so onChange runs as it does for a real
  // paste.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(field, text);
  // Has to bubble, since React listens at its root and not on the field.
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

describe("Browser screen while it starts", () => {
  const ADDRESS = "https://cells.test/mitosis";
  const activeTab = () => document.querySelector(".kiv-browser-tab.is-active");

  it.each([
    [
      "the screen first draws",
      async () => {
        // A root of its own, because the testing library's render would run the effects before
        // returning, and the moment between first drawing and effects would be gone.
        const root = createRoot(document.body.appendChild(document.createElement("div")));
        roots.push(root);
        const sent = onceAfterChange(
          () => Boolean(document.querySelector(".kiv-browser-address")),
          () => {
            pasteAddress(ADDRESS);
            // requestSubmit fires the submit event that the screen handles; a plain submit() would
            // skip it.
            addressField().form!.requestSubmit();
          },
        );
        root.render(<Browser />);
        await sent;
      },
    ],
    [
      "its home tab becomes active",
      async () => {
        // The host has the home tab by then, but the screen adds it to the strip only after
        // activate has answered.
        const release = holdAnswers("activate");
        render(<Browser />);
        const sent = onceAfterChange(
          () => Boolean(activeTab()),
          () => {
            pasteAddress(ADDRESS);
            addressField().form!.requestSubmit();
          },
        );
        release();
        await sent;
      },
    ],
    [
      "its home tab is being made (sent once it shows)",
      async () => {
        const release = holdAnswers("activate");
        render(<Browser />);
        // Pasted while no tab is active. The text has to survive the arrival of the home tab,
        // since it is submitted only after that.
        pasteAddress(ADDRESS);
        release();
        await waitFor(() => expect(activeTab()).toBeTruthy());
        addressField().form!.requestSubmit();
      },
    ],
  ])("an address pasted and sent as %s loads in the tab the strip shows", async (_moment, send) => {
    const host = fakeHost();
    await unbatched(async () => {
      await send();
      await waitFor(() => expect(host.calls.some((c) => c.startsWith("navigate:"))).toBe(true));
      // Gives a second create or navigate time to turn up; the exact lists below could otherwise
      // match too early.
      await new Promise((r) => setTimeout(r, 50));
      expect(host.calls.filter((c) => c.startsWith("create:"))).toEqual(["create:kiv://home"]);
      expect(host.calls.filter((c) => c.startsWith("navigate:"))).toEqual([`navigate:${host.tabs[0]!.id}:${ADDRESS}`]);
      expect(document.querySelectorAll(".kiv-browser-tab")).toHaveLength(1);
      expect(activeTab()).toBeTruthy();
    });
  });

  it.each([
    ["a new tab asked for with +", async () => userEvent.click(screen.getByRole("button", { name: "New tab" }))],
    [
      "a tab the host opened for a routed link",
      async (host: ReturnType<typeof fakeHost>) => {
        const routed = page("app-1", "https://routed.test/", "Routed");
        // The list answer was taken before this push and does not contain the tab, so the screen
        // learns of it through the event alone.
        host.tabs.push(routed);
        act(() => host.emit(routed));
      },
    ],
  ])("%s while the start-up waits on the host stays in the strip", async (_what, during) => {
    const host = fakeHost();
    const release = holdAnswers("list");
    // Rendered with the list answer held, so whatever `during` does falls inside the start-up.
    render(<Browser />);
    await during(host);
    release();
    // The home tab made by the start-up plus the tab that came in while it waited.
    await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(2));
    // Time for a late update to drop or double a tab before the final count.
    await new Promise((r) => setTimeout(r, 50));
    // Every tab the host holds is one the student can see and pick.
    expect(screen.getAllByRole("tab")).toHaveLength(host.tabs.length);
    expect(screen.getAllByRole("tab", { selected: true })).toHaveLength(1);
  });

  it("on a home tab, Tab and Shift+Tab reach the address field and the toolbar; a click throws focus to the search", async () => {
    fakeHost();
    render(<Browser />);
    const search = () => document.querySelector(".kiv-newtab-search input");
    await waitFor(() => expect(document.activeElement).toBe(search()));
    const reached = new Set<string>();
    // Six steps are enough to pass the enabled toolbar controls and reach the tab strip; a set is
    // used because the order is not what is tested.
    for (let i = 0; i < 6; i++) {
      await userEvent.tab({ shift: true });
      const el = document.activeElement as HTMLElement;
      reached.add(el.getAttribute("aria-label") ?? el.textContent ?? "");
    }
    // Backwards from the search: the panels' buttons, the address field, then the tab strip.
    expect([...reached]).toEqual(expect.arrayContaining(["Bookmarks", "History", "Search the web or type a URL", "Close tab", "New tab"]));
    // Takes focus away first, so that the click brings a fresh focus to the field, this time from
    // the pointer and not from the Tab key.
    act(() => (document.activeElement as HTMLElement).blur());
    await userEvent.click(addressField());
    await waitFor(() => expect(document.activeElement).toBe(search()));
  });

  it("the tab strip is one Tab stop: the arrow keys move among the tabs, Enter activates", async () => {
    const host = fakeHost([page("a", "https://a.test/", "A"), page("b", "https://b.test/", "B"), page("c", "https://c.test/", "C")], "a");
    render(<Browser />);
    await waitFor(() => expect(addressField().value).toBe("https://a.test/"));
    const tabs = () => screen.getAllByRole("tab");
    expect(tabs().map((t) => t.tabIndex)).toEqual([0, -1, -1]);
    act(() => tabs()[0]!.focus());
    // Marks the end of the start-up's own calls, so that only those caused by the arrow keys are
    // compared.
    const before = host.calls.length;
    await userEvent.keyboard("{ArrowRight}{ArrowRight}");
    expect(document.activeElement).toBe(tabs()[2]);
    // Moving is not activating.
    expect(host.calls.slice(before)).toEqual([]);
    // From the last of three tabs the next one is the first: the movement wraps.
    await userEvent.keyboard("{ArrowRight}");
    expect(document.activeElement).toBe(tabs()[0]);
    // End moves focus to c without activating it; Enter then presses the focused button.
    await userEvent.keyboard("{End}{Enter}");
    await waitFor(() => expect(host.calls.at(-1)).toBe("activate:c"));
    expect(tabs().map((t) => t.tabIndex)).toEqual([-1, -1, 0]);
    // Home goes to the first tab, and one step left from there wraps to the last.
    await userEvent.keyboard("{Home}{ArrowLeft}");
    expect(document.activeElement).toBe(tabs()[2]);
    // The list owns every tab.
    expect(screen.getByRole("tablist").getAttribute("aria-owns")).toBe(tabs().map((t) => t.id).join(" "));
  });
});
