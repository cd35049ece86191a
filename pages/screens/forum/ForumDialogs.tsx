// The forum's dialogs as the model has them open (a new thread, a report, the owner's reports),
// Escape over them, and the toast.
import { useEffect } from "react";
import { useI18n } from "../../foundation/i18n";
import { useErrorText, useForum, useForumActions, useForumStore } from "./context";
import { NewThreadDialog, ReportDialog, ReportsDialog } from "./dialogs";
import { localeOf } from "./model";
import { canPost as canPostNow, cooldownLeft } from "./state";

/**
 * ForumDialogs mounts this only while the compose flag is set, so its subscriptions to the form,
 * error and posting state last as long as the dialog.
 */
function NewThread() {
  const errorText = useErrorText();
  // The store itself is needed for the `posted` callback: it reads composePosted at the moment the
  // dialog calls it, not the value held at the last drawing.
  const store = useForumStore();
  const form = useForum((s) => s.form);
  const error = useForum((s) => s.composeError);
  const posting = useForum((s) => s.posting);
  const canPost = useForum(canPostNow);
  const { setForm, submitThread, closeCompose } = useForumActions();
  return (
    <NewThreadDialog
      form={form}
      onChange={setForm}
      error={error ? errorText(error) : null}
      posting={posting}
      canPost={canPost}
      onSubmit={() => void submitThread()}
      onClose={closeCompose}
      posted={() => store.getState().composePosted}
    />
  );
}

function Report() {
  const errorText = useErrorText();
  const target = useForum((s) => s.reportTarget);
  const reason = useForum((s) => s.reason);
  const error = useForum((s) => s.reportError);
  const reporting = useForum((s) => s.reporting);
  // Only the yes or no is selected: a cooldown of 5 left and one of 3 left both give true, so the
  // count going down does not change what this reads.
  const waiting = useForum((s) => cooldownLeft(s) > 0);
  const { setReason, submitReport, closeReport } = useForumActions();
  // ForumDialogs keeps this component mounted even with no report open, so this return has to stay
  // below the hooks; React needs the same hooks in the same order on each drawing.
  if (!target) return null;
  return (
    <ReportDialog
      target={target}
      reason={reason}
      onReason={setReason}
      error={error ? errorText(error) : null}
      reporting={reporting}
      disabled={reporting || waiting}
      onSubmit={() => void submitReport()}
      onClose={closeReport}
    />
  );
}

function Reports() {
  const locale = localeOf(useI18n((s) => s.lang));
  const reports = useForum((s) => s.reports);
  const status = useForum((s) => s.reportsStatus);
  const { retryReports, openReportedThread, closeReports } = useForumActions();
  return <ReportsDialog reports={reports} status={status} locale={locale} onRetry={retryReports} onOpenThread={openReportedThread} onClose={closeReports} />;
}

export function ForumDialogs() {
  const composeOpen = useForum((s) => s.composeOpen);
  const reportOpen = useForum((s) => !!s.reportTarget);
  const reportsOpen = useForum((s) => s.reportsOpen);
  const { escape } = useForumActions();
  const anyDialog = composeOpen || reportOpen || reportsOpen;
  // One window listener serves all three dialogs and exists only while at least one is open. The
  // handler passes nothing to escape(), so the choice of what to close lies in the model.
  useEffect(() => {
    if (!anyDialog) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") escape();
    };
    window.addEventListener("keydown", onKey);
    // Without this removal each reopening would leave another listener behind, and one key press
    // would call escape() several times.
    return () => window.removeEventListener("keydown", onKey);
  }, [anyDialog, escape]);
  return (
    <>
      {composeOpen && <NewThread />}
      <Report />
      {reportsOpen && <Reports />}
    </>
  );
}

/**
 * The notice holds a key and its variables, not finished text, so it is translated at drawing
 * time. An error gets the alert role, which screen readers announce at once; other tones wait as a
 * status.
 */
export function ForumToast() {
  const t = useI18n((s) => s.t);
  const notice = useForum((s) => s.notice);
  if (!notice) return null;
  return (
    <div className={`forum-toast is-${notice.tone}`} role={notice.tone === "error" ? "alert" : "status"}>
      {t(notice.key, notice.vars)}
    </div>
  );
}
