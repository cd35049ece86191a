// The originality check in the real window against the fake encyclopedia: an essay with two
// copied passages shows both highlighted with their sources; PDFs with and without a text layer
// are read (the scanned one by OCR in the page); screenshots of the report and the compose view.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeBackend, type FakeBackend } from "../test-support/fake-backend/server";
import { startFakeSources, type FakeSources } from "../test-support/fake-sources";
import { makePdf, makeScannedPdf, SCAN_LINE } from "../pages/screens/originality/fixtures/make-documents";
import type { AppHandle } from "./harness";
import { canUseX, installHelpers, launchOn, openScreen, setLook, shootAll, startX, type XDisplay } from "./shots";

/**
 * Used twice: inside the essay, and as the opening of the fake article on the same subject. The
 * two copies match word for word because both come from this constant, and the first test looks
 * for a phrase out of it, so reword that phrase along with it.
 */
const RIVERS =
  "A river delta is a landform shaped like a triangle, created by the deposition of sediment that is carried by a river " +
  "as the flow leaves its mouth and enters slower-moving or stagnant water.";
const GLACIERS =
  "A glacier is a persistent body of dense ice that is constantly moving downhill under its own weight, " +
  "forming where the accumulation of snow exceeds its ablation over many years, often centuries.";
/**
 * Sentences of the student's own stand before, between and after the copied passages, so the check
 * has to tell them apart. The report must later give back this exact string.
 */
const ESSAY =
  `My field trip report. We walked along the coast and looked at the land. ${RIVERS} ` +
  "Our teacher asked us to sketch what we saw and compare it with the maps in our books. " +
  `Later we read about mountains in the north. ${GLACIERS} I would like to visit one someday with my family.`;

/**
 * Starts the app on the given display, or headless for null, and answers once the compose view is
 * up. The fake sources' settings are spread first, so the backend address and the finished
 * onboarding win over equal keys. The caller closes the app.
 */
async function start(sources: FakeSources, backend: FakeBackend, x: XDisplay | null): Promise<AppHandle> {
  const app = await launchOn(x, {
    data: {
      notes: [],
      history: [],
      bookmarks: [],
      settings: { ...sources.settings, "services.apiBase": backend.url, "onboarding.done": true },
    },
  });
  await installHelpers(app);
  await openScreen(app, "quillon");
  await app.waitFor(`document.querySelector(".q-input")`);
  return app;
}

/**
 * Needs the compose view, since both steps address its elements. The text goes in as a JSON
 * literal, so its quotes and line breaks can't end the script string early.
 */
async function analyze(app: AppHandle, text: string): Promise<void> {
  await app.evaluate(`__type(".q-input", ${JSON.stringify(text)})`);
  // `click()` answers undefined; the comma expression makes the evaluation answer true instead.
  await app.evaluate(`(document.querySelector(".q-analyze").click(), true)`);
  await app.waitFor(`document.querySelector(".q-report")`, 45_000);
}

/** Picks a file in the screen's document input, as the file dialog would. */
async function pick(app: AppHandle, name: string, type: string, bytes: Uint8Array): Promise<void> {
  // A script reaches the page as text, so the bytes travel as base64. `atob` gives back one
  // character per byte, and its char code is the byte again.
  const b64 = Buffer.from(bytes).toString("base64");
  // A page can't put a path into a file input, but it may assign a FileList, and a DataTransfer is
  // the way to build one. Assigning fires no event, so the change event is sent by hand.
  await app.evaluate(`(() => {
    const bin = atob(${JSON.stringify(b64)});
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    const input = document.querySelector("[data-testid=q-doc-input]");
    const list = new DataTransfer();
    list.items.add(new File([bytes], ${JSON.stringify(name)}, { type: ${JSON.stringify(type)} }));
    input.files = list.files;
    input.dispatchEvent(new Event("change", { bubbles: true }));
    return true;
  })()`);
}

/**
 * Page source, not a value: it is evaluated anew wherever it is used.
 */
const inputValue = `document.querySelector(".q-input").value`;

