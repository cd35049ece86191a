// The PDF chat in the real window against the fake AI: a real five-page PDF is read into
// passages by the PDF reader, an answer streams with its "[p.N]" badges and page chips in
// citation order, a chip shows its passage, bad files are refused, and the screen is shot in
// both languages, both themes and both sizes, headless and under X.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { sse, startFakeAi, streamReply, type FakeAi } from "../test-support/fake-ai";
import type { AppHandle } from "./harness";
import { canUseX, installHelpers, launchOn, openScreen, shootAll, startX, type XDisplay } from "./shots";

/**
 * An inner array is one page, so its position plus one is the page number a citation uses. The
 * streamed answer cites the enzyme page as p.4 and the photosynthesis page as p.2, and later
 * checks look for the wording of those two pages. Reordering pages or rewording these lines breaks
 * them. The expected "5 passages" also needs one passage per page.
 */
const PAGES = [
  ["Cells are the basic unit of life.", "Every cell holds its genes in the nucleus."],
  ["Photosynthesis happens in the chloroplasts of leaves.", "Light, water and carbon dioxide become sugar and oxygen."],
  ["Mitosis divides one cell into two identical cells.", "It has four phases: prophase, metaphase, anaphase, telophase."],
  ["Enzymes are proteins that speed up reactions.", "Heat can denature an enzyme and stop it working."],
  ["Ecosystems cycle nutrients between living things.", "Decomposers return carbon to the soil."],
];

/**
 * Builds the PDF in memory and returns it as base64, so the bytes can be embedded as a string
 * literal in the script that dropFile produces. An empty inner array still adds a page, just
 * without text, which is how the scanned file is imitated.
 */
async function makePdf(pages: readonly (readonly string[])[]): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    const page = doc.addPage([420, 300]);
    // PDF coordinates start at the bottom left, so lines move down by subtracting: the first sits
    // at y 260, the second at 242 on a page 300 high.
    lines.forEach((line, i) => page.drawText(line, { x: 24, y: 260 - i * 18, size: 12, font }));
  }
  return Buffer.from(await doc.save()).toString("base64");
}

// Runs in the page: drops a file made of the given bytes onto the drop zone.
const dropFile = (name: string, base64: string, type = "application/pdf") => `(() => {
  const bytes = Uint8Array.from(atob(${JSON.stringify(base64)}), (c) => c.charCodeAt(0));
  const data = new DataTransfer();
  data.items.add(new File([bytes], ${JSON.stringify(name)}, { type: ${JSON.stringify(type)} }));
  const zone = document.querySelector(".pdfc-drop");
  zone.dispatchEvent(new DragEvent("dragover", { bubbles: true, cancelable: true, dataTransfer: data }));
  zone.dispatchEvent(new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: data }));
  return true;
})()`;
/**
 * Returns source text for the page to evaluate, not the text itself. A missing element gives an
 * empty string, so a wait that appends .includes or .startsWith stays false instead of throwing
 * until the element appears.
 */
const text = (selector: string) => `(document.querySelector(${JSON.stringify(selector)})?.textContent ?? "")`;
/**
 * The pieces are streamed one by one, and [p.2] comes in the last, which leaves a moment when only
 * [p.4] is on screen. Citing 4 before 2 also makes citation order differ from page order.
 */
const ANSWER = ["Enzymes speed up reactions [p.4]", ", and plants make sugar by ", "photosynthesis [p.2]."];

/**
 * Starts the app with empty records and its service URLs pointing at the fake AI, so that server
 * must already be running. The helpers go in before the handle is returned because ask relies on
 * window.__type.
 */
async function launch(ai: FakeAi, x: XDisplay | null): Promise<AppHandle> {
  const app = await launchOn(x, {
    data: {
      notes: [],
      history: [],
      bookmarks: [],
      settings: { "services.deepseekUrl": ai.deepseekUrl, "services.apiBase": ai.apiBase, "onboarding.done": true },
    },
  });
  await installHelpers(app);
  return app;
}

/**
 * Returns right after the click, without waiting for an answer. Callers set the fake's reply
 * beforehand and wait for the resulting elements afterwards.
 */
async function ask(app: AppHandle, question: string) {
  await app.evaluate(`window.__type(".pdfc-input", ${JSON.stringify(question)})`);
  await app.evaluate(`(document.querySelector(".pdfc-send").click(), true)`);
}

/** Loads the fixture and leaves one answered question with its first chip open. */
async function answered(app: AppHandle, ai: FakeAi, pdf: string) {
  // The drop zone is needed next, so an open document is closed first. That lets this run both
  // after the streaming test, which leaves biology.pdf open, and in a freshly launched window.
  if (await app.evaluate(`Boolean(document.querySelector(".pdfc-docbar"))`)) await app.evaluate(`(document.querySelector(".pdfc-new").click(), true)`);
  await app.waitFor(`document.querySelector(".pdfc-drop")`);
  await app.evaluate(dropFile("biology.pdf", pdf));
  await app.waitFor(`document.querySelector(".pdfc-docbar")`, 15_000);
  ai.reply(streamReply([...ANSWER.map((p) => sse.delta(p)), sse.usage(900, 40), sse.done]));
  await ask(app, "How do enzymes and photosynthesis work?");
  // The answer cites two pages, so two chips mark it as complete; the first one, clicked next, is
  // p.4.
  await app.waitFor(`document.querySelectorAll(".pdfc-chip").length >= 2`);
  await app.evaluate(`(document.querySelector(".pdfc-chip").click(), true)`);
  await app.waitFor(`document.querySelector(".pdfc-passage")`);
}

