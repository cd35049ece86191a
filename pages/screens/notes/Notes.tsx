// The notes screen: the host's notes beside an editor whose edits save themselves 600 ms after
// the last key. Notes are read and written only through the bridge.
import { Cloud, FileText, Loader2, Plus, Trash2 } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import type { Note } from "../../../common/records";
import { useI18n } from "../../foundation/i18n";
import { newRecordId } from "../../foundation/records/ids";
import { useWindowedList } from "../../foundation/ui";
import { bridge } from "../../kiv";
import { recordNote } from "../../shell/activity";
import { markdownFileName, useSaveToDrive } from "../../shell/drive";
import { cancelAutosave, flushAutosave, forgetNewest, newestText, scheduleAutosave, settleNewest } from "./autosave";
import "../../foundation/ui/primitives.css";
import "./notes.css";

/** Two contents are the same note content exactly when these are equal. */
export function noteSignature(title: string, body: string): string {
  return `${title}\u0000${body}`;
}

/** The Markdown a note is saved to the drive as. */
export function noteMarkdown(heading: string, time: Date, body: string): string {
  return `# ${heading}\n\n_${time.toLocaleString()}_\n\n${body}\n`;
}

const ROW_HEIGHT = 52;

export function Notes() {
  const t = useI18n((s) => s.t);
  const [notes, setNotes] = useState<Note[]>([]);
  const [activeId, setActiveId] = useState<string | null>(null);
  const [title, setTitle] = useState("");
  const [body, setBody] = useState("");
  const [dirty, setDirty] = useState(false);
  const [savingToDrive, setSavingToDrive] = useState(false);
  const live = useRef(true);
  const activeRef = useRef<string | null>(null);
  // By note: the signature of the content last counted or loaded.
  const recorded = useRef(new Map<string, string>());
  const scroller = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);

  // The editor shows the note's newest text: an edit still waiting for its save's answer wins
  // over the host's list, which may not hold it yet.
  const show = useCallback((note: Note | undefined) => {
    const text = note ? newestText(note.id) ?? note : undefined;
    activeRef.current = note?.id ?? null;
    setActiveId(note?.id ?? null);
    setTitle(text?.title ?? "");
    setBody(text?.body ?? "");
    if (note) recorded.current.set(note.id, noteSignature(note.title, note.body));
  }, []);

  useEffect(() => {
    live.current = true;
    const notesApi = bridge()?.notes;
    if (notesApi) {
      void notesApi.list().then((list) => {
        if (!live.current) return;
        setNotes(list);
        if (list.length > 0) show(list[0]);
      });
    }
    return () => {
      live.current = false;
    };
  }, [show]);

  // Sends one save; its answer is dropped once the screen has closed, but a changed content
  // still counts as the day's note activity.
  const persist = useCallback((noteId: string, nextTitle: string, nextBody: string) => {
    const notesApi = bridge()?.notes;
    if (!notesApi) return;
    void notesApi.save({ id: noteId, title: nextTitle, body: nextBody }).then((list) => {
      settleNewest(noteId, { title: nextTitle, body: nextBody });
      const signature = noteSignature(nextTitle, nextBody);
      if (signature !== recorded.current.get(noteId)) {
        recorded.current.set(noteId, signature);
        recordNote();
      }
      if (!live.current) return;
      setNotes(list);
      setDirty(false);
    });
  }, []);

  const schedule = (nextTitle: string, nextBody: string) => {
    const noteId = activeRef.current;
    if (!noteId || !bridge()?.notes) return;
    setDirty(true);
    // The save belongs to the note being edited now, even if another is chosen meanwhile, and
    // an edit of another note never cancels it.
    scheduleAutosave(noteId, { title: nextTitle, body: nextBody }, () => persist(noteId, nextTitle, nextBody));
  };

  const onCreate = async () => {
    const notesApi = bridge()?.notes;
    if (!notesApi) return;
    const now = new Date().toISOString();
    const note: Note = { id: newRecordId(), title: t("notes.untitled"), body: "", createdAt: now, updatedAt: now };
    const list = await notesApi.save({ id: note.id, title: note.title, body: note.body });
    if (!live.current) return;
    setNotes(list);
    show(list.find((n) => n.id === note.id) ?? note);
  };

  const onDelete = async () => {
    const notesApi = bridge()?.notes;
    const id = activeRef.current;
    if (!notesApi || !id) return;
    // A save still waiting for the deleted note would bring it back as a new one.
    const dropped = cancelAutosave(id);
    forgetNewest(id);
    const list = await notesApi.remove(id);
    if (!live.current) return;
    setNotes(list);
    // Only the dropped save's wait is over; a save of another note may still be on its way.
    if (dropped) setDirty(false);
    show(list[0]);
  };

  const onSaveToDrive = async () => {
    const id = activeRef.current;
    if (!id || savingToDrive) return;
    setSavingToDrive(true);
    try {
      const heading = title.trim() || t("notes.untitled");
      const stored = notes.find((n) => n.id === id)?.updatedAt;
      const time = stored ? new Date(stored) : new Date();
      await useSaveToDrive.getState().save({
        name: markdownFileName(heading, "note"),
        content: noteMarkdown(heading, Number.isNaN(time.getTime()) ? new Date() : time, body),
        mime: "text/markdown",
        folder: "notes",
        replaceByName: true,
      });
    } finally {
      if (live.current) setSavingToDrive(false);
    }
  };

  const choose = (note: Note) => {
    const leaving = activeRef.current;
    if (note.id === leaving) return;
    // The note being left is saved now rather than when its timer runs out.
    if (leaving) flushAutosave(leaving);
    show(note);
  };

  const windowed = useWindowedList({ count: notes.length, rowHeight: ROW_HEIGHT, scrollRef: scroller, listRef });
  const drawn = windowed.virtual ? notes.slice(windowed.start, windowed.end) : notes;

  return (
    <div className="notes-screen">
      <aside className="notes-list-pane">
        <div className="notes-list-head">
          <h2>{t("notes.heading")}</h2>
          <button type="button" className="ui-icon-square notes-icon-button" title={t("notes.new")} aria-label={t("notes.new")} onClick={() => void onCreate()}>
            <Plus size={17} aria-hidden="true" />
          </button>
        </div>
        <div className="notes-scroll" ref={scroller} onScroll={windowed.onScroll}>
          {notes.length === 0 ? (
            <p className="notes-muted notes-empty">{t("notes.empty")}</p>
          ) : (
            <ul className="notes-list" ref={listRef}>
              {windowed.virtual && windowed.padTop > 0 && <li data-window-spacer="true" aria-hidden="true" style={{ height: windowed.padTop }} />}
              {drawn.map((note) => (
                <li key={note.id}>
                  <button
                    type="button"
                    className={`notes-row${note.id === activeId ? " is-active" : ""}`}
                    aria-current={note.id === activeId ? "true" : undefined}
                    onClick={() => choose(note)}
                  >
                    <span className="notes-row-title">{note.title || t("notes.untitled")}</span>
                    <span className="notes-row-date">{new Date(note.updatedAt).toLocaleDateString()}</span>
                  </button>
                </li>
              ))}
              {windowed.virtual && windowed.padBottom > 0 && <li data-window-spacer="true" aria-hidden="true" style={{ height: windowed.padBottom }} />}
            </ul>
          )}
        </div>
      </aside>

      <section className="notes-editor">
        {activeId ? (
          <>
            <div className="notes-editor-head">
              <input
                className="notes-title"
                value={title}
                placeholder={t("notes.titlePlaceholder")}
                aria-label={t("notes.titlePlaceholder")}
                onChange={(e) => {
                  setTitle(e.target.value);
                  schedule(e.target.value, body);
                }}
              />
              <span className="notes-status" role="status">
                {dirty ? t("notes.saving") : t("notes.saved")}
              </span>
              <button
                type="button"
                className="ui-icon-square notes-icon-button"
                title={t("save.notes")}
                aria-label={t("save.notes")}
                disabled={savingToDrive}
                onClick={() => void onSaveToDrive()}
              >
                {savingToDrive ? <Loader2 size={17} className="notes-spin" aria-hidden="true" /> : <Cloud size={17} aria-hidden="true" />}
              </button>
              <button type="button" className="ui-icon-square notes-icon-button" title={t("notes.delete")} aria-label={t("notes.delete")} onClick={() => void onDelete()}>
                <Trash2 size={17} aria-hidden="true" />
              </button>
            </div>
            <textarea
              className="notes-body"
              value={body}
              placeholder={t("notes.bodyPlaceholder")}
              aria-label={t("notes.bodyPlaceholder")}
              onChange={(e) => {
                setBody(e.target.value);
                schedule(title, e.target.value);
              }}
            />
          </>
        ) : (
          <div className="ui-centered notes-select">
            <FileText size={34} strokeWidth={1.5} aria-hidden="true" />
            <p>{t("notes.select")}</p>
          </div>
        )}
      </section>
    </div>
  );
}
