// The assignment tracker: one list of tasks, filtered, searched and sorted by due date; each
// task that becomes done is counted in the day's study activity.
import { useCallback, useMemo, useState } from "react";
import { CalendarDays, Circle, CircleCheck, CircleDot, Pencil, Plus, Search, Trash2, X } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { platformKey } from "../../foundation/platform";
import { todayKey } from "../../foundation/records/dates";
import { newRecordId } from "../../foundation/records/ids";
import { useStoredValue } from "../../foundation/settings";
import { confirmDialog, LiveStatus, Modal } from "../../foundation/ui";
import "../../foundation/ui/toolScreen.css";
import { recordTasks } from "../../shell/activity";
import {
  dueLabel,
  emptyDraft,
  filterCounts,
  FILTERS,
  isOverdue,
  nextStatus,
  PRIORITIES,
  sanitizeTasks,
  STATUSES,
  TASKS_KEY,
  visibleTasks,
  type Filter,
  type Status,
  type TrackerTask,
} from "./model";
import "../../foundation/ui/primitives.css";
import "./tracker.css";

/**
 * Has an entry for each of the three statuses, and the row looks its icon up with task.status. A
 * new entry in STATUSES needs one here too, or that lookup no longer type-checks.
 */
const STATUS_ICON = { todo: Circle, doing: CircleDot, done: CircleCheck } as const;

/**
 * Only the filter, the search text and the open draft live in component state. The tasks come from
 * the stored value, and each change to them goes through tasks.update, in replace or in remove.
 * The counts and the shown rows are derived from that list on render, so neither has to be kept in
 * step by hand.
 */
