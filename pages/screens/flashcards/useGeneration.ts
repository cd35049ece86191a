// AI card generation: one request at a time, streamed into view, its cards added to the deck
// that was shown when it began, merged into the latest list when the answer ends.
import { useCallback, useEffect, useRef, useState } from "react";
import { newRecordId } from "../../foundation/records/ids";
import { bridge } from "../../kiv";
import { generateMessages } from "./format";
import { parseGenerated } from "./generated";
import { makeCard, type FlashcardDeck } from "./model";

/** A message of the panel: a translation key with its values, or the host's own text. */
export type PanelMessage = { key: string; count?: number } | { text: string } | null;

/**
 * The request in flight, held in a ref and not in state: the bridge callbacks then see the newest
 * text and id at once, and a finished or cancelled run can be told from a live one without waiting
 * for a render.
 */
interface Running {
  id: string;
  deckId: string;
  text: string;
  release: () => void;
}

export interface Generation {
  note: string;
  setNote: (note: string) => void;
  streamed: string;
  error: PanelMessage;
  notice: PanelMessage;
  clearNotice: () => void;
  busy: boolean;
  generate: (deckId: string) => void;
  cancel: () => void;
}

export function useGeneration(persist: (change: (decks: FlashcardDeck[]) => FlashcardDeck[]) => void): Generation {
  const [note, setNote] = useState("");
  const [streamed, setStreamed] = useState("");
  const [error, setError] = useState<PanelMessage>(null);
  const [notice, setNotice] = useState<PanelMessage>(null);
  const [busy, setBusy] = useState(false);
  const running = useRef<Running | null>(null);

  // Shared ending of done, error and cancel. Unsubscribing comes first because the release
  // function lives on the record that is dropped next. A second call finds null and does no harm.
  const end = useCallback(() => {
    running.current?.release();
    running.current = null;
    setBusy(false);
  }, []);

  const generate = useCallback(
    (deckId: string) => {
      const kiv = bridge();
      // The ref is tested, not the busy state, so a second call made before the next render is
      // refused too.
      if (!kiv || running.current || note.trim() === "") return;
      const id = `flashcards-${newRecordId()}`;
      // Events carry the id of their request; one from another or an already ended request fails
      // this comparison and is ignored.
      const current = (eventId: string) => running.current?.id === eventId;
      // Subscribed before the request goes out, so no early piece is missed.
      const offs = [
        kiv.ai.onChunk((event) => {
          if (!current(event.id) || !running.current) return;
          running.current.text += event.text;
          setStreamed(running.current.text);
        }),
        kiv.ai.onDone((event) => {
          if (!current(event.id) || !running.current) return;
          // Copied out before the run is ended, since ending it empties the ref.
          const { text, deckId: target } = running.current;
          end();
          const pairs = parseGenerated(text);
          if (pairs.length === 0) {
            setError({ key: "flashcards.aiEmpty" });
            return;
          }
          // The change receives the latest list, so edits made while the answer streamed in are
          // kept.
          persist((decks) =>
            decks.map((deck) => (deck.id === target ? { ...deck, cards: [...deck.cards, ...pairs.map((p) => makeCard(p.front, p.back))] } : deck)),
          );
          setStreamed("");
          setNote("");
          setError(null);
          setNotice({ key: "flashcards.aiAdded", count: pairs.length });
        }),
        kiv.ai.onError((event) => {
          if (!current(event.id)) return;
          end();
          setError(event.message ? { text: event.message } : { key: "flashcards.aiError" });
        }),
      ];
      // Set before the request is sent; until then the handlers above would reject its events.
      running.current = { id, deckId, text: "", release: () => offs.forEach((off) => off()) };
      setStreamed("");
      setError(null);
      setNotice(null);
      setBusy(true);
      // If the error event has already ended this run, the id no longer matches and the host's own
      // message is not overwritten.
      kiv.ai.chat({ id, model: "flash", messages: generateMessages(note) }).catch(() => {
        if (!current(id)) return;
        end();
        setError({ key: "flashcards.aiError" });
      });
    },
    [note, persist, end],
  );

  // The note and the text streamed so far stay on screen.
  const cancel = useCallback(() => {
    const run = running.current;
    if (!run) return;
    void bridge()?.ai.cancel(run.id);
    end();
  }, [end]);

  // Leaving the screen stops a generation still running.
  useEffect(() => () => {
    // Releases directly instead of through the shared ending, which would also set state on a
    // screen that is going away.
    const run = running.current;
    if (!run) return;
    void bridge()?.ai.cancel(run.id);
    run.release();
    running.current = null;
  }, []);

  return { note, setNote, streamed, error, notice, clearNotice: useCallback(() => setNotice(null), []), busy, generate, cancel };
}
