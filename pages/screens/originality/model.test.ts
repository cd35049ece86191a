/*
 * Drives the screen's model through its store, without drawing anything, against a fake of
 * everything it reaches outside itself. Most cases follow one pattern: hold an answer open, change
 * something or leave the screen, then let the answer arrive and see whether it still counts.
 * Leaving and coming back is played by stopping one model and starting another. The kept check
 * lives in a module variable that outlasts a model, so it is emptied around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import type { AnalysisResult } from "../../../common/records";
import type { AiDetectResult } from "../../foundation/api";
import { discardKeptCheck, keptCheck, type AiOutcome } from "./keptCheck";
import { createQuillonModel, currentAiView, rubricShown, type QuillonDeps, type QuillonModel } from "./model";
import type { OcrWorker, PdfSource } from "./pdfOcr";

/**
 * `checkedChars` equals the text's length, so the result covers the whole text. The source's
 * address has no scheme on purpose; the link tests rely on that.
 */
function resultFor(text: string, aiScore = 30): AnalysisResult {
  return {
    score: 12,
    breakdown: { internet: 12, publications: 0, studentPapers: 0 },
    sources: [{ id: "s1", title: "Delta", url: "en.wikipedia.org/wiki/Delta", provider: "wikipedia", matchPercent: 12, matchedWords: 4 }],
    matches: [{ start: 0, end: 4, sourceId: "s1" }],
    aiScore,
    aiSignals: [],
    wordCount: 200,
    cached: false,
    sourcesOnline: true,
    checkedChars: text.length,
  };
}

const remote = (score: number): AiDetectResult => ({ score, band: "elevated", signals: [], summary: "", confidence: "high" }) as AiDetectResult;
/**
 * The credits can be overridden, but the usage holds just the total, hence the cast.
 */
const answered = (score: number, credits: number | null = 900): AiOutcome => ({ ok: true, result: remote(score), usage: { total_tokens: 100 } as never, credits });

/**
 * A promise settled by hand, so a test can act while a request is still open. The executor runs at
 * once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
/**
 * A timer fires after the promise callbacks already queued, so chains of settled promises have run
 * to their end by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Blank pages give a text layer of nothing but line breaks, which sends the reader on to OCR.
 */
function pdf(pageTexts: string[]): PdfSource & { close: Mock } {
  return { numPages: pageTexts.length, pageTexts, text: pageTexts.join("\n\n"), renderPage: async () => document.createElement("canvas"), close: vi.fn() };
}
/**
 * Gives the same words for whatever page or picture it is handed.
 */
function worker(text: string): OcrWorker & { terminate: Mock } {
  return { recognize: vi.fn(async () => ({ data: { text } })), terminate: vi.fn(async () => {}) } as unknown as OcrWorker & { terminate: Mock };
}

interface Fake {
  deps: QuillonDeps;
  analyze: Mock<(text: string) => Promise<AnalysisResult>>;
  openExternal: Mock<(url: string) => Promise<boolean>>;
  estimate: Mock<(session: string, input: string) => Promise<AiOutcome>>;
  announce(): void;
  token: string | null;
}

/**
 * The object is made first and `deps` filled in afterwards, because the functions in `deps` read
 * from it. They look at it when called, so a test can change the token or a mock's answer after
 * the model exists.
 */
function fake(): Fake {
  const listeners = new Set<() => void>();
  const f: Fake = {
    analyze: vi.fn(async (text: string) => resultFor(text)),
    openExternal: vi.fn(async () => true),
    estimate: vi.fn(async () => answered(72)),
    // Loops over a copy, so a listener may remove itself while being called.
    announce: () => [...listeners].forEach((l) => l()),
    token: "tok",
    deps: null as unknown as QuillonDeps,
  };
  f.deps = {
    quillon: () => ({ analyze: f.analyze, openExternal: f.openExternal }),
    onExternal(listener) {
      listeners.add(listener);
      // The returned function unsubscribes, as the model expects when it stops.
      return () => void listeners.delete(listener);
    },
    session: () => f.token,
    estimate: f.estimate,
    loadCredits: vi.fn(),
    signOut: vi.fn(),
    readDocx: vi.fn(async () => "from docx\r\n"),
    ocr: { openPdf: vi.fn(), createWorker: vi.fn() },
    save: vi.fn(async () => null),
    // Hands each key back untranslated, so warnings and report text can be matched without a
    // language.
    translate: () => (key: string) => key,
    storeRubric: vi.fn(),
    storeLang: vi.fn(),
  };
  return f;
}

