/*
 * Runs the drive store through its own actions, with a fake outside world and a fake clock, and
 * checks both the resulting state and the requests that were sent. Each test first calls open(),
 * which replaces the shared `fake` and `store` and starts the first load. Tests about timing put a
 * fake call on hold, act while it is pending, then answer or fail it and let the promises settle,
 * so they decide the order in which late results arrive. Held calls are finished in the order they
 * were made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../foundation/api";
import { ALL_FOLDERS, COPY_FEEDBACK_MS, SEARCH_DEBOUNCE_MS } from "./model";
import type { DriveSession } from "./deps";
import { createDriveStore } from "./store";
import { driveFile, fakeDeps, settle } from "./testDeps";

let fake: ReturnType<typeof fakeDeps>;
let store: ReturnType<typeof createDriveStore>;
/**
 * Reads the state afresh on each use. An update replaces the zustand state object, so a snapshot
 * kept in a variable would go on showing the old values.
 */
const state = () => store.getState();

/** A visit with a fake outside world; `setup` runs before the first load starts. */
function open(session: DriveSession = { token: "tk-ann", initialized: true }, setup?: (f: typeof fake) => void) {
  fake = fakeDeps(session);
  setup?.(fake);
  store = createDriveStore(fake.deps);
  state().start();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Disposal comes before the real clock returns, so the store clears its timers on the same fake
  // clock that made them. Some tests have already disposed of their store, so a second dispose()
  // has to be harmless.
  state().dispose();
  vi.useRealTimers();
});

describe("loading", () => {
  it("loads on start with the filter and search in force, and merges the folders it meets", async () => {
    open();
    // The first load is already running here, so the test relies on the fake reading its listing
    // when it answers and not when it is called.
    fake.listing.files = [driveFile("a", { folder: "notes" }), driveFile("b", { folder: "" }), driveFile("c", { folder: "ai" })];
    expect(state().loading).toBe(true);
    expect(fake.deps.files.calls[0]!.args).toEqual(["tk-ann", undefined, undefined]);
    await settle();
    // Three files give two folders: the empty folder name of "b" is left out, and "notes", "ai"
    // come back sorted. The files themselves keep the order of the listing.
    expect(state()).toMatchObject({ loading: false, loaded: true, folders: ["ai", "notes"] });
    expect(state().files.map((f) => f.id)).toEqual(["a", "b", "c"]);

    state().setFolder("notes");
    expect(fake.deps.files.calls[1]!.args).toEqual(["tk-ann", "notes", undefined]);
    fake.listing.files = [];
    await settle();
    // Folders only grow during a visit.
    expect(state().folders).toEqual(["ai", "notes"]);
    // Choosing the folder that is already in force sends nothing, so the count stays at 2.
    state().setFolder("notes");
    expect(fake.deps.files.calls).toHaveLength(2);
  });

  // Each row holds the banner before a good load and the one after it. Four codes outlast the
  // load; NETWORK and SERVER are cleared by it.
  it.each([
    ["QUOTA_EXCEEDED", "QUOTA_EXCEEDED"],
    ["TOO_LARGE", "TOO_LARGE"],
    ["UNSUPPORTED_TYPE", "UNSUPPORTED_TYPE"],
    ["UNAUTHORIZED", "UNAUTHORIZED"],
    ["NETWORK", null],
    ["SERVER", null],
  ])("a successful load leaves the banner %s as %s", async (before, after) => {
    open();
    await settle();
    store.setState({ banner: before });
    void state().load();
    await settle();
    expect(state().banner).toBe(after);
  });

  it.each([
    ["an answer", (call: { resolve(v: never[]): void }) => call.resolve([])],
    ["a failure", (call: { reject(e: unknown): void }) => call.reject(new ApiError("SERVER", 500))],
  ])("%s of an earlier load changes nothing once a newer one runs", async (_name, finish) => {
    // The hold is set in `setup` because start() sends the first load at once. Set any later, it
    // would miss that call and there would be no earlier load left to finish late.
    open(undefined, (f) => f.deps.files.hold());
    state().setFolder("notes");
    const [first, second] = fake.deps.files.calls;
    finish(first! as never);
    await settle();
    // `loading` must stay true: the older load has ended, but the newer one is still out. If the
    // older one cleared the flag, the screen would look finished with no list.
    expect(state()).toMatchObject({ files: [], banner: null, loading: true, loaded: false });
    second!.resolve([driveFile("n", { folder: "notes" })]);
    await settle();
    expect(state()).toMatchObject({ loading: false, loaded: true, folders: ["notes"] });
  });

  it("keeps the last list on a failure and names the code, UNKNOWN for a fault", async () => {
    open();
    fake.listing.files = [driveFile("kept", { folder: "notes" })];
    await settle();
    // A load needs the stats as well as the files, so failing the stats alone is enough to fail
    // it. The hold stays in force, which is why the second load below can be failed without a new
    // one.
    fake.deps.stats.hold();
    void state().load();
    fake.deps.stats.fail(new ApiError("NETWORK", 0));
    await settle();
    expect(state()).toMatchObject({ banner: "NETWORK", loading: false, folders: ["notes"] });
    expect(state().files.map((f) => f.id)).toEqual(["kept"]);
    void state().load();
    // A plain TypeError carries no API code, so the banner falls back to UNKNOWN.
    fake.deps.stats.fail(new TypeError("boom"));
    await settle();
    expect(state().banner).toBe("UNKNOWN");
  });

  it("never sends the all-folders filter, and keeps a chosen folder no listing named", async () => {
    open();
    await settle();
    state().setFolder("gone");
    state().setFolder(ALL_FOLDERS);
    // The second argument is the folder filter. ALL_FOLDERS is turned into undefined before
    // sending, while "gone" is sent although no listing ever named it.
    expect(fake.deps.files.calls.map((c) => c.args[1])).toEqual([undefined, "gone", undefined]);
  });
});

