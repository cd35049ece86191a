// The dialog at the end of an Academic Mode block: continue for another hour or turn the mode
// off. It is deliberately not dismissable by Escape or a click outside: the student must choose.
import { useEffect, useRef, useState } from "react";
import { useI18n } from "../../foundation/i18n";
import { useCoversPage } from "../../foundation/ui/pageCover";
import { useFocusScope } from "../../foundation/ui/focusScope";
import { useAcademic } from "./academic";

export const EXPIRY_CHECK_MS = 10_000;

export function AcademicExpiry() {
  const t = useI18n((s) => s.t);
  const enabled = useAcademic((s) => s.enabled);
  const lockedUntil = useAcademic((s) => s.lockedUntil);
  const [open, setOpen] = useState(false);
  const card = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!enabled || lockedUntil <= 0) {
      setOpen(false);
      return;
    }
    const check = () => setOpen(Date.now() >= lockedUntil);
    check();
    const timer = setInterval(check, EXPIRY_CHECK_MS);
    return () => clearInterval(timer);
  }, [enabled, lockedUntil]);

  const shown = open && enabled;
  useCoversPage(shown);
  // Focus moves to the card itself, not to a button: a student typing when the block ends must
  // not answer the dialog with a stray Enter.
  useFocusScope(card, { active: shown });
  useEffect(() => {
    if (shown) card.current?.focus();
  }, [shown]);

  if (!shown) return null;

  const keepGoing = () => {
    useAcademic.getState().extendLock();
    setOpen(false);
  };
  const turnOff = () => {
    useAcademic.getState().setEnabled(false);
    setOpen(false);
  };

  return (
    <div className="kiv-academic-expiry" role="presentation">
      <div
        ref={card}
        tabIndex={-1}
        className="kiv-academic-expiry__card"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="kiv-academic-expiry-title"
        aria-describedby="kiv-academic-expiry-body"
      >
        <h2 id="kiv-academic-expiry-title">{t("academic.expiryTitle")}</h2>
        <p id="kiv-academic-expiry-body">{t("academic.expiryBody")}</p>
        <div className="kiv-academic-expiry__actions">
          <button type="button" className="btn" onClick={keepGoing}>
            {t("academic.expiryContinue")}
          </button>
          <button type="button" className="btn btn-primary" onClick={turnOff}>
            {t("academic.expirySure")}
          </button>
        </div>
      </div>
    </div>
  );
}