let f: Fake;
let model: QuillonModel;
let stop: () => void;
/**
 * Fetches the state anew each time; a stored copy would go stale after the next change or mount.
 */
const state = () => model.store.getState();
/**
 * Making a model and starting it are separate steps, and some tests below look at what lies
 * between them.
 */
function mount(): void {
  model = createQuillonModel(f.deps);
  stop = model.start();
}
/**
 * `check` does not wait for the backend's estimate, so the extra `settle` lets an estimate that is
 * already answered reach the store.
 */
async function checked(text: string): Promise<void> {
  state().editText(text);
  await state().check();
  await settle();
}

beforeEach(() => {
  discardKeptCheck();
  f = fake();
  mount();
});
// Stops the model before emptying the kept check, so nothing from this test reaches the next.
// Several tests have stopped theirs already, so stopping twice has to be harmless.
afterEach(() => {
  stop();
  discardKeptCheck();
});

describe("the check", () => {
  it("sends the untrimmed text, then asks the backend for its estimate of that same text", async () => {
    await checked("  An essay. ");
    expect(f.analyze).toHaveBeenCalledWith("  An essay. ");
    expect(state().report?.text).toBe("  An essay. ");
    expect(f.estimate).toHaveBeenCalledWith("tok", "  An essay. ");
    expect(currentAiView(state())).toMatchObject({ source: "ai", score: 72, credits: 900 });
    // The credits are read again after an estimate has been answered; the failure cases below
    // expect no such call.
    expect(f.deps.loadCredits).toHaveBeenCalledOnce();
    expect(state().analyzing).toBe(false);
  });

  it.each<[string, () => void]>([
    ["edited", () => state().editText("a newer text")],
    ["cleared", () => state().editText("")],
  ])("drops the answer of a check whose text was %s meanwhile", async (_name, change) => {
    // Kept open so that the text can change between sending it and getting the answer.
    const answer = deferred<AnalysisResult>();
    f.analyze.mockReturnValueOnce(answer.promise);
    state().editText("first text");
    const run = state().check();
    // The flag is up as soon as `check` has been called, before anything is awaited.
    expect(state().analyzing).toBe(true);
    change();
    answer.resolve(resultFor("first text"));
    await run;
    expect(state().report).toBeNull();
    expect(state().analyzing).toBe(false);
    // A dropped answer must not lead to a request for an estimate, which can cost credit.
    expect(f.estimate).not.toHaveBeenCalled();
  });

  it("shows no warning for a failed check whose text has changed, and one for the text in the box", async () => {
    f.analyze.mockRejectedValueOnce(new Error("boom"));
    state().editText("first");
    const run = state().check();
    // By the time the failure arrives the box holds other text, so a warning would be about
    // something no longer there. The second half repeats the failure with the text unchanged and
    // expects the warning.
    state().editText("second");
    await run;
    expect(state().warning).toBeNull();
    f.analyze.mockRejectedValueOnce(new Error("boom"));
    await state().check();
    expect(state().warning).toEqual({ key: "quillon.analyzeFailed", hint: null });
  });

  it("ignores a second check while one runs, and an answer that comes after the screen was left", async () => {
    const answer = deferred<AnalysisResult>();
    f.analyze.mockReturnValueOnce(answer.promise);
    state().editText("essay");
    const run = state().check();
    // Returns at once although the first check is still open, and the single call to `analyze`
    // shows that nothing more was sent.
    await state().check();
    expect(f.analyze).toHaveBeenCalledOnce();
    // Leaving here makes the later answer count for nothing, even though the text has not changed.
    stop();
    answer.resolve(resultFor("essay"));
    await run;
    expect(state().report).toBeNull();
  });

  // The second row swaps the bridge out after the model was made, which works because `check` asks
  // for the bridge each time it runs.
  it.each<[string, () => void, string]>([
    ["only spaces", () => state().editText("   "), "quillon.needText"],
    ["no bridge", () => (state().editText("text"), (f.deps.quillon = () => undefined)), "quillon.analyzeFailed"],
  ])("warns on %s without sending anything", async (_name, arrange, key) => {
    arrange();
    await state().check();
    expect(f.analyze).not.toHaveBeenCalled();
    expect(state().warning?.key).toBe(key);
    state().editText("typing clears it");
    expect(state().warning).toBeNull();
  });
});

