// Global capture of uncaught errors and unhandled rejections into the journal. Neither
// listener stops the platform's own reporting.
import { describeReason, recordError } from "./journal";

/**
 * Guards against a second install: each call creates new listener functions, which the platform
 * would add beside the old ones, recording every error twice.
 */
let installed = false;

export function installGlobalErrorCapture(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;

  window.addEventListener("error", (event: ErrorEvent) => {
    try {
      const error: unknown = event.error;
      // A script can throw any value. Only a real Error brings its own message and stack;
      // otherwise the event's text is used.
      const carried = error instanceof Error;
      recordError({
        kind: "error",
        message: carried ? error.message : event.message,
        stack: carried ? error.stack : "",
        source: event.filename ? `${event.filename}:${event.lineno || 0}:${event.colno || 0}` : undefined,
      });
    } catch {
      /* swallowed */
    }
  });

  // This event carries no file position, so the record has no source.
  window.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    try {
      const reason: unknown = event.reason;
      recordError({
        kind: "rejection",
        message: describeReason(reason),
        stack: reason instanceof Error ? reason.stack : "",
      });
    } catch {
      /* swallowed */
    }
  });
}
