// The originality check: a text pasted, typed or read from a document (with OCR of scanned
// pages), sent to the host's analysis, and its report with the AI-writing estimate, the rubric
// kept beside it, and the report saved to the drive. The screen's state and rules live in its
// model; this entry mounts the model and lays out the regions.
import { useEffect, useState } from "react";
import { useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { platformKey } from "../../foundation/platform";
import { useSetting } from "../../foundation/settings";
import { IntakeStatus } from "./IntakeStatus";
import { liveDeps } from "./liveDeps";
import { createQuillonModel } from "./model";
import { ReportView } from "./ReportView";
import { RubricPanel } from "./RubricPanel";
import { TextEditor } from "./TextEditor";
import { QuillonContext, useQuillon } from "./useQuillon";
import "../../foundation/ui/primitives.css";
import "./quillon.css";

export interface QuillonProps {
  onOpenAccount?: () => void;
}

export function Quillon({ onOpenAccount }: QuillonProps) {
  const t = useI18n((s) => s.t);
  const [storedLang, setStoredLang] = useSetting<unknown>("quillon.ocrLang", "eng");
  const [storedRubric, setStoredRubric] = useSetting<unknown>("quillon.rubric", "");
  const [model] = useState(() => createQuillonModel(liveDeps({ storeRubric: setStoredRubric, storeLang: setStoredLang })));
  useEffect(() => model.start(), [model]);
  useEffect(() => model.store.getState().settingsRead(storedRubric, storedLang), [model, storedRubric, storedLang]);

  return (
    <QuillonContext.Provider value={model.store}>
      <div className="ui-check-column quillon">
        <header className="ui-check-head q-head">
          <p className="ui-overline q-eyebrow">{t("quillon.eyebrow")}</p>
          <h2>{t("quillon.title")}</h2>
          <p className="q-muted">{t(platformKey("quillon.subtitle"))}</p>
        </header>
        <SignInNotice onOpenAccount={onOpenAccount} />
        <CheckOrReport />
        <p className="q-muted q-small q-foot">{t("quillon.disclaimer")}</p>
      </div>
    </QuillonContext.Provider>
  );
}

/** Shown while signed out; it blocks nothing, the similarity check works without an account. */
function SignInNotice({ onOpenAccount }: QuillonProps) {
  const t = useI18n((s) => s.t);
  const signedOut = useAuth((s) => s.initialized && !s.token);
  if (!signedOut) return null;
  return (
    <section className="ui-signin-banner q-signin">
      <div>
        <h3>{t("quillon.signInTitle")}</h3>
        <p>{t("quillon.signInSub")}</p>
      </div>
      {onOpenAccount ? (
        <button type="button" className="btn btn-primary" onClick={onOpenAccount}>
          {t("quillon.signInCta")}
        </button>
      ) : (
        <p className="q-muted q-small">{t("quillon.signInHint")}</p>
      )}
    </section>
  );
}

/** The compose view while there is no report, else the report. */
function CheckOrReport() {
  const hasReport = useQuillon((s) => s.report !== null);
  if (hasReport) return <ReportView />;
  return (
    <div className="q-compose">
      <TextEditor />
      <IntakeStatus />
      <RubricPanel />
    </div>
  );
}