describe("the backend's estimate", () => {
  it.each<[string, () => Promise<void>]>([
    ["a new check", async () => (state().reset(), await checked("second"))],
    ["a reset", async () => state().reset()],
    ["a document replacing the text", async () => (state().reset(), await state().upload(new File(["doc"], "doc.txt")))],
  ])("drops an estimate answered after %s", async (_name, after) => {
    const first = deferred<AiOutcome>();
    // The second answer is a failure, so no later request can put a backend score in place. If
    // `aiRemote` is filled at the end, it can only have come from the late first answer.
    f.estimate.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ ok: false, code: "SLOW_DOWN" });
    await checked("first");
    expect(state().aiLoading).toBe(true);
    await after();
    // A snapshot taken before the late answer, since the three rows end in different states; what
    // matters is that the answer changes none of them.
    const shown = { remote: state().aiRemote, notice: state().aiNotice, loading: state().aiLoading };
    first.resolve(answered(90));
    await settle();
    expect({ remote: state().aiRemote, notice: state().aiNotice, loading: state().aiLoading }).toEqual(shown);
    expect(shown.remote).toBeNull();
  });

  // A null outcome stands for no session at all, in which case the backend is not even asked.
  it.each<[string, AiOutcome | null, string, boolean]>([
    ["signed out", null, "quillon.aiFallback.signedOut", false],
    ["no credit left", { ok: false, code: "INSUFFICIENT_CREDITS" }, "quillon.aiFallback.credits", false],
    ["a refused session", { ok: false, code: "UNAUTHORIZED" }, "quillon.aiFallback.signedOut", true],
    ["the backend unreachable", { ok: false, code: "NETWORK" }, "quillon.aiFallback.offline", false],
  ])("keeps the local estimate with a notice when %s", async (_name, outcome, notice, signsOut) => {
    if (outcome) f.estimate.mockResolvedValueOnce(outcome);
    else f.token = null;
    await checked("essay");
    expect(f.estimate).toHaveBeenCalledTimes(outcome ? 1 : 0);
    expect(state().aiNotice).toBe(notice);
    expect(currentAiView(state())?.source).toBe("local");
    // A refused session signs the user out; running out of credit or being offline does not.
    expect(f.deps.signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(f.deps.loadCredits).not.toHaveBeenCalled();
  });
});

