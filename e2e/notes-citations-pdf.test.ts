// Notes, citations and PDF tools in the real window: a note saved by the host 600 ms after the
// last key and kept across a reload made within those 600 ms, a citation drawn with its
// italics and copied, PDFs merged and cut in the page and read back with pdf.js, and the
// screenshots of the three screens.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encryptedPdf, numberedPdf } from "../pages/screens/pdf-tools/fixtures";
import { type AppHandle } from "./harness";
import { canUseX, installHelpers, launchOn, openScreen, setLook, shootAll as shootEvery, startX, type ShootOptions, type XDisplay } from "./shots";

/**
 * Shared by both notes as updatedAt, so the seeds differ in createdAt but tie on their last
 * change.
 */
const at = "2025-03-01T10:00:00.000Z";
/**
 * Seed for the headless app and for the X display app. Setting onboarding.done to true keeps the
 * first-run dialog from opening over the screens. Two notes are needed because the switching tests
 * destructure a pair from the list.
 */
const DATA = {
  notes: [
    { id: "n1", title: "Biology: cell structure", body: "Mitochondria make ATP.\nThe nucleus holds DNA.", createdAt: at, updatedAt: at },
    { id: "n2", title: "History essay plan", body: "1. Causes\n2. Events\n3. Results", createdAt: "2025-02-01T10:00:00.000Z", updatedAt: at },
  ],
  settings: { "onboarding.done": true },
  history: [],
  bookmarks: [],
};

/**
 * Wraps the shared shooter and puts the window back to English and light afterwards. The drive
 * functions find buttons and fields by their English text, such as "Merge PDFs" or "Authors", so a
 * window left in Chinese would break whichever one runs next.
 */
async function shootAll(app: AppHandle, name: string, opts?: ShootOptions) {
  await shootEvery(app, name, opts);
  await setLook(app, "en", "light");
}

/**
 * Bytes travel into the page inside a source string, so they go as base64; pickFiles turns them
 * back with atob.
 */
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
/** Puts files made from base64 bytes into a file input, as a picker would. */
const pickFiles = (testId: string, files: { name: string; data: string }[]) => `(() => {
  const input = document.querySelector('[data-testid="${testId}"]');
  const dt = new DataTransfer();
  for (const f of ${JSON.stringify(files)}) {
    const bytes = Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0));
    dt.items.add(new File([bytes], f.name, { type: "application/pdf" }));
  }
  input.files = dt.files;
  input.dispatchEvent(new Event("change", { bubbles: true }));
  return true;
})()`;
// The held result's bytes as base64, fetched through the link the Download button makes.
const resultBytes = `(async () => {
  let href = null;
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () { href = this.href; };
  try { __click("Download"); } finally { HTMLAnchorElement.prototype.click = click; }
  const bytes = new Uint8Array(await (await fetch(href)).arrayBuffer());
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
})()`;

/**
 * Gives the page count and one string per page, in page order, so a test can check both which
 * pages were kept and their order. The bytes are copied from the Buffer into a plain Uint8Array
 * because pdf.js does not accept a Node Buffer as data.
 */
async function readPdf(base64: string): Promise<{ pages: number; texts: string[] }> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const doc = await pdfjs.getDocument({ data: new Uint8Array(Buffer.from(base64, "base64")), verbosity: 0 }).promise;
  const texts: string[] = [];
  // pdf.js numbers pages from 1, so the loop includes numPages itself.
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Marked-content items carry no str and count as empty text. The pieces are joined without a
    // separator, so the spaces in "Page 1 of alpha" have to come from the PDF text itself.
    texts.push(content.items.map((i) => ("str" in i ? i.str : "")).join(""));
  }
  return { pages: doc.numPages, texts };
}

/**
 * Builds an expression that asks the host for the stored notes, not the editor for what it shows.
 * An id that is not in the list gives null, so a comparison fails with a plain value instead of a
 * thrown error.
 */
