// The focus timer: focus blocks and breaks on a ring, the completed-block count, the minutes of
// each completed block added to the day's study activity, the recap, and the week's activity.
// The countdown counts ticks while the screen is shown; leaving the screen drops the block.
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { Pause, Play, RotateCcw } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { platformKey } from "../../foundation/platform";
import { useSetting } from "../../foundation/settings";
import { Modal } from "../../foundation/ui";
import "../../foundation/ui/toolScreen.css";
import { bridge } from "../../kiv";
import { currentStreak, recordFocus, StreakChip, totalSummary, useStudyActivity, type ActivityDay } from "../../shell/activity";
import {
  barHeights,
  BREAK_DEFAULT,
  BREAK_KEY,
  clampMinutes,
  clock,
  dateShort,
  MAX_MINUTES,
  MIN_MINUTES,
  MIN_RECAP_SECONDS,
  NOTICE_MS,
  readSessions,
  RING_RADIUS,
  ringProgress,
  SESSIONS_KEY,
  WORK_DEFAULT,
  WORK_KEY,
  weekdayShort,
} from "./model";
import "../../foundation/ui/primitives.css";
import "./focus.css";

type Mode = "work" | "break";

/**
 * Figures shown after a completed block. Cards and tasks are what was added since the block began,
 * not the day's totals.
 */
export interface FocusRecap {
  minutes: number;
  cards: number;
  tasks: number;
  streak: number;
}

/**
 * Kept as one object so that a transition changes mode, time and flags in a single update and no
 * render shows a half-made state.
 */
interface TimerState {
  mode: Mode;
  remaining: number;
  running: boolean;
  notice: string | null;
  /** Renewed with every notice, so a new one restarts its wait. */
  noticeSeq: number;
  recap: FocusRecap | null;
  /**
   * Focus seconds ticked since the block began. Breaks do not add to it, and it decides between
   * the recap and the short notice.
   */
  elapsed: number;
  /**
   * Activity totals at the start of the block, subtracted at its end. Null when no block has been
   * started since the last reset.
   */
  baseline: ActivityDay | null;
  /**
   * Set once a block has been counted, so the same block is not recorded twice.
   */
  completed: boolean;
  /**
   * One-shot request to start after a mode change; the effect that reloads the length reads it and
   * clears it.
   */
  autoStart: boolean;
}

const CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

