// The name of the document read into the check (the full name as tooltip) and the badge that
// says its text came from OCR; in the counts line of the compose view and on the report.
import { useI18n } from "../../foundation/i18n";
import { useQuillon } from "./useQuillon";

export function DocumentName() {
  const t = useI18n((s) => s.t);
  const docName = useQuillon((s) => s.docName);
  const docOcr = useQuillon((s) => s.docOcr);
  return (
    <>
      {docName && (
        <span className="q-docname" title={docName}>
          {docName}
        </span>
      )}
      {docOcr && (
        <span className="chip" title={t("quillon.ocrBadgeHint")}>
          {t("quillon.ocrBadge")}
        </span>
      )}
    </>
  );
}
