// The GPA screen: courses with credits and grades, the editable letter scale, the
// credit-weighted average and the score needed on a final exam.
import { useCallback, useEffect, useId, useMemo, useState } from "react";
import { Pencil, Plus, RotateCcw, Trash2, X } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { useStoredValue } from "../../foundation/settings";
import { confirmDialog, Modal } from "../../foundation/ui";
import { newRecordId } from "../../foundation/records/ids";
import "../../foundation/ui/toolScreen.css";
import {
  clamp,
  COURSES_KEY,
  defaultScale,
  describeGrade,
  FINAL_MESSAGE,
  finalResult,
  formatCredits,
  isExcluded,
  normaliseLetter,
  readNumber,
  round2,
  formatFixed2,
  sanitizeCourses,
  sanitizeScale,
  SCALE_KEY,
  scaleEntries,
  scaleMax,
  summary,
  type GpaCourse,
  type GradeScale,
} from "./model";
import "./gpa.css";

/**
 * The add and edit dialog's form while it is open. Credits are kept as text so that a half-typed
 * or empty number stays in the field as the user left it; they become a number only for the
 * validity check and on saving.
 */
interface CourseDraft {
  /**
   * Empty for a course not yet stored. It decides the dialog's title, and `saveCourse` gives such
   * a draft a fresh id.
   */
  id: string;
  name: string;
  credits: string;
  grade: string;
}

/**
 * Two stored values, the courses and the scale, feed the whole screen; averages, bar, rows and the
 * final score are derived from them and from the fields while rendering, so nothing derived has to
 * be kept in step. Changes go through each value's `update` with a function of the current value,
 * and the scale's `update` is handed to `ScaleCard`, so a changed letter moves the average and the
 * rows at once.
 */
