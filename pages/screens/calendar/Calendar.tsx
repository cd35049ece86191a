// The calendar: a weekly class timetable (weekdays by periods) and the exams with a countdown
// in whole days on the local clock.
import { useCallback, useMemo, useState } from "react";
import { Clock, MapPin, Pencil, Plus, Trash2 } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { todayKey } from "../../foundation/records/dates";
import { newRecordId } from "../../foundation/records/ids";
import { useStoredValue } from "../../foundation/settings";
import { confirmDialog, LiveStatus, Modal } from "../../foundation/ui";
import "../../foundation/ui/toolScreen.css";
import {
  cellKey,
  COLORS,
  countdown,
  DAY_KEYS,
  daysUntil,
  examDateParts,
  EXAMS_KEY,
  normaliseDatetime,
  PERIODS,
  sanitizeExams,
  sanitizeSlots,
  SLOTS_KEY,
  splitExams,
  todayIndex,
  type ColorId,
  type ExamEntry,
  type TimetableSlot,
} from "./model";
import "../../foundation/ui/primitives.css";
import "./calendar.css";

/**
 * A working copy of one timetable cell while its dialog is open. The flag records whether the cell
 * was filled when it was opened; it picks the dialog's title and whether "Clear cell" is offered,
 * and it is never stored.
 */
interface SlotDraft extends TimetableSlot {
  existing: boolean;
}

/**
 * The stored slots and exams are the source for everything displayed, while the two drafts hold
 * edits that are not saved yet. Opening a dialog fills a draft, typing replaces that draft, and
 * saving writes it through the store's update and sets it back to null. Cancelling just drops the
 * draft, so the stored lists stay untouched until a save, a clear or a confirmed delete.
 */