describe("search", () => {
  it("waits 300 ms after the last change, ends at once on blanks, and Enter skips the wait", async () => {
    open();
    await settle();
    // The search text of each load so far, in order; undefined stands for a load without a search.
    const sent = () => fake.deps.files.calls.map((c) => c.args[2]);
    state().setQuery("a");
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    state().setQuery("ab ");
    // With a wait of 300 ms, the clock now reads 598: long past the first change, but only 299 ms
    // after the second at 299. Nothing is sent until 599, and then one load goes out with "ab",
    // trimmed of its space.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    expect(sent()).toEqual([undefined]);
    vi.advanceTimersByTime(1);
    expect(sent()).toEqual([undefined, "ab"]);
    expect(state().debouncedQuery).toBe("ab");

    // Blanks trim to an empty search, which takes effect without the wait. The timer count of 0
    // shows that no delayed load is left to follow it.
    state().setQuery("   ");
    expect(state().debouncedQuery).toBe("");
    expect(vi.getTimerCount()).toBe(0);
    expect(sent()).toEqual([undefined, "ab", undefined]);

    state().setQuery("zz");
    state().searchNow();
    expect(sent()).toEqual([undefined, "ab", undefined, "zz"]);
    // The same search again, by Enter or by the timer, sends nothing.
    state().searchNow();
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(sent()).toHaveLength(4);

    state().clearSearch();
    expect(state()).toMatchObject({ query: "", debouncedQuery: "" });
    expect(sent()).toEqual([undefined, "ab", undefined, "zz", undefined]);
  });

  it("stops the search timer when the screen is left", async () => {
    open();
    await settle();
    state().setQuery("late");
    state().dispose();
    // Twice the wait is more than enough for a surviving timer to fire. The single call is the
    // load made by start().
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2);
    expect(fake.deps.files.calls).toHaveLength(1);
  });
});

