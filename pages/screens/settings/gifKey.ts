// The user's own GIF service key lives only in the secrets store under "giphy". Older versions
// kept it in the setting "gif.key" or the page-local "kiv.gifKey"; those copies are moved over
// and then removed.
import type { KivBridge } from "../../../common/kiv-api";
import { readLocal, removeLocal } from "../../foundation/local";

export const GIF_PROVIDER = "giphy";
export const LEGACY_GIF_SETTING = "gif.key";
export const LEGACY_GIF_LOCAL = "kiv.gifKey";

const nonEmpty = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/**
 * Moves a left-over key into the secrets store. The old copies are removed only once the
 * secrets store holds a key, so a failed write never loses the user's key; any failure throws.
 */
export async function migrateLegacyGifKey(kiv: Pick<KivBridge, "settings" | "secrets">): Promise<void> {
  const stored = await kiv.settings.get(LEGACY_GIF_SETTING);
  const fromSetting = nonEmpty(stored);
  const fromLocal = nonEmpty(readLocal(LEGACY_GIF_LOCAL));
  const legacy = fromSetting || fromLocal;
  if (!legacy) return;
  if (!(await kiv.secrets.has(GIF_PROVIDER))) await kiv.secrets.set(GIF_PROVIDER, legacy);
  if (stored !== null && stored !== undefined) await kiv.settings.set(LEGACY_GIF_SETTING, null);
  removeLocal(LEGACY_GIF_LOCAL);
}
