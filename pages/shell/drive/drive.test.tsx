/*
 * Checks the naming helpers as pure functions, then drives the real save store against a fake
 * backend and renders the toast from whatever state that store holds. A typical case seeds a user,
 * puts the token into the auth store, awaits a save and reads the toast. Both stores live at
 * module level and outlast a test, so the hook after each test has to empty them. The last group
 * feeds the toast invented rectangles, so its corner depends on numbers written in the test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import { setApiBase } from "../../foundation/api/base";
import { useAuth } from "../../foundation/auth";
import { DriveToast } from "./DriveToast";
import { CLIP_BYTES, clipToBytes, markdownFileName, stamp } from "./names";
import { useSaveToDrive } from "./useSaveToDrive";

const fake = useFakeBackend((url) => setApiBase(url));
/**
 * UTF-8 length, the unit the budget is counted in; string length would count "中" as 1 instead of
 * 3.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;

// The toast is unmounted first, so clearing the store does not update a component that is still
// rendered. The dismissal comes before real timers return, so a pending timeout is cleared by the
// same clock that armed it.
afterEach(() => {
  cleanup();
  useSaveToDrive.getState().dismiss();
  useAuth.setState({ token: null, user: null });
  vi.useRealTimers();
});

describe("clipToBytes", () => {
  it("keeps a text that fits exactly and cuts one byte more", () => {
    // One byte per letter, so this is exactly 2,097,152 - 32,768 = 2,064,384 bytes, and the limit
    // itself still counts as fitting.
    const fits = "a".repeat(CLIP_BYTES);
    expect(clipToBytes(fits)).toBe(fits);
    const clipped = clipToBytes(fits + "b");
    expect(clipped.endsWith("\n\n…")).toBe(true);
    // The slice takes off the three characters of the mark. Only the text before it is held to the
    // budget: the mark adds 5 bytes on top, two line breaks and a three-byte "…".
    expect(bytes(clipped.slice(0, -3))).toBeLessThanOrEqual(CLIP_BYTES);
  });

  it("never leaves half a character at the cut", () => {
    // "中" is three bytes: a limit of 4 cuts the second one in the middle.
    expect(clipToBytes("中中", 4)).toBe("中\n\n…");
    // The emoji takes four bytes, so a limit of 3 keeps "a" and two stray bytes, which decode to
    // U+FFFD and are stripped.
    expect(clipToBytes("a😀", 3)).toBe("a\n\n…");
  });
});

describe("file names", () => {
  it.each([
    ["  Week 3: Notes / outline?  ", "note", "Week 3 Notes outline.md"],
    ["???", "note", "note.md"],
    ["a\tb\r\nc|d", "x", "a b c d.md"],
    ["x".repeat(100), "x", `${"x".repeat(80)}.md`],
  ])("markdownFileName(%j)", (title, fallback, expected) => {
    // Unsafe characters turn into spaces before the blanks are collapsed and trimmed, so "???"
    // ends up empty and takes the fallback. The limit of 80 does not count ".md".
    expect(markdownFileName(title, fallback)).toBe(expected);
  });

  it("stamps the local date and time with zero padding", () => {
    // Months count from 0 in this constructor, so 2 is March. Both the constructor and the stamp
    // use local time, which keeps the result the same in every time zone.
    expect(stamp(new Date(2025, 2, 7, 9, 5))).toBe("2025-03-07-0905");
  });
});

describe("saving to the drive", () => {
  it("refuses without a session, sends nothing, and hides the toast after 6 s", async () => {
    // Has to come before the save, because the hiding timeout is armed during that call.
    vi.useFakeTimers();
    const before = fake().requests.length;
    expect(await useSaveToDrive.getState().save({ name: "a.md", content: "x" })).toBeNull();
    expect(useSaveToDrive.getState().toast).toMatchObject({ status: "error", code: "UNAUTHORIZED" });
    expect(fake().requests.length).toBe(before);
    // A refusal for want of a session uses the 6000 ms delay of a successful save, not the 8000 ms
    // of other errors: it still stands at 5999 and goes at 6000.
    vi.advanceTimersByTime(5999);
    expect(useSaveToDrive.getState().toast).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(useSaveToDrive.getState().toast).toBeNull();
  });

  it("saves, and with replaceByName overwrites the file of the same name in the same folder", async () => {
    const { token } = fake().seedUser({ email: "ann@x.co" });
    useAuth.setState({ token });
    const first = await useSaveToDrive.getState().save({ name: "n.md", content: "one", folder: "notes", mime: "text/markdown" });
    expect(first?.id).toBeTruthy();
    expect(useSaveToDrive.getState().toast).toMatchObject({ status: "saved", name: "n.md" });
    // Same name but another folder, and no replaceByName, so this adds a second file that the next
    // save must leave alone.
    await useSaveToDrive.getState().save({ name: "n.md", content: "other folder", folder: "ai" });
    const again = await useSaveToDrive.getState().save({ name: "n.md", content: "two", folder: "notes", replaceByName: true });
    expect(again?.id).toBe(first?.id);
    // Three saves leave two files: the one in "notes", written twice under one id, and the one in
    // "ai".
    expect(fake().state.files.filter((f) => f.name === "n.md")).toHaveLength(2);
  });

  it("shows the drive's error code and only the latest save's outcome", async () => {
    const { token } = fake().seedUser({ email: "ann@x.co" });
    useAuth.setState({ token });
    // The single failure is meant for the first request and held back 60 ms, so the older save
    // ends after the newer one.
    fake().failRoute("POST /drive/save", { status: 507, code: "QUOTA_EXCEEDED", delayMs: 60, times: 1 });
    const older = useSaveToDrive.getState().save({ name: "old.md", content: "x" });
    const newer = useSaveToDrive.getState().save({ name: "new.md", content: "y" });
    expect(await newer).not.toBeNull();
    expect(await older).toBeNull();
    // The late failure still resolves to null for its caller, but the toast now carries the newer
    // save's id, so the older save leaves it untouched.
    expect(useSaveToDrive.getState().toast).toMatchObject({ status: "saved", name: "new.md" });

    fake().failRoute("POST /drive/save", { status: 507, code: "QUOTA_EXCEEDED", times: 1 });
    await useSaveToDrive.getState().save({ name: "full.md", content: "x" });
    render(<DriveToast onOpenDrive={() => {}} />);
    expect(screen.getByRole("status").textContent).toContain("Storage is full");
  });

  it("a dismissed saving toast does not come back when the save succeeds", async () => {
    const { token } = fake().seedUser({ email: "ann@x.co" });
    useAuth.setState({ token });
    const pending = useSaveToDrive.getState().save({ name: "a.md", content: "x" });
    // Dismissing clears the toast, not the request: the save still returns its file, but finds no
    // toast with its id to update.
    useSaveToDrive.getState().dismiss();
    expect(await pending).not.toBeNull();
    expect(useSaveToDrive.getState().toast).toBeNull();
  });

  it("Open Drive hides the toast and asks for the drive screen", async () => {
    const { token } = fake().seedUser({ email: "ann@x.co" });
    useAuth.setState({ token });
    await useSaveToDrive.getState().save({ name: "a.md", content: "x" });
    const onOpenDrive = vi.fn();
    render(<DriveToast onOpenDrive={onOpenDrive} />);
    await userEvent.click(screen.getByRole("button", { name: "Open Drive" }));
    expect(onOpenDrive).toHaveBeenCalledOnce();
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("where the toast stands", () => {
  const rect = (top: number, height: number) => ({ left: 700, right: 1100, top, bottom: top + height, width: 400, height }) as DOMRect;

  it("moves off a control that gets the focus under it, and back off the next one", async () => {
    // Written straight into the store, so no hiding timeout is armed and the toast stays for the
    // whole test.
    useSaveToDrive.setState({ toast: { id: 1, status: "saved", name: "chat.md" } });
    const { container } = render(
      <>
        <button type="button">Send</button>
        <button type="button">New chat</button>
        <DriveToast onOpenDrive={() => {}} />
      </>,
    );
    const toast = container.querySelector(".drive-toast") as HTMLElement;
    // The toast's own box follows its corner; the two buttons sit at the bottom and at the top.
    toast.getBoundingClientRect = () => (toast.classList.contains("is-top") ? rect(68, 60) : rect(680, 60));
    // Horizontally all the boxes coincide, so only heights decide. Send spans 690 to 726, inside
    // the toast's bottom place of 680 to 740; New chat spans 80 to 112, inside its top place of 68
    // to 128.
    screen.getByRole("button", { name: "Send" }).getBoundingClientRect = () => rect(690, 36);
    screen.getByRole("button", { name: "New chat" }).getBoundingClientRect = () => rect(80, 32);
    expect(toast.className).toContain("is-top");
    act(() => screen.getByRole("button", { name: "Send" }).focus());
    // The toast is still at 68 to 128, clear of Send, so focus alone does not move it.
    expect(toast.className).toContain("is-top");
    act(() => screen.getByRole("button", { name: "New chat" }).focus());
    expect(toast.className).toContain("is-bottom");
    act(() => screen.getByRole("button", { name: "Send" }).focus());
    expect(toast.className).toContain("is-top");
  });
});
