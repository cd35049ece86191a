// The account routes: registration, sign-in, the signed-in account, the balance and the
// public profile. Screens go through `useAuth`; only the account panel saves a profile here.
import { requestRecord, request } from "../api/request";
import { asRecord, pick, truthy, type Raw } from "../api/read";
import { toAuthUser, type AuthUser } from "./plan";

/** The backend's credit record, kept as it arrives; readers check each field they use. */
export interface CreditsInfo {
  balance?: number;
  unlimited?: boolean;
  ledger?: { delta?: number; amount?: number; created_at?: string }[];
  [key: string]: unknown;
}

export function register(email: string, password: string): Promise<Raw> {
  return requestRecord("/auth/register", { method: "POST", body: { email, password } });
}

export function login(email: string, password: string): Promise<Raw> {
  return requestRecord("/auth/login", { method: "POST", body: { email, password } });
}

export function me(token: string): Promise<Raw> {
  return requestRecord("/me", { token });
}

export function credits(token: string): Promise<CreditsInfo | null> {
  return request<CreditsInfo | null>("/credits", { token });
}

export interface ProfilePatch {
  displayName?: string;
  avatar?: string;
}

export async function updateProfile(token: string, patch: ProfilePatch): Promise<{ ok: boolean; user: AuthUser }> {
  const answer = await requestRecord("/me/profile", { method: "POST", token, body: patch });
  return { ok: truthy(pick(answer, "ok")), user: toAuthUser(asRecord(answer.user)) };
}
