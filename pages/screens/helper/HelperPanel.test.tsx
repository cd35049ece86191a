/*
 * Drives the whole helper panel through its visible controls and checks both what reaches the fake
 * host and what the user sees. A question, a page tool or a screen scan leads to an ask call, and
 * the test then plays the host's part by sending chunks, a completion or an error for that
 * request's id. Page reading and screen capture are answered by the host's mocks, text recognition
 * by a module mock, so a failure can be placed at each stage. The controls are found by their
 * interface texts, which is why the language is set before drawing.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PageTextResult } from "../../../common/records";
import { useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { removeFakeBridge } from "../../foundation/settings/testBridge";
import { usePrefs } from "../../shell/appearance";
import { resetHelperEnvironment } from "./environment";
import { HelperPanel } from "./HelperPanel";
import { installHelperHost, type FakeHelperHost } from "./testHost";

/**
 * vi.mock is moved above the imports, so the mock its factory uses has to be hoisted with it.
 */
const ocr = vi.hoisted(() => ({ run: vi.fn<(url: string, lang: string, progress?: (p: number) => void) => Promise<string>>() }));
vi.mock("../../foundation/attachments/ocr", () => ({ ocrDataUrl: ocr.run }));

const flush = () => act(async () => {});
/**
 * A successful page read; a test overrides just the fields it is about.
 */
const page = (over: Partial<Extract<PageTextResult, { ok: true }>> = {}): PageTextResult => ({
  ok: true,
  text: "Page body",
  title: "Photosynthesis",
  url: "https://example.org/photo",
  truncated: false,
  ...over,
});

let host: FakeHelperHost;
let loadCredits: ReturnType<typeof vi.fn<() => Promise<void>>>;

/**
 * Flushing after drawing lets the panel's first settings and status answers arrive before a test
 * acts.
 */
async function draw() {
  render(<HelperPanel />);
  await flush();
}
/**
 * Finds the box by its English label, so it serves the tests that keep the interface in English.
 */
const box = () => screen.getByRole("textbox", { name: "Ask about anything…" }) as HTMLTextAreaElement;
const button = (name: string) => screen.getByRole("button", { name });
const body = () => document.querySelector(".helper-result-body")!.textContent;

/**
 * Sends through the Enter key, not the button. The flush waits on promises alone, so it also works
 * while timers are faked.
 */
async function ask(text: string) {
  fireEvent.change(box(), { target: { value: text } });
  fireEvent.keyDown(box(), { key: "Enter" });
  await flush();
}

beforeEach(() => {
  resetHelperEnvironment();
  localStorage.clear();
  useI18n.getState().setLang("en");
  loadCredits = vi.fn(async () => {});
  usePrefs.setState({ hydrate: vi.fn(async () => {}) });
  useAuth.setState({ init: vi.fn(async () => {}), loadCredits, token: null, credits: null, creditsStatus: "idle" });
  // The recognition mock is shared by the whole module; resetting it drops earlier calls and any
  // answers still queued.
  ocr.run.mockReset();
  host = installHelperHost();
});
afterEach(() => {
  cleanup();
  removeFakeBridge();
  // One test fakes the timers; restoring them here keeps that from reaching the next one even if
  // it fails midway.
  vi.useRealTimers();
});