const noteBody = (id: string) => `kiv.notes.list().then((l) => l.find((n) => n.id === ${JSON.stringify(id)})?.body ?? null)`;

// In the page: the editor's body field, and choosing a note by the title its row shows, then
// one short pause for the screen to draw it (far less than the 600 ms of an autosave).
const NOTE_PAGE_HELPERS = `
  const body = () => document.querySelector(".notes-body");
  const choose = async (title) => {
    const row = [...document.querySelectorAll(".notes-row")].find((r) => r.querySelector(".notes-row-title").textContent === title);
    if (!row) throw new Error("no note row " + title);
    row.click();
    await new Promise((r) => setTimeout(r, 20));
  };`;

/**
 * Needs the seeded first note untouched, because the final check compares the whole body: the two
 * seeded lines plus the one typed here.
 */
async function driveNotes(app: AppHandle) {
  await openScreen(app, "notes");
  await app.waitFor(`document.querySelector(".notes-title")?.value === "Biology: cell structure"`);
  // The doubled backslash survives this template as \n in the page's source, where it becomes the
  // line break.
  await app.evaluate(`__type(".notes-body", document.querySelector(".notes-body").value + "\\nRibosomes build proteins.")`);
  // Read straight after typing, without polling, because "Saving…" shows only until the autosave
  // ends.
  expect(await app.evaluate(`document.querySelector(".notes-status").textContent`)).toBe("Saving…");
  await app.waitFor(`document.querySelector(".notes-status").textContent === "Saved"`);
  expect(await app.evaluate(noteBody("n1"))).toBe("Mitochondria make ATP.\nThe nucleus holds DNA.\nRibosomes build proteins.");
}

/**
 * Builds on one list throughout: two valid files, then a repeat, then a locked one, so each row
 * count below depends on the picks before it. Going through the notes screen first gives a retry
 * an empty list.
 */
