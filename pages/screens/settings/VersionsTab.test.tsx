/*
 * Tests the versions tab alone, through a harness that supplies the screen's shared values.
 * Checking and installing go through a fake bridge whose answers each test chooses, while version
 * and progress are patched into the harness, since in the app the screen and not the tab
 * subscribes to them. The tests follow the path from an unchecked state over a found update to the
 * progress bar or the failure line.
 */
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UpdateCheck, UpdateProgress } from "../../../common/records";
import { useI18n } from "../../foundation/i18n";
import { installFakeBridge, removeFakeBridge } from "../../foundation/settings/testBridge";
import { renderTab } from "./tabHarness";
import { VersionsTab } from "./VersionsTab";

/**
 * Carries an archive address, which the download button depends on; a case below empties it and
 * expects no button.
 */
const UPDATE: UpdateCheck = { status: "update", current: "0.3.5", version: "0.3.6", url: "https://updates.test/kiv.tar.gz" };

/**
 * The answer is a function, so a test can resolve, reject or hold the check back. The install mock
 * is handed back for tests that look at its calls; by default it accepts the installation.
 */
function fakeApp(answer: () => Promise<UpdateCheck>, install = vi.fn(async () => true)) {
  installFakeBridge({
    app: { version: async () => "0.3.5", checkUpdate: vi.fn(answer), installUpdate: install },
  });
  return install;
}

const status = () => screen.getByTestId("update-status").textContent;
/**
 * Finds the button while it is idle; during a check its name is "Checking…" and this lookup would
 * throw.
 */
const check = () => userEvent.click(screen.getByRole("button", { name: /Check for updates/ }));

describe("VersionsTab", () => {
  beforeEach(() => useI18n.getState().setLang("en"));
  afterEach(() => {
    cleanup();
    removeFakeBridge();
  });

  it("shows four releases, the version and no download before a check", () => {
    fakeApp(async () => UPDATE);
    renderTab(VersionsTab, { version: "0.3.5" });
    expect(screen.getAllByRole("article").map((a) => a.querySelector("strong")?.textContent)).toEqual([
      "v0.3.0",
      "v0.1.5",
      "v0.1.4",
      "v0.1.3",
    ]);
    expect(screen.getByTestId("app-version").textContent).toBe("0.3.5");
    expect(status()).toBe("Not checked yet.");
    expect(screen.queryByRole("button", { name: /Download update/ })).toBeNull();
    expect(screen.getByText("Twemoji · CC-BY 4.0")).toBeTruthy();
  });

  // Neither a bridge nor a version is supplied, which is also how the tab looks before the host
  // has answered.
  it("shows a dash while the version is unknown", () => {
    renderTab(VersionsTab);
    expect(screen.getByTestId("app-version").textContent).toBe("—");
  });

  it("lists the Chinese items when the language is Chinese", () => {
    useI18n.getState().setLang("zh");
    renderTab(VersionsTab);
    expect(screen.getByText("一键自安装更新。")).toBeTruthy();
    // Version numbers stay the same in both languages; the English item must be absent, so the
    // lists are swapped and not joined.
    expect(screen.getByText("v0.1.5")).toBeTruthy();
    expect(screen.queryByText("One-click self-install updates.")).toBeNull();
  });

  // The first row does find a newer version but has no archive address, so it is announced without
  // a download. The last two rows show that an error answer and a rejected request end in the same
  // text, and the button must be usable again in all four cases.
  it.each([
    ["an update without archive", async () => ({ ...UPDATE, url: "" }), "Version 0.3.6 is available."],
    ["the current version", async () => ({ status: "current", current: "0.3.5", version: "0.3.5" }) as UpdateCheck, "You are up to date."],
    ["an error answer", async () => ({ status: "error", current: "0.3.5" }) as UpdateCheck, "Could not reach the update server."],
    ["a failed request", async () => Promise.reject(new Error("offline")), "Could not reach the update server."],
  ])("a check answering %s offers no download", async (_name, answer, text) => {
    fakeApp(answer as () => Promise<UpdateCheck>);
    renderTab(VersionsTab, { version: "0.3.5" });
    await check();
    expect(status()).toBe(text);
    expect(screen.queryByRole("button", { name: /Download update/ })).toBeNull();
    expect(screen.getByRole("button", { name: /Check for updates/ })).toHaveProperty("disabled", false);
  });

  it("disables the button while a check runs", async () => {
    // Assigned when the promise is created, which happens on the click, so it may be called after
    // check() and not before.
    let answer!: (c: UpdateCheck) => void;
    fakeApp(() => new Promise((resolve) => (answer = resolve)));
    renderTab(VersionsTab, { version: "0.3.5" });
    await check();
    expect(screen.getByRole("button", { name: /Checking…/ })).toHaveProperty("disabled", true);
    // The async act waits for the code that continues after the answer, so the status can be read
    // directly on the next line.
    await act(async () => answer(UPDATE));
    expect(status()).toBe("Version 0.3.6 is available.");
  });

  it("installs the found update and follows the host's progress", async () => {
    // This installation never settles, so what the tab shows after the click comes from the
    // patched progress and not from a result.
    const install = fakeApp(async () => UPDATE, vi.fn(() => new Promise<boolean>(() => {})));
    const { harness } = renderTab(VersionsTab, { version: "0.3.5" });
    await check();
    await userEvent.click(screen.getByRole("button", { name: /Download update/ }));
    expect(install).toHaveBeenCalledWith({ version: "0.3.6", current: "0.3.5" });
    const bar = () => screen.getByRole("progressbar");
    // The bar appears at 0 as soon as the installation is requested, before the host has reported
    // anything.
    expect(bar().getAttribute("aria-valuenow")).toBe("0");
    expect(screen.getByRole("status").textContent).toBe("Downloading update… 0%");
    expect(screen.queryByRole("button", { name: /Download update/ })).toBeNull();

    // A phase may arrive without a percentage; the bar then stays at 0 instead of becoming empty
    // or invalid.
    harness.patch({ updatePhase: "downloading" });
    expect(bar().getAttribute("aria-valuenow")).toBe("0");
    harness.patch({ updatePhase: "downloading", updatePercent: 42 });
    expect(screen.getByRole("status").textContent).toBe("Downloading update… 42%");
    // Extracting brings no percentage, and the bar is shown full rather than left at the 42 of the
    // download.
    harness.patch({ updatePhase: "extracting" });
    expect(bar().getAttribute("aria-valuenow")).toBe("100");
    expect(screen.getByRole("status").textContent).toBe("Extracting…");
    // The failure arrives as a phase here, although the install promise is still pending.
    harness.patch({ updatePhase: "error" });
    expect(screen.getByRole("alert").textContent).toBe("Update failed — try again or download from the website.");
    expect(screen.queryByRole("button", { name: /Download update/ })).toBeNull();
  });

  it("shows the failure line when the host refuses the installation", async () => {
    // The host answers false without rejecting and sends no progress, so the failure line has to
    // follow from the answer alone.
    fakeApp(async () => UPDATE, vi.fn(async () => false));
    renderTab(VersionsTab, { version: "0.3.5" });
    await check();
    await userEvent.click(screen.getByRole("button", { name: /Download update/ }));
    expect(await screen.findByRole("alert")).toBeTruthy();
  });

  it("keeps the bar hidden for progress of an installation this screen did not find", () => {
    // Progress is under way but no check was made in this tab, so it has no found update to tie
    // the 30% to.
    renderTab(VersionsTab, { updatePhase: "downloading", updatePercent: 30 });
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