describe("asking a question", () => {
  it("sends the trimmed question with the fast model and streams the answer in", async () => {
    await draw();
    await ask("  What is osmosis?  ");
    // The id differs on each run, so only its form is compared. Comparing the whole list also
    // shows that a plain question carries no page text.
    expect(host.asks).toEqual([{ id: expect.stringMatching(/^helper-[0-9a-z]+-[0-9a-z]{6}$/), prompt: "What is osmosis?", model: "flash" }]);
    expect(box().value).toBe("");
    expect(box().disabled).toBe(true);
    expect(body()).toContain("Thinking…");

    // The bold markers must be gone from the text content, which shows that the answer is drawn as
    // formatted text and not as it came.
    act(() => host.chunk("Water **moves** "));
    act(() => host.chunk("across."));
    expect(document.querySelector(".helper-rich")!.textContent).toBe("Water moves across.");
    expect(document.querySelector(".helper-caret")).not.toBeNull();

    // Completion removes the caret, frees the box for the next question and loads the balance
    // again, once.
    act(() => host.done());
    expect(document.querySelector(".helper-caret")).toBeNull();
    expect(box().disabled).toBe(false);
    expect(loadCredits).toHaveBeenCalledTimes(1);
  });

  it("keeps Shift-Enter and an input method's Enter as text", async () => {
    await draw();
    fireEvent.change(box(), { target: { value: "line one" } });
    fireEvent.keyDown(box(), { key: "Enter", shiftKey: true });
    // While an input method is composing, Enter confirms its candidate and must not send the
    // unfinished text.
    fireEvent.keyDown(box(), { key: "Enter", isComposing: true });
    await flush();
    expect(host.asks).toEqual([]);
  });

  it("shows a notice for a blank question for 2400 ms, restarted by a second one", async () => {
    // Faked before drawing, so that the timers the panel sets are under the test's control.
    vi.useFakeTimers();
    await draw();
    await ask("   ");
    expect(screen.getByRole("status").textContent).toBe("Type a question first.");
    act(() => void vi.advanceTimersByTime(2000));
    await ask("");
    // The clock stands at 4000 ms. The first notice alone would have ended at 2400, but the second
    // one, shown at 2000, runs until 4400, which the next 400 ms reach.
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.queryByRole("status")).not.toBeNull();
    act(() => void vi.advanceTimersByTime(400));
    expect(screen.queryByRole("status")).toBeNull();
    expect(host.asks).toEqual([]);
  });

  it("stops a stream, keeping the partial answer, and takes only the next request's events", async () => {
    await draw();
    await ask("first");
    // Kept so that events can be sent for the stopped request after a newer one has started.
    const first = host.lastId();
    act(() => host.chunk("Part"));
    fireEvent.click(button("Stop"));
    expect(host.cancels).toEqual([first]);
    expect(document.querySelector(".helper-caret")).toBeNull();
    expect(document.querySelector(".helper-rich")!.textContent).toBe("Part");

    await ask("second");
    // Late events carry the old id and must neither add to the new answer nor finish it.
    act(() => host.chunk("late", first));
    act(() => host.done(first));
    act(() => host.chunk("Fresh"));
    expect(document.querySelector(".helper-rich")!.textContent).toBe("Fresh");
    // The stopped request's late completion loads no balance, and the second request has not
    // finished yet.
    expect(loadCredits).not.toHaveBeenCalled();
  });

  it("cancels the active request when the page ends", async () => {
    await draw();
    await ask("question");
    // Unmounting by hand stands for the page's end; the request is still open at that point and
    // has to be cancelled at the host.
    cleanup();
    expect(host.cancels).toEqual([host.lastId()]);
  });

  it("reports a failed ask request as an unknown failure without a hint", async () => {
    // The ask call itself is rejected here, unlike the failures below, which arrive as error
    // events after the request was accepted.
    host.ask.mockRejectedValueOnce(new Error("bridge down"));
    await draw();
    await ask("question");
    expect(body()).toContain("Something went wrong while contacting the AI service.");
    expect(document.querySelector(".helper-error-hint")).toBeNull();
  });
});

describe("AI failures", () => {
  // A null hint means that no hint element is drawn. The service's own message appears for
  // OFFLINE, as details, but not for RATE_LIMIT, and an unknown code gets the general text.
  it.each([
    ["NO_KEY", "", "No DeepSeek key yet — add one in Settings.", "Sign in from Account to use AI."],
    ["NO_TOKEN", "", "Sign in to use AI — your session may have expired.", "Sign in from Account to use AI."],
    ["OFFLINE", "fetch failed", "You appear to be offline. Check your connection and try again.", "Details: fetch failed"],
    ["HTTP", "", "The AI service returned an error. Try again.", null],
    ["RATE_LIMIT", "slow down", "AI is receiving too many requests. Try again in a moment.", null],
    ["WEIRD", "", "Something went wrong while contacting the AI service.", null],
  ])("%s shows its text and hint", async (code, message, title, hint) => {
    await draw();
    await ask("question");
    // Some answer has arrived before the error, so that its removal can be checked.
    act(() => host.chunk("partial"));
    act(() => host.error(code, message));
    expect(document.querySelector(".helper-error-title")!.textContent).toBe(title);
    expect(document.querySelector(".helper-error-hint")?.textContent ?? null).toBe(hint);
    // The partial answer of a failed stream is not shown.
    expect(document.querySelector(".helper-rich")).toBeNull();
  });
});

