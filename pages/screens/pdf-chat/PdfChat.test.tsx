/*
 * Drives the rendered PDF chat screen through a fake bridge, with PDF extraction replaced by a
 * mock, so no real file is parsed and no model is called. Most cases follow one path: install the
 * bridge, render, drop a file, type a question, then emit bridge events by hand and read the DOM.
 * The request id ties the halves together, since the screen makes it when sending and the tests
 * read it back from the recorded chat call to address their events. The bridge has to be installed
 * before rendering, because the screen looks it up in its mount effects.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AiChatRequest, AiStatus } from "../../../common/records";
import { useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { installFakeBridge, removeFakeBridge } from "../../foundation/settings/testBridge";
import { useSaveToDrive } from "../../shell/drive";
import { pageChunks, type PdfChunk } from "./passages";
import { PdfChat } from "./PdfChat";

/**
 * Created through vi.hoisted because vitest moves vi.mock above the imports, and its factory would
 * otherwise refer to a variable that is not initialised yet.
 */
const extract = vi.hoisted(() => vi.fn());
vi.mock("./extract", () => ({ extractPdf: extract }));

type Listener = (e: { id: string; text?: string; usage?: unknown; code?: string; message?: string }) => void;

/**
 * Installs a fake AI bridge and returns the handles for steering it. The default status is an own
 * key without a sign-in, which passes the gate and never triggers the credit block. The fake chat
 * resolves without producing anything, so an answer exists only as far as a test emits it.
 */
function installAi(status: AiStatus = { signedIn: false, hasOwnKey: true, mode: "byok" }) {
  const listeners: Record<string, Set<Listener>> = { chunk: new Set(), reasoning: new Set(), done: new Set(), error: new Set() };
  // Subscribing returns the matching unsubscribe function, which the screen calls in its effect
  // cleanup; the unmount test counts on that removal.
  const on = (kind: string) => (cb: Listener) => {
    listeners[kind]!.add(cb);
    return () => void listeners[kind]!.delete(cb);
  };
  const ai = {
    status: vi.fn(async () => status),
    chat: vi.fn(async (_req: AiChatRequest) => {}),
    cancel: vi.fn(),
    onChunk: on("chunk"),
    onReasoning: on("reasoning"),
    onDone: on("done"),
    onError: on("error"),
  };
  installFakeBridge({ ai });
  // The set is copied before the loop, so a listener that unsubscribes while being called cannot
  // disturb the iteration. Running inside act flushes the React updates, so a test may read the
  // DOM straight after an emit.
  const emit = (kind: string, e: Parameters<Listener>[0]) => act(() => [...listeners[kind]!].forEach((cb) => cb(e)));
  // Reads the id from the newest recorded chat call, so it throws if nothing has been sent yet. It
  // still works after the screen has forgotten the request, which the stop test needs for its late
  // piece.
  const lastId = () => ai.chat.mock.calls.at(-1)![0].id;
  return { ai, emit, lastId, listening: () => listeners.chunk!.size };
}

/** Five pages, each one passage about its own subject. */
const PAGES = ["Cells divide by mitosis.", "Plants make sugar in leaves.", "Rivers erode valleys.", "Volcanoes form islands.", "Tides follow the moon."];
/**
 * Page numbers start at 1 while the array index starts at 0, so "Tides follow the moon." belongs
 * to page 5.
 */
const DOC: PdfChunk[] = PAGES.flatMap((text, i) => pageChunks(text, i + 1, i));

const pdf = (name = "science.pdf", type = "application/pdf") => new File(["%PDF-1.7"], name, { type });

async function dropFile(file: File) {
  // The drop zone appears only after the asynchronous status call has settled, hence the wait. The
  // second alternative in the pattern matches the zone while a file is already being read, so this
  // helper can also try a second drop.
  await screen.findByRole("button", { name: /Drop a PDF here|Opening the PDF/ });
  const zone = document.querySelector(".pdfc-drop")!;
  await act(async () => {
    fireEvent.drop(zone, { dataTransfer: { files: [file] } });
  });
}

/**
 * Brings the screen to the point where questions can be asked. The extraction result is queued for
 * one call, so each use of this helper arranges its own document and leaves nothing behind for a
 * later drop.
 */
