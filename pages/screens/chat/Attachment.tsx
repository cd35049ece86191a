// An attachment inside a message, and the full-window view of an image attachment.
import { Download, FileText, X } from "lucide-react";
import { useEffect, useRef } from "react";
import { fileUrl, type ChatAttachment } from "../../foundation/api";
import { useI18n } from "../../foundation/i18n";
import { bidiSafe } from "../../foundation/ui/bidiSafe";
import { useFocusScope } from "../../foundation/ui/focusScope";
import { formatSize } from "./model";

/**
 * Goes by the declared type, not the file's content or name; lower-casing lets "Image/PNG"
 * through.
 */
export function isImageAttachment(attachment: ChatAttachment): boolean {
  return attachment.type.toLowerCase().startsWith("image/");
}

/**
 * Shows an image as a button that hands the attachment to onOpenImage, and any other type as a
 * download link with its size.
 */
export function MessageAttachmentView({
  attachment,
  own,
  onOpenImage,
  onFollowLink,
}: {
  attachment: ChatAttachment;
  own: boolean;
  onOpenImage: (attachment: ChatAttachment) => void;
  /** Told when the file's link is followed (it may take the user to the in-app browser). */
  onFollowLink?: () => void;
}) {
  const t = useI18n((s) => s.t);
  const href = fileUrl(attachment.url);
  // This form is for labels and titles; the download attribute below takes the name as stored.
  const name = bidiSafe(attachment.name);
  if (isImageAttachment(attachment)) {
    // The button's aria-label already carries the name, so the picture inside has an empty alt to
    // keep it from being announced twice.
    return (
      <button
        type="button"
        className={`chat-attach-image${own ? " is-own" : ""}`}
        title={name}
        aria-label={t("chat.attachment.image", { name })}
        onClick={() => onOpenImage(attachment)}
      >
        <img src={href} alt="" loading="lazy" draggable={false} />
      </button>
    );
  }
  // The click handler does not cancel the event, so the browser still follows the link after
  // onFollowLink has run.
  return (
    <a
      className={`chat-attach-file${own ? " is-own" : ""}`}
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      download={attachment.name}
      title={t("chat.attachment.download", { name })}
      onClick={onFollowLink}
    >
      <FileText size={18} aria-hidden="true" />
      <span className="chat-attach-name">{name}</span>
      <span className="chat-attach-size">{formatSize(attachment.size)}</span>
      <Download size={15} aria-hidden="true" />
    </a>
  );
}

/**
 * Closes on Escape, on the close button and on a click anywhere outside the picture. The picture
 * stops its clicks from bubbling, or they would reach the dialog's handler and close the view.
 * Clicks on the close button do bubble there, so onClose must bear a second call.
 */
export function ImageLightbox({ attachment, onClose }: { attachment: ChatAttachment; onClose: () => void }) {
  const t = useI18n((s) => s.t);
  const dialog = useRef<HTMLDivElement>(null);
  useFocusScope(dialog);
  // Listening on the window catches Escape wherever the focus is. The effect runs again when
  // onClose changes, so the handler does not hold an outdated callback.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose]);
  return (
    <div ref={dialog} className="chat-lightbox" role="dialog" aria-modal="true" aria-label={attachment.name} onClick={onClose}>
      <button type="button" className="chat-lightbox-close" aria-label={t("chat.close")} title={t("chat.close")} onClick={onClose}>
        <X size={20} aria-hidden="true" />
      </button>
      <figure className="chat-lightbox-figure">
        <img src={fileUrl(attachment.url)} alt={attachment.name} onClick={(e) => e.stopPropagation()} draggable={false} />
        <figcaption>{bidiSafe(attachment.name)}</figcaption>
      </figure>
    </div>
  );
}