describe("page tools", () => {
  // Both the button's label and the prompt follow the interface language, and so does the target
  // of the translation.
  it.each([
    ["en", "Translate", "Translate this page into English. Keep the formatting simple."],
    ["zh", "翻译", "把这个页面翻译成中文，保持格式简单。"],
  ] as const)("translates in the interface language (%s)", async (lang, label, prompt) => {
    useI18n.getState().setLang(lang);
    host.summarize.mockResolvedValueOnce(page());
    await draw();
    fireEvent.click(button(label));
    await flush();
    // The page's text travels in a field of its own, apart from the instruction in the prompt.
    expect(host.asks).toEqual([{ id: expect.any(String), prompt, text: "Page body", model: "flash" }]);
  });

  it("cites with the page's title and address and shows the page title", async () => {
    host.summarize.mockResolvedValueOnce(page());
    await draw();
    fireEvent.click(button("Cite"));
    await flush();
    // A citation needs the title and the address, so these join the prompt after a blank line.
    expect(host.asks[0]!.prompt).toBe("Create an APA-style citation for this page.\n\nPhotosynthesis\nhttps://example.org/photo");
    expect(document.querySelector(".helper-result-title")!.textContent).toBe("Citation");
    expect(document.querySelector(".helper-result-page")!.getAttribute("title")).toBe("Photosynthesis");
  });

  it.each([
    ["NO_PAGE", "Open a page in the KIV Browser first."],
    ["NO_TEXT", "This page has no readable text."],
    ["ERROR", "Couldn’t read this page. Try reloading it."],
  ] as const)("a page read failing with %s sends nothing", async (code, text) => {
    // The read itself is answered, but with a failure code; each code has its own text, and no
    // request goes to the AI.
    host.summarize.mockResolvedValueOnce({ ok: false, text: "", title: "", url: "", code });
    await draw();
    fireEvent.click(button("Explain"));
    await flush();
    expect(body()).toContain(text);
    expect(host.asks).toEqual([]);
  });

  it("counts a failed page request as a read failure", async () => {
    // A rejected call ends in the same text as the answered ERROR code.
    host.summarize.mockRejectedValueOnce(new Error("gone"));
    await draw();
    fireEvent.click(button("Summarize page"));
    await flush();
    expect(body()).toContain("Couldn’t read this page. Try reloading it.");
  });

  it("notes a shortened page under the answer", async () => {
    host.summarize.mockResolvedValueOnce(page({ truncated: true }));
    await draw();
    fireEvent.click(button("Summarize page"));
    await flush();
    expect(host.asks[0]!.prompt).toBe("Summarize this page in five concise bullet points.");
    // The note belongs to the answer, so a first chunk is sent before looking for it.
    act(() => host.chunk("Five points"));
    expect(body()).toContain("Page text was shortened for the AI.");
  });

  it("shows 'Reading the page…' with every action disabled and no Stop while reading", async () => {
    let answer!: (p: PageTextResult) => void;
    // The read is held open by keeping its resolver, which leaves the panel in the reading phase
    // for as long as the checks need.
    host.summarize.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await draw();
    fireEvent.click(button("Explain"));
    await flush();
    expect(body()).toContain("Reading the page…");
    // No AI request exists yet while the page is being read, so there is nothing for Stop to
    // cancel.
    expect(screen.queryByRole("button", { name: "Stop" })).toBeNull();
    expect((button("Send") as HTMLButtonElement).disabled).toBe(true);
    expect((button("Scan screen") as HTMLButtonElement).disabled).toBe(true);
    // The sound switch is a setting and not an action, so it stays usable.
    expect((screen.getByRole("button", { name: "Sound" }) as HTMLButtonElement).disabled).toBe(false);
    // An async act waits until the panel has gone on from the page read to the ask call.
    await act(async () => answer(page()));
    expect(host.asks).toHaveLength(1);
  });

  it("drops the extra tools at once when the setting turns off", async () => {
    await draw();
    expect(screen.queryByRole("button", { name: "Translate" })).not.toBeNull();
    // The change arrives as a host event while the panel is open, so the buttons must vanish
    // without a new mount. The scan button does not depend on this setting.
    act(() => host.emit("helper.extraTools", false));
    for (const name of ["Translate", "Explain", "Cite"]) expect(screen.queryByRole("button", { name })).toBeNull();
    expect(screen.queryByRole("button", { name: "Scan screen" })).not.toBeNull();
  });
});

