// The owner console's rules for what a viewer may do, what a failed action says, and how the
// grant form's texts become a grant.
import { ApiError } from "../../foundation/api/error";
import type { AdminGrantInput, AdminUser } from "../../foundation/api/admin";
import { yuanToTokens } from "../../foundation/format/money";
import type { Plan } from "../../foundation/auth/plan";

export const RANK_OPTIONS: readonly Plan[] = ["free", "pro", "admin"];
export const GB_IN_BYTES = 1024 * 1024 * 1024;

export function userActionErrorKey(error: unknown): string {
  if (error instanceof ApiError) {
    if (error.code === "BANNED") return "settings.owner.users.errorBanned";
    if (error.code === "CANNOT_CHANGE_FOUNDER") return "settings.owner.users.founderProtected";
    if (error.code === "INVALID_TOKENS" || error.code === "INVALID_STORAGE_BYTES") return "settings.owner.users.grantInvalid";
    if (error.status === 403) return "settings.owner.users.forbidden";
  }
  return "settings.owner.users.actionError";
}

const roundHalfUpWhole = (value: number) => Math.floor(value + 0.5);
// A finite yuan or gigabyte amount can still come out as an infinite count (1e308 yuan), which
// the request body would carry as null.
const isWholeCount = (value: number) => Number.isFinite(value) && Number.isInteger(value);

/** The tokens a credit text stands for, or null when the text is not a usable amount. */
export function creditTokens(text: string): number | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const yuan = Number(trimmed);
  if (!Number.isFinite(yuan) || yuan <= 0) return null;
  const tokens = yuanToTokens(yuan);
  return isWholeCount(tokens) && tokens >= 1 ? tokens : null;
}

export type GrantReading = { ok: true; input: AdminGrantInput } | { ok: false };

/**
 * Both fields trimmed: an empty field is skipped, but a field that is filled must be good,
 * and at least one must be filled.
 */
export function readGrant(creditText: string, storageText: string): GrantReading {
  const credit = creditText.trim();
  const storage = storageText.trim();
  if (!credit && !storage) return { ok: false };
  const input: AdminGrantInput = {};
  if (credit) {
    const tokens = creditTokens(credit);
    if (tokens === null) return { ok: false };
    input.tokens = tokens;
  }
  if (storage) {
    const gb = Number(storage);
    if (!Number.isFinite(gb)) return { ok: false };
    const bytes = roundHalfUpWhole(gb * GB_IN_BYTES);
    if (!isWholeCount(bytes) || bytes < 1) return { ok: false };
    input.storageBytes = bytes;
  }
  return { ok: true, input };
}

/** A grant adds credit but replaces the storage limit. */
export function applyGrant(user: AdminUser, input: AdminGrantInput): AdminUser {
  return {
    ...user,
    credits: user.credits + (input.tokens ?? 0),
    storage_limit: input.storageBytes !== undefined ? input.storageBytes : user.storage_limit,
  };
}

export const isFounder = (user: AdminUser) => user.plan === "owner";
