// The forum's three dialogs: a new thread, a report, and the owner's list of reports.
import { Flag, LoaderCircle, Plus, TriangleAlert, X } from "lucide-react";
import { useRef, type FormEvent, type MouseEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { FORUM_CATEGORIES, type ForumReport } from "../../foundation/api";
import { useI18n } from "../../foundation/i18n";
import { useFocusScope } from "../../foundation/ui";
import { authorName, BODY_MAX, CATEGORY_KEYS, REPORT_REASONS, reportReasonLabel, relativeTime, TITLE_MAX, TITLE_MIN, type ComposeForm, type ReportTarget } from "./model";

/**
 * Shared frame of the dialogs below: a scrim with a centred panel, whose ref goes to the focus
 * scope together with the caller's restoreFocus. labelledBy has to equal the id passed to
 * DialogHead, because aria-labelledby finds the heading by that id and the dialog has no
 * accessible name otherwise.
 */
function Modal(props: { labelledBy: string; onBackdrop: () => void; children: ReactNode; wide?: boolean; restoreFocus?: () => boolean }) {
  const dialog = useRef<HTMLDivElement>(null);
  useFocusScope(dialog, { restoreFocus: props.restoreFocus });
  const onDown = (e: MouseEvent) => {
    // Presses inside the panel bubble up to the scrim as well; only one that starts on the scrim
    // itself has target equal to currentTarget. Because this listens to mousedown and not click,
    // dragging a text selection out of a field and letting go over the scrim does not count as a
    // backdrop press.
    if (e.target === e.currentTarget) props.onBackdrop();
  };
  // Drawn on the page body: the screen's entry animation leaves a transform on the screen,
  // which would otherwise shrink a fixed overlay to the content area.
  return createPortal(
    <div className="ui-scrim ui-controls forum-scrim" onMouseDown={onDown}>
      <div ref={dialog} className={`ui-dialog forum-dialog${props.wide ? " is-wide" : ""}`} role="dialog" aria-modal="true" aria-labelledby={props.labelledBy}>
        {props.children}
      </div>
    </div>,
    document.body,
  );
}

/**
 * The id lands on the heading and is what Modal's labelledBy points to. The close button shows
 * only an icon, so its name for assistive technology comes from aria-label.
 */
function DialogHead({ id, title, sub, onClose }: { id: string; title: string; sub: string; onClose: () => void }) {
  const t = useI18n((s) => s.t);
  return (
    <div className="ui-dialog-head forum-dialog-head">
      <div>
        <h2 id={id}>{title}</h2>
        <p>{sub}</p>
      </div>
      <button type="button" className="ui-icon-square ui-icon-bare forum-icon-button" aria-label={t("forum.close")} title={t("forum.close")} onClick={onClose}>
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Takes finished text, not an error key, so callers translate first. The alert role lets screen
 * readers announce the line when it appears, without moving the focus out of the form.
 */
export function ErrorLine({ text }: { text: string }) {
  return (
    <p className="forum-error-line" role="alert">
      <TriangleAlert size={14} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

/**
 * Fully controlled: the dialog keeps no copy of the form, and each edit hands up a new object with
 * one field replaced. The length hints and the category hint only inform; whether the form can be
 * sent is decided by canPost alone.
 */
export function NewThreadDialog(props: {
  form: ComposeForm;
  onChange: (form: ComposeForm) => void;
  error: string | null;
  /**
   * Swaps the button's icon and label while a post is under way. It does not disable the button;
   * that is left to canPost.
   */
  posting: boolean;
  canPost: boolean;
  onSubmit: () => void;
  /**
   * The backdrop passes false, the close and Cancel buttons pass true, so the caller can tell a
   * stray press beside the dialog from a deliberate close, for instance when a draft is at stake.
   */
  onClose: (force: boolean) => void;
  /** Answers true once the post went through: the new thread opens and has the focus rule. */
  posted?: () => boolean;
}) {
  const t = useI18n((s) => s.t);
  const { form } = props;
  // Trimmed only for the minimum length; the counter and the upper limit use the raw text. A title
  // of two spaces, "ab" and two more spaces shows 6 in the counter but measures 2 against
  // TITLE_MIN. An untouched, empty title gets no warning.
  const trimmedTitle = form.title.trim();
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page. Enter in the
    // title field arrives here too, except while the submit button is disabled, which also stops
    // that implicit submit.
    e.preventDefault();
    props.onSubmit();
  };
  // restoreFocus is a function so that posted is asked at the time the answer is needed, not when
  // the dialog was drawn. If posted is not given, the optional call yields undefined and the
  // negation makes it true: focus goes back as usual.
  return (
    <Modal labelledBy="forum-new-title" onBackdrop={() => props.onClose(false)} restoreFocus={() => !props.posted?.()}>
      <DialogHead id="forum-new-title" title={t("forum.newThreadTitle")} sub={t("forum.newThreadSub")} onClose={() => props.onClose(true)} />
      <form className="forum-form" onSubmit={submit}>
        <label className="forum-field">
          <span className="forum-field-label">{t("forum.field.category")}</span>
          <select value={form.category} onChange={(e) => props.onChange({ ...form, category: e.target.value })}>
            <option value="" disabled>
              {t("forum.field.categoryPlaceholder")}
            </option>
            {FORUM_CATEGORIES.map((c) => (
              <option key={c} value={c}>
                {t(CATEGORY_KEYS[c])}
              </option>
            ))}
          </select>
        </label>
        <label className="forum-field">
          <span className="forum-field-label">
            {t("forum.field.title")}
            <span className={`forum-counter${form.title.length > TITLE_MAX ? " is-over" : ""}`}>
              {form.title.length}/{TITLE_MAX}
            </span>
          </span>
          <input
            autoFocus
            value={form.title}
            placeholder={t("forum.field.titlePlaceholder")}
            onChange={(e) => props.onChange({ ...form, title: e.target.value })}
          />
          {form.title !== "" && trimmedTitle.length < TITLE_MIN && <span className="forum-hint is-warn">{t("forum.error.titleShort")}</span>}
          {form.title.length > TITLE_MAX && <span className="forum-hint is-warn">{t("forum.error.titleLong")}</span>}
        </label>
        <label className="forum-field">
          <span className="forum-field-label">
            {t("forum.field.body")}
            <span className={`forum-counter${form.body.length > BODY_MAX ? " is-over" : ""}`}>
              {form.body.length}/{BODY_MAX}
            </span>
          </span>
          <textarea
            rows={5}
            value={form.body}
            placeholder={t("forum.field.bodyPlaceholder")}
            onChange={(e) => props.onChange({ ...form, body: e.target.value })}
          />
          <span className="forum-hint">{t("forum.bodyHint")}</span>
        </label>
        {!form.category && <p className="forum-hint is-warn">{t("forum.error.category")}</p>}
        {props.error && <ErrorLine text={props.error} />}
        <div className="forum-dialog-foot">
          <button type="button" className="ui-button forum-button" onClick={() => props.onClose(true)}>
            {t("forum.cancel")}
          </button>
          <button type="submit" className="ui-button forum-button is-primary" disabled={!props.canPost}>
            {props.posting ? <LoaderCircle size={14} className="spin" aria-hidden="true" /> : <Plus size={14} aria-hidden="true" />}
            {props.posting ? t("forum.posting") : t("forum.post")}
          </button>
        </div>
      </form>
    </Modal>
  );
}

/**
 * Built like the new-thread dialog: the parent holds the reason and the sending state, and onClose
 * gets false from the backdrop and true from the buttons. The target's text is shown as plain
 * text, so its inline markup is not interpreted here.
 */
export function ReportDialog(props: {
  target: ReportTarget;
  /**
   * Compared with the values of REPORT_REASONS; a value that is not among them, such as an empty
   * one before a choice, leaves every radio button unchecked.
   */
  reason: string;
  onReason: (reason: string) => void;
  error: string | null;
  reporting: boolean;
  /**
   * The only thing that blocks the submit button; reporting changes just its icon and label.
   */
  disabled: boolean;
  onSubmit: () => void;
  onClose: (force: boolean) => void;
}) {
  const t = useI18n((s) => s.t);
  const submit = (e: FormEvent) => {
    // Keeps the browser from leaving the page; the request is up to the parent's onSubmit.
    e.preventDefault();
    props.onSubmit();
  };
  return (
    <Modal labelledBy="forum-report-title" onBackdrop={() => props.onClose(false)}>
      <DialogHead id="forum-report-title" title={t("forum.reportTitle")} sub={t("forum.reportSub")} onClose={() => props.onClose(true)} />
      <form className="forum-form" onSubmit={submit}>
        <div className="forum-report-target">
          <span className="forum-badge">{t(props.target.type === "reply" ? "forum.reportReply" : "forum.reportThread")}</span>
          <p>{props.target.text}</p>
        </div>
        <fieldset className="forum-reasons">
          <legend className="forum-field-label">{t("forum.reportReason")}</legend>
          {REPORT_REASONS.map((r) => (
            <label key={r.value} className="forum-reason">
              <input type="radio" name="forum-report-reason" value={r.value} checked={props.reason === r.value} onChange={() => props.onReason(r.value)} />
              <span>{t(r.key)}</span>
            </label>
          ))}
        </fieldset>
        <p className="forum-hint">{t("forum.reportNote")}</p>
        {props.error && <ErrorLine text={props.error} />}
        <div className="forum-dialog-foot">
          <button type="button" className="ui-button forum-button" onClick={() => props.onClose(true)}>
            {t("forum.cancel")}
          </button>
          <button type="submit" className="ui-button forum-button is-primary" disabled={props.disabled}>
            {props.reporting ? <LoaderCircle size={14} className="spin" aria-hidden="true" /> : <Flag size={14} aria-hidden="true" />}
            {props.reporting ? t("forum.reportSending") : t("forum.reportSubmit")}
          </button>
        </div>
      </form>
    </Modal>
  );
}

/** The thread a report leads to: its thread id, else the target itself when that is a thread. */
export function reportThreadId(report: ForumReport): string | null {
  // Uses || and not ??, so an empty thread_id falls through like a missing one. With thread_id ""
  // and target_id "t1", a report on a thread gives "t1", while a report on a reply gives null,
  // since a reply's id cannot open a thread.
  return report.thread_id || (report.target_type === "thread" && report.target_id ? report.target_id : null);
}

/**
 * Picks one body from the status and then the list: loading and error win over reports already
 * held, so a reload hides the old rows until it ends. There is no draft to lose, so onClose takes
 * no force flag and the backdrop closes like the button.
 */
export function ReportsDialog(props: {
  reports: ForumReport[];
  status: "idle" | "loading" | "error";
  locale: string;
  onRetry: () => void;
  onOpenThread: (id: string) => void;
  onClose: () => void;
}) {
  const t = useI18n((s) => s.t);
  // Leaving for a reported thread: the thread view takes over, the opener is not focused again.
  const leaving = useRef(false);
  let body: ReactNode;
  if (props.status === "loading") {
    body = (
      <p className="forum-state-line">
        <LoaderCircle size={16} className="spin" aria-hidden="true" />
        {t("forum.loading")}
      </p>
    );
  } else if (props.status === "error") {
    body = (
      <div className="forum-state-line">
        <TriangleAlert size={16} aria-hidden="true" />
        <span>{t("forum.reportsError")}</span>
        <button type="button" className="ui-button forum-button" onClick={props.onRetry}>
          {t("forum.retry")}
        </button>
      </div>
    );
  } else if (props.reports.length === 0) {
    // Reached only when the status is idle, so an empty list is not mistaken for one that is still
    // loading or has failed.
    body = <p className="forum-state-line">{t("forum.reportsEmpty")}</p>;
  } else {
    body = (
      <ul className="ui-stack forum-reports">
        {props.reports.map((r) => {
          // Null leaves out the link button below, so a report that leads to no thread is still
          // listed, just without a way to open it.
          const threadId = reportThreadId(r);
          // A missing time becomes an empty string, which also drops the separator in front of it
          // in the meta line.
          const when = r.created_at ? relativeTime(r.created_at, t, props.locale) : "";
          // authorName is given an author with a plan, so a reporter without one counts as "free".
          // A report with no reporter at all shows the unknown-author text.
          const who = r.reporter ? authorName({ ...r.reporter, plan: r.reporter.plan ?? "free" }, t) : t("forum.unknownAuthor");
          return (
            <li key={r.id} className="forum-report-row">
              <div className="forum-report-top">
                <span className="forum-badge">{t(r.target_type === "reply" ? "forum.reportReply" : "forum.reportThread")}</span>
                <strong>{reportReasonLabel(r.reason, t)}</strong>
              </div>
              <p className="forum-meta">
                {who}
                {when && ` · ${when}`}
                {r.status && ` · ${r.status}`}
              </p>
              {threadId && (
                <button type="button" className="forum-link-button" onClick={() => {
                    // Set before the callback, because opening the thread may close this dialog,
                    // and the focus scope must then already read true. A ref fits here: the change
                    // is visible at once and needs no redraw.
                    leaving.current = true;
                    props.onOpenThread(threadId);
                  }}>
                  {r.thread_title || t("forum.reportThread")}
                </button>
              )}
            </li>
          );
        })}
      </ul>
    );
  }
  // The closure reads the ref when it is called, so it sees a change made after this render.
  // Closing by the button or backdrop leaves the ref false and the focus returns to the opener.
  return (
    <Modal labelledBy="forum-reports-title" onBackdrop={props.onClose} wide restoreFocus={() => !leaving.current}>
      <DialogHead id="forum-reports-title" title={t("forum.reportsTitle")} sub={t("forum.reportsSub")} onClose={props.onClose} />
      <div className="forum-reports-body">{body}</div>
    </Modal>
  );
}