describe("screen scan", () => {
  it("recognises the capture, shows the progress and sends only the cleaned text", async () => {
    host.scanScreen.mockResolvedValueOnce({ ok: true, dataUrl: "data:image/png;base64,AAAA" });
    // The progress callback and the resolver are taken out of the mock, so the test decides when
    // recognition advances and ends.
    let progress!: (p: number) => void;
    let finish!: (text: string) => void;
    ocr.run.mockImplementationOnce((_url, _lang, onProgress) => {
      progress = onProgress!;
      return new Promise((r) => (finish = r));
    });
    await draw();
    fireEvent.click(button("Scan screen"));
    await flush();
    expect(ocr.run).toHaveBeenCalledWith("data:image/png;base64,AAAA", "eng", expect.any(Function));
    expect(body()).toContain("Scanning your screen…");
    // The fraction is shown as a rounded percentage: 0.426 becomes 43%.
    act(() => progress(0.426));
    expect(body()).toContain("Reading the screen… 43%");
    // Windows line ends and single carriage returns both become plain line feeds, and the outer
    // spaces are trimmed. The request below holds this text but not the image.
    await act(async () => finish("  Line one\r\nLine two\rLine three  "));
    expect(host.asks).toEqual([
      {
        id: expect.any(String),
        prompt: "Summarize what is on my screen in five concise bullet points. If the screen shows a question or task, explain how to solve it.",
        text: "Line one\nLine two\nLine three",
        model: "flash",
      },
    ]);
    // The user is shown the same cleaned text that was sent.
    expect(document.querySelector(".helper-scan-text pre")!.textContent).toBe("Line one\nLine two\nLine three");
  });

  it("uses the chosen recognition language", async () => {
    host.scanScreen.mockResolvedValueOnce({ ok: true, dataUrl: "data:image/png;base64,AAAA" });
    ocr.run.mockResolvedValueOnce("文字");
    await draw();
    // The button names the current language and switches to the other one, so a single click turns
    // English into simplified Chinese.
    fireEvent.click(button("OCR: EN"));
    fireEvent.click(button("Scan screen"));
    await flush();
    expect(ocr.run.mock.calls[0]![1]).toBe("chi_sim");
  });

  // The error code is the same in all rows; the platform and the reason decide the text. On Linux
  // the missing tool and the missing screen each get a hint, and a plain failure gets none.
  it.each([
    ["darwin", undefined, "KIVHelper needs Screen Recording permission to scan your screen.", "Open System Settings → Privacy & Security → Screen Recording, turn on KIV, then try again. You may need to restart KIV."],
    ["linux", "NO_TOOL", "KIVHelper can’t capture your screen yet.", "Screen capture needs ImageMagick’s “import” command. Install the imagemagick package, then try again."],
    ["linux", "NO_SCREEN", "Couldn’t scan your screen. Try again.", "KIV is running without a screen, so there is nothing to capture."],
    ["linux", "FAILED", "Couldn’t scan your screen. Try again.", null],
  ])("without a capture on %s (%s) explains the cause and runs no recognition", async (platform, reason, title, hint) => {
    // A host was already installed before the test, so it is removed and replaced by one that
    // reports the row's platform.
    removeFakeBridge();
    host = installHelperHost(platform);
    host.scanScreen.mockResolvedValueOnce({ ok: false, error: "SCREEN_PERMISSION", reason: reason as "NO_TOOL" | undefined });
    await draw();
    fireEvent.click(button("Scan screen"));
    await flush();
    expect(document.querySelector(".helper-error-title")!.textContent).toBe(title);
    expect(document.querySelector(".helper-error-hint")?.textContent ?? null).toBe(hint);
    expect(ocr.run).not.toHaveBeenCalled();
  });

  // The mock's answers are wrapped in functions because the table is built before the tests run,
  // and the reset before each test would drop anything queued by then.
  it.each([
    ["only white space was recognised", () => ocr.run.mockResolvedValueOnce(" \r\n\t "), "No readable text was found on screen."],
    ["recognition failed", () => ocr.run.mockRejectedValueOnce(new Error("worker")), "Couldn’t scan your screen. Try again."],
  ])("sends nothing when %s", async (_case, arrange, text) => {
    host.scanScreen.mockResolvedValueOnce({ ok: true, dataUrl: "data:image/png;base64,AAAA" });
    arrange();
    await draw();
    fireEvent.click(button("Scan screen"));
    await flush();
    expect(body()).toContain(text);
    expect(host.asks).toEqual([]);
  });

  it("counts a failed scan request as a failed scan", async () => {
    // The call is rejected instead of answering with an error, so there is no reason from which a
    // more exact text could be chosen.
    host.scanScreen.mockRejectedValueOnce(new Error("gone"));
    await draw();
    fireEvent.click(button("Scan screen"));
    await flush();
    expect(body()).toContain("Couldn’t scan your screen. Try again.");
  });
});

