// The operating system's keyring, reached through the Secret Service's command-line client.
// It holds one item for the app: the key that encrypts the secrets file.
import { runProgram } from "./programs";

export type KeyringLookup = { status: "found"; secret: string } | { status: "missing" } | { status: "unavailable" };

export interface Keyring {
  /** "missing": the keyring answered and holds no item; "unavailable": no keyring could be asked. */
  lookup(): Promise<KeyringLookup>;
  /** Stores (or replaces) the item; answers whether the keyring took it. */
  store(secret: string): Promise<boolean>;
}

const ATTRIBUTES = ["service", "kiv", "key", "secrets-key"] as const;
const LABEL = "KIV secrets key";
// Unlocking a keyring may show the user a prompt.
const TIMEOUT_MS = 20_000;

export const secretToolKeyring: Keyring = {
  async lookup() {
    const r = await runProgram("secret-tool", ["lookup", ...ATTRIBUTES], { timeoutMs: TIMEOUT_MS, maxOutput: 4096 });
    if (r.error || r.timedOut) return { status: "unavailable" };
    const secret = r.stdout.trim();
    if (r.code === 0 && secret !== "") return { status: "found", secret };
    // "Not found" is a plain exit 1 with nothing said; a keyring that cannot be reached
    // (no session bus, no daemon) explains itself on stderr.
    if (r.code === 1 && r.stderr.trim() === "") return { status: "missing" };
    return { status: "unavailable" };
  },
  async store(secret) {
    const r = await runProgram("secret-tool", ["store", `--label=${LABEL}`, ...ATTRIBUTES], {
      timeoutMs: TIMEOUT_MS,
      maxOutput: 4096,
      input: secret,
    });
    return !r.error && !r.timedOut && r.code === 0;
  },
};

let current: Keyring = secretToolKeyring;

export function keyring(): Keyring {
  return current;
}

/** Replaces the keyring (tests); `null` restores the system one. */
export function setKeyring(k: Keyring | null): void {
  current = k ?? secretToolKeyring;
}
