/*
 * Renders the whole Drive screen, acts on it as a user would, and checks both what is drawn and
 * what the fake backend ends up holding. Tests sign in first, then seed files, then render,
 * because seeded files take their owner from the sign-in. Listing, deleting, versions and sharing
 * go to the fake backend over its own URL, while uploads go through a scripted XMLHttpRequest that
 * stores its successes in that same backend. The seed counter, the answer script and the list of
 * sent names are shared by the tests and reset before each one.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import type { FakeDriveFile } from "../../../test-support/fake-backend/state";
import { setApiBase } from "../../foundation/api";
import { toUser, useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { Drive } from "./Drive";

/**
 * `fake` is a function, so each use asks for the backend at that moment. The callback points the
 * API client at that backend's URL.
 */
const fake = useFakeBackend((url) => setApiBase(url));
const t = (key: string, vars?: Record<string, string | number>) => useI18n.getState().t(key, vars);

/**
 * Written by `signIn` and read by `seedFile`. A file seeded before signing in would belong to the
 * empty user id.
 */
let userId = "";
/**
 * Puts the session straight into the auth store, already initialized, so no test has to go through
 * a sign-in form. `extra` can set a small storage limit for the quota tests.
 */
function signIn(extra: { storage_limit?: number } = {}) {
  const { user, token } = fake().seedUser({ email: "ann@x.co", display_name: "Ann", ...extra });
  userId = user.id;
  useAuth.setState({ token, user: toUser(user), initialized: true });
}

let seq = 0;
/**
 * Each later file is dated one second earlier than the one before, so seeding order is newest
 * first: `d1` is one second old, `d2` two. `extra` is spread last and can replace any default. The
 * returned object is the one the backend holds, so tests can add versions to it or read its
 * content afterwards.
 */
function seedFile(name: string, content: string | Buffer, extra: Partial<FakeDriveFile> = {}): FakeDriveFile {
  seq += 1;
  const file: FakeDriveFile = {
    id: `d${seq}`,
    user_id: userId,
    name,
    mime: "text/plain",
    folder: "",
    created_at: new Date(Date.now() - seq * 1000).toISOString(),
    content: Buffer.isBuffer(content) ? content : Buffer.from(content),
    versions: [],
    ...extra,
  };
  fake().state.files.push(file);
  return file;
}

/**
 * Counts only requests for the list itself, which lets a test prove how many reloads an action
 * caused.
 */
const listCalls = () => fake().requests.filter((r) => r.method === "GET" && r.path === "/drive/files");
// A name shows in the file list, in the upload queue and in dialog titles; these find each.
const titled = (selector: string, name: string) => [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.title === name) ?? null;
const fileButton = (name: string) => titled(".cloud-file-main", name);
/**
 * Throws when the row is missing, and `listed` depends on that: `waitFor` tries again for as long
 * as its callback throws.
 */
const row = (name: string) => {
  const button = fileButton(name);
  if (!button) throw new Error(`no file row ${name}`);
  return button.closest("li")!;
};
/**
 * Finds the name in the upload queue only, since the same name may also be in the file list. It
 * throws while the row is missing, so it also works inside `waitFor`.
 */
const uploadRow = (name: string) => titled(".cloud-upload-name", name)!.closest("li")!;
/**
 * Resolves with the row element, so a caller can search inside the result directly.
 */
const listed = (name: string) => waitFor(() => row(name));
const unlisted = (name: string) => waitFor(() => expect(fileButton(name)).toBeNull());

// The upload transport is a scripted XMLHttpRequest: each send takes the next answer. Files
// answered "ok" land in the fake backend, so the reload after a batch lists them.
type Scripted = "ok" | "drop" | { status: number; body?: unknown };
/**
 * Answers are taken from the front, one for each send. Once the script is empty every further send
 * counts as "ok", so a test only lists answers up to the last unusual one.
 */
let script: Scripted[] = [];
/**
 * The names in the order they were sent, failed sends included.
 */
let uploaded: string[] = [];
/**
 * Call this before picking files. The stub is removed after each test by `vi.unstubAllGlobals`.
 */