export function Focus() {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  const activity = useStudyActivity();
  const [workStored, setWorkStored] = useSetting<unknown>(WORK_KEY, WORK_DEFAULT);
  const [breakStored, setBreakStored] = useSetting<unknown>(BREAK_KEY, BREAK_DEFAULT);
  // The setting may hold anything, so it is limited on every render and the rest of the screen
  // works with the result: a stored 500 counts as 180, and a string gives the default.
  const work = clampMinutes(workStored, WORK_DEFAULT);
  const brk = clampMinutes(breakStored, BREAK_DEFAULT);
  // Full length in seconds. Its identity changes exactly when one of the two lengths does, and the
  // reset effect below relies on that to notice the change.
  const fullOf = useCallback((mode: Mode) => (mode === "work" ? work : brk) * 60, [work, brk]);

  const [s, setS] = useState<TimerState>(() => ({
    mode: "work",
    remaining: work * 60,
    running: false,
    notice: null,
    noticeSeq: 0,
    recap: null,
    elapsed: 0,
    baseline: null,
    completed: false,
    autoStart: false,
  }));
  const [sessions, setSessions] = useState(0);
  // Mirrors the count on each render, so the end-of-countdown effect can read it without listing
  // it as a dependency.
  const sessionsRef = useRef(0);
  sessionsRef.current = sessions;

  // Reads the stored count once. The flag drops an answer that arrives after the screen has
  // closed.
  useEffect(() => {
    let live = true;
    bridge()
      ?.settings.get(SESSIONS_KEY)
      .then(
        (value) => {
          if (live) setSessions(readSessions(value));
        },
        () => {
          // An unreadable count stays 0; the next completion writes 1.
        },
      );
    return () => {
      live = false;
    };
  }, []);

  // The shown count changes at once and does not wait for the store; if the write fails, the
  // screen keeps the new number.
  const writeSessions = (count: number) => {
    setSessions(count);
    void bridge()?.settings.set(SESSIONS_KEY, count).catch(() => {});
  };

  // A change of mode or of either length (here or in another window) puts the current mode
  // back to its full length, stopped unless a break was asked to start by itself.
  useEffect(() => {
    // Notice and recap are carried over on purpose: a block that ends with a notice also switches
    // the mode, and the message has to survive this reset. Callers that change the mode can leave
    // the remaining time to this step.
    setS((prev) => ({
      ...prev,
      remaining: fullOf(prev.mode),
      running: prev.autoStart,
      autoStart: false,
      elapsed: 0,
      completed: false,
      baseline: null,
    }));
  }, [s.mode, fullOf]);

  // Ticks, counted: a paused or hidden page does not make time up against the wall clock.
  useEffect(() => {
    // Depends on the running flag alone. The updates work from the previous state, so one interval
    // lasts for the whole run and is not restarted at each tick, which would stretch the seconds.
    if (!s.running) return;
    const id = setInterval(() => {
      // A tick that lands after the timer was stopped returns the same object, so nothing changes.
      setS((prev) =>
        prev.running
          ? { ...prev, elapsed: prev.mode === "work" ? prev.elapsed + 1 : prev.elapsed, remaining: Math.max(0, prev.remaining - 1) }
          : prev,
      );
    }, 1000);
    return () => clearInterval(id);
  }, [s.running]);

  // The end of a countdown.
  useEffect(() => {
    // Runs after each tick but acts only when the time has reached zero while still running. Each
    // branch below clears the running flag, so the end is handled once.
    if (!s.running || s.remaining > 0) return;
    if (s.mode === "break") {
      // A finished break is not counted or recorded. Going back to focus mode makes the reset
      // effect load the focus length, stopped.
      setS({ ...s, running: false, notice: "focus.breakDone", noticeSeq: s.noticeSeq + 1, mode: "work" });
      return;
    }
    // The block was already counted, so the timer just stops, without a second session or a second
    // set of minutes.
    if (s.completed) {
      setS({ ...s, running: false });
      return;
    }
    writeSessions(sessionsRef.current + 1);
    // The minutes go in before the streak is read below, so the streak includes the block that has
    // just ended. The whole length can be recorded because a change of length would have reset the
    // countdown.
    recordFocus(work);
    const totals = totalSummary();
    // With 12 cards at the start and 20 now, the recap shows 8. A total that has fallen gives 0,
    // and so does a missing baseline.
    const recap: FocusRecap = {
      minutes: work,
      cards: s.baseline ? Math.max(0, totals.cards - s.baseline.cards) : 0,
      tasks: s.baseline ? Math.max(0, totals.tasks - s.baseline.tasks) : 0,
      streak: currentStreak(),
    };
    // A long enough block opens the recap and stays in focus mode at 00:00 until a choice is made
    // there. A shorter one shows a notice and moves to break mode; no automatic start is asked
    // for, so the break waits at its full length.
    if (s.elapsed >= MIN_RECAP_SECONDS) setS({ ...s, running: false, completed: true, recap, notice: null });
    else setS({ ...s, running: false, completed: true, notice: "focus.sessionDone", noticeSeq: s.noticeSeq + 1, mode: "break" });
    // Only a change of the countdown can end it.
  }, [s.running, s.remaining]);

  useEffect(() => {
    if (!s.notice) return;
    // The wait belongs to one notice. If a newer one has been shown by the time it runs out, the
    // numbers differ and the newer text stays.
    const seq = s.noticeSeq;
    const id = setTimeout(() => setS((prev) => (prev.noticeSeq === seq ? { ...prev, notice: null } : prev)), NOTICE_MS);
    return () => clearTimeout(id);
  }, [s.notice, s.noticeSeq]);

  const toggle = () => {
    const full = fullOf(s.mode);
    // True at the full length or at zero, meaning a new block begins. Resuming partway is not
    // fresh and keeps the elapsed seconds and the baseline, so a paused block still counts as one.
    const fresh = s.remaining === 0 || s.remaining === full;
    let next: TimerState = { ...s, notice: null, running: !s.running };
    if (!s.running && s.mode === "work" && fresh) next = { ...next, elapsed: 0, baseline: totalSummary(), completed: false };
    // Starting with nothing left reloads the length first; otherwise the end effect would see a
    // running timer at zero and finish at once.
    if (s.remaining === 0) next.remaining = full;
    setS(next);
  };

  // Sets the remaining time itself, because the mode stays the same and the reset effect will not
  // run. The session count is not touched.
  const reset = () =>
    setS({ ...s, running: false, remaining: fullOf(s.mode), notice: null, elapsed: 0, completed: false, baseline: null });

  // Pressing the mode already shown does nothing, so it cannot interrupt a countdown. On a real
  // change, the reset effect fills in the remaining time.
  const switchMode = (mode: Mode) => {
    if (mode === s.mode) return;
    setS({ ...s, running: false, notice: null, elapsed: 0, completed: false, baseline: null, mode });
  };

  // Setting the running flag here would not last: the mode change triggers the reset effect, which
  // overwrites it with the automatic-start flag.
  const startBreak = () => setS({ ...s, recap: null, notice: null, autoStart: true, mode: "break" });
  // The recap opens in focus mode, so the mode does not change and no reset follows. Length,
  // baseline and running flag are therefore all set here.
  const startAnotherBlock = () =>
    setS({ ...s, recap: null, notice: null, elapsed: 0, baseline: totalSummary(), completed: false, mode: "work", remaining: fullOf("work"), running: true });
  // Serves both the Done button and the closing of the dialog. It sets the remaining time itself,
  // since the mode is usually focus already and would trigger no reset.
  const finishRecap = useCallback(
    () =>
      setS((prev) => ({
        ...prev,
        recap: null,
        notice: null,
        mode: "work",
        remaining: fullOf("work"),
        running: false,
        elapsed: 0,
        completed: false,
        baseline: null,
      })),
    [fullOf],
  );

  const full = fullOf(s.mode);
  // The elapsed share of the length, from 0 to 1. Halfway through, the dash offset is half the
  // circumference, so half of the ring is drawn.
  const progress = ringProgress(full, s.remaining);
  const time = clock(s.remaining);
  // Same order as the days of the week list; the bars below pick their height by index.
  const heights = barHeights(activity.week.map((d) => d.total));
  const recap = s.recap;
  // The end effect reads the streak after recording the block: two days or more name the number,
  // exactly one gets the first-day text, and anything else the neutral text.
  const nudge = recap
    ? recap.streak >= 2
      ? t("focus.recap.nudgeStreak", { count: recap.streak })
      : recap.streak === 1
        ? t("focus.recap.nudgeFirst")
        : t("focus.recap.nudgeNone")
    : "";

  return (
    <div className="tool-screen focus">
      <div className="tool-screen-inner">
        <header className="tool-head">
          <span className="tool-group">{t("group.study")}</span>
          <h1 className="tool-title">{t("focus.title")}</h1>
          <p className="tool-subtitle">{t("focus.subtitle")}</p>
        </header>

        <div className="focus-layout">
          <section className="tool-card focus-stage">
            <div className={`focus-ring is-${s.mode}`} role="timer" aria-label={t("focus.ariaTimer", { time })}>
              <svg viewBox="0 0 200 200" aria-hidden="true">
                <circle className="focus-ring-track" cx="100" cy="100" r={RING_RADIUS} />
                <circle
                  className="focus-ring-bar"
                  cx="100"
                  cy="100"
                  r={RING_RADIUS}
                  // A round cap would draw a dot at the top of an empty ring.
                  opacity={progress > 0 ? 1 : 0}
                  strokeDasharray={CIRCUMFERENCE}
                  strokeDashoffset={CIRCUMFERENCE * (1 - progress)}
                  transform="rotate(-90 100 100)"
                />
              </svg>
              <div className="ui-centered focus-ring-text" aria-hidden="true">
                <span className="focus-ring-mode">{t(s.mode === "work" ? "focus.work" : "focus.break")}</span>
                <span className="focus-ring-clock" data-testid="focus-clock">
                  {time}
                </span>
                <span className="focus-ring-state">{t(s.running ? "focus.running" : "focus.paused")}</span>
              </div>
            </div>

            <div className="seg" role="group" aria-label={t("focus.mode")}>
              <button type="button" aria-pressed={s.mode === "work"} onClick={() => switchMode("work")}>
                {t("focus.work")}
              </button>
              <button type="button" aria-pressed={s.mode === "break"} onClick={() => switchMode("break")}>
                {t("focus.break")}
              </button>
            </div>

            <div className="focus-controls">
              <button type="button" className="btn btn-primary focus-primary" onClick={toggle}>
                {s.running ? <Pause size={16} aria-hidden="true" /> : <Play size={16} aria-hidden="true" />}
                {t(s.running ? "focus.pause" : "focus.start")}
              </button>
              <button type="button" className="btn" onClick={reset}>
                <RotateCcw size={15} aria-hidden="true" />
                {t("focus.reset")}
              </button>
            </div>
            <p className="focus-notice" aria-live="polite" data-testid="focus-notice">
              {s.notice ? t(s.notice) : ""}
            </p>
          </section>

          <div className="focus-side">
            <section className="tool-card focus-today">
              <div className="focus-today-head">
                <h2 className="tool-card-title">{t("focus.today")}</h2>
                <StreakChip streak={activity.streak} />
              </div>
              <p className="focus-today-minutes">
                <span data-testid="focus-today">{activity.today.focus}</span> <span className="focus-unit">{t("focus.minutes")}</span>
              </p>
              <div className="focus-week" role="group" aria-label={t("focus.weekAria")}>
                {activity.week.map((day, i) => {
                  // One sentence serves as both tooltip and spoken label. The visible weekday is
                  // hidden from screen readers, as the label already holds the date.
                  const label = t("focus.weekDayAria", { date: dateShort(day.date, lang), minutes: day.focus, cards: day.cards, tasks: day.tasks });
                  return (
                    <div key={day.date} className={day.isToday ? "focus-week-day is-today" : "focus-week-day"} title={label} aria-label={label} role="img">
                      <div className="focus-week-track">
                        <div className="focus-week-bar" style={{ height: `${heights[i]}%` }} />
                      </div>
                      <span className="focus-week-name" aria-hidden="true">
                        {weekdayShort(day.date, lang)}
                      </span>
                    </div>
                  );
                })}
              </div>
              <p className="tool-hint focus-week-caption">{t("focus.week")}</p>
            </section>

            <section className="tool-card">
              <h2 className="tool-card-title">{t("focus.settings")}</h2>
              <div className="focus-lengths">
                <LengthInput label={t("focus.workLength")} unit={t("focus.minutes")} value={work} disabled={s.running} onChange={(v) => setWorkStored(clampMinutes(v, WORK_DEFAULT))} />
                <LengthInput label={t("focus.breakLength")} unit={t("focus.minutes")} value={brk} disabled={s.running} onChange={(v) => setBreakStored(clampMinutes(v, BREAK_DEFAULT))} />
              </div>
              <p className="tool-hint">{t(platformKey("focus.settingsHint"))}</p>
            </section>

            <section className="tool-card">
              <h2 className="tool-card-title">{t("focus.sessions")}</h2>
              <p className="tool-hint">{t("focus.sessionsHint")}</p>
              <div className="focus-sessions">
                <span className="focus-sessions-count" data-testid="focus-sessions">
                  {sessions}
                </span>
                {sessions > 0 ? (
                  <button type="button" className="btn btn-small" onClick={() => writeSessions(0)}>
                    {t("focus.resetSessions")}
                  </button>
                ) : null}
              </div>
            </section>
          </div>
        </div>

        <p className="tool-foot">{t(platformKey("focus.note"))}</p>
      </div>

      {recap ? (
        <Modal title={t("focus.recap.title")} subtitle={t("focus.recap.subtitle")} closeLabel={t("focus.recap.close")} onClose={finishRecap} className="focus-recap">
          <dl className="focus-recap-figures">
            <div>
              <dt>{t("focus.recap.minutes")}</dt>
              <dd>{recap.minutes}</dd>
            </div>
            <div>
              <dt>{t("focus.recap.cards")}</dt>
              <dd>{recap.cards}</dd>
            </div>
            <div>
              <dt>{t("focus.recap.tasks")}</dt>
              <dd>{recap.tasks}</dd>
            </div>
          </dl>
          <p className="focus-recap-nudge">
            <span aria-hidden="true">🔥</span> {nudge}
          </p>
          <div className="focus-recap-actions">
            <button type="button" className="btn" onClick={finishRecap}>
              {t("focus.recap.done")}
            </button>
            <button type="button" className="btn" onClick={startAnotherBlock}>
              {t("focus.recap.another")}
            </button>
            <button type="button" className="btn btn-primary" autoFocus onClick={startBreak}>
              {t("focus.recap.startBreak")}
            </button>
          </div>
        </Modal>
      ) : null}
    </div>
  );
}