async function drivePdf(app: AppHandle) {
  await openScreen(app, "notes");
  await openScreen(app, "pdf");
  await app.waitFor(`document.querySelector('[data-testid="pdf-merge-input"]')`);
  const a = b64(await numberedPdf("alpha", 2));
  const b = b64(await numberedPdf("beta", 3));
  // One pick holds a good file, plain text named .pdf, and another good file. The bad one in the
  // middle must be named in the message without stopping the file after it, which leaves two rows.
  await app.evaluate(pickFiles("pdf-merge-input", [{ name: "alpha.pdf", data: a }, { name: "notes.pdf", data: b64(new TextEncoder().encode("plain text")) }, { name: "beta.pdf", data: b }]));
  await app.waitFor(`document.querySelectorAll(".pdft-list li").length === 2`);
  expect(await app.evaluate(`document.querySelector(".pdft-message")?.textContent`)).toBe("“notes.pdf” isn’t a valid PDF.");
  // Picking alpha.pdf again adds a third row, since duplicates are kept. The merge is therefore 2
  // + 3 + 2 = 7 pages, with alpha's two pages at both ends.
  await app.evaluate(pickFiles("pdf-merge-input", [{ name: "alpha.pdf", data: a }]));
  await app.waitFor(`document.querySelectorAll(".pdft-list li").length === 3`);
  // The comma makes the expression's value true, whatever the click helper returns.
  await app.evaluate(`(__click("Merge PDFs"), true)`);
  await app.waitFor(`document.querySelector(".pdft-result strong")?.textContent === "kiv-merged.pdf"`);
  // Read before the extraction below, which puts its own result in the same place.
  const merged = await readPdf(await app.evaluate<string>(resultBytes));
  expect(merged.pages).toBe(7);
  expect(merged.texts).toEqual(["Page 1 of alpha", "Page 2 of alpha", "Page 1 of beta", "Page 2 of beta", "Page 3 of beta", "Page 1 of alpha", "Page 2 of alpha"]);

  await app.evaluate(pickFiles("pdf-extract-input", [{ name: "beta.pdf", data: b }]));
  // The page field stays disabled after the pick until the screen is ready for it, so typing has
  // to wait.
  await app.waitFor(`!document.querySelector(".pdft-field input").disabled`);
  // Pages are asked for out of order on purpose: "3, 1" must give page 3 and then page 1, not a
  // sorted pair.
  await app.evaluate(`__type(".pdft-field input", "3, 1")`);
  await app.evaluate(`(__click("Extract pages"), true)`);
  // The name tells the new result from the merged one, which is still on the screen until the
  // extraction finishes.
  await app.waitFor(`document.querySelector(".pdft-result strong")?.textContent === "kiv-extract.pdf"`);
  expect((await readPdf(await app.evaluate<string>(resultBytes))).texts).toEqual(["Page 3 of beta", "Page 1 of beta"]);

  // An encrypted file is listed, and refused when merged: nothing is written.
  await app.evaluate(pickFiles("pdf-merge-input", [{ name: "locked.pdf", data: b64(await encryptedPdf(2)) }]));
  // The three earlier rows are still there, so the locked file makes four.
  await app.waitFor(`document.querySelectorAll(".pdft-list li").length === 4`);
  await app.evaluate(`(__click("Merge PDFs"), true)`);
  await app.waitFor(`document.querySelector(".pdft-message")?.textContent.includes("password-protected")`);
  // The extraction's result is still the one held, which shows that the refused merge did not
  // replace it.
  expect(await app.evaluate(`document.querySelector(".pdft-result strong")?.textContent`)).toBe("kiv-extract.pdf");
  // The index runs over the buttons of the whole list from zero, not within one row, so it shifts
  // if rows gain or lose a button.
  await app.evaluate(`(document.querySelectorAll(".pdft-list li button")[3].click(), true)`);
  await app.evaluate(`(__type(".pdft-field input", "1-3"), __click("Extract pages"), true)`);
  // A successful extraction clears the password message, so the screenshots that follow show the
  // screen without an error.
  await app.waitFor(`document.querySelector(".pdft-message") === null`);
}

async function driveCitations(app: AppHandle) {
  // Leaving and coming back starts the screen afresh (a retry must not find the old form).
  await openScreen(app, "notes");
  // The fields are typed one by one and the preview is awaited only after the last, so the text
  // compared is built from all five.
  await openScreen(app, "citations");
  await app.waitFor(`document.querySelector(".cite-form")`);
  // Returns source for the page, not an element. The label must match in full, so "Title" cannot
  // pick a longer label, and the window must be in English.
  const field = (label: string) => `[...document.querySelectorAll(".cite-field")].find((f) => f.querySelector("label").textContent === ${JSON.stringify(label)}).querySelector("input")`;
  await app.evaluate(`__type(${field("Authors")}, "Lee, Ann; Park, Tom")`);
  await app.evaluate(`__type(${field("Title")}, "Learning to Learn.")`);
  await app.evaluate(`__type(${field("Year")}, "2024")`);
  await app.evaluate(`__type(${field("Publisher")}, "Northfield Press")`);
  await app.evaluate(`__type(${field("City (optional)")}, "Leeds")`);
  // City is typed last and appears only in the Chicago form, so this text proves the last field
  // has been drawn. The title's own full stop is not doubled, and only the first author is
  // inverted: "Lee, Ann" but "Tom Park".
  await app.waitFor(`document.querySelector('[data-style="chicago"] .cite-text')?.textContent === "Lee, Ann, and Tom Park. Learning to Learn. Leeds: Northfield Press, 2024."`);
  // Reads the computed style, since an em element alone would not show that the stylesheet leaves
  // it slanted.
  const italic = await app.evaluate(`getComputedStyle(document.querySelector('[data-style="mla"] .cite-text em')).fontStyle`);
  expect(italic).toBe("italic");
  // Records what reaches the clipboard (which the page may write but not read back).
  await app.evaluate(`(() => {
    window.__copied = [];
    const write = navigator.clipboard.writeText.bind(navigator.clipboard);
    navigator.clipboard.writeText = (text) => (window.__copied.push(text), write(text));
    return true;
  })()`);
  // As a click would: the clipboard needs the user's gesture.
  await app.control("evaluate", { expression: `(__click("Copy all three"), true)`, userGesture: true });
  // Copying all three styles records one recent entry, not three. The wait also lets the copy
  // finish before the recorded text is read.
  await app.waitFor(`document.querySelectorAll(".cite-recent-list li").length === 1`);
  // One string in the array means one clipboard write. Each style has its name on a line above it,
  // with a blank line between styles.
  expect(await app.evaluate(`window.__copied`)).toEqual([
    "MLA 9\nLee, Ann, and Tom Park. Learning to Learn. Northfield Press, 2024.\n\n" +
      "APA 7\nLee, A., & Park, T. (2024). Learning to Learn. Northfield Press.\n\n" +
      "Chicago 17\nLee, Ann, and Tom Park. Learning to Learn. Leeds: Northfield Press, 2024.",
  ]);
}