function installXhr() {
  vi.stubGlobal(
    "XMLHttpRequest",
    function FakeXhr(this: Record<string, unknown>) {
      const xhr = {
        status: 0,
        responseText: "",
        upload: { onprogress: null as ((e: Partial<ProgressEvent>) => void) | null },
        onload: null as (() => void) | null,
        onerror: null as (() => void) | null,
        onabort: null,
        ontimeout: null,
        open() {},
        setRequestHeader() {},
        send(form: FormData) {
          const file = form.get("file") as File;
          // Recorded before the answer is known, so a dropped or refused upload appears here too,
          // and a file that was never sent does not.
          uploaded.push(file.name);
          const next = script.shift() ?? "ok";
          // The answer comes a little later, as from a network, so the code under test can finish
          // setting up and the queue can be seen in between.
          setTimeout(() => {
            // A dropped connection fires only `onerror`: no progress, no status and no `onload`.
            if (next === "drop") return xhr.onerror?.();
            // One event at half way, 1 of 2, comes before every answer that is not a drop,
            // refusals included.
            xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 2 });
            if (next === "ok") {
              // Only the size of the picked file is kept. The stored content is that many "x"
              // characters, which is enough for the list and the quota.
              const stored = seedFile(file.name, "x".repeat(file.size), { folder: String(form.get("folder") ?? "") });
              xhr.status = 200;
              xhr.responseText = JSON.stringify({ file: { id: stored.id, name: stored.name, size: file.size } });
            } else {
              xhr.status = next.status;
              // Without a body the response text is empty, so the screen has just the status to
              // work from.
              xhr.responseText = next.body === undefined ? "" : JSON.stringify(next.body);
            }
            xhr.onload?.();
          }, 5);
        },
      };
      // A constructor called with `new` that returns an object yields that object. The handlers
      // set by the uploading code therefore land on `xhr`, where `send` looks for them.
      return xhr;
    } as unknown as typeof XMLHttpRequest,
  );
}

/**
 * The size is exact to the byte, which the test of the upload limit needs.
 */
const blob = (name: string, size: number) => new File([new Uint8Array(size)], name, { type: "application/octet-stream" });
/**
 * Picks all the files in one change event, so they form one batch.
 */
function pick(...files: File[]) {
  const input = screen.getByTestId("drive-picker") as HTMLInputElement;
  // `files` can't be filled with a plain array by assignment, so the property is redefined on the
  // element. `configurable` lets a second pick redefine it.
  Object.defineProperty(input, "files", { value: files, configurable: true });
  fireEvent.change(input);
}

// English is set each time because some tests compare literal English text and not only
// translation keys.
beforeEach(() => {
  seq = 0;
  script = [];
  uploaded = [];
  useI18n.getState().setLang("en");
});
// The screen is unmounted first, so it is gone before the globals come back and the session is
// cleared.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  useAuth.setState({ token: null, user: null, initialized: false });
});

