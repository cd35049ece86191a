// The view of the confirmation dialog, mounted once at the end of the main frame.
import { useEffect, useRef, type KeyboardEvent } from "react";
import { useI18n } from "../i18n";
import { useConfirmStore } from "./confirm";
import { useCoversPage } from "./pageCover";
import { useFocusScope } from "./focusScope";
import "./confirm.css";

/**
 * Draws the store's current request, or nothing. The buttons, the backdrop and the window key
 * listener all answer through the store's finish, which clears the request and so takes the dialog
 * away.
 */
export function ConfirmHost() {
  const request = useConfirmStore((s) => s.request);
  const finish = useConfirmStore((s) => s.finish);
  const t = useI18n((s) => s.t);
  const confirmRef = useRef<HTMLButtonElement>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);
  // Undefined means no dialog is open. The effects depend on the id, so they also run again when
  // one request directly replaces another.
  const id = request?.id;
  useCoversPage(request !== null && request !== undefined);
  const card = useRef<HTMLDivElement>(null);
  // Confirm is named explicitly because Cancel is the first control in the card.
  useFocusScope(card, { active: request !== null, initialFocus: () => confirmRef.current });

  useEffect(() => {
    // When a newer request replaces an open one, the scope stays active throughout; this moves
    // focus back to Confirm for the new question.
    if (id !== undefined) confirmRef.current?.focus();
  }, [id]);

  useEffect(() => {
    if (id === undefined) return;
    // At the window, in the capture phase: the dialog sees Enter and Escape before any
    // element of the screen underneath, and they go no further.
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Escape" && event.key !== "Enter") return;
      // Stopping the event does not cancel the browser's own action, so without this Enter would
      // also click the focused button.
      event.preventDefault();
      event.stopImmediatePropagation();
      useConfirmStore.getState().finish(event.key === "Enter");
    };
    window.addEventListener("keydown", onKey, true);
    // The capture flag must match the one used when adding, or the listener would stay and go on
    // swallowing Enter and Escape.
    return () => window.removeEventListener("keydown", onKey, true);
  }, [id]);

  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!request) return null;

  // Handles only the two edges of the card: Tab on Confirm goes to Cancel, and Shift+Tab on Cancel
  // goes to Confirm. The moves between them are left to the browser.
  const trapTab = (event: KeyboardEvent<HTMLButtonElement>, which: "confirm" | "cancel") => {
    if (event.key !== "Tab") return;
    if (which === "confirm" && !event.shiftKey) {
      event.preventDefault();
      cancelRef.current?.focus();
    } else if (which === "cancel" && event.shiftKey) {
      event.preventDefault();
      confirmRef.current?.focus();
    }
  };

  const titleId = `confirm-title-${request.id}`;
  const bodyId = `confirm-body-${request.id}`;
  return (
    <div
      className="confirm-backdrop"
      onMouseDown={(event) => {
        // Presses inside the card bubble up to here with an inner element as target and are
        // ignored. Because it listens for the press and not the click, a drag that starts in the
        // card and ends outside does not cancel.
        if (event.target === event.currentTarget) finish(false);
      }}
    >
      <div
        ref={card}
        className="confirm-card"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={request.body ? bodyId : undefined}
      >
        <h2 id={titleId} className="confirm-title">
          {request.title}
        </h2>
        {request.body ? (
          <p id={bodyId} className="confirm-body">
            {request.body}
          </p>
        ) : null}
        <div className="confirm-actions">
          <button ref={cancelRef} type="button" className="btn" onClick={() => finish(false)} onKeyDown={(e) => trapTab(e, "cancel")}>
            {request.cancelLabel ?? t("confirm.cancel")}
          </button>
          <button
            ref={confirmRef}
            type="button"
            className={request.danger ? "btn confirm-danger" : "btn btn-primary"}
            onClick={() => finish(true)}
            onKeyDown={(e) => trapTab(e, "confirm")}
          >
            {request.confirmLabel ?? t("confirm.confirm")}
          </button>
        </div>
      </div>
    </div>
  );
}
