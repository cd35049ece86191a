// The account form's rules: what counts as an e-mail address, the shortest new password, and
// the text shown for each error code.

/** Exactly one at sign, no white space, and a dot after the at sign that is neither its first nor last character. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Counted in UTF-16 code units, checked only when registering. */
export const MIN_PASSWORD = 8;

export const accountPerks = ["settings.account.perk1", "settings.account.perk2", "settings.account.perk3"] as const;

export const errorKeys: Readonly<Record<string, string>> = {
  INVALID_EMAIL: "settings.account.error.invalidEmail",
  WEAK_PASSWORD: "settings.account.error.weakPassword",
  EMAIL_TAKEN: "settings.account.error.emailTaken",
  INVALID_CREDENTIALS: "settings.account.error.invalidCredentials",
  UNAUTHORIZED: "settings.account.error.unauthorized",
  NETWORK: "settings.account.error.network",
  UNKNOWN: "settings.account.error.unknown",
};

export function errorText(t: (key: string) => string, code: string | null | undefined): string {
  if (!code) return "";
  return t(Object.hasOwn(errorKeys, code) ? errorKeys[code]! : "settings.account.error.unknown");
}

export type FormMode = "signIn" | "register";

/** The local refusal of a submit, or null when it may be sent. */
export function checkAccountForm(mode: FormMode, email: string, password: string): "INVALID_EMAIL" | "WEAK_PASSWORD" | null {
  if (!EMAIL_PATTERN.test(email.trim())) return "INVALID_EMAIL";
  if (mode === "register" && password.length < MIN_PASSWORD) return "WEAK_PASSWORD";
  return null;
}
