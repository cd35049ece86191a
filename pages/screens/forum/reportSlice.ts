// Reports: the report dialog for a thread or a reply, and the owner's list of reports, which
// the main frame may ask for before the owner plan is known. A report has its own in-flight
// flag and does not set `mutating`.
import type { ForumFeedback } from "./feedback";
import { REPORT_REASONS } from "./model";
import { cooldownLeft, type ForumKit, type ForumSlice } from "./state";

type ReportActions = "openReport" | "closeReport" | "setReason" | "submitReport" | "openReports" | "closeReports" | "retryReports" | "openReportedThread" | "requestReports" | "escape";

export function reportSlice({ set, get, deps, guard }: ForumKit, { flash, failureKey }: ForumFeedback): ForumSlice<ReportActions> & { serve: () => void } {
  let reportsSeq = 0;
  let requested = 0;
  let served = 0;

  // Loads while the dialog is open; an answer that comes after it closed is dropped.
  const loadReports = () => {
    const seq = ++reportsSeq;
    const { token, reportsOpen } = get();
    if (!reportsOpen || !token) return;
    set({ reportsStatus: "loading" });
    deps.backend.reports(token).then(
      (reports) => {
        if (seq === reportsSeq) set({ reports, reportsStatus: "idle" });
      },
      () => {
        if (seq === reportsSeq) set({ reportsStatus: "error" });
      },
    );
  };
  const closeReports = () => {
    reportsSeq += 1;
    set({ reportsOpen: false });
  };
  /** Opens the reports for each raised request, once the user is known to be the owner. */
  const serve = () => {
    if (get().user?.plan !== "owner" || requested <= served) return;
    served = requested;
    set({ reportsOpen: true });
    loadReports();
  };

  return {
    actions: {
      openReport(target) {
        closeReports();
        set({ reason: REPORT_REASONS[0].value, reportError: null, reportTarget: target });
      },
      closeReport(force) {
        if (force || !get().reporting) set({ reportTarget: null });
      },
      setReason: (reason) => set({ reason }),
      async submitReport() {
        const s = get();
        if (!s.token || !s.reportTarget || s.reporting || cooldownLeft(s) > 0) return;
        const { token, reportTarget: target, reason } = s;
        set({ reporting: true, reportError: null });
        try {
          await deps.backend.report(token, target.type, target.id, reason);
          if (guard.disposed) return;
          // A dialog opened since (another item, or the same one anew) is not this report's.
          if (get().reportTarget === target) set({ reportTarget: null });
          flash("forum.reportSent");
        } catch (failure) {
          if (guard.disposed) return;
          const key = failureKey(failure);
          if (get().reportTarget === target) set({ reportError: key });
        } finally {
          set({ reporting: false });
        }
      },
      openReports() {
        set({ reportsOpen: true });
        loadReports();
      },
      closeReports,
      retryReports: loadReports,
      openReportedThread(id) {
        closeReports();
        get().openThread(id);
      },
      requestReports(counter) {
        requested = counter;
        serve();
      },
      escape() {
        const { posting, reporting } = get();
        if (posting || reporting) return;
        closeReports();
        set({ composeOpen: false, reportTarget: null });
      },
    },
    serve,
    stop() {
      reportsSeq += 1;
    },
  };
}
