import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import type { AnalysisResult } from "../../../common/records";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import { setApiBase } from "../../foundation/api";
import { useAuth } from "../../foundation/auth";
import { useRuntimeStatus } from "../../foundation/auth/runtimeStatus";
import { useI18n } from "../../foundation/i18n";
import { installFakeBridge, removeFakeBridge, type FakeSettings } from "../../foundation/settings/testBridge";
import { makeDocx } from "./fixtures/make-documents";
import type { OcrWorker, PdfSource } from "./pdfOcr";
import { Quillon } from "./Quillon";

// The PDF reader and the OCR engine are stood in for by each test; the rest of the module is real.
const engine = vi.hoisted(() => ({
  open: null as unknown as Mock,
  create: null as unknown as Mock,
}));
vi.mock("./pdfOcr", async (importOriginal) => {
  const real = await importOriginal<typeof import("./pdfOcr")>();
  return {
    ...real,
    openPdfSource: (file: Blob) => engine.open(file),
    createOcrWorker: (lang: string, logger: unknown) => engine.create(lang, logger),
  };
});

const backend = useFakeBackend((url) => setApiBase(url));
const t = (key: string, vars?: Record<string, string | number>) => useI18n.getState().t(key, vars);

const ESSAY = "  Deltas form where rivers meet the sea. I saw one.";
const RESULT: AnalysisResult = {
  score: 57.5,
  breakdown: { internet: 57.5, publications: 0.4, studentPapers: 0 },
  sources: [
    { id: "s1", title: "River delta", url: "en.wikipedia.org/wiki/River_delta", provider: "wikipedia", matchPercent: 40, matchedWords: 7 },
    { id: "s2", title: "Coasts", url: "https://example.org/coasts", provider: "openalex", matchPercent: 9.96, matchedWords: 3 },
  ],
  matches: [
    { start: 2, end: 40, sourceId: "s1" },
    { start: 30, end: 44, sourceId: "s2" },
  ],
  aiScore: 30,
  aiSignals: [{ key: "quillon.signal.ttr", label: "ttr", value: "0.8" }],
  wordCount: 119,
  cached: true,
  sourcesOnline: true,
  checkedChars: ESSAY.length,
};

let bridge: FakeSettings;
let analyze: Mock;
let openExternal: Mock;

function worker(text = "Recognised words here") {
  return { recognize: vi.fn(async () => ({ data: { text } })), terminate: vi.fn(async () => {}) } as unknown as OcrWorker & { recognize: Mock; terminate: Mock };
}
function pdfSource(pageTexts: string[]): PdfSource & { close: Mock } {
  return {
    numPages: pageTexts.length,
    pageTexts,
    text: pageTexts.join("\n\n"),
    renderPage: async () => document.createElement("canvas"),
    close: vi.fn(),
  };
}
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function open(props: { onOpenAccount?: () => void } = {}) {
  return render(<Quillon {...props} />);
}
const box = () => screen.getByRole("textbox", { name: t("quillon.placeholder") }) as HTMLTextAreaElement;
const type = (value: string) => fireEvent.change(box(), { target: { value } });
const button = (key: string) => screen.getByRole("button", { name: t(key) }) as HTMLButtonElement;
async function runCheck(text = ESSAY) {
  type(text);
  fireEvent.click(button("quillon.analyze"));
  await screen.findByText(t("quillon.similarity"));
}
const docInput = () => screen.getByTestId("q-doc-input") as HTMLInputElement;
const imageInput = () => screen.getByTestId("q-image-input") as HTMLInputElement;
const pick = (input: HTMLInputElement, file: File) => fireEvent.change(input, { target: { files: [file] } });
const aiCalls = () => backend().requests.filter((r) => r.path === "/ai/complete");

