/*
 * Renders the Office screen, and once the quick-access panel, against a fake host bridge and
 * checks what each click sends to the host. Each test calls `host()` before `render`, because the
 * screen asks the bridge for the installed apps as soon as it mounts. The tests then wait for text
 * that appears only after detection has answered, click tiles by accessible name, and compare the
 * mocks, the call log and the stored usage count.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { InstalledApp } from "../../../common/records";
import { installFakeBridge, removeFakeBridge } from "../../foundation/settings/testBridge";
import { QuickAccess } from "../quick-access/QuickAccess";
import { Microsoft } from "./Microsoft";

const ALL: InstalledApp["id"][] = ["word", "powerpoint", "excel", "onenote", "outlook"];
/**
 * Detection lists all five ids in every case and only the flags differ: `apps(["word", "excel"])`
 * gives five records with two installed, which the screen shows as "2 of 5 installed".
 */
const apps = (installed: string[] = []): InstalledApp[] =>
  ALL.map((id) => ({ id, name: id, installed: installed.includes(id) }));

function host(installed: string[] = [], launch = vi.fn(async () => ({ ok: true }))) {
  // Keeps detection and web requests in one list so a test can check their order. Launches are not
  // logged here; tests look at the `launch` mock instead.
  const calls: string[] = [];
  const api = {
    detect: vi.fn(async (force: boolean) => (calls.push(`detect:${force}`), apps(installed))),
    launch,
    openInBrowser: vi.fn(async (url: string) => (calls.push(`web:${url}`), true as const)),
    hasChrome: async () => false,
  };
  const mail = { open: vi.fn(), close: vi.fn(), state: async () => ({ open: false, provider: null }), onState: () => () => {} };
  const fake = installFakeBridge({ apps: api, mail });
  // `usage` is a function so that it reads the stored value at the moment of the check; it answers
  // 0 while nothing has been counted.
  return { api, calls, usage: () => (fake.values.get("usage") as { appsLaunched?: number } | undefined)?.appsLaunched ?? 0 };
}

afterEach(() => {
  // Unmounts before the bridge goes, so no mounted screen is left without its host.
  cleanup();
  removeFakeBridge();
});

const tile = (label: RegExp) => screen.getByRole("button", { name: label });

describe("Office screen", () => {
  it("with nothing installed: the notice, every tile not installed, no count; a tile opens the portal", async () => {
    const h = host();
    const onOpenBrowser = vi.fn();
    render(<Microsoft onOpenBrowser={onOpenBrowser} />);
    await screen.findByText("No Microsoft 365 apps found");
    expect(screen.getAllByText("Not installed", { selector: ".office-badge" })).toHaveLength(5);
    expect(screen.queryByText(/of 5 installed/)).toBeNull();
    fireEvent.click(tile(/^Word — /));
    await waitFor(() => expect(onOpenBrowser).toHaveBeenCalledTimes(1));
    expect(h.calls).toEqual(["detect:false", "web:https://www.office.com"]);
    expect(h.api.launch).not.toHaveBeenCalled();
    expect(h.usage()).toBe(0);
  });

  it("starts an installed app and counts it; a failed start opens the portal and counts nothing", async () => {
    const launch = vi.fn(async () => ({ ok: true }));
    const h = host(["word", "excel"], launch);
    const onOpenBrowser = vi.fn();
    render(<Microsoft onOpenBrowser={onOpenBrowser} />);
    await screen.findByText("2 of 5 installed");
    fireEvent.click(tile(/^Word — Open app/));
    await waitFor(() => expect(h.usage()).toBe(1));
    expect(onOpenBrowser).not.toHaveBeenCalled();
    // Applies to the next launch only, so Word has already started normally and Excel is the one
    // that fails.
    launch.mockResolvedValueOnce({ ok: false });
    fireEvent.click(tile(/^Excel — Open app/));
    await waitFor(() => expect(onOpenBrowser).toHaveBeenCalledTimes(1));
    expect(h.usage()).toBe(1);
  });

  it("ignores every tile while one app is starting", async () => {
    let finish!: (v: { ok: boolean }) => void;
    // The promise stays open until `finish` is called, which holds the screen in its starting
    // state for the checks.
    const launch = vi.fn(() => new Promise<{ ok: boolean }>((r) => (finish = r)));
    host(["word", "excel"], launch);
    render(<Microsoft onOpenBrowser={() => {}} />);
    await screen.findByText("2 of 5 installed");
    fireEvent.click(tile(/^Word — /));
    await waitFor(() => expect((tile(/^Excel — /) as HTMLButtonElement).disabled).toBe(true));
    fireEvent.click(tile(/^Excel — /));
    expect(launch).toHaveBeenCalledTimes(1);
    // Ends the launch inside `act`, so the state updates that follow it are applied before the
    // test ends.
    await act(async () => finish({ ok: true }));
  });

  it("shows the detection error with Try again, which checks once more by force", async () => {
    const h = host();
    h.api.detect.mockRejectedValueOnce(new Error("down"));
    render(<Microsoft onOpenBrowser={() => {}} />);
    await screen.findByText("Couldn’t check which apps are installed.");
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await screen.findByText("No Microsoft 365 apps found");
    // The first `false` is the check on mount, which was made to fail; `true` comes from Try
    // again.
    expect(h.api.detect.mock.calls.map((c) => c[0])).toEqual([false, true]);
  });

  it("quick access starts on its Microsoft tab and switches to Mail", async () => {
    host();
    render(<QuickAccess onOpenBrowser={() => {}} />);
    expect(screen.getByRole("tab", { name: "Microsoft" }).getAttribute("aria-selected")).toBe("true");
    await screen.findByText("No Microsoft 365 apps found");
    fireEvent.click(screen.getByRole("tab", { name: "Mail" }));
    await screen.findByText("Open Gmail");
  });
});