export function Tracker() {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  // sanitizeTasks yields an empty list for anything but an array and drops entries without a
  // string title, so the code below can rely on every field being present.
  const tasks = useStoredValue<TrackerTask[]>(TASKS_KEY, sanitizeTasks);
  const [filter, setFilter] = useState<Filter>("all");
  const [search, setSearch] = useState("");
  // Null means the dialog is closed. An open draft is a separate object, and each field edit
  // replaces it with a changed copy, so cancelling leaves the stored task as it was. An empty id
  // marks a task not stored yet.
  const [draft, setDraft] = useState<TrackerTask | null>(null);
  // Read on each render and listed as a dependency of both memos, so the first render on a new day
  // recomputes what is due and overdue.
  const today = todayKey();

  // Counts ignore the search and the chosen filter: with five tasks and a search that matches one,
  // the "all" button still reads 5 while the list shows one row.
  const counts = useMemo(() => filterCounts(tasks.value, today), [tasks.value, today]);
  const shown = useMemo(() => visibleTasks(tasks.value, filter, search, today), [tasks.value, filter, search, today]);
  const closeDraft = useCallback(() => setDraft(null), []);

  // Inserts or overwrites by id. With ids a and b stored, saving b overwrites index 1 and keeps
  // its place, while saving c appends it. The position is looked up in the list handed to the
  // updater and not in the one this render saw.
  const replace = (saved: TrackerTask) =>
    tasks.update((list) => {
      const at = list.findIndex((x) => x.id === saved.id);
      if (at < 0) return [...list, saved];
      // Copies before writing: the memos above compare the list by reference, so an array changed
      // in place would leave the counts and rows stale.
      const next = list.slice();
      next[at] = saved;
      return next;
    });

  // Serves both status controls of a row, the round check button and the status label. The dialog
  // does its own counting in saveDraft.
  const setStatus = (task: TrackerTask, status: Status) => {
    replace({ ...task, status });
    if (status === "done" && task.status !== "done") recordTasks(1);
  };

  // Runs on the dialog's submit. A blank title returns early and leaves the dialog open with what
  // was typed; otherwise the task is stored, counted if it became done, and the dialog closes.
  const saveDraft = () => {
    if (!draft) return;
    const title = draft.title.trim();
    // The save button is disabled on the same condition; the test here also covers a submit that
    // does not come from that button.
    if (title === "") return;
    // Undefined for a new draft, and also for an edited task that has left the list since the
    // dialog opened. Either way the draft is stored as a new task under a fresh id.
    const before = draft.id ? tasks.value.find((x) => x.id === draft.id) : undefined;
    // Surrounding spaces are cut from title, course and notes only here, so the inputs can hold
    // them while the user types. The due text, priority and status go in as the fields gave them.
    const saved: TrackerTask = {
      id: before ? draft.id : newRecordId(),
      title,
      course: draft.course.trim(),
      due: draft.due,
      priority: draft.priority,
      status: draft.status,
      notes: draft.notes.trim(),
    };
    replace(saved);
    // Without an earlier task, before?.status is undefined, so a task created as done counts at
    // once. Editing the notes of a task that was already done adds nothing.
    if (saved.status === "done" && before?.status !== "done") recordTasks(1);
    setDraft(null);
  };

  // Waits for the answer to the confirmation and changes nothing when it is declined.
  const remove = async (task: TrackerTask) => {
    const ok = await confirmDialog({ title: t("tracker.deleteTitle"), body: t("tracker.deleteConfirm", { title: task.title }), danger: true });
    // Matches by id against the list at the time of the update, because the list may have changed
    // while the confirmation was open. An id that is already gone leaves the same entries.
    if (ok) tasks.update((list) => list.filter((x) => x.id !== task.id));
  };

  // The draft's empty id is what makes saveDraft and the dialog's heading treat it as new.
  const newTask = () => setDraft(emptyDraft());

  // The list card has three states: rows when something matches, a hint once the tasks are loaded
  // and nothing does, and neither while they load, so a stored list is not announced as empty. The
  // hint differs between having no tasks and having none that match. The dialog's heading uses the
  // same lookup as saveDraft: a draft whose id is not in the list reads as a new task.
  return (
    <div className="tool-screen tracker">
      <div className="tool-screen-inner">
        <header className="tool-head">
          <span className="tool-group">{t("group.study")}</span>
          <h1 className="tool-title">{t("tracker.title")}</h1>
          <p className="tool-subtitle">{t(platformKey("tracker.subtitle"))}</p>
        </header>

        <div className="tracker-toolbar">
          <div className="seg" role="group" aria-label={t("tracker.title")}>
            {FILTERS.map((f) => (
              <button key={f} type="button" aria-pressed={filter === f} onClick={() => setFilter(f)}>
                {t(`tracker.filter.${f}`)}
                <span className="tracker-filter-count">{counts[f]}</span>
              </button>
            ))}
          </div>
          <div className="tracker-search">
            <Search size={15} aria-hidden="true" />
            <input
              type="search"
              value={search}
              placeholder={t("tracker.searchPlaceholder")}
              aria-label={t("tracker.searchPlaceholder")}
              onChange={(e) => setSearch(e.target.value)}
            />
            {search !== "" ? (
              <button type="button" className="icon-btn" aria-label={t("tracker.clearSearch")} title={t("tracker.clearSearch")} onClick={() => setSearch("")}>
                <X size={14} aria-hidden="true" />
              </button>
            ) : null}
          </div>
          <button type="button" className="btn btn-primary" onClick={newTask}>
            <Plus size={15} aria-hidden="true" />
            {t("tracker.add")}
          </button>
        </div>

        <section className="tool-card tracker-list-card">
          <p className="tracker-count">{t("tracker.count", { count: shown.length })}</p>
          {shown.length > 0 ? (
            <ul className="ui-stack tracker-list">
              {shown.map((task) => {
                // Drives both the row's class and the visible tag. A finished task is not overdue,
                // so ticking a late one off removes both.
                const overdue = isOverdue(task, today);
                // The capital letter matters: JSX takes a lower-case tag name for an HTML element
                // and not for this variable.
                const Icon = STATUS_ICON[task.status];
                const checkLabel = task.status === "done" ? t("tracker.markTodo") : t("tracker.markDone");
                return (
                  <li key={task.id} className={`tracker-row is-${task.status}${overdue ? " is-overdue" : ""}`} data-task={task.id}>
                    <button
                      type="button"
                      className="tracker-check"
                      aria-label={checkLabel}
                      title={checkLabel}
                      onClick={() => setStatus(task, task.status === "done" ? "todo" : "done")}
                    >
                      <Icon size={20} aria-hidden="true" />
                    </button>
                    <div className="tracker-main">
                      <div className="tracker-title-line">
                        <span className="tracker-task-title">{task.title}</span>
                        <span className={`tracker-priority is-${task.priority}`}>{t(`tracker.priority.${task.priority}`)}</span>
                        {overdue ? <span className="tracker-overdue">{t("tracker.overdueTag")}</span> : null}
                      </div>
                      <div className="tracker-meta">
                        {task.course ? <span className="tracker-course">{task.course}</span> : null}
                        <span className="tracker-due">
                          <CalendarDays size={13} aria-hidden="true" />
                          {task.due ? dueLabel(task, lang) : t("tracker.noDue")}
                        </span>
                        <button type="button" className="tracker-status" title={t("tracker.cycleStatus")} onClick={() => setStatus(task, nextStatus(task.status))}>
                          {t(`tracker.status.${task.status}`)}
                        </button>
                      </div>
                      {task.notes ? <p className="tracker-notes">{task.notes}</p> : null}
                    </div>
                    <div className="tracker-actions">
                      <button type="button" className="icon-btn" aria-label={t("tracker.edit")} title={t("tracker.edit")} onClick={() => setDraft({ ...task })}>
                        <Pencil size={15} aria-hidden="true" />
                      </button>
                      <button type="button" className="icon-btn" aria-label={t("tracker.delete")} title={t("tracker.delete")} onClick={() => void remove(task)}>
                        <Trash2 size={15} aria-hidden="true" />
                      </button>
                    </div>
                  </li>
                );
              })}
            </ul>
          ) : tasks.loaded ? (
            <div className="tool-empty">
              {tasks.value.length === 0 ? (
                <>
                  <p>{t("tracker.emptyHint")}</p>
                  <button type="button" className="btn" onClick={newTask}>
                    <Plus size={15} aria-hidden="true" />
                    {t("tracker.add")}
                  </button>
                </>
              ) : (
                <p>{t("tracker.empty")}</p>
              )}
            </div>
          ) : null}
        </section>

        <p className="tool-foot">{t("tracker.reminderNote")}</p>
        {/* The stored tasks load later; a list that comes up empty says so. */}
        <LiveStatus text={!tasks.loaded || shown.length > 0 ? "" : tasks.value.length === 0 ? t("tracker.emptyHint") : t("tracker.empty")} />
      </div>

      {draft ? (
        <Modal
          title={draft.id && tasks.value.some((x) => x.id === draft.id) ? t("tracker.editTask") : t("tracker.newTask")}
          closeLabel={t("tracker.cancel")}
          onClose={closeDraft}
          onSubmit={saveDraft}
          footer={
            <>
              <button type="button" className="btn" onClick={closeDraft}>
                {t("tracker.cancel")}
              </button>
              <button type="submit" className="btn btn-primary" disabled={draft.title.trim() === ""}>
                {t("tracker.save")}
              </button>
            </>
          }
        >
          <label className="kiv-field">
            {t("tracker.field.title")}
            <input autoFocus value={draft.title} placeholder={t("tracker.placeholder.title")} onChange={(e) => setDraft({ ...draft, title: e.target.value })} />
          </label>
          <div className="tracker-dialog-row">
            <label className="kiv-field">
              {t("tracker.field.course")}
              <input value={draft.course} placeholder={t("tracker.placeholder.course")} onChange={(e) => setDraft({ ...draft, course: e.target.value })} />
            </label>
            <label className="kiv-field">
              {t("tracker.field.due")}
              <input type="date" value={draft.due} onChange={(e) => setDraft({ ...draft, due: e.target.value })} />
            </label>
          </div>
          <div className="tracker-dialog-row">
            <label className="kiv-field">
              {t("tracker.field.priority")}
              <select value={draft.priority} onChange={(e) => setDraft({ ...draft, priority: e.target.value as TrackerTask["priority"] })}>
                {PRIORITIES.map((p) => (
                  <option key={p} value={p}>
                    {t(`tracker.priority.${p}`)}
                  </option>
                ))}
              </select>
            </label>
            <label className="kiv-field">
              {t("tracker.field.status")}
              <select value={draft.status} onChange={(e) => setDraft({ ...draft, status: e.target.value as Status })}>
                {STATUSES.map((s) => (
                  <option key={s} value={s}>
                    {t(`tracker.status.${s}`)}
                  </option>
                ))}
              </select>
            </label>
          </div>
          <label className="kiv-field">
            {t("tracker.field.notes")}
            <textarea rows={4} value={draft.notes} placeholder={t("tracker.placeholder.notes")} onChange={(e) => setDraft({ ...draft, notes: e.target.value })} />
          </label>
        </Modal>
      ) : null}
    </div>
  );
}