export function Gpa() {
  const t = useI18n((s) => s.t);
  const courses = useStoredValue<GpaCourse[]>(COURSES_KEY, sanitizeCourses);
  const scale = useStoredValue<GradeScale>(SCALE_KEY, sanitizeScale);
  // Looked at only while the list is empty, to tell “still loading” from “no courses yet”. Without
  // it the empty hint would show before the stored courses arrive.
  const loaded = courses.loaded && scale.loaded;
  // Null means the dialog is closed; setting a draft opens it, for a new course and an existing
  // one alike.
  const [draft, setDraft] = useState<CourseDraft | null>(null);
  const [scaleOpen, setScaleOpen] = useState(false);
  const [current, setCurrent] = useState("");
  // The calculator starts with a weight of 30, so only the current and target grades are left to
  // fill in. These three fields are component state and are lost when the screen unmounts.
  const [weight, setWeight] = useState("30");
  const [target, setTarget] = useState("");

  // Keyed on the two values' identity, so typing in the dialog or the calculator doesn't add up
  // the courses again. It also means that updates must return new objects and never change the old
  // ones in place.
  const totals = useMemo(() => summary(courses.value, scale.value), [courses.value, scale.value]);
  // The top of the user's own scale, not a fixed 4: it is both the figure shown after the slash
  // and the full width of the bar.
  const max = scaleMax(scale.value);
  // No average gives an empty bar. Otherwise it is the share of the scale's top: 3.425 of 4 is
  // 85.6 %, drawn as 86. The cap keeps the fill inside its track.
  const bar = totals.average === null ? 0 : Math.min(100, Math.round((totals.average / max) * 100));
  // Takes the raw field texts, so an empty field can be told from a zero. With 85, 30 and 90 the
  // score is 101.7 and the state is the impossible one, which also picks the result's CSS class.
  const final = finalResult(current, weight, target);
  // The score is passed to the translation only when there is one, as for “Requires 101.7%”.
  const finalMessage = t(FINAL_MESSAGE[final.state], final.score === null ? undefined : { score: final.score });

  // Kept stable so that the dialog gets the same `onClose` on each keystroke, although every
  // keystroke renders this component again.
  const closeDraft = useCallback(() => setDraft(null), []);
  // NaN when no dialog is open, which the finite check in the next line turns away.
  const draftCredits = draft ? readNumber(draft.credits) : Number.NaN;
  // The grade only has to be non-blank: one the scale doesn't know, such as “E”, may be saved and
  // is then marked as excluded in the table. Zero or negative credits are refused, since credits
  // are the weights of the average.
  const draftValid = !!draft && draft.name.trim() !== "" && draft.grade.trim() !== "" && Number.isFinite(draftCredits) && draftCredits > 0;

  const saveCourse = () => {
    // The Save button is disabled on the same condition; this covers a submit that doesn't come
    // through the button, and lets TypeScript treat `draft` as present below.
    if (!draft || !draftValid) return;
    // The id falls back with `||`, not `??`, because a new draft's id is an empty string rather
    // than null.
    const saved: GpaCourse = {
      id: draft.id || newRecordId(),
      name: draft.name.trim(),
      credits: round2(draftCredits),
      grade: draft.grade.trim(),
    };
    // Adding and editing share one path. The place is looked up by id in the list as it is when
    // the update runs, not in the one last rendered, so other changes made meanwhile are kept.
    courses.update((list) => {
      const at = list.findIndex((c) => c.id === saved.id);
      // A new id is never found, so a new course goes to the end. An edited course that has left
      // the list in the meantime is appended again in the same way.
      if (at < 0) return [...list, saved];
      // Replacing the entry in a copy keeps the course's position and gives the list a new
      // identity, which the memoised totals rely on.
      const next = list.slice();
      next[at] = saved;
      return next;
    });
    setDraft(null);
  };

  // Nothing changes until the question is answered; a refusal leaves the list alone. The row's
  // button calls this without waiting for the promise.
  const removeCourse = async (course: GpaCourse) => {
    const ok = await confirmDialog({ title: t("gpa.deleteTitle"), body: t("gpa.deleteConfirm", { name: course.name }), danger: true });
    // Filters the list as it stands after the answer, by id, so two courses with the same name
    // aren't confused and edits made while the question was open survive.
    if (ok) courses.update((list) => list.filter((c) => c.id !== course.id));
  };

  // Three credits are filled in as a starting value. Name and grade are blank, so Save stays
  // disabled until both are typed.
  const openNewCourse = () => setDraft({ id: "", name: "", credits: "3", grade: "" });

  return (
    <div className="tool-screen gpa">
      <div className="tool-screen-inner">
        <header className="tool-head">
          <span className="tool-group">{t("group.study")}</span>
          <h1 className="tool-title">{t("gpa.title")}</h1>
          <p className="tool-subtitle">{t("gpa.subtitle")}</p>
        </header>

        <div className="gpa-top">
          <section className="tool-card gpa-summary" aria-label={t("gpa.summary")}>
            <span className="gpa-label">{t("gpa.gpa")}</span>
            <div className="gpa-average">
              <span className="gpa-average-value" data-testid="gpa-average">
                {totals.average === null ? "—" : formatFixed2(totals.average)}
              </span>
              <span className="gpa-average-max">/ {formatFixed2(max)}</span>
            </div>
            <p className="tool-hint">{t("gpa.fourScale")}</p>
            <div className="gpa-bar" aria-hidden="true">
              <div className="gpa-bar-fill" data-testid="gpa-bar" style={{ width: `${bar}%` }} />
            </div>
            <dl className="gpa-figures">
              <div>
                <dt>{t("gpa.totalCredits")}</dt>
                <dd data-testid="gpa-credits">{formatCredits(totals.credits)}</dd>
              </div>
              <div>
                <dt>{t("gpa.gradedCourses")}</dt>
                <dd data-testid="gpa-graded">{totals.graded}</dd>
              </div>
              <div>
                <dt>{t("gpa.courseCountLabel")}</dt>
                <dd data-testid="gpa-count">{courses.value.length}</dd>
              </div>
            </dl>
          </section>

          <section className="tool-card gpa-final" aria-labelledby="gpa-final-title">
            <h2 id="gpa-final-title" className="tool-card-title">
              {t("gpa.finalTitle")}
            </h2>
            <p className="tool-hint">{t("gpa.finalHint")}</p>
            <div className="gpa-final-fields">
              <PercentField label={t("gpa.currentGrade")} value={current} onChange={setCurrent} min={0} max={100} step={0.1} placeholder="85" />
              <PercentField label={t("gpa.finalWeight")} value={weight} onChange={setWeight} min={1} max={100} step={1} placeholder="30" />
              <PercentField label={t("gpa.targetGrade")} value={target} onChange={setTarget} min={0} max={100} step={0.1} placeholder="90" />
            </div>
            <div className={`gpa-final-result is-${final.state}`} aria-live="polite" data-testid="gpa-final">
              <span className="gpa-label">{t("gpa.finalNeededLabel")}</span>
              <span className="gpa-final-score">{final.score === null ? "—" : `${final.score}%`}</span>
              <span className="gpa-final-message">{finalMessage}</span>
            </div>
          </section>
        </div>

        <section className="tool-card" aria-labelledby="gpa-courses-title">
          <div className="tool-card-head">
            <div>
              <h2 id="gpa-courses-title" className="tool-card-title">
                {t("gpa.courses")}
              </h2>
              <p className="tool-hint">{t("gpa.coursesHint")}</p>
            </div>
            <button type="button" className="btn btn-primary" onClick={openNewCourse}>
              <Plus size={15} aria-hidden="true" />
              {t("gpa.addCourse")}
            </button>
          </div>
          {courses.value.length === 0 ? (
            !loaded ? (
              <p className="tool-empty">{t("gpa.loading")}</p>
            ) : (
              <div className="tool-empty">
                <p>{t("gpa.emptyHint")}</p>
                <button type="button" className="btn" onClick={openNewCourse}>
                  <Plus size={15} aria-hidden="true" />
                  {t("gpa.addCourse")}
                </button>
              </div>
            )
          ) : (
            <div className="gpa-table-wrap">
              <table className="gpa-table" aria-label={t("gpa.courses")}>
                <thead>
                  <tr>
                    <th scope="col">{t("gpa.courseName")}</th>
                    <th scope="col" className="num">
                      {t("gpa.credits")}
                    </th>
                    <th scope="col">{t("gpa.grade")}</th>
                    <th scope="col" className="num">
                      {t("gpa.points")}
                    </th>
                    <th scope="col" className="num">
                      {t("gpa.qualityPoints")}
                    </th>
                    <th scope="col" aria-label={t("gpa.actions")} />
                  </tr>
                </thead>
                <tbody>
                  {courses.value.map((course) => {
                    // Worked out on each render from the current scale, so editing a letter's
                    // points changes its rows at once. An A- worth 3.7 at 4 credits shows 3.70
                    // points and 14.80 quality points; null points show a dash in both columns.
                    const info = describeGrade(course.grade, scale.value);
                    // Keyed by the course's id rather than its index, so deleting one row doesn't
                    // make React reuse it for the next.
                    return (
                      <tr key={course.id}>
                        <td>
                          <span className="gpa-name">
                            <span>{course.name}</span>
                            {isExcluded(info) ? (
                              <span className="gpa-excluded" title={t("gpa.unknownGrade", { grade: course.grade })}>
                                {t("gpa.excluded")}
                              </span>
                            ) : null}
                          </span>
                        </td>
                        <td className="num">{formatCredits(course.credits)}</td>
                        <td>
                          {course.grade ? <span className="chip gpa-grade">{course.grade}</span> : null}
                        </td>
                        <td className="num">{info.points === null ? "—" : formatFixed2(info.points)}</td>
                        <td className="num">{info.points === null ? "—" : formatFixed2(info.points * course.credits)}</td>
                        <td className="gpa-actions">
                          <button
                            type="button"
                            className="icon-btn"
                            aria-label={t("gpa.editCourse")}
                            title={t("gpa.editCourse")}
                            onClick={() => setDraft({ id: course.id, name: course.name, credits: String(course.credits), grade: course.grade })}
                          >
                            <Pencil size={15} aria-hidden="true" />
                          </button>
                          <button
                            type="button"
                            className="icon-btn"
                            aria-label={t("gpa.deleteCourse")}
                            title={t("gpa.deleteCourse")}
                            onClick={() => void removeCourse(course)}
                          >
                            <Trash2 size={15} aria-hidden="true" />
                          </button>
                        </td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            </div>
          )}
        </section>

        <ScaleCard scale={scale.value} open={scaleOpen} onToggle={() => setScaleOpen((o) => !o)} update={scale.update} />

        <p className="tool-foot">{t("gpa.reminderNote")}</p>
      </div>

      {draft ? (
        <Modal
          title={draft.id ? t("gpa.editCourse") : t("gpa.addCourse")}
          closeLabel={t("gpa.cancel")}
          onClose={closeDraft}
          onSubmit={saveCourse}
          footer={
            <>
              <button type="button" className="btn" onClick={closeDraft}>
                {t("gpa.cancel")}
              </button>
              <button type="submit" className="btn btn-primary" disabled={!draftValid}>
                {t("gpa.save")}
              </button>
            </>
          }
        >
          <label className="kiv-field">
            {t("gpa.courseName")}
            <input
              autoFocus
              value={draft.name}
              placeholder={t("gpa.courseNamePlaceholder")}
              onChange={(e) => setDraft({ ...draft, name: e.target.value })}
            />
          </label>
          <div className="gpa-dialog-row">
            <label className="kiv-field">
              {t("gpa.credits")}
              <input
                type="number"
                min={0.5}
                max={30}
                step={0.5}
                value={draft.credits}
                onChange={(e) => setDraft({ ...draft, credits: e.target.value })}
              />
            </label>
            <label className="kiv-field">
              {t("gpa.grade")}
              <input value={draft.grade} placeholder={t("gpa.gradePlaceholder")} onChange={(e) => setDraft({ ...draft, grade: e.target.value })} />
            </label>
          </div>
          <p className="tool-hint">{t("gpa.gradeHint")}</p>
        </Modal>
      ) : null}
    </div>
  );
}

/**
 * A controlled number field with no state of its own. It passes the text up unparsed, so the
 * caller can tell an empty field from 0.
 */
function PercentField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  min: number;
  max: number;
  step: number;
  placeholder: string;
}) {
  // The field appears three times on the screen, so each needs its own id to tie the label to its
  // input.
  const id = useId();
  return (
    <div className="kiv-field gpa-percent">
      <label htmlFor={id}>{props.label}</label>
      <span className="gpa-percent-input">
        <input
          id={id}
          type="number"
          inputMode="decimal"
          min={props.min}
          max={props.max}
          step={props.step}
          value={props.value}
          placeholder={props.placeholder}
          onChange={(e) => props.onChange(e.target.value)}
        />
        <span aria-hidden="true">%</span>
      </span>
    </div>
  );
}

/**
 * The editable letter scale. Whether it is open is the parent's state, but the half-typed new
 * letter lives here, outside the part that opens and closes, so it survives closing the card. The
 * stored scale is never copied into state: the list is drawn from `scale`, and every edit goes
 * back through `update`.
 */
function ScaleCard({ scale, open, onToggle, update }: { scale: GradeScale; open: boolean; onToggle: () => void; update: (change: (s: GradeScale) => GradeScale) => void }) {
  const t = useI18n((s) => s.t);
  const [letter, setLetter] = useState("");
  const [points, setPoints] = useState("");
  const entries = scaleEntries(scale);
  const pointsNumber = readNumber(points);
  // The blank check on the points is needed beside the finite one, because an empty text reads as
  // 0: without it, a letter with no points typed could be added at 0.
  const canAdd = letter.trim() !== "" && points.trim() !== "" && Number.isFinite(pointsNumber);

  // Runs on the form's submit, by button or by Enter. The letter is normalised first, so “ b + ”
  // is stored as “B+” and the checks are made on the key that will really be used.
  const addLetter = () => {
    const name = normaliseLetter(letter);
    if (name === "" || name.length > 3 || !Number.isFinite(pointsNumber) || points.trim() === "") return;
    // A letter already in the scale gets the new points instead of a second entry. Points are held
    // between 0 and 5, so 7 is stored as 5.
    update((s) => ({ ...s, [name]: clamp(round2(pointsNumber), 0, 5) }));
    // Cleared only after an accepted letter; a refused one stays in the fields to be corrected.
    setLetter("");
    setPoints("");
  };

  return (
    <section className="tool-card" aria-labelledby="gpa-scale-title">
      <div className="tool-card-head">
        <div>
          <h2 id="gpa-scale-title" className="tool-card-title">
            {t("gpa.gradeScale")}
          </h2>
          <p className="tool-hint">{t("gpa.scaleHint")}</p>
        </div>
        <button type="button" className="btn" aria-expanded={open} onClick={onToggle}>
          {t("gpa.editScale")}
        </button>
      </div>
      {open ? (
        <div className="gpa-scale">
          <ul className="gpa-scale-list">
            {entries.map(([name, value]) => (
              <li key={name} className="gpa-scale-item">
                <span className="gpa-scale-letter">{name}</span>
                <ScalePoints
                  label={t("gpa.pointsFor", { letter: name })}
                  points={value}
                  onPoints={(next) => update((s) => ({ ...s, [name]: clamp(round2(next), 0, 5) }))}
                />
                <button
                  type="button"
                  className="icon-btn"
                  aria-label={t("gpa.removeLetter")}
                  title={t("gpa.removeLetter")}
                  disabled={entries.length <= 1}
                  onClick={() =>
                    update((s) => {
                      // The button is disabled at one letter, but that reflects the last render.
                      // Checking again on the current scale means that two quick removals can't
                      // leave it empty.
                      if (Object.keys(s).length <= 1) return s;
                      // The delete works on a copy, since the old scale may still be in use by the
                      // current render and the totals are recomputed only for a new object.
                      const next = { ...s };
                      delete next[name];
                      return next;
                    })
                  }
                >
                  <X size={14} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
          <form
            className="gpa-scale-add"
            onSubmit={(e) => {
              // Keeps the browser from submitting the form itself, which would reload the page.
              e.preventDefault();
              addLetter();
            }}
          >
            <input
              className="kiv-input"
              aria-label={t("gpa.letter")}
              placeholder={t("gpa.letterPlaceholder")}
              value={letter}
              // At most three characters of letter; the blanks around them don't count.
              onChange={(e) => {
                // A longer text is simply not stored, so the controlled input falls back to what
                // it showed before. “ b + ” passes although it is five characters long, as it
                // normalises to two.
                if (normaliseLetter(e.target.value).length <= 3) setLetter(e.target.value);
              }}
            />
            <input
              className="kiv-input"
              type="number"
              min={0}
              max={5}
              step={0.1}
              aria-label={t("gpa.points")}
              placeholder={t("gpa.pointsPlaceholder")}
              value={points}
              onChange={(e) => setPoints(e.target.value)}
            />
            <button type="submit" className="btn" disabled={!canAdd}>
              <Plus size={15} aria-hidden="true" />
              {t("gpa.addLetter")}
            </button>
          </form>
          <div className="gpa-scale-foot">
            <p className="tool-hint">{t("gpa.percentHint")}</p>
            <button type="button" className="btn" onClick={() => update(() => defaultScale())}>
              <RotateCcw size={14} aria-hidden="true" />
              {t("gpa.resetScale")}
            </button>
          </div>
        </div>
      ) : null}
    </section>
  );
}

/** One letter's points, typed freely: the text is kept while it reads as the stored points. */
function ScalePoints({ label, points, onPoints }: { label: string; points: number; onPoints: (points: number) => void }) {
  // The stored points only seed the text on mounting; later changes from outside arrive through
  // the effect below.
  const [text, setText] = useState(String(points));
  // Runs when the stored points change, whether by typing here or by a reset of the scale.
  // Clearing the field stores 0, and as the empty text also reads as 0 it stays empty instead of
  // turning into “0” under the user's cursor. Typing 7 over a stored 4 stores 5, which 7 doesn't
  // match, so the field then shows 5.
  useEffect(() => {
    // The updater form reads the latest text without making it a dependency, so the effect doesn't
    // run on each keystroke.
    setText((shown) => (readNumber(shown) === points ? shown : String(points)));
  }, [points]);
  return (
    <input
      className="kiv-input gpa-scale-points"
      type="number"
      min={0}
      max={5}
      step={0.1}
      aria-label={label}
      value={text}
      onChange={(e) => {
        // The text is set first and unconditionally, so the field follows the typing even when it
        // doesn't read as a number.
        setText(e.target.value);
        const value = readNumber(e.target.value);
        // Text that isn't a finite number leaves the stored points as they were. Rounding and the
        // limits are applied by the caller's `onPoints`.
        if (Number.isFinite(value)) onPoints(value);
      }}
    />
  );
}
