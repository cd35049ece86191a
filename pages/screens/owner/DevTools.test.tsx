/*
 * Drives the rendered DevTools panel as a user would, against a fake backend and a fake host
 * bridge, and checks both what it shows and what it stores. The flag tests read the bridge's
 * recorded writes, the local data test works on the page's real localStorage, and the last group
 * covers the health ping, the update check and copying diagnostics. Language, storage and bridge
 * are set up before each test and cleaned up after it, because the assertions count keys and
 * writes exactly.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import { setApiBase } from "../../foundation/api/base";
import { useI18n } from "../../foundation/i18n";
import { removeFakeBridge } from "../../foundation/settings/testBridge";
import { installSettingsKiv, type FakeKiv } from "../settings/testKiv";
import { DevTools } from "./DevTools";

const fake = useFakeBackend((url) => setApiBase(url));
/**
 * Assigned again in beforeEach. Tests override its methods before they render, so the component
 * meets the override from its first call.
 */
let kiv: FakeKiv;

const flags = () => screen.getByRole("textbox", { name: "Feature flags" }) as HTMLTextAreaElement;
/**
 * Gives null when no notice is rendered, which lets a test tell a cleared message from an empty
 * one.
 */
const notice = () => screen.queryByTestId("flags-notice")?.textContent ?? null;

// The order matters: setLang writes a key to localStorage, so the clear has to follow it, or the
// local data test would not start from an empty store.
beforeEach(() => {
  useI18n.getState().setLang("en");
  // Setting the language writes its own page-local key; start each test without it.
  localStorage.clear();
  kiv = installSettingsKiv();
});
afterEach(() => {
  cleanup();
  // The clipboard test switches to fake timers and does not switch back itself. Doing it here also
  // covers a test that fails halfway.
  vi.useRealTimers();
  removeFakeBridge();
});

describe("feature flags", () => {
  // The field is disabled until the stored flags are read, so waiting for it to be enabled keeps
  // the "{}" check from passing on a value shown before loading.
  it("shows {} for nothing stored and an object over three lines", async () => {
    const view = render(<DevTools locale="en-US" />);
    await waitFor(() => expect(flags().disabled).toBe(false));
    expect(flags().value).toBe("{}");
    view.unmount();
    kiv.values.set("dev.flags", { beta: true });
    render(<DevTools locale="en-US" />);
    await waitFor(() => expect(flags().value).toBe('{\n  "beta": true\n}'));
  });

  it.each(["", '{"a":1,}'])("refuses %j and stores nothing; typing clears the message", async (text) => {
    render(<DevTools locale="en-US" />);
    await waitFor(() => expect(flags().disabled).toBe(false));
    // A change event sets the text as it is, whereas userEvent.type reads "{" and "[" as the start
    // of a key descriptor.
    fireEvent.change(flags(), { target: { value: text } });
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(notice()).toBe("Invalid JSON — fix it before saving.");
    expect(kiv.setCalls).toEqual([]);
    await userEvent.type(flags(), " ");
    expect(notice()).toBeNull();
  });

  // JSON.parse accepts the spaces around null, so the write holds a real null, and the second
  // render must show that as "{}". Reset then has to discard the unsaved "[1]" and write {} to the
  // store, not merely change the field.
  it("stores null as null and shows {} the next time; Reset stores an empty object", async () => {
    const view = render(<DevTools locale="en-US" />);
    await waitFor(() => expect(flags().disabled).toBe(false));
    fireEvent.change(flags(), { target: { value: " null " } });
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(notice()).toBe("Saved."));
    expect(kiv.setCalls).toEqual([["dev.flags", null]]);
    view.unmount();
    render(<DevTools locale="en-US" />);
    await waitFor(() => expect(flags().disabled).toBe(false));
    expect(flags().value).toBe("{}");
    fireEvent.change(flags(), { target: { value: "[1]" } });
    await userEvent.click(screen.getByRole("button", { name: "Reset" }));
    await waitFor(() => expect(notice()).toBe("Saved."));
    expect(flags().value).toBe("{}");
    expect(kiv.setCalls.at(-1)).toEqual(["dev.flags", {}]);
  });

  it("says so when the store refuses", async () => {
    // Replaces just the write, so the flags still load and the field becomes enabled before Save
    // fails.
    kiv.settings.set = async () => {
      throw new Error("refused");
    };
    render(<DevTools locale="en-US" />);
    await waitFor(() => expect(flags().disabled).toBe(false));
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(notice()).toBe("Could not save the flags."));
  });
});