describe("the gate and the list", () => {
  it("shows the sign-in card when signed out", () => {
    // `initialized` must be true here: without it a missing token would mean that the session is
    // still loading, and no card would show.
    useAuth.setState({ token: null, user: null, initialized: true });
    const onOpenAccount = vi.fn();
    render(<Drive onOpenAccount={onOpenAccount} />);
    fireEvent.click(screen.getByRole("button", { name: t("drive.signInCta") }));
    expect(onOpenAccount).toHaveBeenCalled();
  });

  it("lists files with the quota, filters by folder and searches once after typing", async () => {
    signIn({ storage_limit: 1024 * 1024 });
    seedFile("alpha.md", "a".repeat(1536), { folder: "notes" });
    seedFile("beta.txt", "b");
    seedFile("about.txt", "c");
    render(<Drive onOpenAccount={() => {}} />);
    await listed("alpha.md");
    // The three files hold 1536 + 1 + 1 = 1538 bytes. Divided by 1024 that is about 1.502, shown
    // as 1.5 KB.
    expect(screen.getByText("1.5 KB of 1 MB")).toBeTruthy();
    expect(screen.getByText("3 files")).toBeTruthy();
    expect(within(row("alpha.md")).getByText(/1\.5 KB · .* · notes/)).toBeTruthy();

    fireEvent.change(screen.getByRole("combobox", { name: t("drive.filter") }), { target: { value: "notes" } });
    await unlisted("beta.txt");
    // The count text has no singular form, hence "1 files".
    expect(screen.getByText("1 files")).toBeTruthy();
    fireEvent.change(screen.getByRole("combobox", { name: t("drive.filter") }), { target: { value: "*" } });
    await listed("beta.txt");

    // The count is taken after the folder filter has settled, so the difference below comes from
    // typing alone.
    const before = listCalls().length;
    const field = screen.getByRole("textbox", { name: t("drive.searchLabel") });
    fireEvent.change(field, { target: { value: "a" } });
    // The second change follows at once, so the search for "a" must never be sent. Of the three
    // names only about.txt contains "ab".
    fireEvent.change(field, { target: { value: "ab" } });
    await unlisted("beta.txt");
    expect(listCalls().length).toBe(before + 1);
    // The whole query string is compared, so a folder left over from the filter above would also
    // fail here.
    expect(listCalls().at(-1)!.query).toBe("?q=ab");
    expect(screen.getByText("1 files")).toBeTruthy();

    fireEvent.change(field, { target: { value: "zzz" } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(await screen.findByText(t("drive.empty.noMatches"))).toBeTruthy();
    // More than one button can carry this label when nothing matches, and the last of them is
    // used.
    fireEvent.click(screen.getAllByRole("button", { name: t("drive.searchClear") }).at(-1)!);
    await listed("beta.txt");
  });

  it("draws a name with a direction override as it really is, in the list and the upload queue, and keeps it as stored", async () => {
    signIn();
    // U+202E makes the text after it run right to left, so this name would look like
    // "homeworkexe.pdf". The screen must print the character as a visible code instead.
    const disguised = "homework\u202Efdp.exe";
    const shown = "homework[U+202E]fdp.exe";
    seedFile(disguised, "x");
    installXhr();
    render(<Drive onOpenAccount={() => {}} />);
    await listed(shown);
    expect(row(shown).querySelector(".cloud-file-name")!.textContent).toBe(shown);
    pick(blob("essay\u202Ecod.scr", 3));
    await waitFor(() => expect(uploadRow("essay[U+202E]cod.scr").className).toContain("is-done"));
    expect(uploadRow("essay[U+202E]cod.scr").textContent).toContain("essay[U+202E]cod.scr");
    // What goes to the drive is the file's own name.
    expect(uploaded).toEqual(["essay\u202Ecod.scr"]);
  });

  it("draws only the rows in view of 1,000 files; End reaches the last, which can be deleted", async () => {
    // happy-dom lays nothing out: a 600 px screen whose list starts 300 px down and moves up as
    // the screen scrolls, with rows 56 px tall.
    const rect = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 900, width: 900, x: 0, y: top, toJSON() {} }) as DOMRect;
    // The list's top follows the scroll position: at 1000 px scrolled it is 300 - 1000 = -700. Any
    // element not named here measures zero.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const screenEl = this.closest(".cloud-screen") as HTMLElement | null;
      if (this.classList.contains("cloud-screen")) return rect(0, 600);
      if (this.classList.contains("cloud-files")) return rect(300 - (screenEl?.scrollTop ?? 0), 1000 * 56);
      if (this.classList.contains("cloud-file")) return rect(0, 56);
      return rect(0, 0);
    });
    signIn();
    // Since seeding order is newest first, f0.txt heads the list and f999.txt ends it.
    for (let i = 0; i < 1000; i++) seedFile(`f${i}.txt`, "x");
    render(<Drive onOpenAccount={() => {}} />);
    await listed("f0.txt");
    // About 600 / 56, or 11 rows, fit the screen. The limit of 60 leaves room for extra rows
    // around the view and still shows that most are not drawn.
    expect(document.querySelectorAll(".cloud-file").length).toBeLessThan(60);
    const first = fileButton("f0.txt")!;
    first.focus();
    // The last row is not in the document yet, so End has to bring it in and then move the focus
    // to it.
    fireEvent.keyDown(first, { key: "End" });
    const last = document.activeElement!.closest(".cloud-file")!;
    // The position counts from 1 over the full list, not over the rows that happen to be drawn.
    expect(last.getAttribute("aria-posinset")).toBe("1000");
    expect((document.activeElement as HTMLElement).title).toBe("f999.txt");
    // The first click only asks; the second, on the button that replaces it, deletes.
    fireEvent.click(within(last as HTMLElement).getByRole("button", { name: t("drive.delete") }));
    fireEvent.click(within(last as HTMLElement).getByRole("button", { name: t("drive.deleteConfirm") }));
    await unlisted("f999.txt");
    expect(fake().state.files).toHaveLength(999);
    expect(fake().state.files.some((f) => f.name === "f999.txt")).toBe(false);
  });

  it("keeps the last list and shows a banner when a reload fails, and retries", async () => {
    signIn();
    seedFile("kept.txt", "k");
    render(<Drive onOpenAccount={() => {}} />);
    await listed("kept.txt");
    // Only the stats request fails, and only once. One failed part is enough for the banner, and
    // the retry below then succeeds.
    fake().failRoute("GET /drive/stats", { status: 500, code: "SERVER", times: 1 });
    fireEvent.click(screen.getByRole("button", { name: t("drive.refresh") }));
    const banner = await screen.findByRole("alert");
    expect(within(banner).getByText(t("drive.error.generic"))).toBeTruthy();
    expect(within(banner).getByText("SERVER")).toBeTruthy();
    // The row from the earlier load must still be there while the banner is up.
    expect(fileButton("kept.txt")).toBeTruthy();
    fireEvent.click(within(banner).getByRole("button", { name: t("drive.retry") }));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });
});