async function openDocument() {
  extract.mockImplementationOnce(async (_file: File, progress: (p: number, t: number) => void) => {
    progress(1, 5);
    progress(5, 5);
    return { pages: 5, chunks: DOC };
  });
  await dropFile(pdf());
  await screen.findByText("5 pages · 5 passages");
}

/**
 * Types and presses Enter, so every question also passes through the composer's key handling. It
 * does not check that anything was sent; the blocked-credit test uses it expecting no request.
 */
async function ask(question: string) {
  const box = screen.getByRole("textbox", { name: "Ask a question about this PDF…" });
  await userEvent.type(box, question);
  await userEvent.keyboard("{Enter}");
}

beforeEach(() => {
  useI18n.getState().setLang("en");
  // A full reset also discards queued one-time results, so an unused one cannot leak into the next
  // test.
  extract.mockReset();
  // The screen logs a warning when extraction fails, which the damaged-file case provokes on
  // purpose.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  removeFakeBridge();
  // The auth store lives outside the component tree, so the token and balance set by one test
  // would survive unmounting.
  useAuth.setState({ token: null, user: null, credits: null, creditsStatus: "idle" });
  vi.restoreAllMocks();
});

describe("PDF chat", () => {
  it("shows only the sign-in gate while signed out", async () => {
    installAi({ signedIn: false, hasOwnKey: false, mode: "signed-out" });
    const onOpenAccount = vi.fn();
    render(<PdfChat onOpenAccount={onOpenAccount} />);
    await userEvent.click(await screen.findByRole("button", { name: "Sign in" }));
    expect(onOpenAccount).toHaveBeenCalledOnce();
    expect(screen.queryByRole("button", { name: /Drop a PDF/ })).toBeNull();
  });

  // The question shares words with pages 1, 2 and 5, so those three passages become the sources.
  // The answer then cites page 5 before page 2 and never cites page 1, which lets the test tell
  // citation order from page order.
  it("streams an answer from the best passages with badges and page chips in citation order", async () => {
    const { ai, emit, lastId } = installAi();
    render(<PdfChat onOpenAccount={() => {}} />);
    await openDocument();
    expect(document.activeElement).toBe(screen.getByRole("textbox"));
    await ask("How do plants, cells and tides work?");

    const req = ai.chat.mock.calls[0]![0];
    expect(req).toEqual({ id: expect.any(String), messages: expect.any(Array), model: "flash", thinking: false });
    expect(req.messages[1]!.content).toMatch(/^Document: science\.pdf\n\nDocument context:\n\[p\.\d\]\n/);
    expect(req.messages[1]!.content.endsWith("\n\nQuestion: How do plants, cells and tides work?")).toBe(true);

    // Another request's pieces are not this screen's.
    emit("chunk", { id: "someone-else", text: "NOT MINE" });
    // The answer comes in two pieces to show that later text is appended to the turn and does not
    // replace it.
    emit("chunk", { id: lastId(), text: "Tides follow the moon [p.5], " });
    expect(screen.getByRole("button", { name: "Stop" })).toBeTruthy();
    emit("chunk", { id: lastId(), text: "sugar is made in leaves [p.2]." });
    emit("done", { id: lastId(), usage: null });

    expect(screen.queryByText(/NOT MINE/)).toBeNull();
    expect([...document.querySelectorAll(".pdfc-cite")].map((b) => b.textContent)).toEqual(["[p.5]", "[p.2]"]);
    const chips = [...document.querySelectorAll(".pdfc-chip")].map((b) => b.textContent);
    // Cited pages lead in the order the answer names them; page 1 was sent as a source but not
    // cited, so it is checked only as a member of the set.
    expect(chips.slice(0, 2)).toEqual(["p.5", "p.2"]);
    expect(new Set(chips)).toEqual(new Set(["p.5", "p.2", "p.1"]));

    // A string name has to match in full, so "p.2" does not match text such as "[p.2]".
    await userEvent.click(screen.getByRole("button", { name: "p.2" }));
    expect(document.querySelector(".pdfc-passage")!.textContent).toContain("Plants make sugar in leaves.");
    expect(screen.getByRole("button", { name: "p.2" }).getAttribute("title")).toBe("Hide passage");
    await userEvent.click(screen.getByRole("button", { name: "p.2" }));
    expect(document.querySelector(".pdfc-passage")).toBeNull();

    // Each question goes alone, without the earlier turn.
    await ask("volcanoes?");
    expect(ai.chat.mock.calls[1]![0].messages).toHaveLength(2);
    expect(ai.chat.mock.calls[1]![0].messages[1]!.content).not.toContain("Tides follow the moon [p.5]");
  });

  it("samples four passages across the document for a question of stopwords, and says so", async () => {
    const { ai, emit, lastId } = installAi();
    render(<PdfChat onOpenAccount={() => {}} />);
    await openDocument();
    await ask("what is the");
    const context = ai.chat.mock.calls[0]![0].messages[1]!.content;
    // With no usable keyword the five passages are thinned to four, spread over the document: page
    // 3 is the one left out, and the others keep their page order.
    expect([...context.matchAll(/\[p\.(\d)\]\n/g)].map((m) => m[1])).toEqual(["1", "2", "4", "5"]);
    emit("chunk", { id: lastId(), text: "I could not find it in the document." });
    emit("done", { id: lastId(), usage: null });
    expect(screen.getByText("No keyword match — using sample passages from across the document.")).toBeTruthy();
  });

  it("with DeepThink asks for thinking, shows the reasoning, and says when the answer came back empty", async () => {
    const { ai, emit, lastId } = installAi();
    render(<PdfChat onOpenAccount={() => {}} />);
    await openDocument();
    expect(screen.queryByTitle("balance")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "DeepThink" }));
    await ask("cells?");
    expect(ai.chat.mock.calls[0]![0].thinking).toBe(true);
    emit("reasoning", { id: lastId(), text: "Page 1 is about cells." });
    expect(screen.getByRole("button", { name: "Thought process" }).getAttribute("aria-expanded")).toBe("true");
    // Done arrives after reasoning but without any answer chunk, so the turn ends with an empty
    // answer while its reasoning stays visible.
    emit("done", { id: lastId(), usage: { promptTokens: 900, completionTokens: 40, totalTokens: 940 } });
    expect(screen.getByText("Page 1 is about cells.")).toBeTruthy();
    expect(screen.getByText("The model returned an empty answer. Try rephrasing the question.")).toBeTruthy();
    // The usage counter is written without the done handler waiting for it, so the stored total
    // has to be polled for.
    await vi.waitFor(() => expect(window.kiv!.settings.get("usage")).resolves.toMatchObject({ aiTokens: 940 }));
  });

  it("shows the page being read while a file is read, and refuses a second file meanwhile", async () => {
    installAi();
    // Placeholders that the mocked extraction swaps for its real callbacks once it starts, giving
    // the test control over when progress is reported and when reading ends.
    let finish: (value: unknown) => void = () => {};
    let report: (page: number, total: number) => void = () => {};
    extract.mockImplementationOnce(
      (_file: File, progress: (p: number, t: number) => void) =>
        new Promise((resolve) => {
          report = progress;
          finish = resolve;
        }),
    );
    render(<PdfChat onOpenAccount={() => {}} />);
    await dropFile(pdf());
    expect(screen.getByRole("heading", { name: "Opening the PDF…" })).toBeTruthy();
    await act(async () => {
      report(2, 8);
      // Progress is drawn in an animation frame. This frame is requested after the screen's own,
      // and callbacks run in request order, so the update has been made when the wait ends.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
    expect(screen.getByText("Reading page 2 of 8…")).toBeTruthy();
    // Page 2 of 8 is 2 / 8 * 100 = 25 percent.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("25");
    await dropFile(pdf("other.pdf"));
    expect(extract).toHaveBeenCalledTimes(1);
    await act(async () => finish({ pages: 5, chunks: DOC }));
    expect(await screen.findByText("5 pages · 5 passages")).toBeTruthy();
  });

  it("stops: before any text it says so, after some text it keeps it; late pieces are ignored", async () => {
    const { ai, emit, lastId } = installAi();
    render(<PdfChat onOpenAccount={() => {}} />);
    await openDocument();
    await ask("cells?");
    await userEvent.click(screen.getByRole("button", { name: "Stop" }));
    expect(ai.cancel).toHaveBeenCalledWith(lastId());
    expect(screen.getByText("Stopped before an answer arrived.")).toBeTruthy();

    await ask("rivers?");
    emit("chunk", { id: lastId(), text: "Rivers cut valleys [p.3]" });
    await userEvent.click(screen.getByRole("button", { name: "Stop" }));
    emit("chunk", { id: lastId(), text: " LATE" });
    // The turn stopped earlier is still in the thread, so the checks are narrowed to the newest
    // one.
    const last = [...document.querySelectorAll(".pdfc-turn")].at(-1)!;
    expect(last.querySelector(".pdfc-answer-text")!.textContent).toBe("Rivers cut valleys [p.3]");
    expect(within(last as HTMLElement).getByRole("button", { name: "p.3" })).toBeTruthy();
  });

  it("shows an error in the turn and a sign-in button for NO_TOKEN", async () => {
    const { emit, lastId } = installAi();
    const onOpenAccount = vi.fn();
    render(<PdfChat onOpenAccount={onOpenAccount} />);
    await openDocument();
    await ask("cells?");
    emit("error", { id: lastId(), code: "NO_TOKEN", message: "" });
    expect(screen.getByRole("alert").textContent).toContain("Sign in to use AI — your session may have expired.");
    await userEvent.click(within(screen.getByRole("alert")).getByRole("button", { name: "Sign in" }));
    expect(onOpenAccount).toHaveBeenCalledOnce();
  });

  it("blocks Send and Enter while the managed balance is used up", async () => {
    const { ai } = installAi({ signedIn: true, hasOwnKey: false, mode: "managed" });
    // The block needs a managed status, a token and loaded credits together; leaving out any of
    // them would let the question through.
    useAuth.setState({ token: "t", credits: { balance: 0 }, creditsStatus: "idle" });
    render(<PdfChat onOpenAccount={() => {}} />);
    await openDocument();
    expect(screen.getByText("You’re out of AI credit")).toBeTruthy();
    await ask("cells?");
    // The typed question is still in the box, so the disabled button comes from the balance and
    // not from empty input.
    expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(true);
    expect(ai.chat).not.toHaveBeenCalled();
  });

  // Each row arranges its failure inside the test body, after beforeEach has reset the mock. The
  // text file needs no arrangement because it is refused before extraction starts.
  it.each([
    ["a damaged file", () => extract.mockRejectedValueOnce(new Error("Invalid PDF structure")), pdf(), "Couldn’t read that PDF. It may be corrupted, encrypted or not a real PDF."],
    ["a scanned file", () => extract.mockResolvedValueOnce({ pages: 3, chunks: [] }), pdf(), "No readable text was found. Scanned or image-only PDFs aren’t supported."],
    ["a file of another type", () => {}, pdf("notes.txt", "text/plain"), "Please choose a PDF file."],
  ])("reports %s and stays ready for another file", async (_case, arrange, file, message) => {
    installAi();
    render(<PdfChat onOpenAccount={() => {}} />);
    arrange();
    await dropFile(file);
    expect((await screen.findByRole("alert")).textContent).toBe(message);
    // A successful read after the failure shows that the reading lock was released and the old
    // error cleared.
    await openDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("saves the conversation into the drive folder pdf", async () => {
    const { emit, lastId } = installAi();
    const save = vi.spyOn(useSaveToDrive.getState(), "save").mockResolvedValue(null);
    useSaveToDrive.setState({ save });
    render(<PdfChat onOpenAccount={() => {}} />);
    await openDocument();
    // There is nothing to save until the thread holds a turn.
    expect((screen.getByRole("button", { name: "Save chat to Drive" }) as HTMLButtonElement).disabled).toBe(true);
    await ask("tides?");
    emit("chunk", { id: lastId(), text: "The moon [p.5]." });
    emit("done", { id: lastId(), usage: null });
    await userEvent.click(screen.getByRole("button", { name: "Save chat to Drive" }));
    expect(save).toHaveBeenCalledWith(
      expect.objectContaining({ folder: "pdf", mime: "text/markdown", name: expect.stringMatching(/^science-chat-\d{4}-\d\d-\d\d-\d{4}\.md$/) }),
    );
    // The saved file carries the text of the source passage as well as the answer that cites it.
    expect(save.mock.calls[0]![0].content).toContain("- **p.5** — Tides follow the moon.");
  });

  it("cancels a running answer when the screen is left", async () => {
    const { ai, lastId, listening } = installAi();
    const view = render(<PdfChat onOpenAccount={() => {}} />);
    await openDocument();
    await ask("cells?");
    view.unmount();
    expect(ai.cancel).toHaveBeenCalledWith(lastId());
    // Zero listeners shows that the effect cleanup ran its unsubscribe functions, not just the
    // cancel.
    expect(listening()).toBe(0);
  });
});
