// The first-run walk-through: welcome, goal, example data and a summary, as a modal over the
// whole main window.
import { useEffect, useId, useRef } from "react";
import { ArrowRight } from "lucide-react";
import { Check } from "lucide-react";
import { CircleAlert } from "lucide-react";
import { CircleCheckBig } from "lucide-react";
import { LoaderCircle } from "lucide-react";
import { Target } from "lucide-react";
import { Trash2 } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { useCoversPage } from "../../foundation/ui/pageCover";
import { KivMark } from "../home/KivMark";
import { trapTab, useFocusScope } from "../../foundation/ui/focusScope";
import { GOAL_OPTIONS, STEPS, STORE_LABEL_KEYS, STORE_ORDER, type OnboardingGoal } from "./goals";
import { skippedStoreNames, summaryLines } from "./summary";
import { useOnboarding, type OnboardingFlow } from "./useOnboarding";
import "./onboarding.css";

export interface OnboardingProps {
  /** Called with the chosen goal ("all" when none) when the student leaves the last step. */
  onComplete: (goal: OnboardingGoal) => void;
}

/**
 * Hidden from assistive technology because the text beside it already says that work is going on.
 */
function Spinner({ size = 16 }: { size?: number }) {
  return <LoaderCircle className="onb-spin" size={size} aria-hidden="true" />;
}

/**
 * Draws the current step and looks after focus and keys, while the flow's state and its changes
 * come from useOnboarding. The step components receive that same flow object and call it directly,
 * so none of them keeps a copy of the goal or the switch.
 */