describe("PDF chat", () => {
  let ai: FakeAi;
  let app: AppHandle;
  let pdf: string;

  beforeAll(async () => {
    // The fake AI comes first because launch reads its URLs.
    ai = await startFakeAi();
    pdf = await makePdf(PAGES);
    app = await launch(ai, null);
  });
  afterAll(async () => {
    // Optional calls let the cleanup run when beforeAll failed before assigning one of these. The
    // app closes before the server it talks to.
    await app?.close();
    await ai?.close();
  });

  it("asks a student without a key or a session to sign in first", async () => {
    await openScreen(app, "pdf-chat");
    await app.waitFor(`document.querySelector(".pdfc-gate")`);
    expect(await app.evaluate(text(".pdfc-gate h2"))).toBe("Sign in to chat with your PDF");
    // The key stays stored for the later tests in this window, which start from the drop zone
    // rather than the gate. Leaving for home and returning opens the screen again with the key in
    // place.
    await app.evaluate(`kiv.secrets.set("deepseek", "sk-e2e-key").then(() => true)`);
    await openScreen(app, "home");
    await openScreen(app, "pdf-chat");
    await app.waitFor(`document.querySelector(".pdfc-drop")`);
  });

  it("refuses a damaged, an empty and a scanned file, and stays ready for the next", async () => {
    const scanned = await makePdf([[], [], []]);
    // Each message differs from the one before it, so a drop left unhandled cannot pass on the last one's.
    const cases: [string, string, string][] = [
      ["damaged.pdf", Buffer.from("%PDF-1.7 this is not really a PDF").toString("base64"), "Couldn’t read that PDF"],
      ["scan.pdf", scanned, "No readable text was found."],
      ["empty.pdf", "", "Couldn’t read that PDF"],
    ];
    for (const [name, bytes, message] of cases) {
      await app.evaluate(dropFile(name, bytes));
      // Besides the message, the reading state must be gone, so the next file is dropped on an
      // idle zone.
      await app.waitFor(`${text(".pdfc-read-error")}.startsWith(${JSON.stringify(message)}) && !document.querySelector(".pdfc-drop.is-reading")`, 15_000);
    }
  });

  it("reads a five-page PDF, streams a cited answer and shows the cited passages first", async () => {
    await app.evaluate(dropFile("biology.pdf", pdf));
    await app.waitFor(`document.querySelector(".pdfc-docbar")`, 15_000);
    expect(await app.evaluate(text(".pdfc-docbar-text span"))).toBe("5 pages · 5 passages");

    // The 300 ms interval keeps the stream slow enough for the partial answer to be observed by
    // the next wait.
    ai.reply(streamReply([...ANSWER.map((p) => sse.delta(p)), sse.usage(900, 40), sse.done], { intervalMs: 300 }));
    await ask(app, "How do enzymes and photosynthesis work?");
    // Part of the answer is on screen while the rest is still coming.
    await app.waitFor(`${text(".pdfc-answer-text")}.includes("[p.4]") && !${text(".pdfc-answer-text")}.includes("[p.2]")`);
    await app.waitFor(`document.querySelectorAll(".pdfc-chip").length >= 2`);
    // Badges keep the brackets of the answer's text, while chips show the bare page label; both
    // follow the order of citation, 4 then 2.
    expect(await app.evaluate(`[...document.querySelectorAll(".pdfc-cite")].map((b) => b.textContent)`)).toEqual(["[p.4]", "[p.2]"]);
    expect(await app.evaluate(`[...document.querySelectorAll(".pdfc-chip")].map((b) => b.textContent)`)).toEqual(["p.4", "p.2"]);

    // Index 1 is the p.2 chip, so the passage shown must come from the second page.
    await app.evaluate(`(document.querySelectorAll(".pdfc-chip")[1].click(), true)`);
    await app.waitFor(`${text(".pdfc-passage")}.includes("Photosynthesis happens in the chloroplasts")`);

    const sent = ai.requests.at(-1)!.body as { model: string; messages: { role: string; content: string }[] };
    expect(sent.model).toBe("deepseek-chat");
    expect(sent.messages).toHaveLength(2);
    expect(sent.messages[0]!.content.startsWith("Answer only from the provided document context; cite pages as [p.N].")).toBe(true);
    // The context does not follow page order: the passage from page 4 has to come directly after
    // the heading.
    expect(sent.messages[1]!.content).toMatch(/^Document: biology\.pdf\n\nDocument context:\n\[p\.4\]\nEnzymes are proteins/);
    expect(sent.messages[1]!.content.endsWith("\n\nQuestion: How do enzymes and photosynthesis work?")).toBe(true);
  });

  it("looks right in both languages, both themes and both sizes, headless", async () => {
    await answered(app, ai, pdf);
    await shootAll(app, "pdf-chat");
    await app.evaluate(`(document.querySelector(".pdfc-new").click(), true)`);
    await app.waitFor(`document.querySelector(".pdfc-drop")`);
    // The drop zone is shot at the small size alone, after the document has been closed.
    await shootAll(app, "pdf-chat-drop", { sizes: [[880, 560]] });
  });

  it.skipIf(!canUseX)("looks right on a real display with a window manager", async () => {
    const x = await startX();
    // Declared outside the try so that the finally block can close the window if launch succeeded,
    // and skip it if launch threw.
    let onX: AppHandle | undefined;
    try {
      onX = await launch(ai, x);
      // This is a separately launched app, so the key is set again, before the screen opens, to
      // reach the drop zone without the gate.
      await onX.evaluate(`kiv.secrets.set("deepseek", "sk-e2e-key").then(() => true)`);
      await openScreen(onX, "pdf-chat");
      await onX.waitFor(`document.querySelector(".pdfc-drop")`);
      await answered(onX, ai, pdf);
      await shootAll(onX, "pdf-chat", { x });
    } finally {
      // The window is closed before the display it is drawn on is stopped.
      await onX?.close();
      x.stop();
    }
  });
});
