// The cloud drive in the real window against the fake backend: upload files with progress
// through the real multipart transport, see them listed with the quota, preview one, share it
// for 7 days and open the link, restore an older version, delete one; then screenshots in both
// languages, both themes and both sizes, headless and under X with a window manager.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeBackend, type FakeBackend } from "../test-support/fake-backend/server";
import type { FakeDriveFile } from "../test-support/fake-backend/state";
import type { AppHandle } from "./harness";
import { canUseX, installHelpers, launchOn, openScreen, setLook, shootAll, signIn, startX, type XDisplay } from "./shots";

/**
 * Puts one user and four small files into the fake backend's state and hands back only the token,
 * since the tests read the rest through `backend.state`. The number of files is tied to
 * `signedIn`, which waits for exactly four rows, and to the quota test, which expects "4 files".
 */
function seed(backend: FakeBackend) {
  const { user, token } = backend.seedUser({ email: "ann@x.co", display_name: "Ann", storage_limit: 100 * 1024 * 1024 });
  // Ages are counted back from the moment of the run, so `at(30)` is a day and six hours ago
  // whenever the tests run.
  const at = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
  // An empty `folder` puts the file in no folder. The body is kept as a Buffer, so
  // `content.length` counts bytes and not characters.
  const file = (id: string, name: string, mime: string, folder: string, content: string, hours: number): FakeDriveFile => ({
    id, user_id: user.id, name, mime, folder, created_at: at(hours), content: Buffer.from(content), versions: [],
  });
  backend.state.files.push(
    file("d-bio", "Biology revision — cell division.md", "text/markdown", "notes", "# Mitosis\n\n- prophase\n- metaphase\n", 30),
    file("d-report", "History essay originality report.md", "text/markdown", "reports", "Score 12%\n", 52),
    file("d-slides", "Chemistry slides.pdf", "application/pdf", "", "%PDF-1.4\n", 200),
    file("d-zip", "Project backup.zip", "application/zip", "", "PK", 400),
  );
  return { token };
}

/**
 * Launches the app with onboarding done and its API base pointing at the given backend, signs in
 * and opens the drive. It returns only once the four seeded rows are there, so the backend must be
 * freshly seeded. The caller closes the app.
 */
async function signedIn(backend: FakeBackend, token: string, x: XDisplay | null): Promise<AppHandle> {
  const app = await launchOn(x, {
    data: { notes: [], settings: { "services.apiBase": backend.url, "onboarding.done": true }, history: [], bookmarks: [] },
  });
  await signIn(app, token);
  await openScreen(app, "cloud");
  await app.waitFor(`document.querySelectorAll(".cloud-file").length === 4`);
  return app;
}

/** Picks files in the page's hidden chooser, as the system dialog would. */
const pickFiles = (files: { name: string; size?: number; text?: string; type?: string }[]) => `(() => {
  const dt = new DataTransfer();
  for (const f of ${JSON.stringify(files)}) {
    const body = f.text !== undefined ? [f.text] : [new Uint8Array(f.size)];
    dt.items.add(new File(body, f.name, { type: f.type || "application/octet-stream" }));
  }
  const input = document.querySelector("[data-testid=drive-picker]");
  input.files = dt.files;
  input.dispatchEvent(new Event("change", { bubbles: true }));
  return true;
})()`;

/**
 * Builds the source of a click and does not click itself; the string has to go through
 * `app.evaluate`. The label is quoted twice, first as an attribute value inside the selector, then
 * as a string literal of the page script. A row or button that is not there makes the script throw
 * in the page.
 */
const rowButton = (name: string, label: string) =>
  `([...document.querySelectorAll(".cloud-file")].find((li) => li.querySelector(".cloud-file-main").title === ${JSON.stringify(name)}).querySelector(${JSON.stringify(`[aria-label="${label}"]`)}).click(), true)`;
/**
 * This is source text too, so the list is read anew wherever it is evaluated, and it can be built
 * into longer conditions such as `!${names}.includes(…)`.
 */
const names = `[...document.querySelectorAll(".cloud-file-name")].map((e) => e.textContent)`;

