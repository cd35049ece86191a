// Figures of the usage and AI tabs drawn from the session's credit record.
import type { CreditsInfo } from "../../foundation/auth";
import type { ActionStatus } from "../../foundation/auth";
import { formatYuanFromTokens } from "../../foundation/format";

function amountOf(entry: Record<string, unknown>): number {
  // `amount` stands in only when `delta` is absent: a present delta of 0 stays 0.
  const raw = "delta" in entry && entry.delta !== undefined ? entry.delta : entry.amount;
  if (typeof raw === "number") return raw;
  if (typeof raw === "string" && raw.trim() !== "") return Number(raw);
  return Number.NaN;
}

// An ISO-8601 date with a time, as the backend writes its ledger.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

function timeOf(value: unknown): Date | null {
  if (typeof value !== "string" || !ISO_DATE_TIME.test(value.trim())) return null;
  const at = new Date(value.trim());
  return Number.isNaN(at.getTime()) ? null : at;
}

/** Tokens spent in the current local calendar month: the debits of the ledger, made positive. */
export function spentThisMonth(ledger: unknown, now: Date = new Date()): number {
  if (!Array.isArray(ledger)) return 0;
  let sum = 0;
  for (const entry of ledger) {
    if (typeof entry !== "object" || entry === null) continue;
    const rec = entry as Record<string, unknown>;
    const amount = amountOf(rec);
    if (!Number.isFinite(amount) || amount >= 0) continue;
    const at = timeOf(rec.created_at);
    if (!at || at.getFullYear() !== now.getFullYear() || at.getMonth() !== now.getMonth()) continue;
    sum -= amount;
  }
  return sum;
}

export interface CreditView {
  signedIn: boolean;
  credits: CreditsInfo | null;
  creditsStatus: ActionStatus;
}

export function isUnlimited(credits: CreditsInfo | null): boolean {
  return credits?.unlimited === true;
}

export function balanceOf(credits: CreditsInfo | null): number {
  const b = credits?.balance;
  return typeof b === "number" && Number.isFinite(b) ? b : 0;
}

/** The balance line of both tabs. */
export function balanceText(view: CreditView, t: (key: string) => string): string {
  if (!view.signedIn) return t("settings.ai.balanceSignIn");
  if (!view.credits) return t(view.creditsStatus === "error" ? "settings.ai.balanceError" : "settings.ai.balanceLoading");
  if (isUnlimited(view.credits)) return t("settings.ai.balanceUnlimited");
  return formatYuanFromTokens(balanceOf(view.credits));
}

/** Share of this month's credit used, 0 to 100. */
export function usedShare(spent: number, balance: number): number {
  const whole = balance + spent;
  if (!(whole > 0)) return 0;
  return Math.max(0, Math.min(100, (spent / whole) * 100));
}
