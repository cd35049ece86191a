// The text preview of a file, as plain preformatted text, cut at the preview's limit.
import { Download } from "lucide-react";
import type { ReactNode } from "react";
import { useI18n } from "../../foundation/i18n";
import { bidiSafe } from "../../foundation/ui/bidiSafe";
import { formatBytes } from "./formatBytes";
import { Alert, Busy, Dialog } from "./layers";
import { formatDate } from "./relativeTime";
import { useDrive, useDriveActions } from "./useDrive";

/**
 * One preview object carries the file, the status and the text, so they change together. Only the
 * body depends on the status: the header, Download and Close are there while loading and after a
 * failure too.
 */
export function TextPreview() {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  const preview = useDrive((s) => s.preview);
  const { openExternal, closePreview } = useDriveActions();
  // Placed after the hooks, whose order must not vary between renders, and before the file is read
  // from preview.
  if (!preview) return null;
  const { file } = preview;
  // An empty date leaves the size alone in the header, without a separator.
  const date = formatDate(file.created_at, lang);
  let body: ReactNode;
  if (preview.status === "loading") body = <Busy label={t("drive.preview.loading")} />;
  else if (preview.status === "error") body = <Alert>{t("drive.preview.failed")}</Alert>;
  else {
    // The text is rendered as a React child, which escapes it, so markup inside the file appears
    // as characters and does not become elements.
    body = (
      <>
        <pre className="cloud-preview-text">{preview.text}</pre>
        {preview.truncated && <p className="cloud-muted">{t("drive.preview.truncated")}</p>}
      </>
    );
  }
  return (
    <Dialog
      label={bidiSafe(file.name)}
      onClose={closePreview}
      wide
      head={
        <>
          <h2 title={bidiSafe(file.name)}>{bidiSafe(file.name)}</h2>
          <p>{date ? `${formatBytes(file.size)} · ${date}` : formatBytes(file.size)}</p>
        </>
      }
      foot={
        <>
          <button type="button" className="ui-button cloud-button" onClick={() => openExternal(file.url)}>
            <Download size={14} aria-hidden="true" />
            {t("drive.download")}
          </button>
          <button type="button" className="ui-button cloud-button" onClick={closePreview}>
            {t("drive.close")}
          </button>
        </>
      }
    >
      {body}
    </Dialog>
  );
}
