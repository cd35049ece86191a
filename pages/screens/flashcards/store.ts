// Reading and writing the whole collection through the settings store. The bridge is absent when
// the page runs without the host; then there are no decks and writes go nowhere. A failed read or
// write is not shown to the student.
import type { JsonValue } from "../../../common/records";
import { bridge } from "../../kiv";
import { parseDecks, STORAGE_KEY, type FlashcardDeck } from "./model";

type SettingsBridge = { settings: { get(key: string): Promise<JsonValue>; set(key: string, value: JsonValue): Promise<unknown> } };

export async function readDecks(kiv: SettingsBridge | undefined = bridge()): Promise<FlashcardDeck[]> {
  if (!kiv) return [];
  try {
    return parseDecks(await kiv.settings.get(STORAGE_KEY));
  } catch {
    return [];
  }
}

/** Writes the collection without waiting for the answer. */
export function writeDecks(decks: FlashcardDeck[], kiv: SettingsBridge | undefined = bridge()): void {
  if (!kiv) return;
  try {
    kiv.settings.set(STORAGE_KEY, decks as unknown as JsonValue).catch(() => {});
  } catch {
    // A bridge that throws at once is treated like one that fails later.
  }
}