describe("the session", () => {
  it("does nothing signed out, and loads when a session comes", async () => {
    open({ token: null, initialized: true });
    await settle();
    expect(fake.deps.files.calls).toHaveLength(0);
    void state().load();
    // The folder is remembered even though nothing can be sent, and the load that follows the
    // sign-in asks for it.
    state().setFolder("notes");
    expect(fake.deps.files.calls).toHaveLength(0);
    fake.setSession({ token: "tk-ann", initialized: true });
    expect(fake.deps.files.calls[0]!.args).toEqual(["tk-ann", "notes", undefined]);
  });

  it("signing out drops the running load and forgets the visit; signing in again loads afresh", async () => {
    open();
    fake.listing.files = [driveFile("a", { folder: "notes" })];
    await settle();
    state().openShare(driveFile("a"));
    await state().createShare();
    state().openHistory(driveFile("a"));
    // Written straight into the store to have a finished upload row without running a batch.
    // Together with the link, the open dialogs, the held load and the pending search, it gives the
    // sign-out something of each kind to forget.
    store.setState({ uploads: [{ id: "u", name: "x", size: 1, percent: 100, status: "done" }] });
    fake.deps.files.hold();
    state().setFolder("notes");
    state().setQuery("pending");

    fake.setSession({ token: null, initialized: true });
    // The held load is answered only after the sign-out, so "late" must not turn up in the cleared
    // list. Running the clock afterwards does the same for the search that was still waiting.
    fake.deps.files.answer([driveFile("late")]);
    await settle();
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    // The chosen folder is the one value here that outlives the session, and the next user's first
    // load is sent with it.
    expect(state()).toMatchObject({
      files: [],
      stats: null,
      folders: [],
      uploads: [],
      query: "",
      debouncedQuery: "",
      shareLinks: {},
      historyFile: null,
      shareFile: null,
      loaded: false,
      loading: false,
      folder: "notes",
    });

    const before = fake.deps.files.calls.length;
    fake.setSession({ token: "tk-bob", initialized: true });
    expect(fake.deps.files.calls.slice(before).map((c) => c.args)).toEqual([["tk-bob", "notes", undefined]]);
  });

  it("follows the sign-in store's start without loading twice", async () => {
    open({ token: null, initialized: false });
    expect(state().initialized).toBe(false);
    fake.setSession({ token: "tk-ann", initialized: true });
    // The same session is announced twice, as a sign-in store may do while starting. Only the
    // change to a token starts a load, so the count stays at 1.
    fake.setSession({ token: "tk-ann", initialized: true });
    expect(state()).toMatchObject({ token: "tk-ann", initialized: true });
    expect(fake.deps.files.calls).toHaveLength(1);
  });

  it("stops following the session when the screen is left", () => {
    open();
    state().dispose();
    expect(fake.listeners.size).toBe(0);
  });
});

describe("deleting", () => {
  it("deletes one file at a time, closes what shows it, forgets its link and reloads", async () => {
    open();
    const a = driveFile("a");
    fake.listing.files = [a, driveFile("b")];
    await settle();
    state().openShare(a);
    await state().createShare();
    state().closeShare();
    state().openFile(a);
    state().askDelete("a");
    fake.deps.remove.hold();
    void state().deleteFile(a);
    // Ignored, because the deletion of "a" is still running; the remove calls therefore name "a"
    // alone.
    void state().deleteFile(driveFile("b"));
    expect(fake.deps.remove.calls.map((c) => c.args[1])).toEqual(["a"]);
    expect(state().deletingId).toBe("a");
    const loads = fake.deps.files.calls.length;
    fake.deps.remove.answer();
    await settle();
    // The link goes with the file it pointed to, and the preview closes because it showed that
    // file. The reload is counted from `loads`, taken just before the answer.
    expect(state()).toMatchObject({ confirmId: null, deletingId: null, preview: null, shareLinks: {} });
    expect(fake.deps.files.calls).toHaveLength(loads + 1);
  });

  it("leaves the row asking and names the failure in the banner", async () => {
    open();
    await settle();
    state().askDelete("a");
    fake.deps.remove.hold();
    void state().deleteFile(driveFile("a"));
    fake.deps.remove.fail(new ApiError("SERVER", 500));
    await settle();
    // `confirmId` stays on "a", so the row still asks and the deletion can be tried again without
    // starting over.
    expect(state()).toMatchObject({ confirmId: "a", deletingId: null, banner: "SERVER" });
  });
});