// The headless tests share one app and run in order: the first renames n1, and the next two append
// to whatever is stored. They read the list afresh instead of relying on the seed.
describe("notes, citations and PDF tools", () => {
  let app: AppHandle;
  beforeAll(async () => {
    app = await launchOn(null, { data: DATA });
    await installHelpers(app);
  });
  afterAll(async () => {
    await app?.close();
  });

  it("saves a note through the host and keeps an edit made just before a reload", async () => {
    await driveNotes(app);
    await app.evaluate(`__type(".notes-title", "Biology: cells")`);
    // Well inside the 600 ms: the page goes away before the autosave is due.
    await app.evaluate(`(window.__beforeReload = true, location.reload(), true)`);
    // The old page answers too until the reload replaces it: wait for the new one.
    await app.waitFor(`!window.__beforeReload && document.readyState === "complete" && window.kiv`);
    // Asked of the host before the notes screen is opened again, so the new title can only come
    // from what was stored.
    expect(await app.evaluate(`kiv.notes.list().then((l) => l.find((n) => n.id === "n1")?.title)`)).toBe("Biology: cells");
    // The helpers live on the page's window, and the reload threw that window away.
    await installHelpers(app);
    await openScreen(app, "notes");
    await app.waitFor(`document.querySelector(".notes-title")?.value === "Biology: cells"`);
    await shootAll(app, "notes");
  });

  it("saves each note's last edit when another note is typed in within 600 ms", async () => {
    await app.waitFor(`document.querySelector(".notes-body")`);
    // The first note in the list has to be the one open in the editor, because " A1" is typed
    // before any row is chosen.
    const [a, b] = await app.evaluate<{ id: string; title: string; body: string }[]>(`kiv.notes.list()`);
    // Everything runs in one evaluate, so no round trips between test and page use up the 600 ms.
    // Only the 20 ms pause in choose separates the two edits.
    await app.evaluate(`(async () => {
      ${NOTE_PAGE_HELPERS}
      __type(".notes-body", body().value + " A1");
      await choose(${JSON.stringify(b!.title)});
      __type(".notes-body", body().value + " B1");
      return true;
    })()`);
    // Waits for the later edit only. The first note is then read once, without polling, so its
    // edit must already be stored by the time the second one is.
    await app.waitFor(`kiv.notes.list().then((l) => l.find((n) => n.id === ${JSON.stringify(b!.id)}).body.endsWith(" B1"))`);
    const stored = await app.evaluate<{ id: string; body: string }[]>(`kiv.notes.list()`);
    expect(stored.find((n) => n.id === a!.id)?.body).toBe(`${a!.body} A1`);
    // Whole bodies are compared, so text written to the wrong note fails as surely as text that
    // was lost.
    expect(stored.find((n) => n.id === b!.id)?.body).toBe(`${b!.body} B1`);
  });

  it("shows a note's newest text when it is chosen again at once, and the next key adds to it", async () => {
    const [a, b] = await app.evaluate<{ id: string; title: string; body: string }[]>(`kiv.notes.list()`);
    // The previous test left the editor on the other note, so the note to edit is chosen
    // explicitly.
    await app.evaluate(`(async () => {
      ${NOTE_PAGE_HELPERS}
      await choose(${JSON.stringify(a!.title)});
      return true;
    })()`);
    // Leaving and returning takes about 40 ms, two pauses of 20 ms, so the editor is read long
    // before a 600 ms autosave would be due. Were the old body shown, typing " EDIT2" after it
    // would drop " EDIT1".
    const shown = await app.evaluate<string>(`(async () => {
      ${NOTE_PAGE_HELPERS}
      __type(".notes-body", body().value + " EDIT1");
      await choose(${JSON.stringify(b!.title)});
      await choose(${JSON.stringify(a!.title)});
      const shown = body().value;
      __type(".notes-body", shown + " EDIT2");
      return shown;
    })()`);
    expect(shown).toBe(`${a!.body} EDIT1`);
    await app.waitFor(`document.querySelector(".notes-status").textContent === "Saved"`);
    // Polls the store as well as the status, and expects both edits in the order they were typed.
    await app.waitFor(`kiv.notes.list().then((l) => l.find((n) => n.id === ${JSON.stringify(a!.id)}).body === ${JSON.stringify(`${a!.body} EDIT1 EDIT2`)})`);
  });

  it("draws citations with italics and remembers a copied one", async () => {
    await driveCitations(app);
    await shootAll(app, "citations");
  });

  it("merges and extracts PDFs that pdf.js reads back, and refuses an encrypted one", async () => {
    await drivePdf(app);
    await shootAll(app, "pdf-tools");
  });

  it.skipIf(!canUseX)("looks right on a real X display with a window manager", async () => {
    // Both start as null so that the finally block can release whatever was started if a later
    // step throws.
    let x: XDisplay | null = null;
    let onX: AppHandle | null = null;
    try {
      x = await startX();
      // A separate app with its own copy of the seed, so driveNotes finds n1 as it expects despite
      // the edits made headless.
      onX = await launchOn(x, { data: DATA });
      await installHelpers(onX);
      await driveNotes(onX);
      await shootAll(onX, "notes", { x });
      await driveCitations(onX);
      await shootAll(onX, "citations", { x });
      await drivePdf(onX);
      await shootAll(onX, "pdf-tools", { x });

      // Typed, then the window closed at once through the window manager: the app quits and
      // the edit is in the data file.
      await openScreen(onX, "notes");
      await onX.waitFor(`document.querySelector(".notes-body")`);
      await onX.evaluate(`__type(".notes-body", "Typed just before closing")`);
      // Asks the window manager to close the window politely instead of killing the process, which
      // gives the app its chance to save. DISPLAY points the command at the test's own display.
      spawnSync("wmctrl", ["-c", "KIV"], { env: { ...process.env, DISPLAY: x.display }, timeout: 5000 });
      const until = Date.now() + 15_000;
      // exitCode is null while the process runs and stays null if a signal ends it, so the check
      // below fails on a hang of 15 seconds and on a kill alike.
      while (onX.process.exitCode === null && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
      expect(onX.process.exitCode).not.toBeNull();
      // Read only after the process has exited, when the app can no longer be writing the file.
      const saved = JSON.parse(readFileSync(join(onX.dataDir, "kiv-data.json"), "utf8")) as { notes: { id: string; body: string }[] };
      expect(saved.notes.find((n) => n.id === "n1")?.body).toBe("Typed just before closing");
    } finally {
      // The app is closed before the display it draws on is stopped.
      await onX?.close();
      x?.stop();
    }
  }, 240_000);
});