describe("the check kept over a leave through a source link", () => {
  /** Follows the first source; the host announces the in-app browser while the request is open. */
  async function followIntoAppBrowser(): Promise<void> {
    // The announcement is made inside the mock, before its promise settles, so the link's request
    // is still open when the model hears it. That timing is what marks the leave as one through
    // the screen's own link.
    f.openExternal.mockImplementationOnce(async () => (f.announce(), true));
    state().openSource(state().report!.result.sources[0]!.url);
    await settle();
  }

  it.each<[string, () => Promise<void>, boolean]>([
    ["announced while the link's request is open is kept", followIntoAppBrowser, true],
    [
      "opened in the system's browser (no announcement) is not kept",
      async () => {
        // Here the default mock answers true and nothing is announced, as when the page opens
        // outside the app.
        state().openSource("x.org");
        await settle();
      },
      false,
    ],
    ["announced with none of the screen's own links open is not kept", async () => f.announce(), false],
  ])("a check left by a source %s", async (_name, leave, kept) => {
    await checked("essay");
    state().selectSource("s1");
    await leave();
    // Stopping and mounting again stands for leaving the screen and returning to it.
    stop();
    mount();
    expect(state().report?.text).toBe(kept ? "essay" : undefined);
    expect(state().activeSource).toBe(kept ? "s1" : null);
    expect(state().text).toBe(kept ? "essay" : "");
  });

  it("opens a source without a scheme over https", async () => {
    await checked("essay");
    // The scheme is added because the result's addresses may come without one.
    state().openSource("en.wikipedia.org/wiki/Delta");
    expect(f.openExternal).toHaveBeenCalledWith("https://en.wikipedia.org/wiki/Delta");
  });

  it("awaits a kept estimate on the next visit instead of asking (and paying) again", async () => {
    const estimate = deferred<AiOutcome>();
    f.estimate.mockReturnValueOnce(estimate.promise);
    await checked("essay");
    await followIntoAppBrowser();
    stop();
    // Made but not yet started: the pending estimate already shows as loading, so the first draw
    // is right.
    model = createQuillonModel(f.deps);
    expect(state().aiLoading).toBe(true);
    // Starting attaches the new model to the promise the old one left behind. The answer then
    // lands here, with one request in all.
    stop = model.start();
    estimate.resolve(answered(81));
    await settle();
    expect(state().aiRemote?.score).toBe(81);
    expect(state().aiLoading).toBe(false);
    expect(f.estimate).toHaveBeenCalledOnce();
    expect(f.analyze).toHaveBeenCalledOnce();
  });

  // Making a model only reads the kept check; starting one uses it up. This lets a first draw be
  // repeated without losing the essay.
  it("is taken once, by the first model started, and found by every model made before that", async () => {
    await checked("essay");
    await followIntoAppBrowser();
    stop();
    const early = createQuillonModel(f.deps);
    model = createQuillonModel(f.deps);
    expect(early.store.getState().text).toBe("essay");
    stop = model.start();
    expect(keptCheck()).toBeNull();
    // This leave goes through no link, so the next visit starts empty.
    stop();
    mount();
    expect(state().text).toBe("");
  });
});

describe("documents", () => {
  it("replaces the text, drops the report and the selection, and keeps the document's name", async () => {
    await checked("essay");
    state().selectSource("s1");
    state().reset();
    await state().upload(new File(["x"], "essay.docx"));
    // The CR LF from the reader has become LF, and the trailing line break is kept. A DOCX leaves
    // `pdfFile` null, so there is nothing to force OCR on.
    expect(state()).toMatchObject({ text: "from docx\n", docName: "essay.docx", pdfFile: null, docOcr: false, report: null, activeSource: null });
  });

  it("ignores a document picked while a check runs, and warns on a kind it cannot read", async () => {
    const answer = deferred<AnalysisResult>();
    f.analyze.mockReturnValueOnce(answer.promise);
    state().editText("essay");
    const run = state().check();
    // Returns early because a check is running, so the essay is neither replaced nor its answer
    // dropped.
    await state().upload(new File(["x"], "late.txt"));
    expect(state().text).toBe("essay");
    answer.resolve(resultFor("essay"));
    await run;
    state().reset();
    // Neither the extension nor the type matches a readable kind, so the warning comes before any
    // reading starts.
    await state().upload(new File(["x"], "photo.gif", { type: "image/gif" }));
    expect(state().warning?.key).toBe("quillon.unsupportedFile");
  });

  it("recognises a scanned PDF, showing the session's progress until it ends", async () => {
    // Two pages without text, so the PDF's own layer is too sparse to use.
    const source = pdf(["", ""]);
    (f.deps.ocr.openPdf as Mock).mockResolvedValue(source);
    (f.deps.ocr.createWorker as Mock).mockResolvedValue(worker("Recognised page words"));
    // Records each state on the way, because the session has already been cleared when `upload`
    // returns.
    const seen: (string | null)[] = [];
    model.store.subscribe((s) => seen.push(s.ocrRun ? `${s.ocrRun.page}/${s.ocrRun.total}${s.ocrRun.preparing ? " preparing" : ""}` : null));
    await state().upload(new File(["%PDF"], "scan.pdf"));
    expect(seen).toContain("1/2 preparing");
    expect(seen).toContain("2/2");
    expect(state().ocrRun).toBeNull();
    expect(state()).toMatchObject({ docOcr: true, docNotice: { key: "quillon.ocrDone", vars: { pages: 2 } } });
    expect(state().text).toBe("Recognised page words\n\nRecognised page words");
    // The PDF is closed once, after OCR has finished with its pages.
    expect(source.close).toHaveBeenCalledOnce();
  });

  it("keeps the language while a PDF is being recognised, and ends the worker of another language", async () => {
    (f.deps.ocr.openPdf as Mock).mockResolvedValue(pdf([""]));
    const english = worker("Page words here");
    const creation = deferred<OcrWorker>();
    (f.deps.ocr.createWorker as Mock).mockReturnValue(creation.promise);
    const reading = state().upload(new File(["%PDF"], "scan.pdf"));
    // Lets the upload get as far as asking for a worker, where the open promise holds it in the
    // preparing phase.
    await settle();
    expect(state().ocrRun?.preparing).toBe(true);
    // Ignored while the session runs: nothing is stored and the language stays.
    state().chooseOcrLang("chi_sim");
    expect(f.deps.storeLang).not.toHaveBeenCalled();
    creation.resolve(english);
    await reading;
    expect(state().text).toBe("Page words here");
    state().chooseOcrLang("chi_sim");
    expect(f.deps.storeLang).toHaveBeenCalledWith("chi_sim");
    expect(state().lang).toBe("chi_sim");
    // `chooseOcrLang` does not wait for the old worker to end, so the test has to.
    await settle();
    expect(english.terminate).toHaveBeenCalled();
  });
});