describe("opening files", () => {
  it.each([
    ["photo.png", "image/png", "lightbox"],
    ["notes.md", "text/markdown", "preview"],
    ["slides.pdf", "application/pdf", "external"],
    ["backup.zip", "application/zip", "external"],
  ])("%s opens in the %s", (name, mime, where) => {
    open();
    const file = driveFile("f", { name, mime });
    state().openFile(file);
    // All three places are checked for each file, so a file that opened in two of them would fail
    // the test.
    expect(state().lightbox !== null).toBe(where === "lightbox");
    expect(state().preview !== null).toBe(where === "preview");
    expect(fake.deps.openExternal).toHaveBeenCalledTimes(where === "external" ? 1 : 0);
  });

  it("drops a late text for a file no longer previewed, and fails at once without an address", async () => {
    open();
    fake.deps.fetchFile.hold();
    void state().openText(driveFile("a"));
    void state().openText(driveFile("b"));
    // This answers the first request, the one for "a", while "b" is being previewed. Its text has
    // to be dropped, or it would appear under the wrong file name.
    fake.deps.fetchFile.answer({ ok: true, status: 200, text: async () => "text of a" });
    await settle();
    expect(state().preview).toMatchObject({ file: { id: "b" }, status: "loading", text: "" });
    // The fetch itself succeeds here; it is the response's `ok: false` that has to be turned into
    // an error.
    fake.deps.fetchFile.answer({ ok: false, status: 404, text: async () => "" });
    await settle();
    expect(state().preview).toMatchObject({ file: { id: "b" }, status: "error" });

    await state().openText(driveFile("c", { url: "" }));
    expect(state().preview).toMatchObject({ file: { id: "c" }, status: "error" });
    // Still the two fetches for "a" and "b": the file without an address fails before any request
    // is made.
    expect(fake.deps.fetchFile.calls).toHaveLength(2);
  });

  it("Escape closes the share dialog, then the history, then the image view and the preview together", () => {
    open();
    const file = driveFile("a");
    // Set directly because openFile() shows a file in one place only, while this test needs the
    // image view and the preview open at once.
    store.setState({ lightbox: file, preview: { file, text: "", status: "ready", truncated: false } });
    state().openHistory(file);
    state().openShare(file);
    const layers = () => [state().shareFile, state().historyFile, state().lightbox, state().preview].map(Boolean);
    expect(layers()).toEqual([true, true, true, true]);
    // Each row is what remains after one more Escape, in the order share, history, image view,
    // preview. The third press closes the last two together.
    for (const left of [[false, true, true, true], [false, false, true, true], [false, false, false, false]]) {
      state().closeTopLayer();
      expect(layers()).toEqual(left);
    }
  });
});

const blob = (name: string, size = 3) => new File([new Uint8Array(size)], name);
/**
 * One short text per row, such as "big:error:0:TOO_LARGE", so a single comparison covers the
 * order, status, progress and code of the whole queue.
 */
const statuses = () => state().uploads.map((r) => `${r.name}:${r.status}:${r.percent}${r.code ? `:${r.code}` : ""}`);

