// The files attached to the next message: picked, read to text in the background (images by
// OCR in the interface's language), and shown with their state until sent or removed.
import { useCallback, useEffect, useRef, useState } from "react";
import { AttachmentError, attachmentKind, extractAttachmentText, type AttachmentKind } from "../../foundation/attachments";
import type { TFunction } from "../../foundation/i18n";
import { uid } from "./ids";

/**
 * Counts the files held in any state, so one that failed or is still being read takes a place
 * until removed.
 */
export const MAX_ATTACHMENTS = 3;

export interface AiAttachment {
  id: string;
  name: string;
  kind: AttachmentKind;
  status: "reading" | "ready" | "error";
  /**
   * Empty until the status becomes "ready".
   */
  text: string;
  /**
   * A fraction, with 1 meaning done. It is set by progress reports and deleted once reading ends
   * either way.
   */
  progress?: number;
  /**
   * A message key, translated when shown, so it follows a later change of language.
   */
  error?: string;
}

export type AttachNotice = "ai.attachLimit" | "ai.attachUnsupported" | null;

/**
 * A progress of 0.42 is passed on as 42 percent; before the first report a general "reading" text
 * stands in. A ready file gives an empty string.
 */
export function attachmentStatus(a: AiAttachment, t: TFunction): string {
  if (a.status === "reading")
    return a.progress === undefined ? t("ai.attachReading") : t("ai.attachOcrProgress", { percent: Math.round(a.progress * 100) });
  if (a.status === "error") return t(a.error ?? "ai.attachReadFailed");
  return "";
}

/** Which picked files are taken, and the notice the pick leaves. */
export function pickFiles<F extends { name: string; type: string }>(
  files: readonly F[],
  held: number,
): { taken: { file: F; kind: AttachmentKind }[]; notice: AttachNotice } {
  const room = MAX_ATTACHMENTS - held;
  if (room <= 0) return { taken: [], notice: "ai.attachLimit" };
  // Pairs each supported file with its kind and drops the rest, so unsupported files use up no
  // room.
  const supported = files.flatMap((file) => {
    const kind = attachmentKind(file);
    return kind ? [{ file, kind }] : [];
  });
  if (!supported.length) return { taken: [], notice: "ai.attachUnsupported" };
  const taken = supported.slice(0, room);
  // The limit notice wins when both apply. With one file held, room is 2: a pick of four with
  // three supported takes the first two and reports the limit, not the unsupported one.
  const notice = supported.length > room ? "ai.attachLimit" : supported.length < files.length ? "ai.attachUnsupported" : null;
  return { taken, notice };
}

export interface AttachmentsHandle {
  attachments: AiAttachment[];
  notice: AttachNotice;
  addFiles(files: readonly File[]): void;
  removeAttachment(id: string): void;
  clearAttachments(): void;
}

export function useAttachments(lang: string): AttachmentsHandle {
  const [attachments, setAttachments] = useState<AiAttachment[]>([]);
  const [notice, setNotice] = useState<AttachNotice>(null);
  // A mirror for the room check: two picks in one tick must both see the earlier one.
  const held = useRef<AiAttachment[]>([]);
  const live = useRef(true);
  // The flag is set again on setup because React's Strict Mode runs setup, cleanup and setup in
  // development; the initial value alone would leave it false.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Changes to the list must go through here to keep mirror and state equal. `fn` has to return a
  // new array, or React sees the same reference and may skip the render.
  const update = useCallback((fn: (list: AiAttachment[]) => AiAttachment[]) => {
    held.current = fn(held.current);
    setAttachments(held.current);
  }, []);

  const patch = useCallback(
    (id: string, fields: Partial<AiAttachment>, drop: (keyof AiAttachment)[] = []) => {
      // Reading isn't cancelled on unmount, so late results are discarded here.
      if (!live.current) return;
      // A removed file is simply forgotten: its result changes nothing.
      update((list) =>
        list.map((a) => {
          if (a.id !== id) return a;
          const next = { ...a, ...fields };
          for (const key of drop) delete next[key];
          return next;
        }),
      );
    },
    [update],
  );

  const addFiles = useCallback(
    (files: readonly File[]) => {
      const { taken, notice: next } = pickFiles(files, held.current.length);
      // Set before the early return so that a wholly refused pick still explains itself; a fully
      // accepted one clears the old notice.
      setNotice(next);
      if (!taken.length) return;
      const ocrLang = lang === "zh" ? "chi_sim" : "eng";
      const added = taken.map(({ file, kind }) => ({ file, entry: { id: uid(), name: file.name, kind, status: "reading", text: "" } as AiAttachment }));
      // Entries join the list before reading starts, since `patch` can only change an id it finds
      // there.
      update((list) => [...list, ...added.map((a) => a.entry)]);
      for (const { file, entry } of added) {
        // The files are read side by side and matched by id, so they may finish in any order and
        // one failure leaves the others untouched.
        extractAttachmentText(file, ocrLang, (progress) => patch(entry.id, { progress })).then(
          (text) => patch(entry.id, { status: "ready", text }, ["progress"]),
          (error: unknown) =>
            patch(entry.id, { status: "error", error: error instanceof AttachmentError ? error.key : "ai.attachReadFailed" }, ["progress"]),
        );
      }
    },
    [lang, patch, update],
  );

  const removeAttachment = useCallback(
    (id: string) => {
      update((list) => list.filter((a) => a.id !== id));
      setNotice(null);
    },
    [update],
  );

  const clearAttachments = useCallback(() => {
    update(() => []);
    setNotice(null);
  }, [update]);

  return { attachments, notice, addFiles, removeAttachment, clearAttachments };
}