describe("drive screen", () => {
  // One window and one backend serve the tests below, which build on each other in order: "Essay
  // draft.md" is uploaded by one test, then previewed, shared and restored by later ones. Running
  // one of those alone would not find the file.
  let backend: FakeBackend;
  let app: AppHandle;
  let token: string;

  beforeAll(async () => {
    backend = await startFakeBackend();
    token = seed(backend).token;
    app = await signedIn(backend, token, null);
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway and left one of the two unset.
    await app?.close();
    await backend?.close();
  });

  it("shows the quota and the files of every folder", async () => {
    // The seeded bodies are 34, 10, 9 and 2 bytes, 55 together, far below the first kilobyte, so
    // the used part is expected in plain bytes. The limit of 100 × 1024 × 1024 reads as 100 MB,
    // which fixes the unit at 1024.
    expect(await app.evaluate(`document.querySelector(".cloud-quota-text strong").textContent`)).toMatch(/^\d+ B of 100 MB$/);
    expect(await app.evaluate(`document.querySelector(".cloud-quota-text span").textContent`)).toBe("4 files");
    // The slides and the zip have an empty folder, and they must not add an option of their own.
    expect(await app.evaluate(`[...document.querySelectorAll(".cloud-filter option")].map((o) => o.textContent)`)).toEqual(["All folders", "notes", "reports"]);
  });

  it("uploads files one after another with progress and lists them", async () => {
    // Records the percentages from inside the page at every DOM change, because polling from the
    // test could miss a short-lived value. It has to be in place before the files are picked.
    // `characterData` catches a text node that is changed in place.
    await app.evaluate(`(() => {
      window.__percents = [];
      new MutationObserver(() => {
        for (const e of document.querySelectorAll(".cloud-upload-percent")) window.__percents.push(e.textContent);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
      return true;
    })()`);
    // The spaces around the name are deliberate: the check on the backend below looks for exactly
    // "homework", so it finds nothing unless they are trimmed on the way.
    await app.evaluate(`__type(".cloud-drop-folder input", "  homework ")`);
    // The first upload's body is left unread until its progress shows part of the way: a
    // single "100%" would not tell progress from none.
    const stalled = backend.stallBody("POST /drive/upload", 1);
    await app.evaluate(pickFiles([{ name: "Physics lab data.csv", size: 12 * 1024 * 1024, type: "text/csv" }, { name: "Essay draft.md", text: "First draft of my essay.\n", type: "text/markdown" }]));
    // Strictly between 0 and 100: "42%" parses to 42 and counts, while a text without a leading
    // number parses to NaN and fails both comparisons.
    const partWay = `window.__percents.some((p) => parseInt(p, 10) > 0 && parseInt(p, 10) < 100)`;
    // The release is in `finally` so that a wait that times out does not leave the request held on
    // a backend the later tests share.
    try {
      await app.waitFor(partWay, 30_000);
    } finally {
      stalled.release();
    }
    await app.waitFor(`document.querySelectorAll(".cloud-upload.is-done").length === 2`, 30_000);
    // The done marks belong to the queue and the names to the file list, so the list gets its own
    // wait.
    await app.waitFor(`${names}.includes("Essay draft.md")`);
    // `toEqual` compares the order as well, so the large file must be stored before the small one.
    // The draft is 24 characters and a line feed, 25 bytes.
    expect(backend.state.files.filter((f) => f.folder === "homework").map((f) => [f.name, f.content.length])).toEqual([
      ["Physics lab data.csv", 12 * 1024 * 1024],
      ["Essay draft.md", 25],
    ]);
    expect(await app.evaluate(`[...document.querySelectorAll(".cloud-filter option")].map((o) => o.textContent)`)).toContain("homework");
  });

  it("keeps a 400-character name to its line in the upload queue, with the size and the marks whole", async () => {
    // 56 times seven letters and the extension make 396 characters without a space, so there is no
    // word break at which the name could wrap.
    const long = `${"chapter".repeat(56)}.pdf`;
    await app.evaluate(pickFiles([{ name: long, text: "%PDF-1.4\n", type: "application/pdf" }]));
    await app.waitFor(`[...document.querySelectorAll(".cloud-upload.is-done .cloud-upload-name")].some((e) => e.title === ${JSON.stringify(long)})`, 20_000);
    for (const [width, height] of [[880, 560], [1180, 760]]) {
      await app.control("resize", { width, height });
      // The resize reaches the page with a delay; measuring earlier could read the layout of the
      // former width.
      await app.waitFor(`window.innerWidth === ${width}`);
      // A name wider than its box counts as cut. Its siblings must have a width, lie inside the
      // row and form a single rectangle, so none of them is squeezed out or broken over lines. The
      // half pixel allows for fractional layout.
      const parts = await app.evaluate(`(() => {
        const li = [...document.querySelectorAll(".cloud-upload")].find((e) => e.querySelector(".cloud-upload-name").title === ${JSON.stringify(long)});
        const name = li.querySelector(".cloud-upload-name");
        const box = li.getBoundingClientRect();
        const screen = document.querySelector(".app-content").getBoundingClientRect();
        return {
          cut: name.scrollWidth > name.clientWidth,
          whole: [...li.children].filter((c) => c !== name).map((c) => { const r = c.getBoundingClientRect(); return r.width > 0 && r.left >= box.left && r.right <= box.right + 0.5 && c.getClientRects().length === 1; }),
          onScreen: box.right <= screen.right + 0.5,
          text: [...li.children].filter((c) => c !== name).map((c) => c.textContent),
        };
      })()`);
      expect(parts).toEqual({ cut: true, whole: [true, true, true], onScreen: true, text: ["9 B", "Uploaded", ""] });
    }
    await app.evaluate(`([...document.querySelectorAll(".cloud-upload")].find((e) => e.querySelector(".cloud-upload-name").title === ${JSON.stringify(long)}).querySelector("[aria-label=Dismiss]").click(), true)`);
  });

  it("shows a file name's direction override as a mark, so the name cannot pass for a PDF, and stores it as it is", async () => {
    // U+202E makes the text after it run right to left, so drawn raw this name would look like
    // "homeworkexe.pdf".
    const disguised = "homework\u202Efdp.exe";
    await app.evaluate(pickFiles([{ name: disguised, text: "MZ", type: "application/octet-stream" }]));
    await app.waitFor(`${names}.includes("homework[U+202E]fdp.exe")`, 20_000);
    expect(backend.state.files.some((f) => f.name === disguised)).toBe(true);
    // Drawn left to right as stored: the extension on screen is the real one.
    const shown = await app.evaluate<{ right: number; left: number }>(`(() => {
      const name = [...document.querySelectorAll(".cloud-file-name")].find((e) => e.textContent.startsWith("homework"));
      const range = document.createRange();
      const text = name.firstChild;
      range.setStart(text, text.length - 3);
      range.setEnd(text, text.length);
      const exe = range.getBoundingClientRect();
      range.setStart(text, 0);
      range.setEnd(text, 8);
      return { left: range.getBoundingClientRect().right, right: exe.left };
    })()`);
    // `left` is the right edge of "homework" and `right` is the left edge of the last three
    // letters. With the override in force "exe" would be drawn directly after "homework" and the
    // two edges would meet; in stored order the mark and "fdp." lie between them.
    expect(shown.right).toBeGreaterThan(shown.left);
  });

  it("previews the Markdown file as plain text", async () => {
    await app.evaluate(`([...document.querySelectorAll(".cloud-file-main")].find((b) => b.title === "Essay draft.md").click(), true)`);
    // The doubled backslash survives the template string, so the page script sees an escaped line
    // feed.
    await app.waitFor(`document.querySelector(".cloud-preview-text")?.textContent === "First draft of my essay.\\n"`);
    await app.evaluate(`(window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })), true)`);
    // Waiting for the dialog to go matters because the next test looks for its own controls under
    // the same `.cloud-dialog` class.
    await app.waitFor(`!document.querySelector(".cloud-dialog")`);
  });

  it("shares a file for 7 days, and the link opens it", async () => {
    await app.evaluate(rowButton("Essay draft.md", "Share"));
    await app.waitFor(`document.querySelector(".cloud-dialog select")?.value === "24"`);
    // The values are hours: the dialog starts at 24, and 7 × 24 = 168.
    await app.evaluate(`__type(".cloud-dialog select", "168")`);
    // The line under the title is whole, wrapped at both sizes, not cut at "…until it …".
    for (const [width, height] of [[880, 560], [1180, 760]]) {
      await app.control("resize", { width, height });
      await app.waitFor(`window.innerWidth === ${width}`);
      expect(
        await app.evaluate(`(() => { const p = document.querySelector(".cloud-dialog-titles p"); return { text: p.textContent, whole: p.scrollWidth <= p.clientWidth }; })()`),
      ).toEqual({ text: "“Essay draft.md” · anyone with the link can open it until it expires.", whole: true });
    }
    await app.evaluate(`__click("Create link")`);
    await app.waitFor(`document.querySelector("#cloud-share-url")`);
    const url = await app.evaluate<string>(`document.querySelector("#cloud-share-url").value`);
    expect(url.startsWith(`${backend.url}/s/`)).toBe(true);
    const share = backend.state.shares[0]!;
    // The hour between 167 and 168 absorbs the time spent since the link was made, while the
    // default of 24 hours would still fail.
    expect(Date.parse(share.expires_at) - Date.now()).toBeGreaterThan(167 * 3_600_000);
    // The request carries no Authorization header, so it shows that the link alone is enough.
    expect(await (await fetch(url)).text()).toBe("First draft of my essay.\n");
    await app.evaluate(`__click("Close")`);
  });

  it("restores an older version of a file saved again", async () => {
    const id = backend.state.files.find((f) => f.name === "Essay draft.md")!.id;
    // Saves over HTTP, past the window, with the `fileId` of the existing file, so the new text
    // goes into that file and its first draft becomes a version. The page learns of it only
    // through the refresh below.
    const saved = await fetch(`${backend.url}/drive/save`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ name: "Essay draft.md", content: "Second draft, much longer.\n", fileId: id }),
    });
    expect(saved.status).toBe(200);
    await app.evaluate(`__click("Refresh")`);
    await app.evaluate(rowButton("Essay draft.md", "Version history"));
    await app.waitFor(`document.querySelectorAll(".cloud-version").length === 1`);
    expect(await app.evaluate(`document.querySelector(".cloud-version-badge").textContent`)).toBe("v1");
    await app.evaluate(`__click("Restore")`);
    await app.evaluate(`__click("Confirm")`);
    await app.waitFor(`__hasText("Version restored — the file list is up to date.")`);
    // The count goes from one to two: restoring adds an entry to the history and does not use up
    // the one restored.
    await app.waitFor(`document.querySelectorAll(".cloud-version").length === 2`);
    expect(backend.state.files.find((f) => f.id === id)!.content.toString()).toBe("First draft of my essay.\n");
    await app.evaluate(`__click("Close")`);
  });

  it("deletes a file after the inline confirmation", async () => {
    await app.evaluate(rowButton("Project backup.zip", "Delete"));
    // The first click only arms the button, whose label then turns into the question; the same
    // helper finds it under the new label and the second click deletes.
    await app.evaluate(rowButton("Project backup.zip", "Delete this file?"));
    await app.waitFor(`!${names}.includes("Project backup.zip")`);
    expect(backend.state.files.some((f) => f.name === "Project backup.zip")).toBe(false);
  });

  it("looks right in both languages, themes and sizes, headless", async () => {
    await shootAll(app, "drive");
    // The shots leave another language or theme behind, and the steps that follow find their
    // buttons by English labels.
    await setLook(app, "en", "light");
    await app.evaluate(rowButton("Essay draft.md", "Version history"));
    // Two versions are what the restore test left behind.
    await app.waitFor(`document.querySelectorAll(".cloud-version").length === 2`);
    await shootAll(app, "drive-history", { sizes: [[880, 560]] });
    await setLook(app, "en", "light");
    await app.evaluate(`__click("Close")`);
    await app.evaluate(rowButton("Essay draft.md", "Share"));
    // No click on "Create link" is needed here: the file was shared earlier, and the dialog shows
    // the existing link.
    await app.waitFor(`document.querySelector("#cloud-share-url")`);
    await shootAll(app, "drive-share", { sizes: [[880, 560]] });
    await setLook(app, "en", "light");
    await app.evaluate(`__click("Close")`);
  });

  it.skipIf(!canUseX)("looks right under X with a window manager", async () => {
    const x = await startX();
    let xapp: AppHandle | null = null;
    // A second, freshly seeded backend is needed because the tests above added and deleted files
    // on the first, and `signedIn` waits for the four seeded ones.
    const other = await startFakeBackend();
    try {
      const { token: xtoken } = seed(other);
      xapp = await signedIn(other, xtoken, x);
      await shootAll(xapp, "drive", { x });
      await setLook(xapp, "en", "light");
      await xapp.evaluate(`([...document.querySelectorAll(".cloud-file-main")].find((b) => b.title.startsWith("Biology")).click(), true)`);
      await xapp.waitFor(`document.querySelector(".cloud-preview-text")`);
      await shootAll(xapp, "drive-preview", { x });
    } finally {
      // The app goes first, while the display it draws on and the backend it talks to are still
      // up.
      await xapp?.close();
      await other.close();
      x.stop();
    }
  }, 180_000);
});