describe("local data", () => {
  // Ten kiv.k keys plus marketplace.installed make 11, and someone.else is not counted. With 8
  // listed, "and 3 more…" covers the rest.
  it("lists the first 8 of 11 keys, clears all of them (also one written meanwhile) and keeps the rest", async () => {
    for (let i = 0; i < 10; i++) localStorage.setItem(`kiv.k${i}`, "v");
    localStorage.setItem("marketplace.installed", "t1");
    localStorage.setItem("someone.else", "stay");
    render(<DevTools locale="en-US" />);
    expect(screen.getByTestId("local-summary").textContent).toMatch(/^11 keys · /);
    await userEvent.click(screen.getByRole("button", { name: "Reset app data" }));
    const dialog = screen.getByRole("dialog");
    expect([...dialog.querySelectorAll("li")].map((li) => li.textContent)).toEqual([
      "kiv.k0", "kiv.k1", "kiv.k2", "kiv.k3", "kiv.k4", "kiv.k5", "kiv.k6", "kiv.k7",
    ]);
    expect(screen.getByText("and 3 more…")).toBeTruthy();
    // Written while the dialog is open, so the button still says 11 but 12 keys are cleared. That
    // holds only if the keys are collected again at the moment of clearing, not reused from the
    // dialog's list.
    localStorage.setItem("kiv.late", "x");
    await userEvent.click(screen.getByRole("button", { name: "Clear 11 keys" }));
    expect(screen.getByText("Cleared 12 local keys — restart KIV for default preferences.")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Reset app data" }) as HTMLButtonElement).disabled).toBe(true);
    expect(localStorage.getItem("someone.else")).toBe("stay");
    expect(localStorage.length).toBe(1);
  });
});

describe("checks", () => {
  it("pings /health and reports no answer with its time", async () => {
    render(<DevTools locale="en-US" />);
    await userEvent.click(screen.getByRole("button", { name: "Ping /health" }));
    await waitFor(() => expect(screen.getByTestId("ping-result").textContent).toMatch(/^HTTP 200 · \d+ ms$/));
    // The route is dropped after a successful ping, so the second result must replace the first
    // and also carry the error class. The patterns leave the milliseconds open because they vary
    // from run to run.
    fake().failRoute("/health", { drop: true });
    await userEvent.click(screen.getByRole("button", { name: "Ping /health" }));
    await waitFor(() => expect(screen.getByTestId("ping-result").textContent).toMatch(/^No response · \d+ ms$/));
    expect(screen.getByTestId("ping-result").classList.contains("is-error")).toBe(true);
  });

  // An update answer without a version must still read as a sentence, with a dash in the version's
  // place.
  it.each([
    [{ status: "update" }, "Version — is available."],
    [{ status: "update", version: "0.4.0" }, "Version 0.4.0 is available."],
    [{ status: "current" }, "Up to date."],
    [{ status: "error" }, "Update check failed."],
  ])("reads the update answer %j", async (answer, text) => {
    Object.assign(kiv.app, { checkUpdate: vi.fn(async () => answer) });
    render(<DevTools locale="en-US" />);
    await userEvent.click(screen.getByRole("button", { name: "Force update check" }));
    await waitFor(() => expect(screen.getByTestId("owner-update").textContent).toBe(text));
  });

  it("copies eight lines in the interface language, and says when the clipboard refuses", async () => {
    const written: string[] = [];
    const writeText = vi.fn(async (text: string) => void written.push(text));
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    useI18n.getState().setLang("zh");
    render(<DevTools locale="zh-CN" />);
    await waitFor(() => expect(screen.getByTestId("owner-app-version").textContent).toBe("0.3.5"));
    await userEvent.click(screen.getByRole("button", { name: useI18n.getState().t("settings.owner.dev.copy") }));
    await waitFor(() => expect(written).toHaveLength(1));
    const lines = written[0].split("\n");
    expect(lines).toHaveLength(8);
    expect(lines[0]).toBe(useI18n.getState().t("settings.owner.dev.diagnosticsTitle"));
    expect(lines[1]).toBe(`${useI18n.getState().t("settings.owner.dev.app")}: 0.3.5`);
    expect(lines[2]).toContain("node 20 · Chromium 120 · V8 12");
    expect(lines[7]).toMatch(/: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // With shouldAdvanceTime the fake clock also moves along with real time, so the polling inside
    // waitFor keeps running. A fully frozen clock could leave it waiting.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    writeText.mockRejectedValue(new Error("denied"));
    // Together with the rejected writeText this makes both ways of copying fail, so the error
    // notice has to appear.
    document.execCommand = () => false;
    fireEvent.click(screen.getByRole("button", { name: useI18n.getState().t("settings.owner.dev.copy") }));
    await waitFor(() => expect(screen.getByTestId("copy-notice").textContent).toBe(useI18n.getState().t("settings.owner.dev.copyError")));
    // Jumps 3 seconds ahead instead of waiting for them. The act wrapper flushes the state change
    // made by the timer, so the notice is gone from the DOM before the next check.
    await act(async () => void vi.advanceTimersByTime(3000));
    expect(screen.queryByTestId("copy-notice")).toBeNull();
  });
});