/** A length in minutes; the typed text is kept while it is being edited, the effective length shown otherwise. */
function LengthInput({ label, unit, value, disabled, onChange }: { label: string; unit: string; value: number; disabled: boolean; onChange: (minutes: number) => void }) {
  // Kept apart from the effective length, so half-typed or out-of-range text can stand. Typing 500
  // stores 180, but the field shows 500 until it loses focus.
  const [text, setText] = useState(String(value));
  // A ref, because entering or leaving the field needs no render of its own.
  const editing = useRef(false);
  const id = useId();
  useEffect(() => {
    // A length changed elsewhere updates the field, but not under the hands of someone typing in
    // it.
    if (!editing.current) setText(String(value));
  }, [value]);
  return (
    <div className="kiv-field focus-length">
      <label htmlFor={id}>{label}</label>
      <span className="focus-length-input">
        <input
          id={id}
          type="number"
          min={MIN_MINUTES}
          max={MAX_MINUTES}
          step={1}
          value={text}
          disabled={disabled}
          onFocus={() => (editing.current = true)}
          onBlur={() => {
            editing.current = false;
            // Needed beside the effect above, which runs only when the length changes: an emptied
            // field leaves the length as it was and would otherwise stay blank.
            setText(String(value));
          }}
          onChange={(e) => {
            setText(e.target.value);
            // An emptied field is no edit yet; the shown length comes back when it loses focus.
            if (e.target.value.trim() !== "") onChange(Number(e.target.value));
          }}
        />
        <span>{unit}</span>
      </span>
    </div>
  );
}