describe("opening and deleting", () => {
  it("previews a Markdown file as text, cuts it at 120,000 characters, and Escape closes it", async () => {
    signIn();
    // "# t" and its line break are 4 characters, so the text is exactly 120,000 long and must not
    // be cut. The type is a generic binary one, so the preview has to go by the file name.
    seedFile("exact.md", "# t\n" + "x".repeat(120_000 - 4), { mime: "application/octet-stream" });
    seedFile("long.txt", "y".repeat(120_001));
    render(<Drive onOpenAccount={() => {}} />);
    await listed("exact.md");
    fireEvent.click(fileButton("exact.md")!);
    let dialog = await screen.findByRole("dialog", { name: "exact.md" });
    await waitFor(() => expect(dialog.querySelector("pre")?.textContent).toHaveLength(120_000));
    // The Markdown is shown as source, so "# t" must not become a heading.
    expect(dialog.querySelector("h1")).toBeNull();
    expect(within(dialog).queryByText(t("drive.preview.truncated"))).toBeNull();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();

    // One character over the limit: the notice appears and the text stops at 120,000.
    fireEvent.click(fileButton("long.txt")!);
    dialog = await screen.findByRole("dialog", { name: "long.txt" });
    expect(await within(dialog).findByText(t("drive.preview.truncated"))).toBeTruthy();
    expect(dialog.querySelector("pre")?.textContent).toHaveLength(120_000);
  });

  it("closes one layer per Escape: the share dialog, then the version history, then the preview", async () => {
    signIn();
    seedFile("essay.md", "text");
    render(<Drive onOpenAccount={() => {}} />);
    await listed("essay.md");
    fireEvent.click(fileButton("essay.md")!);
    await screen.findByRole("dialog", { name: "essay.md" });
    fireEvent.click(within(row("essay.md")).getByRole("button", { name: t("drive.history") }));
    await screen.findByRole("dialog", { name: t("drive.history") });
    fireEvent.click(within(row("essay.md")).getByRole("button", { name: t("drive.share") }));
    await screen.findByRole("dialog", { name: t("drive.share.title") });
    // Lists the open layers from the bottom one up. The order comes from this array and not from
    // the document.
    const shown = () => ["essay.md", t("drive.history"), t("drive.share.title")].filter((name) => screen.queryByRole("dialog", { name }));
    expect(shown()).toEqual(["essay.md", t("drive.history"), t("drive.share.title")]);
    // Each entry is what must remain after one more Escape. The check does not wait, so a key
    // press that closed two layers would show at once.
    for (const left of [["essay.md", t("drive.history")], ["essay.md"], []]) {
      fireEvent.keyDown(window, { key: "Escape" });
      expect(shown()).toEqual(left);
    }
  });

  it("asks inline before deleting, and closes the preview of the deleted file", async () => {
    signIn();
    seedFile("gone.txt", "bye");
    seedFile("stay.txt", "hi");
    render(<Drive onOpenAccount={() => {}} />);
    await listed("gone.txt");
    fireEvent.click(fileButton("gone.txt")!);
    await screen.findByRole("dialog", { name: "gone.txt" });
    fireEvent.click(within(row("gone.txt")).getByRole("button", { name: t("drive.delete") }));
    // Cancelling must leave the backend untouched, so both files are still counted before the
    // second attempt.
    fireEvent.click(within(row("gone.txt")).getByRole("button", { name: t("drive.cancel") }));
    expect(fake().state.files).toHaveLength(2);
    fireEvent.click(within(row("gone.txt")).getByRole("button", { name: t("drive.delete") }));
    fireEvent.click(within(row("gone.txt")).getByRole("button", { name: t("drive.deleteConfirm") }));
    await unlisted("gone.txt");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(fake().state.files.map((f) => f.name)).toEqual(["stay.txt"]);
  });
});