describe("uploads", () => {
  it("sends one file after another with progress, refuses an oversized one, and reloads once", async () => {
    open();
    await settle();
    state().setUploadFolder("  notes ");
    fake.deps.upload.hold();
    // The limit is inclusive: 26,214,400 bytes (25 × 1024 × 1024) may be sent and one byte more is
    // refused. The big file is queued like the others at first, and refused only when its turn
    // comes.
    const batch = state().startUpload([blob("one"), blob("big", 26_214_401), blob("edge", 26_214_400)]);
    expect(statuses()).toEqual(["one:uploading:0", "big:queued:0", "edge:queued:0"]);
    // A second batch while one runs does nothing.
    void state().startUpload([blob("other")]);
    // The fourth argument of an upload is its progress callback, called by hand here in place of a
    // real transfer.
    (fake.deps.upload.calls[0]!.args[3] as (p: number) => void)(40);
    expect(statuses()[0]).toBe("one:uploading:40");
    fake.deps.upload.answer();
    await settle();
    // One answer moves the queue two places: "one" is done, "big" is refused without a request,
    // and "edge" starts.
    expect(statuses()).toEqual(["one:done:100", "big:error:0:TOO_LARGE", "edge:uploading:0"]);
    expect(state().banner).toBe("TOO_LARGE");
    const loads = fake.deps.files.calls.length;
    fake.deps.upload.answer();
    await batch;
    expect(fake.deps.upload.calls.map((c) => [(c.args[1] as File).name, c.args[2]])).toEqual([
      ["one", "notes"],
      ["edge", "notes"],
    ]);
    expect(fake.deps.files.calls).toHaveLength(loads + 1);
    // TOO_LARGE is among the codes that a good load leaves alone, so it is still shown after the
    // closing reload. The new folder is the typed "  notes ", trimmed.
    expect(state()).toMatchObject({ uploading: false, folders: ["notes"], banner: "TOO_LARGE" });
  });

  // The banner after the batch: its reload, when a file made it, clears a code that is not sticky.
  it.each([
    ["NETWORK", true, "NETWORK"],
    ["UNAUTHORIZED", true, "UNAUTHORIZED"],
    ["QUOTA_EXCEEDED", false, "QUOTA_EXCEEDED"],
    ["SERVER", false, null],
  ])("a failure with %s stops the batch: %s", async (code, stops, banner) => {
    open();
    await settle();
    fake.deps.upload.hold();
    const batch = state().startUpload([blob("a"), blob("b"), blob("c")]);
    fake.deps.upload.fail(new ApiError(code, 0));
    await settle();
    // Each answer finishes one file. The settling in between lets the batch send the next upload,
    // so that there is a pending call for the second answer.
    if (!stops) fake.deps.upload.answer();
    await settle();
    if (!stops) fake.deps.upload.answer();
    await batch;
    expect(statuses()).toEqual(
      stops ? [`a:error:0:${code}`, "b:queued:0", "c:queued:0"] : [`a:error:0:${code}`, "b:done:100", "c:done:100"],
    );
    // The codes that stop the batch stay because no file was stored and no reload follows. In the
    // other two rows "b" and "c" are stored and the reload runs: it keeps QUOTA_EXCEEDED and
    // clears SERVER.
    expect(state().banner).toBe(banner);
  });

  it("an empty folder field uploads to the root and adds no folder", async () => {
    open();
    await settle();
    await state().startUpload([blob("root")]);
    expect(fake.deps.upload.calls[0]!.args[2]).toBeUndefined();
    expect(state().folders).toEqual([]);
  });

  it("a batch running when the user signs out sends nothing more and adds no folder to the next session", async () => {
    open();
    await settle();
    state().setUploadFolder("ann's");
    fake.deps.upload.hold();
    const batch = state().startUpload([blob("a"), blob("b")]);
    fake.setSession({ token: null, initialized: true });
    // A token is present again when the held upload ends, so checking only that someone is signed
    // in would send "b" in the new user's session. The batch must notice that its own session is
    // over.
    fake.setSession({ token: "tk-bob", initialized: true });
    fake.deps.upload.answer();
    await batch;
    expect(fake.deps.upload.calls).toHaveLength(1);
    expect(state().folders).toEqual([]);
    expect(state().uploading).toBe(false);
  });

  it("a batch running when the screen is left sends nothing more and does not reload", async () => {
    open();
    await settle();
    fake.deps.upload.hold();
    const batch = state().startUpload([blob("a"), blob("b")]);
    const loads = fake.deps.files.calls.length;
    state().dispose();
    // The batch still has to end after dispose(), or the await below would hang; it just sends no
    // second file and starts no reload.
    fake.deps.upload.answer();
    await batch;
    expect(fake.deps.upload.calls).toHaveLength(1);
    expect(fake.deps.files.calls).toHaveLength(loads);
  });

  it("progress for a row of an earlier batch changes nothing", async () => {
    open();
    await settle();
    await state().startUpload([blob("first")]);
    // The callback is kept from a batch that has ended. Its row no longer exists, so reporting 10
    // must not pull the finished row of the second batch back from 100.
    const report = fake.deps.upload.calls[0]!.args[3] as (p: number) => void;
    await state().startUpload([blob("second")]);
    report(10);
    expect(statuses()).toEqual(["second:done:100"]);
    state().dismissUpload(state().uploads[0]!.id);
    expect(state().uploads).toEqual([]);
  });

  it("highlights the zone until the last drag entry leaves, and not while a batch runs", async () => {
    open();
    await settle();
    state().dragEnter();
    state().dragEnter();
    // Entries are counted, since browsers also fire enter and leave for the elements inside a
    // zone. Two entries less one leave keeps the highlight; the next leave ends it, and a surplus
    // one does no harm.
    state().dragLeave();
    expect(state().dragging).toBe(true);
    state().dragLeave();
    state().dragLeave();
    expect(state().dragging).toBe(false);
    state().dragEnter();
    // A drop brings no leave event with it, so it has to end the highlight itself, even when it
    // carries no files.
    state().drop([]);
    expect(state().dragging).toBe(false);

    fake.deps.upload.hold();
    void state().startUpload([blob("a")]);
    state().dragEnter();
    expect(state().dragOver()).toBe(false);
    state().drop([blob("b")]);
    expect(state().dragging).toBe(false);
    expect(fake.deps.upload.calls).toHaveLength(1);
  });
});

const version = (id: string) => ({ id, size: 4, created_at: "2026-05-20T11:00:00.000Z" });

