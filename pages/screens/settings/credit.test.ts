/*
 * Tests the credit figures as plain functions, with a fixed clock and ledgers built in place. The
 * monthly sum is checked first on a mixed ledger and then entry by entry, followed by the share
 * for the bar and the choice of balance text.
 */
import { describe, expect, it } from "vitest";
import { balanceText, spentThisMonth, usedShare } from "./credit";
import { formatTokens, formatYuanFromTokens } from "../../foundation/format";

// Local times, so the month test holds in every time zone the machine runs in.
const NOW = new Date(2026, 5, 15, 12, 0, 0);
/**
 * Months count from zero, so 5 is June. The 10th lies far enough from both ends of the month that
 * the trip through UTC text and back stays in the same local month.
 */
const at = (year: number, month: number, day = 10) => new Date(year, month, day, 9, 30).toISOString();

describe("spentThisMonth", () => {
  it("sums this month's debits only: grants, last month and last year stay out", () => {
    const ledger = [
      { delta: 500, created_at: at(2026, 5) },
      { delta: -300, created_at: at(2026, 5) },
      { delta: -200, created_at: at(2026, 4) },
      { delta: -100, created_at: at(2025, 5) },
    ];
    const spent = spentThisMonth(ledger, NOW);
    // Only the -300 entry counts: +500 is a grant, -200 falls in May and -100 in June a year
    // earlier. At the rate the balance test below shows, ¥2.00 for 1,000,000 tokens, 300 tokens
    // come to ¥0.0006, which must not be shown as zero.
    expect(spent).toBe(300);
    expect(formatYuanFromTokens(spent)).toBe("¥0.001");
    expect(formatTokens(spent)).toBe("300");
  });

  it.each([
    ["a present delta of 0 wins over amount", { delta: 0, amount: -500, created_at: at(2026, 5) }, 0],
    ["amount stands in when delta is absent", { amount: -500, created_at: at(2026, 5) }, 500],
    ["a numeric text counts", { delta: "-40", created_at: at(2026, 5) }, 40],
    ["a non-numeric text is skipped", { delta: "lots", created_at: at(2026, 5) }, 0],
    ["an unreadable time is skipped", { delta: -40, created_at: "yesterday" }, 0],
    ["a date without a time is skipped", { delta: -40, created_at: "2026-06-10" }, 0],
    ["a missing time is skipped", { delta: -40 }, 0],
    ["an infinite amount is skipped", { delta: -Infinity, created_at: at(2026, 5) }, 0],
    ["a non-record entry is skipped", null, 0],
  ])("%s", (_name, entry, expected) => {
    // Each entry is alone in its ledger, so the sum is that entry's own contribution. The date
    // without a time would parse and fall in the right month; it is the demand for a time that
    // drops it.
    expect(spentThisMonth([entry], NOW)).toBe(expected);
  });

  it.each([[undefined], [null], [[]], ["ledger"]])("answers 0 for the ledger %j", (ledger) => {
    expect(spentThisMonth(ledger, NOW)).toBe(0);
  });
});

describe("usedShare", () => {
  // 300 spent with 100 left is 300 of 400, or 75. A whole of zero, or of -100 as in the last row,
  // gives 0 without dividing.
  it.each([
    [0, 0, 0],
    [300, 100, 75],
    [0, 100, 0],
    [300, 0, 100],
    [300, -400, 0],
  ])("spent %d with balance %d fills %d%%", (spent, balance, share) => {
    expect(usedShare(spent, balance)).toBe(share);
  });
});

describe("balanceText", () => {
  const t = (key: string) => key;
  // The rows also fix the order of the tests: signed out wins over a balance that is present, and
  // unlimited wins over a balance of 0.
  it.each([
    ["signed out", { signedIn: false, credits: { balance: 5 }, creditsStatus: "idle" }, "settings.ai.balanceSignIn"],
    ["failed load", { signedIn: true, credits: null, creditsStatus: "error" }, "settings.ai.balanceError"],
    ["not yet loaded", { signedIn: true, credits: null, creditsStatus: "loading" }, "settings.ai.balanceLoading"],
    ["unlimited", { signedIn: true, credits: { balance: 0, unlimited: true }, creditsStatus: "idle" }, "settings.ai.balanceUnlimited"],
    ["a balance", { signedIn: true, credits: { balance: 1_000_000 }, creditsStatus: "idle" }, "¥2.00"],
    ["a malformed balance", { signedIn: true, credits: { balance: "x" }, creditsStatus: "idle" }, "¥0.00"],
  ] as const)("%s", (_name, view, expected) => {
    // The cast lets the malformed balance past the type check; t returns its key, so keys are
    // compared.
    expect(balanceText(view as never, t)).toBe(expected);
  });
});