export function Calendar() {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  const slots = useStoredValue<TimetableSlot[]>(SLOTS_KEY, sanitizeSlots);
  const exams = useStoredValue<ExamEntry[]>(EXAMS_KEY, sanitizeExams);
  // Days count from Monday as 0, so Saturday (5) and Sunday (6) open on the full week. The
  // initializer runs once per mount; after that the two toolbar buttons alone decide.
  const [fullWeek, setFullWeek] = useState(() => todayIndex() >= 5);
  // A null draft means its dialog is closed; there is no separate open flag to keep in step.
  const [slotDraft, setSlotDraft] = useState<SlotDraft | null>(null);
  const [examDraft, setExamDraft] = useState<ExamEntry | null>(null);

  // Read again on every render, unlike the week view above, so the highlighted column can move on
  // when the screen re-renders after midnight.
  const today = todayIndex();
  // This limits the columns drawn, not the data: a slot on day 5 stays in the store and in byCell
  // while the five-day view is on.
  const days = fullWeek ? 7 : 5;
  // Indexes the slots by cell so that each table cell is one lookup instead of a scan of the list.
  // With "Old" and then "Maths" both stored for day 0, period 0, the second set overwrites the
  // first and the cell shows "Maths".
  const byCell = useMemo(() => {
    const map = new Map<string, TimetableSlot>();
    // The later slot of a cell is the one shown.
    for (const slot of slots.value) map.set(cellKey(slot.day, slot.period), slot);
    return map;
  }, [slots.value]);
  const { upcoming, past } = useMemo(() => splitExams(exams.value), [exams.value]);
  // The empty dependency lists give both close handlers a fixed identity, so Modal receives the
  // same onClose although every keystroke in a field re-renders this component.
  const closeSlot = useCallback(() => setSlotDraft(null), []);
  const closeExam = useCallback(() => setExamDraft(null), []);
  // The day must be a valid index into DAY_KEYS; the assertion does not check it. Callers pass a
  // column index or the day of a draft opened from a column.
  const dayName = (day: number) => t(DAY_KEYS[day]!);

  // Opens the slot dialog for a cell. A filled cell is copied, so typing cannot alter the stored
  // slot. An empty one gets a blank blue slot with a fresh id, which is discarded if the dialog is
  // cancelled.
  const openCell = (day: number, period: number) => {
    const slot = byCell.get(cellKey(day, period));
    setSlotDraft(slot ? { ...slot, existing: true } : { id: newRecordId(), day, period, subject: "", room: "", color: "blue", existing: false });
  };

  // Replaces whatever the cell holds with the draft. The saved slot moves to the end of the list,
  // which does not affect the table because it finds slots by cell, not by position.
  const saveSlot = () => {
    if (!slotDraft) return;
    const subject = slotDraft.subject.trim();
    // The Save button is disabled under the same condition; checking again here keeps a blank
    // subject out however the submit is triggered. A subject of spaces alone trims to "" and
    // counts as blank.
    if (subject === "") return;
    // The fields are picked out one by one so that the draft's existing flag does not end up in
    // storage.
    const { id, day, period, color } = slotDraft;
    const key = cellKey(day, period);
    // Filtering by cell rather than by id leaves exactly one slot there. If a doubled cell held a
    // and b and only b were replaced, a would linger unseen beneath it.
    slots.update((list) => [...list.filter((s) => cellKey(s.day, s.period) !== key), { id, day, period, subject, room: slotDraft.room.trim(), color }]);
    setSlotDraft(null);
  };

  // Empties the cell by dropping every slot with its key. Removing just the displayed slot of a
  // doubled cell would bring the earlier one back into view.
  const clearSlot = () => {
    if (!slotDraft) return;
    const key = cellKey(slotDraft.day, slotDraft.period);
    slots.update((list) => list.filter((s) => cellKey(s.day, s.period) !== key));
    setSlotDraft(null);
  };

  // Shared by the Save button and saveExam, so both apply the same rule: a title that is not blank
  // and a date that normaliseDatetime does not turn into "". Subject and room may stay empty.
  const examValid = !!examDraft && examDraft.title.trim() !== "" && normaliseDatetime(examDraft.datetime) !== "";
  // Handles both adding and editing; the draft's id tells them apart. The dialog stays open when
  // the draft is not valid.
  const saveExam = () => {
    if (!examDraft || !examValid) return;
    // An empty id is falsy, so a new exam receives its id here, at the moment of saving, while an
    // edited one keeps its own.
    const saved: ExamEntry = {
      id: examDraft.id || newRecordId(),
      title: examDraft.title.trim(),
      subject: examDraft.subject.trim(),
      datetime: normaliseDatetime(examDraft.datetime),
      room: examDraft.room.trim(),
    };
    // The position is looked up in the list handed to the updater. An id that is not found is
    // appended, which covers new exams and also an edited exam that has since left the list.
    exams.update((list) => {
      const at = list.findIndex((e) => e.id === saved.id);
      if (at < 0) return [...list, saved];
      // Working on a copy leaves the current list unchanged and gives the result a new identity,
      // which the memoised upcoming and past split needs in order to recompute.
      const next = list.slice();
      next[at] = saved;
      return next;
    });
    setExamDraft(null);
  };

  // Asks first, then deletes by id.
  const removeExam = async (exam: ExamEntry) => {
    const ok = await confirmDialog({ title: t("calendar.deleteExamTitle"), body: t("calendar.deleteExamConfirm", { title: exam.title }), danger: true });
    // The filter runs on the list as it stands when the answer arrives, so a change made while the
    // question was open is not overwritten.
    if (ok) exams.update((list) => list.filter((e) => e.id !== exam.id));
  };

  // The empty id marks the draft as new, for the dialog title as well as for saveExam. The date
  // starts at 09:00 today, for example "2025-06-11T09:00", so typing a title is enough to save.
  const addExam = () => setExamDraft({ id: "", title: "", subject: "", room: "", datetime: `${todayKey()}T09:00` });

  // Renders one exam for either list; inPast says which list the row belongs to.
  const examRow = (exam: ExamEntry, inPast: boolean) => {
    // Whole calendar days from today: negative for past dates, 0 for today, positive for later
    // ones. On 11 June, an exam on 14 June gives 3 and its chip reads "In 3 days".
    const d = daysUntil(exam.datetime);
    const chip = countdown(d);
    const parts = examDateParts(exam.datetime, lang);
    const classes = ["cal-exam"];
    // The split into lists is recomputed when the exams change, but d on every render, so a row
    // still listed as upcoming takes the past style once its day is over.
    if (inPast || d < 0) classes.push("is-past");
    if (d === 0) classes.push("is-today");
    return (
      <li key={exam.id} className={classes.join(" ")} data-exam={exam.id}>
        <div className="cal-exam-badge" aria-hidden="true">
          <span className="cal-exam-day">{parts.day}</span>
          <span className="cal-exam-month">{parts.month}</span>
        </div>
        <div className="cal-exam-main">
          <div className="cal-exam-title-line">
            <span className="cal-exam-title">{exam.title}</span>
            {exam.subject ? <span className="cal-exam-subject">{exam.subject}</span> : null}
          </div>
          <div className="cal-exam-when">
            <Clock size={13} aria-hidden="true" />
            <span>
              {parts.full}
              {parts.time ? ` · ${parts.time}` : ""}
            </span>
            {exam.room ? (
              <>
                <span aria-hidden="true">·</span>
                <MapPin size={13} aria-hidden="true" />
                <span>{exam.room}</span>
              </>
            ) : null}
          </div>
        </div>
        <span className={`cal-countdown is-${chip.state}`} data-state={chip.state}>
          {t(chip.key, chip.count === undefined ? undefined : { count: chip.count })}
        </span>
        <div className="cal-exam-actions">
          <button type="button" className="icon-btn" aria-label={t("calendar.editExam")} title={t("calendar.editExam")} onClick={() => setExamDraft({ ...exam })}>
            <Pencil size={15} aria-hidden="true" />
          </button>
          <button type="button" className="icon-btn" aria-label={t("calendar.deleteExam")} title={t("calendar.deleteExam")} onClick={() => void removeExam(exam)}>
            <Trash2 size={15} aria-hidden="true" />
          </button>
        </div>
      </li>
    );
  };

  // Until both stores have loaded, an empty list may just mean that nothing has arrived yet, so
  // the "no exams" message and its status announcement wait for this.
  const loaded = slots.loaded && exams.loaded;

  // Each dialog is mounted only while its draft exists, so autoFocus takes effect at every
  // opening. LiveStatus, by contrast, stays mounted with empty text, because screen readers
  // announce changes inside a region that is already present.
  return (
    <div className="tool-screen calendar">
      <div className="tool-screen-inner">
        <header className="tool-head">
          <span className="tool-group">{t("group.study")}</span>
          <h1 className="tool-title">{t("calendar.title")}</h1>
          <p className="tool-subtitle">{t("calendar.subtitle")}</p>
        </header>

        <div className="cal-toolbar">
          <div className="seg" role="group" aria-label={t("calendar.weekView")}>
            <button type="button" aria-pressed={!fullWeek} onClick={() => setFullWeek(false)}>
              {t("calendar.monFri")}
            </button>
            <button type="button" aria-pressed={fullWeek} onClick={() => setFullWeek(true)}>
              {t("calendar.fullWeek")}
            </button>
          </div>
          <span className="tool-hint">{t("calendar.gridHint")}</span>
        </div>

        <section className="tool-card cal-grid-card">
          <table className={`cal-grid days-${days}`} aria-label={t("calendar.timetable")}>
            <thead>
              <tr>
                <th scope="col" className="cal-corner">
                  {t("calendar.period")}
                </th>
                {Array.from({ length: days }, (_, day) => (
                  <th key={day} scope="col" className={day === today ? "cal-day is-today" : "cal-day"}>
                    <span>{dayName(day)}</span>
                    {day === today ? <span className="cal-today-tag">{t("calendar.today")}</span> : null}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {PERIODS.map((period, p) => (
                <tr key={p}>
                  <th scope="row" className="cal-period">
                    <span className="cal-period-number">{p + 1}</span>
                    <span className="cal-period-time">
                      {period.start}
                      <br />
                      {period.end}
                    </span>
                  </th>
                  {Array.from({ length: days }, (_, day) => {
                    const slot = byCell.get(cellKey(day, p));
                    // The leading space matters, since this is appended directly to "cal-td".
                    const todayClass = day === today ? " is-today" : "";
                    // An empty cell is still a button, so the whole grid can be operated by
                    // keyboard. Its label names the day and start time, as in "Tue 08:55 Add
                    // class", because the plus icon is hidden from assistive technology.
                    if (!slot) {
                      return (
                        <td key={day} className={`cal-td${todayClass}`}>
                          <button
                            type="button"
                            className="cal-cell is-empty"
                            title={t("calendar.addSlot")}
                            aria-label={`${dayName(day)} ${period.start} ${t("calendar.addSlot")}`}
                            onClick={() => openCell(day, p)}
                          >
                            <Plus size={16} aria-hidden="true" />
                          </button>
                        </td>
                      );
                    }
                    // The tooltip joins subject and room, as in "Maths · 204", and drops the
                    // separator when there is no room. Both branches place a button in a cell with
                    // the same key, so React updates the existing element when a cell is filled or
                    // cleared.
                    return (
                      <td key={day} className={`cal-td${todayClass}`}>
                        <button
                          type="button"
                          className={`cal-cell is-filled cal-color-${slot.color}`}
                          title={slot.room ? `${slot.subject} · ${slot.room}` : slot.subject}
                          aria-label={`${dayName(day)} ${period.start} ${slot.subject}`}
                          onClick={() => openCell(day, p)}
                        >
                          <span className="cal-cell-subject">{slot.subject}</span>
                          {slot.room ? <span className="cal-cell-room">{slot.room}</span> : null}
                        </button>
                      </td>
                    );
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        </section>

        <section className="tool-card" aria-label={t("calendar.exams")}>
          <div className="tool-card-head">
            <div>
              <h2 className="tool-card-title">{t("calendar.exams")}</h2>
              <p className="tool-hint">{t("calendar.examsHint")}</p>
            </div>
            <button type="button" className="btn btn-primary" onClick={addExam}>
              <Plus size={15} aria-hidden="true" />
              {t("calendar.addExam")}
            </button>
          </div>
          {upcoming.length > 0 ? <ul className="ui-stack cal-exams">{upcoming.map((e) => examRow(e, false))}</ul> : null}
          {past.length > 0 ? (
            <>
              <h3 className="cal-past-head">{t("calendar.pastExams")}</h3>
              <ul className="ui-stack cal-exams">{past.map((e) => examRow(e, true))}</ul>
            </>
          ) : null}
          {loaded && exams.value.length === 0 ? (
            <div className="tool-empty">
              <p>{t("calendar.noExams")}</p>
              <button type="button" className="btn" onClick={addExam}>
                <Plus size={15} aria-hidden="true" />
                {t("calendar.addExam")}
              </button>
            </div>
          ) : null}
        </section>

        <p className="tool-foot">{t("calendar.reminderNote")}</p>
        {/* The stored timetable and exams load later; an empty exam list says so. */}
        <LiveStatus text={loaded && exams.value.length === 0 ? t("calendar.noExams") : ""} />
      </div>

      {slotDraft ? (
        <Modal
          title={slotDraft.existing ? t("calendar.editSlot") : t("calendar.addSlot")}
          subtitle={`${dayName(slotDraft.day)} · ${PERIODS[slotDraft.period]!.start}–${PERIODS[slotDraft.period]!.end}`}
          closeLabel={t("calendar.cancel")}
          onClose={closeSlot}
          onSubmit={saveSlot}
          footer={
            <>
              {slotDraft.existing ? (
                <button type="button" className="btn cal-clear" onClick={clearSlot}>
                  {t("calendar.clearSlot")}
                </button>
              ) : null}
              <button type="button" className="btn" onClick={closeSlot}>
                {t("calendar.cancel")}
              </button>
              <button type="submit" className="btn btn-primary" disabled={slotDraft.subject.trim() === ""}>
                {t("calendar.save")}
              </button>
            </>
          }
        >
          <label className="kiv-field">
            {t("calendar.subject")}
            <input autoFocus value={slotDraft.subject} placeholder={t("calendar.subjectPlaceholder")} onChange={(e) => setSlotDraft({ ...slotDraft, subject: e.target.value })} />
          </label>
          <label className="kiv-field">
            {t("calendar.room")}
            <input value={slotDraft.room} placeholder={t("calendar.roomPlaceholder")} onChange={(e) => setSlotDraft({ ...slotDraft, room: e.target.value })} />
          </label>
          <div className="kiv-field">
            <span id="cal-color-label">{t("calendar.color")}</span>
            <div className="cal-swatches" role="radiogroup" aria-labelledby="cal-color-label">
              {COLORS.map((color: ColorId) => (
                <button
                  key={color}
                  type="button"
                  role="radio"
                  aria-checked={slotDraft.color === color}
                  aria-label={t(`calendar.color.${color}`)}
                  title={t(`calendar.color.${color}`)}
                  className={`cal-swatch cal-color-${color}`}
                  onClick={() => setSlotDraft({ ...slotDraft, color })}
                />
              ))}
            </div>
          </div>
        </Modal>
      ) : null}

      {examDraft ? (
        <Modal
          title={examDraft.id ? t("calendar.editExam") : t("calendar.addExam")}
          closeLabel={t("calendar.cancel")}
          onClose={closeExam}
          onSubmit={saveExam}
          footer={
            <>
              <button type="button" className="btn" onClick={closeExam}>
                {t("calendar.cancel")}
              </button>
              <button type="submit" className="btn btn-primary" disabled={!examValid}>
                {t("calendar.save")}
              </button>
            </>
          }
        >
          <label className="kiv-field">
            {t("calendar.examTitle")}
            <input autoFocus value={examDraft.title} placeholder={t("calendar.examTitlePlaceholder")} onChange={(e) => setExamDraft({ ...examDraft, title: e.target.value })} />
          </label>
          <div className="cal-dialog-row">
            <label className="kiv-field">
              {t("calendar.subject")}
              <input value={examDraft.subject} placeholder={t("calendar.examSubjectPlaceholder")} onChange={(e) => setExamDraft({ ...examDraft, subject: e.target.value })} />
            </label>
            <label className="kiv-field">
              {t("calendar.room")}
              <input value={examDraft.room} placeholder={t("calendar.roomPlaceholder")} onChange={(e) => setExamDraft({ ...examDraft, room: e.target.value })} />
            </label>
          </div>
          <label className="kiv-field">
            {t("calendar.when")}
            <input type="datetime-local" step={60} value={examDraft.datetime} onChange={(e) => setExamDraft({ ...examDraft, datetime: e.target.value })} />
          </label>
        </Modal>
      ) : null}
    </div>
  );
}
