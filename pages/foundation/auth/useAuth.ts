// The session of one page: token, account, balance and the state of the last account
// action. Only the token persists (in the secrets store); the rest is read on every start.
import { create } from "zustand";
import { ApiError, errorCode, isApiError } from "../api/error";
import { installSessionHook } from "../api/request";
import { asText, type Raw } from "../api/read";
import { credits, login, me, register, type CreditsInfo } from "./account";
import { toUser, type AuthUser } from "./plan";
import { useRuntimeStatus } from "./runtimeStatus";
import { clearStoredToken, persistToken, readStoredToken } from "./token";

export type ActionStatus = "idle" | "loading" | "error";

export interface AuthState {
  token: string | null;
  user: AuthUser | null;
  status: ActionStatus;
  error: string | null;
  credits: CreditsInfo | null;
  creditsStatus: ActionStatus;
  initialized: boolean;
  init(): Promise<void>;
  signIn(email: string, password: string): Promise<boolean>;
  signUp(email: string, password: string): Promise<boolean>;
  signOut(): Promise<void>;
  refresh(): Promise<void>;
  loadCredits(): Promise<void>;
  /**
   * Takes the stored session again when another window changed it: a new token loads its
   * account and balance, none signs this page out. Nothing happens when it is this page's own.
   */
  followStoredSession(): Promise<void>;
  clearError(): void;
}

const SIGNED_OUT = {
  token: null,
  user: null,
  status: "idle",
  error: null,
  credits: null,
  creditsStatus: "idle",
} as const;

// True while a restore runs, so that a second `init` from another component returns at once.
let booting = false;
// Each read of the stored session for `followStoredSession`; only the latest one is taken.
let followSeq = 0;

const isUnauthorized = (error: unknown) => isApiError(error) && error.status === 401;

export const useAuth = create<AuthState>()((set, get) => {
  async function dropSession(): Promise<void> {
    await clearStoredToken();
    set({ ...SIGNED_OUT });
  }

  async function accept(answer: Raw): Promise<void> {
    const token = asText(answer.token).trim();
    // A success without a token would leave the page "signed in" with nothing to sign in
    // with; count it as a failed answer instead.
    if (!token) throw new ApiError("UNKNOWN", 200);
    await persistToken(token);
    useRuntimeStatus.getState().dismissSessionExpired();
    set({ token, user: toUser(answer.user), status: "idle", error: null, credits: null, creditsStatus: "idle" });
    void get().refresh();
  }

  async function enter(call: () => Promise<Raw>): Promise<boolean> {
    set({ status: "loading", error: null });
    try {
      await accept(await call());
      return true;
    } catch (error) {
      set({ status: "error", error: errorCode(error) });
      return false;
    }
  }

  return {
    ...SIGNED_OUT,
    initialized: false,

    async init() {
      if (get().initialized || booting) return;
      booting = true;
      try {
        const stored = await readStoredToken();
        if (!stored) {
          set({ initialized: true, status: "idle" });
          return;
        }
        set({ token: stored, status: "loading" });
        try {
          const answer = await me(stored);
          if (get().token !== stored) return;
          set({ user: toUser(answer.user), status: "idle", error: null, initialized: true });
          void get().loadCredits();
        } catch (error) {
          if (get().token !== stored) return;
          if (isUnauthorized(error)) {
            await dropSession();
            set({ initialized: true });
          } else {
            set({ status: "error", error: errorCode(error), initialized: true });
          }
        }
      } finally {
        booting = false;
        if (!get().initialized) set({ initialized: true });
      }
    },

    signIn: (email, password) => enter(() => login(email.trim(), password)),
    signUp: (email, password) => enter(() => register(email.trim(), password)),

    signOut: () => dropSession(),

    async refresh() {
      const token = get().token;
      if (!token) return;
      set({ status: "loading", error: null });
      try {
        const answer = await me(token);
        if (get().token !== token) return;
        set({ user: toUser(answer.user), status: "idle", error: null });
        void get().loadCredits();
      } catch (error) {
        if (get().token !== token) return;
        if (isUnauthorized(error)) {
          await dropSession();
          set({ error: "UNAUTHORIZED" });
        } else {
          set({ status: "error", error: errorCode(error) });
        }
      }
    },

    async loadCredits() {
      const token = get().token;
      if (!token) return;
      set({ creditsStatus: "loading" });
      try {
        const info = await credits(token);
        if (get().token !== token) return;
        set({ credits: info, creditsStatus: "idle" });
      } catch (error) {
        if (get().token !== token) return;
        if (isUnauthorized(error)) {
          await dropSession();
          set({ error: "UNAUTHORIZED" });
        } else {
          set({ creditsStatus: "error" });
        }
      }
    },

    async followStoredSession() {
      const seq = ++followSeq;
      const stored = await readStoredToken();
      if (seq !== followSeq || stored === get().token) return;
      if (!stored) {
        set({ ...SIGNED_OUT, initialized: true });
        return;
      }
      set({ token: stored, user: null, status: "idle", error: null, credits: null, creditsStatus: "idle", initialized: true });
      await get().refresh();
    },

    clearError: () => set({ error: null }),
  };
});

installSessionHook({
  currentToken: () => useAuth.getState().token,
  signOut: () => useAuth.getState().signOut(),
});
