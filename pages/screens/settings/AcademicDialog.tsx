// The Academic Mode dialogs: confirm, then choose the tools that stay, then lock; or end (at
// once for staff, a 30-minute penalty for everyone else). The step lives in the screen.
import { createPortal } from "react-dom";
import { useRef } from "react";
import { useI18n } from "../../foundation/i18n";
import { useFocusScope } from "../../foundation/ui";
import { ACADEMIC_TOOLS, useAcademic } from "../../shell/academic";
import { academicText, type AcademicTextKey } from "./academicText";
import { Toggle } from "./controls";
import type { TabProps } from "./screen";

/**
 * Draws whichever step `screen.values.academicFlow` names and moves on by patching that value. The
 * tools and the lock itself live in the `useAcademic` store, so the dialog keeps no state of its
 * own.
 */
export function AcademicDialog({ screen }: TabProps) {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  const allowed = useAcademic((s) => s.allowed);
  const flow = screen.values.academicFlow;
  const dialog = useRef<HTMLDivElement>(null);
  // Called before the early return because hooks must run in the same order on each render;
  // `active` is what switches the focus handling off while no dialog shows.
  useFocusScope(dialog, { active: flow !== "none" });
  if (flow === "none") return null;

  const text = (key: AcademicTextKey) => academicText(lang, key);
  // Shared by the backdrop, Cancel and the final action of a flow. The card stops its own clicks
  // from bubbling, otherwise a click inside it would reach the backdrop and close the dialog.
  const close = () => screen.patch({ academicFlow: "none" });
  // Click handlers read the store at the moment of the click. `allowed` above is subscribed
  // instead, because the switches must redraw when it changes.
  const academic = () => useAcademic.getState();

  // Each branch below has to fill all three; a new step that leaves one out fails to compile,
  // since they are read after the branches.
  let title: string;
  let body: React.ReactNode;
  let actions: React.ReactNode;
  if (flow === "confirm") {
    title = text("confirmTitle");
    body = <p>{text("confirmBody")}</p>;
    actions = (
      <button type="button" className="btn btn-primary" onClick={() => screen.patch({ academicFlow: "select" })}>
        {text("continue")}
      </button>
    );
  } else if (flow === "select") {
    title = text("selectTitle");
    // A tool counts as allowed unless its entry is exactly false, so one with no entry yet shows
    // as on. A switch writes to the store at once, not when the lock button is pressed, and
    // `close` resets only the step.
    body = (
      <>
        <p>{t("settings.academic.toolsHint")}</p>
        <ul className="set-tool-list">
          {ACADEMIC_TOOLS.map((tool) => (
            <li key={tool.id}>
              <span>{t(tool.labelKey)}</span>
              <Toggle
                checked={allowed[tool.id] !== false}
                label={t(tool.labelKey)}
                onChange={(next) => academic().setAllowed(tool.id, next)}
              />
            </li>
          ))}
        </ul>
      </>
    );
    actions = (
      <button
        type="button"
        className="btn btn-primary"
        onClick={() => {
          academic().setEnabled(true);
          close();
        }}
      >
        {text("lock")}
      </button>
    );
  } else {
    // Reached by any step other than "none", "confirm" and "select", so a new step needs its own
    // branch above this one.
    title = text("endTitle");
    body = <p>{text(screen.staff ? "endBodyStaff" : "endBody")}</p>;
    actions = (
      <button
        type="button"
        className="btn btn-danger"
        onClick={() => {
          // Only staff switch the mode off directly from here. For everyone else the dialog starts
          // the penalty and leaves the enabled flag alone.
          if (screen.staff) academic().setEnabled(false);
          else academic().startPenalty();
          close();
        }}
      >
        {text(screen.staff ? "endNow" : "end")}
      </button>
    );
  }

  // On the body, so the backdrop covers the whole window whatever the screen's own layout does.
  return createPortal(
    <div className="ui-scrim set-backdrop" onClick={close}>
      <div
        ref={dialog}
        className="ui-card set-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="set-academic-title"
        onClick={(event) => event.stopPropagation()}
      >
        <h3 id="set-academic-title">{title}</h3>
        {body}
        <div className="set-dialog-actions">
          <button type="button" className="btn" onClick={close}>
            {text("cancel")}
          </button>
          {actions}
        </div>
      </div>
    </div>,
    document.body,
  );
}
