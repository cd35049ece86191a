// The screen's whole deck collection: read once when the screen opens, changed in memory, and
// written whole one quiet moment after the last change. A pending write goes out at once when
// the screen closes or the window is about to unload, so no rating is lost. What is written
// passes the same normaliser as what is read, so a save can never break the next load.
import { useCallback, useEffect, useRef, useState } from "react";
import { bridge } from "../../kiv";
import { parseDecks, type FlashcardDeck } from "./model";
import { SAVE_DELAY_MS } from "./format";
import { readDecks, writeDecks } from "./store";

export interface DeckCollection {
  decks: FlashcardDeck[];
  /** True once the stored list has been read; edits before then would replace it unseen. */
  loaded: boolean;
  /** Applies a change to the latest list and schedules the write. */
  persist: (change: (decks: FlashcardDeck[]) => FlashcardDeck[]) => void;
}

export function useDecks(): DeckCollection {
  const [decks, setDecks] = useState<FlashcardDeck[]>([]);
  const [loaded, setLoaded] = useState(() => !bridge());
  const latest = useRef<FlashcardDeck[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const flush = useCallback(() => {
    if (timer.current === null) return;
    clearTimeout(timer.current);
    timer.current = null;
    writeDecks(parseDecks(latest.current));
  }, []);

  useEffect(() => {
    let live = true;
    if (bridge()) {
      void readDecks().then((stored) => {
        if (!live) return;
        latest.current = stored;
        setDecks(stored);
        setLoaded(true);
      });
    }
    window.addEventListener("pagehide", flush);
    window.addEventListener("beforeunload", flush);
    return () => {
      live = false;
      window.removeEventListener("pagehide", flush);
      window.removeEventListener("beforeunload", flush);
      flush();
    };
  }, [flush]);

  const persist = useCallback((change: (decks: FlashcardDeck[]) => FlashcardDeck[]) => {
    latest.current = change(latest.current);
    setDecks(latest.current);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      writeDecks(parseDecks(latest.current));
    }, SAVE_DELAY_MS);
  }, []);

  return { decks, loaded, persist };
}