describe("uploads", () => {
  it("uploads one after another, refuses an oversized file without a request, reloads once and keeps the banner", async () => {
    signIn();
    installXhr();
    render(<Drive onOpenAccount={() => {}} />);
    // Waiting for the empty state means the first load is over, so it can't be mistaken for the
    // reload counted below.
    await screen.findByText(t("drive.empty.title"));
    // The spaces around the name are there to be trimmed: the files must end up in "notes".
    fireEvent.change(screen.getByPlaceholderText(t("drive.folderPlaceholder")), { target: { value: "  notes " } });
    const reloadsBefore = listCalls().length;
    // The limit is 25 x 1024 x 1024 = 26,214,400 bytes. three.bin is exactly at it and passes;
    // two.bin is one byte over, and is refused without holding up the file after it.
    pick(blob("one.bin", 10), blob("two.bin", 26_214_401), blob("three.bin", 26_214_400));
    await waitFor(() => expect(screen.getAllByText(t("drive.uploadDone"))).toHaveLength(2));
    expect(uploaded).toEqual(["one.bin", "three.bin"]);
    await listed("three.bin");
    expect(listCalls().length).toBe(reloadsBefore + 1);
    // The reload after the batch succeeds, yet this banner must stay, because it is about a file
    // and not about the connection.
    expect(within(screen.getByRole("alert")).getByText(t("drive.error.tooLarge"))).toBeTruthy();
    expect(fake().state.files.map((f) => f.folder)).toEqual(["notes", "notes"]);
    expect(screen.getByRole("option", { name: "notes" })).toBeTruthy();
  });

  it("stops the batch on a network failure, leaving the rest queued", async () => {
    signIn();
    installXhr();
    // c.bin and d.bin would be answered "ok" if they were sent, so their absence from `uploaded`
    // shows that the batch stopped.
    script = ["ok", "drop"];
    render(<Drive onOpenAccount={() => {}} />);
    await screen.findByText(t("drive.empty.title"));
    pick(blob("a.bin", 3), blob("b.bin", 3), blob("c.bin", 3), blob("d.bin", 3));
    await listed("a.bin");
    expect(uploaded).toEqual(["a.bin", "b.bin"]);
    // These are the two files never sent, c.bin and d.bin, still waiting in the queue.
    expect(screen.getAllByText("0%")).toHaveLength(2);
    expect(within(uploadRow("b.bin")).getByText(t("drive.error.offline"))).toBeTruthy();
    // The reload after the batch succeeded, so the network banner is gone.
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  it("names an unsupported type and a full drive on the row, with the long quota text in the banner", async () => {
    signIn({ storage_limit: 2048 });
    seedFile("big.txt", "z".repeat(1024));
    installXhr();
    // Neither answer has a body, so the messages must come from the status alone. A 415 concerns
    // one file only, so full.bin is still sent after it.
    script = [{ status: 415 }, { status: 507 }];
    render(<Drive onOpenAccount={() => {}} />);
    await listed("big.txt");
    pick(blob("clip.exe", 5), blob("full.bin", 5));
    await waitFor(() => expect(within(uploadRow("full.bin")).getByText(t("drive.error.quotaShort"))).toBeTruthy());
    expect(within(uploadRow("clip.exe")).getByText("That file type isn’t supported.")).toBeTruthy();
    const banner = screen.getByRole("alert");
    // The figures come from the loaded stats: 1024 bytes used of a 2048 byte limit.
    expect(banner.textContent).toContain("Storage full — 1 KB of 2 KB used. Delete a file to make room.");
    expect(within(banner).queryByText("QUOTA_EXCEEDED")).toBeNull();
  });
});

describe("versions and sharing", () => {
  it("numbers the versions newest first and restores one", async () => {
    signIn();
    const file = seedFile("essay.md", "third");
    // The versions are added newest first, one hour apart. The current text "third" is the file's
    // own content and not one of them.
    for (const [i, body] of ["second", "first", "zeroth"].entries()) {
      file.versions.push({ id: `v${i}`, size: body.length, created_at: new Date(Date.now() - (i + 1) * 3_600_000).toISOString(), content: Buffer.from(body), mime: "text/markdown" });
    }
    render(<Drive onOpenAccount={() => {}} />);
    fireEvent.click(within(await listed("essay.md")).getByRole("button", { name: t("drive.history") }));
    const dialog = await screen.findByRole("dialog", { name: t("drive.history") });
    await within(dialog).findByText("v3");
    // The badges count down from the number of versions, so the newest of three is v3. They have
    // nothing to do with the ids `v0` to `v2`.
    expect([...dialog.querySelectorAll(".cloud-version-badge")].map((b) => b.textContent)).toEqual(["v3", "v2", "v1"]);
    // This is the newest version: "second" has 6 bytes and is one hour old.
    expect(within(dialog).getByText("6 B · 1 hr ago")).toBeTruthy();

    const reloads = listCalls().length;
    // Index 1 is the second row, badge v2, whose content is "first".
    fireEvent.click(within(dialog).getAllByRole("button", { name: t("drive.history.restore") })[1]!);
    fireEvent.click(within(dialog).getByRole("button", { name: t("drive.history.confirm") }));
    expect(await within(dialog).findByText(t("drive.history.restored"))).toBeTruthy();
    expect(file.content.toString()).toBe("first");
    await waitFor(() => expect(listCalls().length).toBe(reloads + 1));
    // Restoring keeps the text it replaces as a version of its own, so three become four.
    await waitFor(() => expect(dialog.querySelectorAll(".cloud-version-badge")).toHaveLength(4));
  });

  it("makes a 7-day link, copies it, remembers it for the visit and revokes it", async () => {
    signIn();
    seedFile("slides.pdf", "%PDF", { mime: "application/pdf" });
    const writeText = vi.fn(async () => {});
    // The real navigator's own properties are spread in and only the clipboard is replaced, so the
    // copied text can be checked.
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    render(<Drive onOpenAccount={() => {}} />);
    // Used twice: once to make the link, and again after closing to see that it is still known.
    const share = async () => {
      fireEvent.click(within(row("slides.pdf")).getByRole("button", { name: t("drive.share") }));
      return screen.findByRole("dialog", { name: t("drive.share.title") });
    };
    await listed("slides.pdf");
    let dialog = await share();
    const expiry = within(dialog).getByRole("combobox") as HTMLSelectElement;
    expect(expiry.value).toBe("24");
    // Seven days are 7 x 24 = 168 hours, and the request below must carry that number.
    fireEvent.change(expiry, { target: { value: "168" } });
    fireEvent.click(within(dialog).getByRole("button", { name: t("drive.share.create") }));
    await within(dialog).findByText(t("drive.share.exists"));
    const sent = fake().requests.find((r) => r.path.endsWith("/share") && r.method === "POST")!;
    expect(JSON.parse(sent.body)).toEqual({ hours: 168 });
    const url = (within(dialog).getByRole("textbox") as HTMLInputElement).value;
    // The port differs from run to run, so only the shape of the address is checked.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/s\/tok_/);
    fireEvent.click(within(dialog).getByRole("button", { name: t("drive.share.copy") }));
    await within(dialog).findByText(t("drive.share.copied"));
    expect(writeText).toHaveBeenCalledWith(url);

    fireEvent.click(within(dialog).getAllByRole("button", { name: t("drive.close") }).at(-1)!);
    expect(screen.queryByRole("dialog")).toBeNull();
    dialog = await share();
    expect(within(dialog).getByText(t("drive.share.exists"))).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: t("drive.share.revoke") }));
    expect(within(dialog).getByText(t("drive.share.revokeConfirm"))).toBeTruthy();
    // The first click only opened the question. The label is now looked up again, and the first
    // match confirms.
    fireEvent.click(within(dialog).getAllByRole("button", { name: t("drive.share.revoke") })[0]!);
    expect(await within(dialog).findByText(t("drive.share.revoked"))).toBeTruthy();
    expect(fake().state.shares).toHaveLength(0);
  });
});
