// The full-size image view; a click on the backdrop closes it.
import { Download } from "lucide-react";
import { fileUrl } from "../../foundation/api";
import { useI18n } from "../../foundation/i18n";
import { bidiSafe } from "../../foundation/ui/bidiSafe";
import { formatBytes } from "./formatBytes";
import { CloseButton, Layer } from "./layers";
import { useDrive, useDriveActions } from "./useDrive";

/**
 * The store's lightbox value is the file itself, so it both opens the view and supplies its
 * content. The backdrop and the cross share closeLightbox.
 */
export function Lightbox() {
  const t = useI18n((s) => s.t);
  const file = useDrive((s) => s.lightbox);
  const { openExternal, closeLightbox } = useDriveActions();
  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // each render.
  if (!file) return null;
  // The image resolves its address with fileUrl here, while Download passes file.url on unchanged.
  return (
    <Layer className="ui-scrim ui-controls cloud-lightbox" onBackdrop={closeLightbox}>
      <img className="cloud-lightbox-image" src={fileUrl(file.url)} alt={file.name} />
      <div className="cloud-lightbox-bar">
        <span className="cloud-lightbox-name" title={bidiSafe(file.name)}>
          {bidiSafe(file.name)}
        </span>
        <span className="cloud-muted">{formatBytes(file.size)}</span>
        <button type="button" className="ui-button cloud-button" onClick={() => openExternal(file.url)}>
          <Download size={14} aria-hidden="true" />
          {t("drive.download")}
        </button>
        <CloseButton onClick={closeLightbox} />
      </div>
    </Layer>
  );
}
