/*
 * Renders the usage and AI tabs through the tab harness, against a fake bridge and the real auth
 * store, and checks what the user reads and what gets stored. A test installs its bridge first,
 * fills the store with signIn if it needs an account, and renders last. The auth store is shared
 * by the tests, so it is put back to signed out after each one.
 */
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toUser, useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { installFakeBridge, removeFakeBridge } from "../../foundation/settings/testBridge";
import { incrementUsage } from "../../foundation/settings/usage";
import { AiTab } from "./AiTab";
import { renderTab } from "./tabHarness";
import { UsageTab } from "./UsageTab";

const thisMonth = () => new Date().toISOString();
/**
 * In January the month becomes -1, which the Date constructor turns into December of the year
 * before. The fixed 10th avoids days a shorter month lacks: the 31st would roll over into the next
 * month.
 */
const lastMonth = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth() - 1, 10, 12).toISOString();
};
/**
 * The same month a year back, so a sum that compared month numbers alone would wrongly include it.
 */
const lastYear = () => {
  const d = new Date();
  return new Date(d.getFullYear() - 1, d.getMonth(), 10, 12).toISOString();
};

/**
 * Writes the store directly, with no sign-in request. credits is loosely typed so that a test can
 * pass a partial record, or null together with "error" to stand for a failed load.
 */
function signIn(credits: unknown, creditsStatus: "idle" | "error" = "idle") {
  useAuth.setState({
    token: "t",
    user: toUser({ id: "u1", email: "a@b.c", plan: "free" }),
    credits: credits as never,
    creditsStatus,
  });
}

/**
 * getByTestId throws when the element is absent, so a missing figure fails the test instead of
 * comparing as empty.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

afterEach(() => {
  // Unmounts first, so that no tab is still on screen when the bridge goes and the auth store is
  // reset.
  cleanup();
  removeFakeBridge();
  useAuth.setState({ token: null, user: null, credits: null, creditsStatus: "idle" });
});
// The expected texts below are the English ones.
beforeEach(() => useI18n.getState().setLang("en"));

describe("UsageTab", () => {
  it("sums this month's debits from the ledger and fills the bar by the share spent", () => {
    installFakeBridge();
    signIn({
      balance: 100,
      ledger: [
        { delta: 500, created_at: thisMonth() },
        { delta: -300, created_at: thisMonth() },
        { delta: -200, created_at: lastMonth() },
        { delta: -100, created_at: lastYear() },
      ],
    });
    renderTab(UsageTab);
    expect(text("spent-month")).toBe("¥0.001");
    expect(screen.getByText("≈ 300 tokens")).toBeTruthy();
    const bar = screen.getByRole("progressbar", { name: "Share of this month’s AI credit used" });
    // 300 spent and 100 left make a whole of 400, of which 300 is 75 percent. The grant of 500
    // plays no part in it.
    expect(bar.getAttribute("aria-valuenow")).toBe("75");
    expect((bar.firstElementChild as HTMLElement).style.width).toBe("75%");
  });

  // The optional fields switch checks on: a row without spent skips that figure, bar is looked at
  // only when false, and also runs last for checks of its own.
  it.each([
    {
      state: "signed out: dashes, no bar, no token lines, and the sign-in hint",
      // Nothing to do, as the store is already signed out at the start of each test.
      setUp: () => {},
      usage: { screenTime: false, appsLaunched: 0, aiTokens: 0 },
      spent: "—",
      remaining: "—",
      bar: false,
      also: () => {
        expect(screen.getByText("Sign in from Account to use AI. New accounts get a starter balance.")).toBeTruthy();
        // Only the device's own counter carries a token line.
        expect(screen.getAllByText(/≈ .* tokens/)).toHaveLength(1);
      },
    },
    { state: "a failed credit load: the balance error and a dash for spent", setUp: () => signIn(null, "error"), spent: "—", remaining: "Couldn’t load your balance." },
    { state: "an unlimited account shows no bar", setUp: () => signIn({ balance: 0, unlimited: true, ledger: [] }), remaining: "∞ unlimited", bar: false },
  ])("$state", ({ setUp, usage, spent, remaining, bar, also }) => {
    installFakeBridge();
    setUp();
    renderTab(UsageTab, usage ? { usage } : undefined);
    if (spent !== undefined) expect(text("spent-month")).toBe(spent);
    expect(text("remaining-balance")).toBe(remaining);
    // queryByRole answers null where getByRole would throw, which is what a test for absence
    // needs.
    if (bar === false) expect(screen.queryByRole("progressbar")).toBeNull();
    also?.();
  });

  it("groups digits by language and resets the counters, keeping Screen time and later counts", async () => {
    const fake = installFakeBridge();
    const start = { screenTime: true, appsLaunched: 12345, aiTokens: 1500 };
    // The same record goes to the bridge and to the tab, so the stored and the drawn counts start
    // equal; both are checked again after the reset.
    fake.values.set("usage", start);
    renderTab(UsageTab, { usage: start });
    expect(text("apps-launched")).toBe("12,345");
    await userEvent.click(screen.getByRole("button", { name: /Reset counters/ }));
    expect(fake.values.get("usage")).toEqual({ screenTime: true, appsLaunched: 0, aiTokens: 0 });
    expect(text("apps-launched")).toBe("0");
    expect(screen.getByRole("switch", { name: "Screen time" }).getAttribute("aria-checked")).toBe("true");
  });

  it("the Screen time switch keeps a count added after the tab opened", async () => {
    const fake = installFakeBridge();
    fake.values.set("usage", { screenTime: false, appsLaunched: 1, aiTokens: 0 });
    renderTab(UsageTab, { usage: { screenTime: false, appsLaunched: 1, aiTokens: 0 } });
    // Raises the stored count from 1 to 2 while the tab was rendered with 1. If the switch wrote
    // back the record the tab opened with, the count would fall to 1 again.
    void incrementUsage("appsLaunched");
    await userEvent.click(screen.getByRole("switch", { name: "Screen time" }));
    expect(fake.values.get("usage")).toEqual({ screenTime: true, appsLaunched: 2, aiTokens: 0 });
    expect(text("apps-launched")).toBe("2");
  });
});

/**
 * The default mock is created anew at each call, so call lists do not carry over between tests.
 * has answers false, which starts the tab without a stored key, and set is handed back for the
 * test to inspect.
 */