describe("version history", () => {
  it("drops versions that arrive after the history was closed or moved to another file, and loads again on reopening", async () => {
    open();
    await settle();
    fake.deps.versions.hold();
    state().openHistory(driveFile("a"));
    state().closeHistory();
    // The history was closed while this request was out. Storing its answer would leave the old
    // versions waiting in the next dialog.
    fake.deps.versions.answer([version("late")]);
    await settle();
    expect(state()).toMatchObject({ historyFile: null, versions: [] });

    state().openHistory(driveFile("a"));
    state().openHistory(driveFile("b"));
    // Fails the request for "a" after the dialog moved to "b". The dialog must go on loading and
    // show no error, because its own request is still pending.
    fake.deps.versions.fail(new ApiError("SERVER", 500));
    await settle();
    expect(state()).toMatchObject({ historyFile: { id: "b" }, versionsStatus: "loading", versionsError: null });
    fake.deps.versions.answer([version("b1")]);
    await settle();
    expect(state()).toMatchObject({ versionsStatus: "ready", versions: [{ id: "b1" }] });
  });

  // Two codes have texts shared across the drive; SERVER falls back to the history's own failure
  // text.
  it.each([
    ["UNAUTHORIZED", "drive.error.unauthorized"],
    ["NETWORK", "drive.error.offline"],
    ["SERVER", "drive.history.failed"],
  ])("a failed load with %s shows %s", async (code, key) => {
    open();
    await settle();
    fake.deps.versions.hold();
    state().openHistory(driveFile("a"));
    fake.deps.versions.fail(new ApiError(code, 0));
    await settle();
    expect(state()).toMatchObject({ versionsStatus: "error", versionsError: key });
  });

  it("a restore with the dialog open shows the note, reloads the list, and refreshes the versions without the loading state", async () => {
    open();
    await settle();
    const file = driveFile("a");
    fake.deps.versions.hold();
    state().openHistory(file);
    fake.deps.versions.answer([version("v1")]);
    await settle();
    state().askRestore("v1");
    const loads = fake.deps.files.calls.length;
    const restoring = state().restoreVersion(file, version("v1"));
    void state().restoreVersion(file, version("v1"));
    expect(state().restoringId).toBe("v1");
    await settle();
    // The restore has succeeded, but the refresh of the versions is still on hold. "ready" at this
    // moment shows that the refresh keeps the old list on screen.
    expect(state()).toMatchObject({ pendingRestore: null, restoredNotice: true, versionsStatus: "ready" });
    fake.deps.versions.answer([version("v2"), version("v1")]);
    await restoring;
    expect(fake.deps.restore.calls).toHaveLength(1);
    expect(fake.deps.files.calls).toHaveLength(loads + 1);
    expect(state()).toMatchObject({ restoringId: null, versions: [{ id: "v2" }, { id: "v1" }] });
  });

  it("a restore that ends after the dialog was closed shows nothing, and a success still reloads", async () => {
    open();
    await settle();
    const file = driveFile("a");
    fake.deps.restore.hold();
    state().openHistory(file);
    void state().restoreVersion(file, version("v1"));
    state().closeHistory();
    // Closing frees the way for a new restore.
    state().openHistory(file);
    void state().restoreVersion(file, version("v2"));
    expect(fake.deps.restore.calls).toHaveLength(2);
    state().closeHistory();
    // Two restores are out by now, and this fails the older one, for v1. With the dialog closed
    // there is nowhere to show the error; the later success of v2 still changed the file, so the
    // list is reloaded.
    fake.deps.restore.fail(new ApiError("SERVER", 500));
    const loads = fake.deps.files.calls.length;
    fake.deps.restore.answer();
    await settle();
    expect(state()).toMatchObject({ restoreError: null, restoredNotice: false, historyFile: null });
    expect(fake.deps.files.calls).toHaveLength(loads + 1);
    expect(fake.deps.versions.calls.every((c) => c.args.length === 2)).toBe(true);
  });

  it("a failed restore keeps the confirmation and names the failure", async () => {
    open();
    await settle();
    const file = driveFile("a");
    state().openHistory(file);
    await settle();
    state().askRestore("v1");
    fake.deps.restore.hold();
    void state().restoreVersion(file, version("v1"));
    fake.deps.restore.fail(new ApiError("QUOTA_EXCEEDED", 507));
    await settle();
    // The question stays on "v1" while `restoringId` is freed, which lets the user confirm again
    // at once.
    expect(state()).toMatchObject({ pendingRestore: "v1", restoringId: null, restoreError: "drive.error.quotaShort" });
  });
});

