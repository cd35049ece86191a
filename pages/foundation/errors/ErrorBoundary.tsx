// Catches a failure while its children draw, records it, and shows a retry card instead.
// React offers error boundaries only as class components, hence the one class here.
import { Component, useEffect, useRef, useState, type ErrorInfo, type ReactNode } from "react";
import { Copy, RotateCcw, TriangleAlert } from "lucide-react";
import { bridge } from "../../kiv";
import { useI18n } from "../i18n";
import { copyText } from "./copyText";
import { diagnosticsLines } from "./diagnostics";
import { CHUNK_ERROR_PATTERN, recordError, type ErrorRecord } from "./journal";
import "./ErrorBoundary.css";

export interface ErrorBoundaryProps {
  /**
   * Names the screen in the journal. A change while the card is shown clears the failure.
   */
  resetKey: string;
  /**
   * Called after every reset, whether by retry or by a new key, but not when retry reloads the
   * page.
   */
  onReset?: () => void;
  children?: ReactNode;
}

/**
 * Filled in two steps: the error and its time while React renders, the component stack only once
 * the card has been committed.
 */
interface BoundaryState {
  hasError: boolean;
  /**
   * Anything can be thrown, even null, so `hasError` and not this field tells whether a failure is
   * shown.
   */
  error: unknown;
  /** When the error was caught; the record on screen keeps this time. */
  at: string;
  componentStack: string;
}

/**
 * An Error with an empty message gives its name, such as "Error"; a thrown text gives itself.
 */
const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : String(error);
const stackOf = (error: unknown) => (error instanceof Error && typeof error.stack === "string" ? error.stack : "");

export class ErrorBoundary extends Component<ErrorBoundaryProps, BoundaryState> {
  state: BoundaryState = { hasError: false, error: null, at: "", componentStack: "" };

  /**
   * Runs during rendering, where side effects are not allowed, so recording waits for
   * `componentDidCatch`.
   */
  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { hasError: true, error, at: new Date().toISOString() };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const componentStack = info.componentStack ?? "";
    recordError({
      kind: "render",
      message: error instanceof Error ? error.message : String(error),
      stack: stackOf(error) + componentStack,
      source: `screen:${this.props.resetKey || "unknown"}`,
    });
    // Draws the card a second time, now with the component stack; `at` keeps its value.
    this.setState({ componentStack });
  }

  componentDidUpdate(prev: ErrorBoundaryProps): void {
    // Without the `hasError` check, each ordinary key change would call `onReset`. The update
    // caused by the reset itself has equal keys, so this cannot loop.
    if (this.state.hasError && prev.resetKey !== this.props.resetKey) this.reset();
  }

  /**
   * Draws the children again. If they still throw, that is caught as a new failure with a new
   * time.
   */
  reset = (): void => {
    this.setState({ hasError: false, error: null, at: "", componentStack: "" });
    this.props.onReset?.();
  };

  /**
   * An arrow field, because the card receives it as a bare callback and `this` must still be the
   * boundary.
   */
  retry = (): void => {
    // A lazy code file that failed to load will fail again until the page itself reloads.
    if (CHUNK_ERROR_PATTERN.test(messageOf(this.state.error))) window.location.reload();
    else this.reset();
  };

  render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    const { error, at, componentStack } = this.state;
    // Drawn first before the component stack is known; redrawn with it once caught.
    const current: ErrorRecord = {
      at,
      kind: "render",
      message: messageOf(error),
      stack: (stackOf(error) + componentStack).trim(),
    };
    return <ErrorCard current={current} onRetry={this.retry} />;
  }
}

type CopyState = "idle" | "copied" | "failed";
const COPY_NOTE_MS = 4000;

function ErrorCard({ current, onRetry }: { current: ErrorRecord; onRetry: () => void }) {
  const t = useI18n((s) => s.t);
  const [copy, setCopy] = useState<CopyState>("idle");
  const retryRef = useRef<HTMLButtonElement>(null);
  // Copying awaits twice, and the card may be gone by the time it resumes.
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Holds the newest record for `copyDiagnostics`: the component stack may arrive in a redraw
  // after the handler was created.
  const latest = useRef(current);
  latest.current = current;

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same component.
    mounted.current = true;
    retryRef.current?.focus();
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const copyDiagnostics = async () => {
    let appVersion: string | undefined;
    try {
      // Without a bridge this gives undefined. A failing version call must not stop the copy, so
      // the report then goes out without a version.
      appVersion = await bridge()?.app.version();
    } catch {
      appVersion = undefined;
    }
    let ok = false;
    try {
      ok = await copyText(diagnosticsLines({ appVersion, current: latest.current }).join("\n"));
    } catch {
      ok = false;
    }
    if (!mounted.current) return;
    setCopy(ok ? "copied" : "failed");
    // A second copy restarts the full time: copies at 0 and 3000 ms keep the note until 7000 ms,
    // where the first timer would have hidden it at 4000.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (mounted.current) setCopy("idle");
    }, COPY_NOTE_MS);
  };

  return (
    <div className="error-card" role="alert">
      <TriangleAlert className="error-card-icon" aria-hidden="true" />
      <h2>{t("errorBoundary.title")}</h2>
      <p>{t("errorBoundary.message")}</p>
      <div className="error-card-actions">
        <button ref={retryRef} type="button" className="btn btn-primary" onClick={onRetry}>
          <RotateCcw size={14} aria-hidden="true" />
          {t("errorBoundary.reload")}
        </button>
        <button type="button" className="btn" onClick={() => void copyDiagnostics()}>
          <Copy size={14} aria-hidden="true" />
          {t("errorBoundary.copy")}
        </button>
      </div>
      {copy === "copied" && <p role="status">{t("errorBoundary.copied")}</p>}
      {copy === "failed" && <p role="alert">{t("errorBoundary.copyFailed")}</p>}
      <details>
        <summary>{t("errorBoundary.details")}</summary>
        <pre>{current.message}</pre>
      </details>
    </div>
  );
}
