import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18n } from "../../foundation/i18n";
import { removeFakeBridge } from "../../foundation/settings/testBridge";
import { useConfirmStore } from "../../foundation/ui/confirm";
import { Settings } from "./Settings";
import { effectiveExternalTarget } from "./externalTarget";
import { installSettingsKiv, type FakeKiv } from "./testKiv";

const clearSampleData = vi.hoisted(() => vi.fn(async () => 0));
vi.mock("../../shell/onboarding/sampleData", async (original) => ({
  ...(await original<typeof import("../../shell/onboarding/sampleData")>()),
  clearSampleData,
}));

let kiv: FakeKiv;

async function answerConfirm(yes: boolean) {
  await waitFor(() => expect(useConfirmStore.getState().request).not.toBeNull());
  const asked = useConfirmStore.getState().request!;
  act(() => useConfirmStore.getState().finish(yes));
  return asked;
}
const open = () => render(<Settings initialTab="general" onNavigate={() => {}} />);
const radio = (name: RegExp) => screen.getByRole("radio", { name }) as HTMLInputElement;

beforeEach(() => {
  useI18n.getState().setLang("en");
  clearSampleData.mockReset();
  kiv = installSettingsKiv();
});
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

describe("backup", () => {
  it("reports an export with its note count and leaves the line on a cancel", async () => {
    kiv.app.exportData.mockResolvedValueOnce({ ok: true, path: "/x.json", notes: 3, settings: 2 });
    open();
    await userEvent.click(screen.getByRole("button", { name: "Export…" }));
    expect((await screen.findByTestId("backup-status")).textContent).toBe("Exported 3 notes.");
    await userEvent.click(screen.getByRole("button", { name: "Export…" }));
    expect(screen.getByTestId("backup-status").textContent).toBe("Exported 3 notes.");
    kiv.app.exportData.mockResolvedValueOnce({ ok: false });
    await userEvent.click(screen.getByRole("button", { name: "Export…" }));
    await waitFor(() => expect(screen.getByTestId("backup-status").textContent).toBe("Export failed."));
    act(() => useI18n.getState().setLang("zh"));
    expect(screen.getByTestId("backup-status").textContent).toBe("导出失败。");
  });

  it("never opens the file dialog when the import is declined", async () => {
    open();
    await userEvent.click(screen.getByRole("button", { name: "Import…" }));
    const asked = await answerConfirm(false);
    expect(asked).toMatchObject({ title: "Restore from a backup", body: "Replace the local KIV data with this backup?", danger: true });
    expect(kiv.app.importData).not.toHaveBeenCalled();
  });

  it.each([
    [{ ok: false, error: "INVALID" } as const, "That file does not look like a KIV backup."],
    [{ ok: false, error: "UNREADABLE" } as const, "That file does not look like a KIV backup."],
    [{ ok: false, error: "TOO_LARGE" } as const, "That backup is larger than 64 MB, far more than KIV's data ever is, so nothing was imported."],
    [{ ok: true, notes: 4 } as const, "Imported 4 notes. Restart KIV to see everything."],
  ])("shows the import answer %j", async (answer, text) => {
    kiv.app.importData.mockResolvedValueOnce(answer);
    open();
    await userEvent.click(screen.getByRole("button", { name: "Import…" }));
    await answerConfirm(true);
    expect((await screen.findByTestId("backup-status")).textContent).toBe(text);
  });
});

describe("where links open", () => {
  it.each([
    ["chrome", false, "inapp"],
    ["chrome", null, "chrome"],
    ["chrome", true, "chrome"],
    ["edge", true, "inapp"],
    [undefined, true, "inapp"],
    ["system", false, "system"],
  ] as const)("stored %j with Chrome %j shows %j", (stored, hasChrome, shown) => {
    expect(effectiveExternalTarget(stored, hasChrome)).toBe(shown);
  });

  it("marks Chrome not installed, shows the in-app browser and keeps the stored value", async () => {
    kiv.apps.hasChrome.mockResolvedValue(false);
    kiv.values.set("browser.externalOpen", "chrome");
    open();
    await screen.findByText("(not installed)");
    expect(radio(/Google Chrome/).disabled).toBe(true);
    await waitFor(() => expect(radio(/KIV browser/).checked).toBe(true));
    await userEvent.click(radio(/KIV browser/));
    expect(kiv.values.get("browser.externalOpen")).toBe("chrome");
    await userEvent.click(radio(/System default/));
    expect(kiv.values.get("browser.externalOpen")).toBe("system");
  });

  it("counts a failed Chrome check as not installed", async () => {
    kiv.apps.hasChrome.mockRejectedValue(new Error("boom"));
    open();
    await screen.findByText("(not installed)");
  });
});

describe("first-run setup", () => {
  it("reports removals, an empty second run and failures", async () => {
    clearSampleData.mockResolvedValueOnce(7).mockResolvedValueOnce(0).mockRejectedValueOnce(new Error("read failed"));
    open();
    const button = () => screen.getByRole("button", { name: /Clear sample data|Removing…/ });
    for (const text of ["Removed 7 example items.", "No sample data was found.", "Could not remove the sample data. Try again."]) {
      await userEvent.click(button());
      const asked = await answerConfirm(true);
      expect(asked.title).toBe("Clear example data");
      await screen.findByText(text);
    }
    expect((button() as HTMLButtonElement).disabled).toBe(false);
  });

  it("asks for setup again and empties the sample line", async () => {
    open();
    await userEvent.click(screen.getByRole("button", { name: /Clear sample data/ }));
    await answerConfirm(true);
    await screen.findByText("No sample data was found.");
    await userEvent.click(screen.getByRole("button", { name: "Run setup again" }));
    expect(screen.queryByText("No sample data was found.")).toBeNull();
    expect(kiv.setCalls).toContainEqual(["onboarding.done", false]);
  });
});

describe("about", () => {
  it("shows the version and the runtime line", async () => {
    open();
    await screen.findByText("KIV 0.3.5");
    expect(screen.getByText("node 20 · Chromium 120 · V8 12")).toBeTruthy();
  });
});