function keyBridge(set: (provider: string, value: string) => Promise<true> = vi.fn(async () => true as const)) {
  installFakeBridge({ secrets: { set, has: async () => false } });
  return { set };
}

describe("AiTab", () => {
  it("saves a trimmed key, says it is saved and only learns that a key is stored", async () => {
    const { set } = keyBridge();
    const { harness } = renderTab(AiTab);
    const save = screen.getByRole("button", { name: "Save" });
    const field = screen.getByLabelText("Use my own key", { selector: "input" }) as HTMLInputElement;
    expect(field.type).toBe("password");
    await userEvent.type(field, "   ");
    // Blanks alone are no key, so Save must stay disabled.
    expect(save).toHaveProperty("disabled", true);
    // Typing adds to the three blanks already there, so the field holds blanks on both sides of
    // the key and the set call below proves that both ends are trimmed.
    await userEvent.type(field, "sk-abc  ");
    await userEvent.click(save);
    expect(set).toHaveBeenCalledWith("deepseek", "sk-abc");
    expect(screen.getByRole("status").textContent).toBe("Saved to Keychain");
    expect(field.value).toBe("");
    // The fake offers set and has but no way to read a key back, so the placeholder can rest only
    // on the fact that one is stored.
    expect(field.placeholder).toBe("•••••••• saved");
    expect(text("managed-pill")).toBe("Own key in use");
    expect(screen.getByText("In use")).toBeTruthy();
    // The typed text is held in the screen's values, so an empty field is not enough: the key has
    // to be gone from there too.
    expect(harness.values().aiKeyInput).toBe("");
  });

  it.each([
    ["keyring", "Saved to the system keyring"],
    ["file", "Saved, encrypted with KIV’s key file"],
  ])("on Linux names what keeps the key (%s) and says this computer, not this Mac", async (store, status) => {
    // The platform changes the wording about the computer, and the keyStore answer picks the
    // status text.
    installFakeBridge({
      platform: "linux",
      secrets: { set: async () => true, has: async () => false, keyStore: async () => store },
    });
    renderTab(AiTab);
    await userEvent.type(screen.getByLabelText("Use my own key", { selector: "input" }), "sk-abc");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.getByRole("status").textContent).toBe(status);
    expect(screen.getByText(/read from this computer only/)).toBeTruthy();
  });

  it("clears the key: the pill reads Active again and Clear disappears", async () => {
    const { set } = keyBridge();
    renderTab(AiTab, { hasAiKey: true });
    await userEvent.click(screen.getByRole("button", { name: "Clear" }));
    // Clearing goes through the same set call as saving, for the same provider.
    expect(set).toHaveBeenCalledWith("deepseek", "");
    expect(screen.getByRole("status").textContent).toBe("Key cleared");
    expect(text("managed-pill")).toBe("Active");
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
    expect(screen.queryByText("In use")).toBeNull();
  });

  it("a failed save changes nothing on the tab", async () => {
    // The bridge rejects the write. The typed key has to survive that, so the user can try again,
    // and neither the status line nor the pill may claim a stored key.
    keyBridge(vi.fn(async () => Promise.reject(new Error("keyring locked"))));
    renderTab(AiTab);
    const field = screen.getByLabelText("Use my own key", { selector: "input" }) as HTMLInputElement;
    await userEvent.type(field, "sk-abc");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.queryByRole("status")).toBeNull();
    expect(field.value).toBe("sk-abc");
    expect(text("managed-pill")).toBe("Active");
  });

  it("an unknown stored persona shows Patient tutor chosen and stays until the user picks", async () => {
    const fake = installFakeBridge({ secrets: { set: async () => true, has: async () => false } });
    fake.values.set("ai.persona", "grumpy");
    renderTab(AiTab);
    // Lets promises started by the render settle, together with the state updates they cause,
    // before the buttons are read.
    await act(async () => {});
    // A function, because the pressed buttons must be queried again after the click. Only the
    // first match is compared, since other pressed buttons may follow it on the tab.
    const pressed = () => screen.getAllByRole("button", { pressed: true }).map((b) => b.textContent);
    expect(pressed()[0]).toMatch(/^Patient tutor/);
    // Showing a fallback must not write it: the unknown value stays stored until a persona is
    // clicked.
    expect(fake.values.get("ai.persona")).toBe("grumpy");
    await userEvent.click(screen.getByRole("button", { name: /Socratic/ }));
    expect(fake.values.get("ai.persona")).toBe("socratic");
    expect(pressed()[0]).toMatch(/^Socratic/);
  });

  it("the context switch writes ai.useContext", async () => {
    const fake = installFakeBridge({ secrets: { set: async () => true, has: async () => false } });
    renderTab(AiTab);
    const toggle = screen.getByRole("switch", { name: "Use my notes as context" });
    // Nothing was stored under ai.useContext, so this also fixes the default as on.
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    await userEvent.click(toggle);
    expect(fake.values.get("ai.useContext")).toBe(false);
  });

  it("signed out: the balance asks to sign in and the button opens the account tab", async () => {
    installFakeBridge();
    const { harness } = renderTab(AiTab);
    expect(text("ai-balance")).toBe("Sign in to see your balance");
    await userEvent.click(screen.getByRole("button", { name: "Sign in" }));
    // The harness records the tab ids it is asked to open; the list shows one request, for the
    // account tab.
    expect(harness.selected).toEqual(["account"]);
  });

  it("signed in: the balance in yuan and no sign-in button", () => {
    installFakeBridge();
    signIn({ balance: 1_000_000, ledger: [] });
    renderTab(AiTab);
    // One million tokens read as two yuan, the same figure the credit tests expect.
    expect(text("ai-balance")).toBe("¥2.00");
    expect(screen.queryByRole("button", { name: "Sign in" })).toBeNull();
  });
});
