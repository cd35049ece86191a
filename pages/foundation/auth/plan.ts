// Account ranks and the signed-in account record.
import { asOptionalText, asSent, asText, pick, truthy } from "../api/read";

export type Plan = "free" | "pro" | "admin" | "owner";

export const PLANS: readonly Plan[] = ["free", "pro", "admin", "owner"];

/** Keeps "pro", "admin" and "owner" exactly; everything else is "free". */
export function toPlan(value: unknown): Plan {
  return value === "pro" || value === "admin" || value === "owner" ? value : "free";
}

export interface AuthUser {
  id: string;
  email: string;
  plan: Plan;
  verified: boolean;
  display_name: string | null;
  avatar: string | null;
  created_at?: string;
}

export function toUser(raw: unknown): AuthUser {
  const user: AuthUser = {
    id: asText(pick(raw, "id")),
    email: asText(pick(raw, "email")),
    plan: toPlan(pick(raw, "plan")),
    verified: truthy(pick(raw, "verified")),
    display_name: asSent<string>(pick(raw, "display_name", "displayName")),
    avatar: asSent<string>(pick(raw, "avatar")),
  };
  const created = asOptionalText(pick(raw, "created_at", "createdAt"));
  if (created !== undefined) user.created_at = created;
  return user;
}

/** The account record of a profile save; the same rules as `toUser`. */
export const toAuthUser = toUser;
