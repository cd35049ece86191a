// A few texts name parts of the system that only macOS has (the Keychain, "this Mac", the
// Command key). On Linux they have variants of their own, chosen here by the host's platform.
import { bridge } from "../kiv";

export function onLinux(): boolean {
  return bridge()?.platform === "linux";
}

/** The key of a text with a Linux variant: the key plus "Linux" on Linux, the key elsewhere. */
export function platformKey(key: string): string {
  return onLinux() ? `${key}Linux` : key;
}

/** The command palette's shortcut as the keyboard names it. */
export function paletteShortcut(): string {
  return onLinux() ? "Ctrl K" : "⌘K";
}

/**
 * The status line for a key just saved to the secrets store: on Linux it names what keeps the
 * secrets file's key (the keyring, or the key file when no keyring runs).
 */
export async function savedKeyStatus(): Promise<string> {
  if (!onLinux()) return "settings.ai.savedStatus";
  const store = await bridge()
    ?.secrets.keyStore?.()
    .catch(() => null);
  return store === "file" ? "settings.ai.savedStatusKeyFile" : "settings.ai.savedStatusKeyring";
}