export function Onboarding({ onComplete }: OnboardingProps) {
  const flow = useOnboarding(onComplete);
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  const dialogRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // The page cover, the focus scope, the key listener and the drawing all hang on this one value,
  // so they switch on and off together.
  const shown = flow.ready && flow.visible;
  useCoversPage(shown);
  // Refreshed on every render, because the key listener is registered only when shown changes and
  // would otherwise keep the flow of that render. Escape on the summary would then still see an
  // earlier step and skip instead of opening.
  const latest = useRef(flow);
  latest.current = flow;

  // Tab is trapped by the document listener below, which also keeps every key from the window.
  useFocusScope(dialogRef, {
    active: shown,
    trap: false,
    // Looked up when called, so it finds the marked control of whichever step is drawn at that
    // moment.
    initialFocus: () => dialogRef.current?.querySelector<HTMLElement>("[data-first-focus]"),
  });

  // The first control of each step takes focus as it appears.
  useEffect(() => {
    // Runs after the new step is in the DOM, so its marked control can be found. The goal is left
    // out of the dependencies on purpose of behaviour: picking a card moves the marker to it but
    // doesn't run this again.
    if (!shown) return;
    dialogRef.current?.querySelector<HTMLElement>("[data-first-focus]")?.focus();
  }, [shown, flow.step]);

  useEffect(() => {
    if (!shown) return;
    // Listening on document lets the dialog's own React handlers run first, since they sit at the
    // root container below it. Stopping the event here then keeps it from bubbling on to window.
    const onKey = (event: KeyboardEvent) => {
      // Nothing gets past the dialog to the window's own shortcuts (palette, finder).
      event.stopPropagation();
      const current = latest.current;
      if (event.key === "Escape") {
        event.preventDefault();
        // Escape is swallowed while examples are being written, matching the disabled Skip button.
        if (current.busy) return;
        // On the summary Escape does what the Open button does, so the chosen goal still reaches
        // onComplete; on the earlier steps it equals Skip.
        if (current.step === "done") current.open();
        else current.skip();
        return;
      }
      if (dialogRef.current) trapTab(dialogRef.current, event);
    };
    // The cleanup must pass the same function object, and it runs when the dialog hides as well as
    // on unmount, so a hidden dialog holds back no keys.
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [shown]);

  // Has to stay below every hook call, because React needs the same hooks in the same order
  // whether or not the dialog is shown.
  if (!shown) return null;
  // Counted from one: "goal" has index 1, so the header says step 2 of 4 and the segments with
  // index 0 and 1 are lit.
  const position = STEPS.indexOf(flow.step) + 1;

  // The dialog takes its accessible name from the heading of the mounted step. The data-input
  // value in the JSX never changes, so a re-render leaves alone what the handlers wrote to the
  // element.
  return (
    <div className="onb-overlay">
      <div
        className="onb-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        ref={dialogRef}
        // Each step moves the focus to its first control; drawn as a ring only for a student
        // using the keyboard, so that to a mouse user no card looks chosen before it is.
        data-input="pointer"
        onKeyDown={(e) => e.currentTarget.setAttribute("data-input", "keyboard")}
        onPointerDown={(e) => e.currentTarget.setAttribute("data-input", "pointer")}
      >
        <header className="onb-header">
          <KivMark size={24} />
          <span className="onb-brand">KIV</span>
          <span className="onb-count">{t("onboarding.header.step", { current: position, total: STEPS.length })}</span>
          {flow.step !== "done" && (
            <button type="button" className="onb-skip" onClick={flow.skip} disabled={flow.busy}>
              {t("onboarding.header.skip")}
            </button>
          )}
        </header>
        <div className="onb-progress" aria-hidden="true">
          {STEPS.map((step, i) => (
            <span key={step} className={i < position ? "onb-segment is-lit" : "onb-segment"} />
          ))}
        </div>
        {flow.step === "welcome" && <WelcomeStep flow={flow} titleId={titleId} />}
        {flow.step === "goal" && <GoalStep flow={flow} titleId={titleId} />}
        {flow.step === "sample" && <SampleStep flow={flow} titleId={titleId} />}
        {flow.step === "done" && <DoneStep flow={flow} titleId={titleId} lang={lang} />}
      </div>
    </div>
  );
}

interface StepProps {
  flow: OnboardingFlow;
  /**
   * Each step must put this id on its heading, or the dialog loses its name.
   */
  titleId: string;
}

/**
 * The start button carries the focus marker, so pressing Enter right after the dialog appears
 * leads on to the goal step.
 */
function WelcomeStep({ flow, titleId }: StepProps) {
  const t = useI18n((s) => s.t);
  return (
    <>
      <div className="onb-body onb-welcome">
        <KivMark size={60} />
        <h2 id={titleId} className="onb-title">
          {t("onboarding.welcome.title")}
        </h2>
        <p className="onb-subtitle">{t("onboarding.welcome.subtitle")}</p>
        <ul className="onb-points">
          <li>
            <Target size={16} aria-hidden="true" />
            <span>{t("onboarding.welcome.pointGoal")}</span>
          </li>
          <li>
            <Trash2 size={16} aria-hidden="true" />
            <span>{t("onboarding.welcome.pointData")}</span>
          </li>
        </ul>
      </div>
      <footer className="onb-footer">
        <span />
        <button type="button" className="onb-primary" data-first-focus onClick={() => flow.goTo("goal")}>
          {t("onboarding.cta.start")}
        </button>
      </footer>
    </>
  );
}

/**
 * Choosing and moving on are separate: a click on a card only records the goal, and Continue stays
 * disabled until there is one. Clicking another card replaces the choice.
 */
function GoalStep({ flow, titleId }: StepProps) {
  const t = useI18n((s) => s.t);
  // Exactly one card gets the focus marker. Coming back from the sample step with "exams" chosen
  // focuses that card; with no goal it is the first one, "homework".
  const focusId = flow.goal ?? GOAL_OPTIONS[0].id;
  return (
    <>
      <div className="onb-body">
        <h2 id={titleId} className="onb-title">
          {t("onboarding.goal.title")}
        </h2>
        <p className="onb-subtitle">{t("onboarding.goal.subtitle")}</p>
        <div className="onb-goals">
          {GOAL_OPTIONS.map((option) => {
            const Icon = option.icon;
            // Compared with the flow's goal and not with focusId, so the card that merely has
            // focus isn't announced as pressed. The marker is undefined on the other cards because
            // the focus selector matches the attribute's presence, whatever its value.
            const selected = flow.goal === option.id;
            return (
              <button
                key={option.id}
                type="button"
                className={selected ? "onb-goal is-selected" : "onb-goal"}
                aria-pressed={selected}
                data-first-focus={option.id === focusId ? "" : undefined}
                onClick={() => flow.chooseGoal(option.id)}
              >
                <span className="onb-goal-icon">
                  <Icon size={20} aria-hidden="true" />
                </span>
                <span className="onb-goal-text">
                  <span className="onb-goal-label">{t(option.labelKey)}</span>
                  <span className="onb-goal-hint">{t(option.hintKey)}</span>
                </span>
                {selected && <Check className="onb-goal-check" size={18} aria-hidden="true" />}
              </button>
            );
          })}
        </div>
      </div>
      <footer className="onb-footer">
        <button type="button" className="onb-secondary" onClick={() => flow.goTo("welcome")}>
          {t("onboarding.cta.back")}
        </button>
        <button type="button" className="onb-primary" disabled={!flow.goal} onClick={() => flow.goTo("sample")}>
          {t("onboarding.cta.continue")}
          <ArrowRight size={16} aria-hidden="true" />
        </button>
      </footer>
    </>
  );
}

/**
 * While finish is running, busy disables the switch, Back and Continue, so the choice can't change
 * halfway and a second run can't be started from here. The promise is discarded because the
 * outcome comes back through the flow, as a new step or the failed flag. The chips list all five
 * places whatever the goal or the switch says.
 */
function SampleStep({ flow, titleId }: StepProps) {
  const t = useI18n((s) => s.t);
  // The switch button has no text of its own, so it borrows the label beside it through this id.
  const toggleId = useId();
  return (
    <>
      <div className="onb-body">
        <h2 id={titleId} className="onb-title">
          {t("onboarding.sample.title")}
        </h2>
        <p className="onb-subtitle">{t("onboarding.sample.subtitle")}</p>
        <div className="onb-card">
          <div className="onb-card-text">
            <span id={toggleId} className="onb-card-label">
              {t("onboarding.sample.toggle")}
            </span>
            <span className="onb-card-hint">{t("onboarding.sample.toggleHint")}</span>
          </div>
          <button
            type="button"
            role="switch"
            className="onb-switch"
            aria-checked={flow.withSamples}
            aria-labelledby={toggleId}
            disabled={flow.busy}
            data-first-focus
            onClick={() => flow.setWithSamples(!flow.withSamples)}
          >
            <span className="onb-switch-knob" />
          </button>
        </div>
        <ul className="onb-chips">
          {STORE_ORDER.map((name) => (
            <li key={name} className="onb-chip">
              {t(STORE_LABEL_KEYS[name])}
            </li>
          ))}
        </ul>
        <p className="onb-note">{t("onboarding.sample.removable")}</p>
        {flow.busy && (
          <p className="onb-busy" role="status">
            <Spinner />
            {t("onboarding.creating")}
          </p>
        )}
      </div>
      <footer className="onb-footer">
        <button type="button" className="onb-secondary" disabled={flow.busy} onClick={() => flow.goTo("goal")}>
          {t("onboarding.cta.back")}
        </button>
        <button type="button" className="onb-primary" disabled={flow.busy} onClick={() => void flow.finish()}>
          {flow.busy ? (
            <>
              <Spinner />
              {t("onboarding.creatingShort")}
            </>
          ) : (
            t("onboarding.cta.finish")
          )}
        </button>
      </footer>
    </>
  );
}

/**
 * Shows one of three outcomes. A failure gives the alert with a retry and hides the rest;
 * otherwise added lines and skipped places appear, together or alone; and when both are empty, as
 * with the switch off, a note says that no data was added.
 */
function DoneStep({ flow, titleId, lang }: StepProps & { lang: "en" | "zh" }) {
  const t = useI18n((s) => s.t);
  // Each line also serves as its React key, so the lines have to differ from one another.
  const lines = summaryLines(flow.summary, t);
  // A flow without a summary counts as nothing skipped, so the length checks below need no null
  // case.
  const skipped = flow.summary?.skipped ?? [];
  return (
    <>
      <div className="onb-body onb-done">
        <span className="onb-done-mark">
          <CircleCheckBig size={40} aria-hidden="true" />
        </span>
        <h2 id={titleId} className="onb-title">
          {t("onboarding.done.title")}
        </h2>
        <p className="onb-subtitle">{t("onboarding.done.subtitle")}</p>
        {flow.failed ? (
          <div className="onb-alert" role="alert">
            <CircleAlert size={18} aria-hidden="true" />
            <span>{t("onboarding.error")}</span>
            <button type="button" className="onb-secondary" disabled={flow.busy} onClick={() => void flow.retry()}>
              {flow.busy ? (
                <>
                  <Spinner />
                  {t("onboarding.creatingShort")}
                </>
              ) : (
                t("onboarding.retry")
              )}
            </button>
          </div>
        ) : (
          <>
            {lines.length > 0 && (
              <ul className="onb-summary">
                {lines.map((line) => (
                  <li key={line}>
                    <Check size={16} aria-hidden="true" />
                    {line}
                  </li>
                ))}
              </ul>
            )}
            {lines.length === 0 && skipped.length === 0 && <p className="onb-note">{t("onboarding.done.noData")}</p>}
            {skipped.length > 0 && (
              <p className="onb-note">{t("onboarding.done.skipped", { stores: skippedStoreNames(skipped, lang, t) })}</p>
            )}
          </>
        )}
        <p className="onb-note">{t("onboarding.done.later")}</p>
      </div>
      <footer className="onb-footer">
        <span />
        <button type="button" className="onb-primary" data-first-focus onClick={flow.open}>
          {t("onboarding.done.open")}
        </button>
      </footer>
    </>
  );
}