describe("originality check screen", () => {
  let sources: FakeSources;
  let backend: FakeBackend;
  let app: AppHandle;

  // The articles are in place before the app starts. Their extra closing sentences don't occur in
  // the essay, so the matches are parts of an article and not the whole of it.
  beforeAll(async () => {
    sources = await startFakeSources();
    sources.articles.wikipediaEn.push(
      { title: "River delta", extract: `${RIVERS} Deltas are found on every continent.` },
      { title: "Glacier", extract: `${GLACIERS} Glaciers cover about ten percent of the land.` },
    );
    backend = await startFakeBackend();
    app = await start(sources, backend, null);
  });
  // When `beforeAll` fails halfway the later variables are still undefined, hence the `?.`.
  afterAll(async () => {
    await app?.close();
    await sources?.close();
    await backend?.close();
  });

  it("highlights both copied passages and lists their sources, with the local estimate when signed out", async () => {
    await analyze(app, ESSAY);
    const marked = await app.evaluate<{ text: string; source: string }[]>(
      `[...document.querySelectorAll(".q-text mark")].map((m) => ({ text: m.textContent, source: m.dataset.source }))`,
    );
    // How many marks a passage gets is left open: the phrases are sought in the joined text, and
    // the sources are counted as a set.
    const joined = marked.map((m) => m.text).join(" ");
    expect(joined).toContain("river delta is a landform");
    expect(joined).toContain("glacier is a persistent body of dense ice");
    expect(new Set(marked.map((m) => m.source)).size).toBe(2);
    expect(await app.evaluate(`[...document.querySelectorAll(".q-source-title")].map((e) => e.textContent).sort()`)).toEqual(["Glacier", "River delta"]);
    // The panel gives the text back whole.
    expect(await app.evaluate(`document.querySelector("[data-testid=q-text]").textContent`)).toBe(ESSAY);
    expect(await app.evaluate(`__hasText("Sign in to use KIV AI detection — showing a local estimate.")`)).toBe(true);
    // Signed out, the estimate has to come without a completion request; requests to other paths
    // are allowed.
    expect(backend.requests.filter((r) => r.path === "/ai/complete")).toHaveLength(0);

    // A highlight selects its source (a source row would also open it, leaving the screen).
    await app.evaluate(`(document.querySelector(".q-text mark").click(), true)`);
    await app.waitFor(`document.querySelector(".q-source-list li.is-active") && document.querySelector(".q-text.has-active mark.is-active")`);
    await shootAll(app, "quillon-report");
    const toBottom = async () => void (await app.evaluate(`(document.querySelector(".app-content").scrollTop = 1e6, true)`));
    await shootAll(app, "quillon-report-end", { prepare: toBottom });
    // The next test finds its button by the English label.
    await setLook(app, "en", "light");
    await app.evaluate(`(document.querySelector(".app-content").scrollTop = 0, true)`);
  });

  it("reads a text PDF without OCR and a scanned one with it, then shows the compose view", async () => {
    // Starts from the report the first test left on the screen.
    await app.evaluate(`__click("Check another text")`);
    await app.waitFor(`document.querySelector(".q-input")`);
    await pick(app, "two-pages.pdf", "application/pdf", await makePdf(["p1 text", "p2 text"]));
    // Pages are joined by a blank line. The doubled backslashes survive this template, so the
    // page's own script reads them as line breaks.
    await app.waitFor(`${inputValue} === "p1 text\\n\\np2 text"`, 30_000);
    expect(await app.evaluate(`!!document.querySelector(".q-counts .chip")`)).toBe(false);

    // An upper-case extension and no MIME type: the file must still be taken for a PDF.
    await pick(app, "scan.PDF", "", await makeScannedPdf(2));
    await app.waitFor(`document.querySelector(".q-ocr")`, 20_000);
    await app.waitFor(`__hasText("Recognized 2 pages with OCR.")`, 90_000);
    const text = await app.evaluate<string>(inputValue);
    // Two pages give one blank line and so two parts; a blank line inside a page would make three.
    expect(text.split("\n\n")).toHaveLength(2);
    // The picture font is coarse; the words after the first letter read reliably.
    expect(text).toContain(SCAN_LINE.slice(1));
    expect(await app.evaluate(`document.querySelector(".q-docname").textContent`)).toBe("scan.PDF");
    await shootAll(app, "quillon-compose");
    await setLook(app, "en", "light");
  }, 180_000);

  it("keeps the check while a source is read in the app's browser, and only then", async () => {
    const onScreen = (id: string) => `document.querySelector('.sidebar-item[data-nav="${id}"]')?.getAttribute("aria-current") === "page"`;
    // Going to the notes and back drops the scanned document of the test before, so the essay is
    // typed into an empty field.
    await openScreen(app, "notes");
    await openScreen(app, "quillon");
    await app.waitFor(`document.querySelector(".q-input")?.value === ""`);
    await analyze(app, ESSAY);
    await app.evaluate(`([...document.querySelectorAll(".q-source-list li")].find((li) => li.textContent.includes("River delta")).querySelector(".q-source-title").click(), true)`);
    // The source opens in a tab of the app's own browser, which the frame then shows.
    await app.waitFor(onScreen("browser"));
    await openScreen(app, "quillon");
    await app.waitFor(`document.querySelector(".q-report")`);
    expect(await app.evaluate(`document.querySelector("[data-testid=q-text]").textContent`)).toBe(ESSAY);
    expect(await app.evaluate(`document.querySelector(".q-source-list li.is-active .q-source-title").textContent`)).toBe("River delta");
    expect(await app.evaluate(`__hasText("Sign in to use KIV AI detection — showing a local estimate.")`)).toBe(true);
    // Leaving any other way discards it.
    await openScreen(app, "notes");
    await openScreen(app, "quillon");
    await app.waitFor(`document.querySelector(".q-input")?.value === ""`);
  });

  it.runIf(canUseX)("looks right under X with a window manager", async () => {
    // An app of its own on the shared fakes. The display is started outside the `try`, so
    // `finally` has one to stop, after the app that draws on it is closed.
    const x = await startX();
    let onX: AppHandle | null = null;
    try {
      onX = await start(sources, backend, x);
      await analyze(onX, ESSAY);
      await shootAll(onX, "quillon-report", { x });
    } finally {
      await onX?.close();
      x.stop();
    }
  }, 120_000);
});