describe("header, footer and keys", () => {
  // The line needs a session: it shows dots while the balance loads and disappears when loading
  // fails. A balance of 250000 reads as 0.500, so 500000 units make 1.000. The unlimited mark wins
  // over a balance of 0.
  it.each([
    [{ token: null, credits: null, creditsStatus: "idle" }, null],
    [{ token: "t", credits: null, creditsStatus: "loading" }, "AI balance …"],
    [{ token: "t", credits: null, creditsStatus: "error" }, null],
    [{ token: "t", credits: { balance: 250000 }, creditsStatus: "idle" }, "AI balance ¥0.500"],
    [{ token: "t", credits: { balance: 0, unlimited: true }, creditsStatus: "idle" }, "AI balance Unlimited"],
  ] as const)("balance line for %j", async (auth, line) => {
    // The rows hold only the fields the line reads, so the cast lets them pass as store state.
    useAuth.setState(auth as never);
    await draw();
    expect(document.querySelector(".helper-balance")?.textContent ?? null).toBe(line);
  });

  it("collapses on Escape in any phase and on the collapse button", async () => {
    await draw();
    await ask("streaming");
    // Sent to the window and not to the box, which is disabled while an answer streams. Both
    // Escape and the button must reach the host, hence two calls.
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.click(button("Collapse KIVHelper"));
    expect(host.collapse).toHaveBeenCalledTimes(2);
  });

  it("turns the sound on with a cue and writes the setting", async () => {
    await draw();
    const sound = screen.getByRole("button", { name: "Sound" });
    expect(sound.getAttribute("aria-pressed")).toBe("false");
    await userEvent.click(sound);
    // The new value has to be written to the host's settings as well as shown on the button.
    expect(host.setCalls).toContainEqual(["helper.sound", true]);
    expect(sound.getAttribute("aria-pressed")).toBe("true");
  });

  it("starts recognising in Chinese when the interface is Chinese", async () => {
    // Set before drawing, since the recognition language takes its starting value from the
    // interface language.
    useI18n.getState().setLang("zh");
    await draw();
    expect(screen.getByRole("button", { name: "OCR: 中文" })).toBeTruthy();
  });

  it("does nothing without the host", async () => {
    // Removed before drawing, so the panel never sees a bridge.
    removeFakeBridge();
    await draw();
    await ask("kept");
    fireEvent.click(button("Scan screen"));
    fireEvent.click(button("Explain"));
    // The question stays in the box, as it is not cleared when nothing could take it, and the
    // panel keeps showing its opening text.
    expect(box().value).toBe("kept");
    expect(body()).toContain("Scan whatever app you are in");
  });
});