describe("share links", () => {
  it("opens with 24 hours, sends the chosen hours, and files a late link under the file it was made for", async () => {
    open();
    await settle();
    state().openShare(driveFile("a"));
    state().setShareHours(168);
    fake.deps.share.hold();
    void state().createShare();
    // Does nothing: the first call set `shareBusy` before it began to wait. The first call has
    // also read its 168 hours already, so the reset to 24 by the next dialog cannot reach it.
    void state().createShare();
    state().openShare(driveFile("b"));
    expect(state().shareHours).toBe(24);
    // Closing leaves the request running, so the next dialog stays busy until it ends.
    expect(state().shareBusy).toBe(true);
    fake.deps.share.answer();
    await settle();
    expect(fake.deps.share.calls.map((c) => c.args.slice(1))).toEqual([["a", 168]]);
    // The dialog shows "b" by now, but the link is stored under the file id noted when the request
    // started.
    expect(Object.keys(state().shareLinks)).toEqual(["a"]);
    expect(state().shareBusy).toBe(false);
  });

  it("revokes the link, shows the note, and keeps the confirmation when revoking fails", async () => {
    open();
    await settle();
    state().openShare(driveFile("a"));
    await state().createShare();
    state().askRevoke(true);
    fake.deps.revokeShare.hold();
    void state().revokeShare();
    fake.deps.revokeShare.fail(new ApiError("NETWORK", 0));
    await settle();
    // Only a successful revoke clears the confirmation and removes the link, so after a failure
    // both remain. The retry below clears `shareError` as it starts.
    expect(state()).toMatchObject({ revokeConfirm: true, shareError: "drive.error.offline" });
    expect(Object.keys(state().shareLinks)).toEqual(["a"]);
    void state().revokeShare();
    fake.deps.revokeShare.answer();
    await settle();
    expect(state()).toMatchObject({ revokeConfirm: false, revokedNotice: true, shareError: null, shareLinks: {} });
  });

  it("a link that arrives after the user signed out is not remembered for the next session", async () => {
    open();
    await settle();
    state().openShare(driveFile("a"));
    fake.deps.share.hold();
    void state().createShare();
    fake.setSession({ token: null, initialized: true });
    // The same token signs in again, so comparing tokens would not tell the two sessions apart;
    // the session number does. `shareBusy` is reset in either case, otherwise the new session
    // could make no link.
    fake.setSession({ token: "tk-ann", initialized: true });
    fake.deps.share.answer();
    await settle();
    expect(state().shareLinks).toEqual({});
    expect(state().shareBusy).toBe(false);
  });

  it("names a missing session in the dialog", () => {
    open({ token: null, initialized: true });
    // The dialog is opened first because openShare() clears `shareError`, the field this test
    // reads.
    state().openShare(driveFile("a"));
    void state().createShare();
    expect(state().shareError).toBe("drive.error.unauthorized");
    expect(fake.deps.share.calls).toHaveLength(0);
  });

  it("keeps Copied until 1800 ms after the latest copy, shows a failed copy, and leaving stops the timer", async () => {
    open();
    await settle();
    await state().copyShareLink("/s/tok_1");
    // Only the end of the address is compared, since fileUrl() may put a host before the path.
    expect(fake.deps.copyText).toHaveBeenCalledWith(expect.stringMatching(/\/s\/tok_1$/));
    vi.advanceTimersByTime(1000);
    await state().copyShareLink("/s/tok_1");
    // The second copy at 1000 ms restarts the timer, so the note lasts until 2800 ms and not 1800.
    // The clock stands at 2799 here.
    vi.advanceTimersByTime(COPY_FEEDBACK_MS - 1);
    expect(state().copied).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state().copied).toBe(false);

    // Only the next copy fails; the one after it succeeds and clears `copyFailed`. That last
    // success also leaves a timer running, which gives dispose() something to stop.
    fake.deps.copyText.mockResolvedValueOnce(false);
    await state().copyShareLink("/s/tok_1");
    expect(state()).toMatchObject({ copyFailed: true, copied: false });
    await state().copyShareLink("/s/tok_1");
    expect(state().copyFailed).toBe(false);
    state().dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