beforeEach(() => {
  useI18n.getState().setLang("en");
  analyze = vi.fn(async () => structuredClone(RESULT));
  openExternal = vi.fn(async () => true);
  bridge = installFakeBridge({ quillon: { analyze, openExternal }, secrets: { get: async () => null, set: async () => true } });
  engine.open = vi.fn();
  engine.create = vi.fn(async () => worker());
  useAuth.setState({ token: null, initialized: true, credits: null });
  useRuntimeStatus.setState({ sessionExpired: false });
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((cb) => {
    cb(0);
    return 0;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  removeFakeBridge();
});

describe("checking a text", () => {
  it("sends the untrimmed text and shows the report, its highlights and the local estimate when signed out", async () => {
    open();
    await runCheck();
    expect(analyze).toHaveBeenCalledWith(ESSAY);
    expect(screen.getByRole("img", { name: "58%" })).toBeTruthy();
    expect(screen.getByText(t("quillon.cached"))).toBeTruthy();
    expect(screen.getByText("0.4%")).toBeTruthy();
    const panel = screen.getByTestId("q-text");
    expect(panel.textContent).toBe(ESSAY);
    expect([...panel.querySelectorAll("mark")].map((m) => [m.textContent, m.dataset.source])).toEqual([
      [ESSAY.slice(2, 40), "s1"],
      [ESSAY.slice(40, 44), "s2"],
    ]);
    expect(screen.getByText(t("quillon.aiFallback.signedOut"))).toBeTruthy();
    expect(screen.getByText(t("quillon.aiBand.unclear"))).toBeTruthy();
    expect(screen.getByText(t("quillon.aiLowConfidence"))).toBeTruthy();
    expect(aiCalls()).toHaveLength(0);
  });

  it("says how much of a text the report covers when only its start was checked", async () => {
    open();
    await runCheck();
    expect(screen.queryByText(/Only the first/)).toBeNull();
    fireEvent.click(button("quillon.newCheck"));
    analyze.mockResolvedValueOnce({ ...structuredClone(RESULT), checkedChars: 20 });
    await runCheck();
    expect(screen.getByText(t("quillon.partialCheck", { checked: "20", total: String(ESSAY.length) }))).toBeTruthy();
    act(() => useI18n.getState().setLang("zh"));
    expect(screen.getByText(`只检查了前 20 个字符（共 ${ESSAY.length} 个）。`)).toBeTruthy();
    // The whole text is still shown.
    expect(screen.getByTestId("q-text").textContent).toBe(ESSAY);
  });

  it("selects and opens sources from their rows, and selects one from a highlight", async () => {
    open();
    await runCheck();
    const rows = () => [...document.querySelectorAll<HTMLLIElement>(".q-source-list li")];
    fireEvent.click(within(rows()[0]!).getByText("River delta"));
    expect(openExternal).toHaveBeenLastCalledWith("https://en.wikipedia.org/wiki/River_delta");
    expect(rows()[0]!.className).toBe("is-active");
    expect(document.querySelector(".q-text")!.className).toContain("has-active");

    fireEvent.click(within(rows()[1]!).getByRole("button", { name: t("quillon.openSource") }));
    expect(openExternal).toHaveBeenLastCalledWith("https://example.org/coasts");
    expect(rows()[0]!.className).toBe("is-active");

    fireEvent.click(document.querySelector('mark[data-source="s2"]')!);
    expect(rows()[1]!.className).toBe("is-active");
    expect(document.querySelector("mark.is-active")!.getAttribute("data-source")).toBe("s2");
  });

  it("starts a check with Control+Enter", async () => {
    open();
    type("Typed text");
    fireEvent.keyDown(box(), { key: "Enter", ctrlKey: true });
    await screen.findByText(t("quillon.similarity"));
    expect(analyze).toHaveBeenCalledWith("Typed text");
  });

  it("returns to the compose view with the text kept", async () => {
    open();
    await runCheck();
    fireEvent.click(button("quillon.newCheck"));
    expect(box().value).toBe(ESSAY);
  });

  it.each<[string, () => void, string]>([
    ["only spaces", () => type("   "), "quillon.needText"],
    ["a failed analysis", () => analyze.mockRejectedValueOnce(new Error("boom")), "quillon.analyzeFailed"],
    ["no bridge", () => removeFakeBridge(), "quillon.analyzeFailed"],
  ])("warns on %s and stays in the compose view", async (_name, arrange, key) => {
    open();
    type("Some text");
    arrange();
    fireEvent.click(button("quillon.analyze"));
    expect(await screen.findByText(t(key))).toBeTruthy();
    expect(box().value).not.toBe("");
    expect(screen.queryByText(t("quillon.similarity"))).toBeNull();
  });
});

describe("the backend's AI-writing estimate", () => {
  function signIn() {
    const { token } = backend().seedUser({ email: "ann@x.co" });
    useAuth.setState({ token, initialized: true });
  }

  it("shows the backend's estimate with its usage, and Unlimited without a balance", async () => {
    signIn();
    backend().failRoute("POST /ai/complete", {
      status: 200,
      times: 1,
      body: { ok: true, result: { score: 72, signals: [{ label: "Rhythm", value: "even" }], confidence: "high" }, usage: { total_tokens: 1200 } },
    });
    open();
    await runCheck();
    await waitFor(() => expect(aiCalls()).toHaveLength(1));
    expect(JSON.parse(aiCalls()[0]!.body)).toEqual({ task: "ai-detect", input: ESSAY, model: "flash" });
    await screen.findByText(t("quillon.aiEngine.ai"));
    expect(screen.getByText("72")).toBeTruthy();
    expect(screen.getByText(t("quillon.aiBand.elevated"))).toBeTruthy();
    expect(screen.getByText(t("quillon.aiConfidence", { level: "high" }))).toBeTruthy();
    expect(screen.getByText("Rhythm")).toBeTruthy();
    expect(document.querySelector(".q-ai-usage")!.textContent).toBe("≈ ¥0.002 used · 1,200 tokens · Unlimited");
  });

  it("drops an answer that arrives after a newer check", async () => {
    signIn();
    backend().failRoute("POST /ai/complete", { delayMs: 300, times: 1 });
    open();
    await runCheck("first text");
    fireEvent.click(button("quillon.newCheck"));
    backend().failRoute("POST /ai/complete", { status: 429, times: 1 });
    await runCheck("second text");
    await screen.findByText(t("quillon.aiFallback.rate"));
    await new Promise((r) => setTimeout(r, 400));
    expect(screen.getByText(t("quillon.aiFallback.rate"))).toBeTruthy();
    expect(screen.getByText(t("quillon.aiEngine.local"))).toBeTruthy();
  });

  it("signs out when the backend refuses the session", async () => {
    signIn();
    backend().failRoute("POST /ai/complete", { status: 401 });
    open();
    await runCheck();
    await screen.findByText(t("quillon.aiFallback.signedOut"));
    await waitFor(() => expect(useAuth.getState().token).toBeNull());
    expect(screen.getByText(t("quillon.signInTitle"))).toBeTruthy();
  });
});

describe("leaving the screen", () => {
  // The host's routing: a link shown in the app's own browser is announced to the page (and
  // the frame then shows the Browser screen) before the request answers; one given to the
  // system's browser is not announced.
  let externals: Set<(url: string) => void>;
  function routeLinks(inApp: boolean) {
    externals = new Set();
    openExternal.mockImplementation(async (url: string) => {
      if (inApp) for (const cb of [...externals]) cb(url);
      return true;
    });
    window.kiv = {
      ...window.kiv,
      browser: {
        onExternal: (cb: (url: string) => void) => {
          externals.add(cb);
          return () => void externals.delete(cb);
        },
      },
    } as typeof window.kiv;
  }
  async function checkAFile() {
    open();
    pick(docInput(), new File([ESSAY], "delta-essay.txt", { type: "text/plain" }));
    await waitFor(() => expect(box().value).toBe(ESSAY));
    fireEvent.click(button("quillon.analyze"));
    await screen.findByText(t("quillon.similarity"));
  }
  const followSource = async () => {
    const row = document.querySelector<HTMLLIElement>(".q-source-list li")!;
    await act(async () => fireEvent.click(within(row).getByText("River delta")));
  };
  const leaveAndComeBack = () => {
    cleanup();
    open();
  };

  it("keeps the text, file name, report and estimate when a source is followed into the app's browser", async () => {
    routeLinks(true);
    await checkAFile();
    await followSource();
    leaveAndComeBack();
    expect(screen.getByTestId("q-text").textContent).toBe(ESSAY);
    expect(screen.getByText("delta-essay.txt")).toBeTruthy();
    expect(screen.getByRole("img", { name: "58%" })).toBeTruthy();
    expect(screen.getByText(t("quillon.aiFallback.signedOut"))).toBeTruthy();
    expect(document.querySelector(".q-source-list li")!.className).toBe("is-active");
    expect(analyze).toHaveBeenCalledTimes(1);
    fireEvent.click(button("quillon.newCheck"));
    expect(box().value).toBe(ESSAY);
    // Kept for that one visit: leaving by the sidebar now discards it.
    leaveAndComeBack();
    expect(box().value).toBe("");
  });

  it.each<[string, () => Promise<void>]>([
    ["the screen is left otherwise", async () => {}],
    ["the source opened in the system's browser", followSource],
  ])("discards the check when %s", async (_name, before) => {
    routeLinks(false);
    await checkAFile();
    await before();
    leaveAndComeBack();
    expect(box().value).toBe("");
    expect(screen.queryByText("delta-essay.txt")).toBeNull();
  });

  it("shows the backend's estimate that answered while the student was away, without asking again", async () => {
    routeLinks(true);
    const { token } = backend().seedUser({ email: "ann@x.co" });
    useAuth.setState({ token, initialized: true });
    backend().failRoute("POST /ai/complete", {
      status: 200,
      delayMs: 200,
      times: 1,
      body: { ok: true, result: { score: 72, signals: [], confidence: "high" }, usage: { total_tokens: 1200 }, credits: 5000 },
    });
    await checkAFile();
    expect(screen.getByText(t("quillon.aiChecking"))).toBeTruthy();
    await followSource();
    cleanup();
    await new Promise((r) => setTimeout(r, 300));
    open();
    await screen.findByText(t("quillon.aiEngine.ai"));
    expect(screen.getByText("72")).toBeTruthy();
    expect(aiCalls()).toHaveLength(1);
  });
});

describe("reading documents", () => {
  it("reads a text file with CR LF as LF, and a blank one empties the box", async () => {
    open();
    pick(docInput(), new File(["one\r\ntwo\rthree"], "notes.txt", { type: "text/plain" }));
    await waitFor(() => expect(box().value).toBe("one\ntwo\rthree"));
    expect(screen.getByText("notes.txt")).toBeTruthy();
    pick(docInput(), new File(["  \n"], "blank.txt"));
    await waitFor(() => expect(box().value).toBe("  \n"));
    expect(screen.getByText("blank.txt")).toBeTruthy();
  });

  it("reads a DOCX, and refuses one with no text or of no known kind", async () => {
    open();
    pick(docInput(), new File([makeDocx(["Rivers carry sand.", "Deltas grow."]) as Uint8Array<ArrayBuffer>], "essay.docx"));
    await waitFor(() => expect(box().value).toBe("Rivers carry sand.\n\nDeltas grow.\n\n"));
    pick(docInput(), new File([makeDocx([]) as Uint8Array<ArrayBuffer>], "empty.docx"));
    expect(await screen.findByText(t("quillon.emptyDoc"))).toBeTruthy();
    pick(docInput(), new File(["x"], "photo.gif", { type: "image/gif" }));
    expect(await screen.findByText(t("quillon.unsupportedFile"))).toBeTruthy();
    expect(box().value).toBe("Rivers carry sand.\n\nDeltas grow.\n\n");
    expect(screen.getByText("essay.docx")).toBeTruthy();
  });

  it("takes a PDF's text layer without OCR, closing it", async () => {
    const source = pdfSource(["p1 text", "p2 text"]);
    engine.open.mockResolvedValue(source);
    open();
    pick(docInput(), new File(["%PDF"], "TWO.PDF"));
    await waitFor(() => expect(box().value).toBe("p1 text\n\np2 text"));
    expect(engine.create).not.toHaveBeenCalled();
    expect(source.close).toHaveBeenCalledOnce();
    expect(screen.getByRole("button", { name: t("quillon.forceOcr") })).toBeTruthy();
    expect(screen.queryByText(t("quillon.ocrBadge"))).toBeNull();
  });

  it("recognises a sparse PDF up to the page cap and says so", async () => {
    const source = pdfSource(Array.from({ length: 25 }, () => ""));
    engine.open.mockResolvedValue(source);
    const w = worker("Page words\r\n");
    engine.create.mockResolvedValue(w);
    open();
    pick(docInput(), new File(["%PDF"], "scan.pdf"));
    expect(await screen.findByText(t("quillon.ocrCapped", { max: 20, done: 20, total: 25 }), undefined, { timeout: 5000 })).toBeTruthy();
    expect(w.recognize).toHaveBeenCalledTimes(20);
    expect(box().value.split("\n\n")).toHaveLength(20);
    expect(screen.getByText(t("quillon.ocrBadge"))).toBeTruthy();
    expect(source.close).toHaveBeenCalledOnce();
  });

  it("cancels during preparation: the previous document stays and the new worker is ended", async () => {
    open();
    pick(docInput(), new File(["before"], "before.txt"));
    await waitFor(() => expect(box().value).toBe("before"));
    engine.open.mockResolvedValue(pdfSource([""]));
    const creation = deferred<OcrWorker>();
    engine.create.mockReturnValue(creation.promise);
    pick(docInput(), new File(["%PDF"], "scan.pdf"));
    expect(await screen.findByText(t("quillon.ocrPreparing"))).toBeTruthy();
    expect(screen.getByText(t("quillon.ocrAutoNote"))).toBeTruthy();
    fireEvent.click(button("quillon.cancelOcr"));
    expect(screen.getByText(t("quillon.ocrCancelling"))).toBeTruthy();
    expect(button("quillon.cancelOcr").disabled).toBe(true);
    const w = worker();
    await act(async () => creation.resolve(w));
    expect(await screen.findByText(t("quillon.ocrCancelled"))).toBeTruthy();
    expect(box().value).toBe("before");
    expect(screen.getByText("before.txt")).toBeTruthy();
    expect(w.terminate).toHaveBeenCalled();
    expect(w.recognize).not.toHaveBeenCalled();
  });

  it("reports a failed OCR and ends the worker; Force OCR then replaces text typed since", async () => {
    engine.open.mockResolvedValue(pdfSource(["a long enough text layer for one page"]));
    open();
    pick(docInput(), new File(["%PDF"], "doc.pdf"));
    await waitFor(() => expect(box().value).toBe("a long enough text layer for one page"));
    type("edited by hand");

    const broken = worker();
    broken.recognize.mockRejectedValue(new Error("engine crashed"));
    engine.create.mockResolvedValueOnce(broken);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    fireEvent.click(screen.getByRole("button", { name: t("quillon.forceOcr") }));
    expect(await screen.findByText(t("quillon.pdfOcrFailed"))).toBeTruthy();
    expect(warn).toHaveBeenCalledWith("[quillon] PDF OCR failed", expect.any(Error));
    expect(broken.terminate).toHaveBeenCalled();
    expect(box().value).toBe("edited by hand");

    fireEvent.click(screen.getByRole("button", { name: t("quillon.forceOcr") }));
    expect(await screen.findByText(t("quillon.ocrDone", { pages: 1 }))).toBeTruthy();
    expect(box().value).toBe("Recognised words here");
  });

  it("warns when OCR finds nothing usable", async () => {
    engine.open.mockResolvedValue(pdfSource(["", ""]));
    engine.create.mockResolvedValue(worker(" . "));
    open();
    pick(docInput(), new File(["%PDF"], "blank.pdf"));
    expect(await screen.findByText(t("quillon.emptyDoc"))).toBeTruthy();
    expect(screen.getByText(t("quillon.ocrNoTextHint"))).toBeTruthy();
    expect(box().value).toBe("");
  });

  it("ends the session and the worker without a message when the screen is left", async () => {
    engine.open.mockResolvedValue(pdfSource(["", ""]));
    const w = worker();
    w.recognize.mockReturnValue(new Promise(() => {}));
    engine.create.mockResolvedValue(w);
    const view = open();
    pick(docInput(), new File(["%PDF"], "scan.pdf"));
    await screen.findByText(t("quillon.ocrPageProgress", { page: 1, total: 2 }));
    await waitFor(() => expect(w.recognize).toHaveBeenCalled());
    view.unmount();
    await waitFor(() => expect(w.terminate).toHaveBeenCalled());
  });
});

describe("the rubric", () => {
  it("shows the stored rubric, saves a trimmed draft, and clears both", async () => {
    bridge.values.set("quillon.rubric", "Thesis: 10 marks");
    open();
    const area = () => screen.getByRole("textbox", { name: t("quillon.rubric") }) as HTMLTextAreaElement;
    await waitFor(() => expect(area().value).toBe("Thesis: 10 marks"));
    expect(button("quillon.useRubric").disabled).toBe(false);
    fireEvent.change(area(), { target: { value: "  Evidence: 5 marks  " } });
    fireEvent.click(button("quillon.useRubric"));
    expect(bridge.values.get("quillon.rubric")).toBe("Evidence: 5 marks");
    expect(area().value).toBe("  Evidence: 5 marks  ");
    expect(button("quillon.rubricSaved")).toBeTruthy();
    fireEvent.click(button("quillon.clearRubric"));
    expect(bridge.values.get("quillon.rubric")).toBe("");
    expect(area().value).toBe("");
  });

  it("follows a rubric stored from another window until the draft is edited", async () => {
    open();
    const area = () => screen.getByRole("textbox", { name: t("quillon.rubric") }) as HTMLTextAreaElement;
    act(() => bridge.emit("quillon.rubric", "From the other window"));
    expect(area().value).toBe("From the other window");
    fireEvent.change(area(), { target: { value: "mine" } });
    act(() => bridge.emit("quillon.rubric", "Again"));
    expect(area().value).toBe("mine");
  });

  it("reads a rubric picture with one blank line where it had many, and refuses a GIF", async () => {
    engine.create.mockResolvedValue(worker("Criteria\n\n\n\n\n\nMarks\n"));
    open();
    pick(imageInput(), new File(["gif"], "rubric.gif", { type: "image/gif" }));
    expect(await screen.findByText(t("quillon.imageRequired"))).toBeTruthy();
    pick(imageInput(), new File(["png"], "rubric.png", { type: "image/png" }));
    const area = screen.getByRole("textbox", { name: t("quillon.rubric") }) as HTMLTextAreaElement;
    await waitFor(() => expect(area.value).toBe("Criteria\n\nMarks"));
    expect(screen.queryByText(t("quillon.imageRequired"))).toBeNull();
  });

  it("ends the English worker when Chinese is chosen, and makes a Chinese one next", async () => {
    const english = worker("Rubric line one");
    engine.create.mockResolvedValueOnce(english).mockResolvedValueOnce(worker("第一条"));
    open();
    pick(imageInput(), new File(["png"], "r.png", { type: "image/png" }));
    await waitFor(() => expect(english.recognize).toHaveBeenCalled());
    await screen.findByText(t("quillon.useRubric"));
    fireEvent.click(screen.getByRole("button", { name: t("quillon.ocrLang.zh") }));
    await waitFor(() => expect(english.terminate).toHaveBeenCalled());
    expect(bridge.values.get("quillon.ocrLang")).toBe("chi_sim");
    expect(screen.getByText(t("quillon.ocrChiHint"))).toBeTruthy();
    pick(imageInput(), new File(["png"], "r2.png", { type: "image/png" }));
    await waitFor(() => expect(engine.create).toHaveBeenLastCalledWith("chi_sim", expect.any(Function)));
  });

  it("stays out of the check and of the saved report", async () => {
    const { token } = backend().seedUser({ email: "ann@x.co" });
    useAuth.setState({ token, initialized: true });
    bridge.values.set("quillon.rubric", "SECRET RUBRIC");
    open();
    await waitFor(() => expect((screen.getByRole("textbox", { name: t("quillon.rubric") }) as HTMLTextAreaElement).value).toBe("SECRET RUBRIC"));
    await runCheck();
    expect(analyze).toHaveBeenCalledWith(ESSAY);
    await waitFor(() => expect(aiCalls()).toHaveLength(1));
    expect(aiCalls()[0]!.body).not.toContain("SECRET");
    fireEvent.click(button("save.quillon"));
    await waitFor(() => expect(backend().requests.some((r) => r.path === "/drive/save")).toBe(true));
    const saved = JSON.parse(backend().requests.find((r) => r.path === "/drive/save")!.body);
    expect(saved.name).toMatch(/^similarity-report-\d{4}-\d\d-\d\d-\d{4}\.md$/);
    expect(saved).toMatchObject({ folder: "reports", mime: "text/markdown" });
    expect(saved.content).toContain("## Highlighted document\n\nDeltas form where rivers meet the sea. I saw one.");
    expect(saved.content).not.toContain("SECRET");
  });
});
