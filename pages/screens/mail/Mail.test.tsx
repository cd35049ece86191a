/*
 * Renders the Mail screen against a fake bridge whose answers the test releases by hand. Each test
 * builds its host first, renders, and then lets the Outlook check answer or raises a window event,
 * so the screen can be examined before and after. The launch counter is read back from the fake
 * settings, which shows what was really stored and not just what was called.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MailOpenResult, MailState } from "../../../common/records";
import { installFakeBridge, removeFakeBridge } from "../../foundation/settings/testBridge";
import { Mail } from "./Mail";

/**
 * detect waits on a promise that release settles, so the "still checking" state lasts as long as a
 * test wants. The default open succeeds in the web window, with native false.
 */
function host(outlook: boolean, open = vi.fn(async (): Promise<MailOpenResult> => ({ ok: true, native: false })), platform = "darwin") {
  // The Promise constructor runs its callback at once, so release is set before host returns; the
  // "!" tells TypeScript so.
  let release!: () => void;
  const detected = new Promise<void>((r) => (release = r));
  const listeners = new Set<(s: MailState) => void>();
  const fake = installFakeBridge({
    platform,
    apps: { detect: async () => (await detected, [{ id: "outlook", name: "Outlook", installed: outlook }]) },
    mail: {
      open,
      close: vi.fn(async () => true),
      state: async () => ({ open: false, provider: null }),
      onState: (cb: (s: MailState) => void) => (listeners.add(cb), () => listeners.delete(cb)),
    },
  });
  return {
    open,
    release,
    emit: (s: MailState) => listeners.forEach((cb) => cb(s)),
    // The usage record does not exist until something is counted, and that reads as 0.
    usage: () => (fake.values.get("usage") as { appsLaunched?: number } | undefined)?.appsLaunched ?? 0,
  };
}

afterEach(() => {
  cleanup();
  removeFakeBridge();
});

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("Mail screen", () => {
  // The native start brings the count to 1. Gmail's answer has native false, so after the second
  // call the count must still be 1.
  it("keeps Outlook disabled until the check answers, then counts only a native start", async () => {
    const h = host(true, vi.fn(async () => ({ ok: true, native: true })));
    render(<Mail />);
    expect(button("Open Outlook").disabled).toBe(true);
    await act(async () => h.release());
    await screen.findByText("Desktop app");
    fireEvent.click(button("Open Outlook"));
    await waitFor(() => expect(h.usage()).toBe(1));
    h.open.mockResolvedValueOnce({ ok: true, native: false });
    fireEvent.click(button("Open Gmail"));
    await waitFor(() => expect(h.open).toHaveBeenCalledTimes(2));
    expect(h.usage()).toBe(1);
  });

  it("shows a failure under the provider's card until the next opening", async () => {
    // The mock goes on failing until mockResolvedValueOnce lets exactly one opening through.
    const h = host(false, vi.fn(async () => ({ ok: false, native: false })));
    render(<Mail />);
    await act(async () => h.release());
    await screen.findByText("Outlook isn’t installed, so KIV opens Outlook on the web in a small window.");
    fireEvent.click(button("Open Gmail"));
    expect((await screen.findByRole("alert")).textContent).toContain("Couldn’t open Gmail. Try again.");
    h.open.mockResolvedValueOnce({ ok: true, native: false });
    fireEvent.click(button("Open Gmail"));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  // The Outlook check is left unanswered here, which shows that the banner does not wait for it.
  it("follows the mail window's state: the banner comes and goes with the events", async () => {
    const h = host(false);
    render(<Mail />);
    await act(async () => h.emit({ open: true, provider: "gmail" }));
    expect(screen.getByText("Gmail window is open")).toBeTruthy();
    await act(async () => h.emit({ open: false, provider: null }));
    expect(screen.queryByText("Gmail window is open")).toBeNull();
  });

  // Both rows begin with the same neutral line. Only after release may the subtitle promise the
  // app (true) or the web window (false).
  it.each([
    [true, "Your inbox without a browser tab — Outlook opens in the Outlook app on this computer, Gmail opens in a small window."],
    [false, "Your inbox without a browser tab — Outlook and Gmail open on the web in a small window."],
  ])("on Linux says how Outlook opens only once it is known (installed: %s)", async (installed, subtitle) => {
    const h = host(installed, undefined, "linux");
    render(<Mail />);
    const line = () => document.querySelector(".tool-subtitle")!.textContent;
    expect(line()).toBe("Your inbox without a browser tab.");
    await act(async () => h.release());
    await waitFor(() => expect(line()).toBe(subtitle));
    expect(line()).not.toMatch(/natively/);
  });
});