describe("the rubric", () => {
  // An edit cuts the draft loose from the stored rubric, and clearing ties it back. The draft
  // keeps its spaces in the box but is stored trimmed. A stored language that is not a known one,
  // such as 5, falls back to English.
  it("follows the stored rubric until the draft is edited, then keeps the draft", () => {
    state().settingsRead("Stored", "chi_sim");
    expect(state()).toMatchObject({ rubric: "Stored", rubricDraft: "Stored", lang: "chi_sim" });
    state().editRubric("  mine  ");
    state().settingsRead("From another window", 5);
    expect(state()).toMatchObject({ rubricDraft: "  mine  ", lang: "eng" });
    state().saveRubric();
    expect(f.deps.storeRubric).toHaveBeenLastCalledWith("mine");
    expect(state().rubricSaved).toBe(true);
    state().clearRubric();
    expect(f.deps.storeRubric).toHaveBeenLastCalledWith("");
    state().settingsRead("Again", "eng");
    expect(state().rubricDraft).toBe("Again");
  });

  // The last row needs no wait: a GIF is turned down before `scanRubric` awaits anything, so the
  // error is set when the call returns.
  it.each<[string, () => void, boolean]>([
    ["nothing", () => {}, false],
    ["a draft", () => state().editRubric("x"), true],
    ["only blanks", () => state().editRubric("  "), false],
    ["a stored rubric", () => state().settingsRead("stored", "eng"), true],
    ["a scan error", () => void state().scanRubric(new File(["g"], "r.gif", { type: "image/gif" })), true],
  ])("shows the panel beside a report with %s", (_name, arrange, shown) => {
    arrange();
    expect(rubricShown(state())).toBe(shown);
  });

  it("fills the draft from a scanned picture with one blank line where it had many", async () => {
    // Four line breaks in a row shrink to two, and the one at the end is trimmed away.
    (f.deps.ocr.createWorker as Mock).mockResolvedValue(worker("Criteria\n\n\n\nMarks\n"));
    await state().scanRubric(new File(["png"], "r.png", { type: "image/png" }));
    expect(state()).toMatchObject({ rubricDraft: "Criteria\n\nMarks", rubricTouched: true, scanningRubric: false, ocrError: null });
  });
});

describe("saving the report", () => {
  it("saves the report in view, the backend's estimate included, once at a time", async () => {
    await checked("essay");
    // Left running on purpose, so that the second call finds a save in progress and does nothing.
    const first = state().saveReport();
    await state().saveReport();
    await first;
    expect(f.deps.save).toHaveBeenCalledOnce();
    const request = (f.deps.save as Mock).mock.calls[0]![0];
    expect(request).toMatchObject({ folder: "reports", mime: "text/markdown" });
    expect(request.name).toMatch(/^similarity-report-/);
    // 72 is the backend's score, while the local one is 30, so this shows which estimate went into
    // the file.
    expect(request.content).toContain("**72/100**");
    expect(state().savingReport).toBe(false);
  });
});
