// The file finder: finds programs, documents and folders by name as the student types, with
// the keyboard to move through the results and open one.
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { AppWindow, ArrowRight, File, Folder, Loader2, Search, X } from "lucide-react";
import type { FinderResult } from "../../../common/records";
import { useI18n } from "../../foundation/i18n";
import { bidiSafe } from "../../foundation/ui/bidiSafe";
import { onLinux, platformKey } from "../../foundation/platform";
import { incrementUsage } from "../../foundation/settings/usage";
import { LiveStatus } from "../../foundation/ui/LiveStatus";
import { bridge } from "../../kiv";
import "../../foundation/ui/toolScreen.css";
import "./finder.css";

export const SEARCH_DEBOUNCE_MS = 220;

/**
 * An application's entry: a desktop entry (Linux) or an app bundle (macOS), which the host
 * answers as a folder. A desktop file it answers as a plain file lies outside the application
 * folders: it is no program, and opening it starts nothing.
 */
export const isApp = (r: FinderResult) => r.isDirectory && (r.path.endsWith(".desktop") || r.path.endsWith(".app"));

export function QuickFinder() {
  const t = useI18n((s) => s.t);
  const [query, setQuery] = useState("");
  const [results, setResults] = useState<FinderResult[]>([]);
  const [index, setIndex] = useState(0);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState(false);
  const seq = useRef(0);
  const field = useRef<HTMLInputElement>(null);
  const trimmed = query.trim();

  // The finder can finish loading behind the open command palette (its shortcut works there):
  // the typing stays in the dialog the student is looking at.
  useEffect(() => {
    if (document.activeElement?.closest('[aria-modal="true"]')) return;
    field.current?.focus();
  }, []);

  useEffect(() => {
    const mine = ++seq.current;
    if (!trimmed) {
      setResults([]);
      setIndex(0);
      setLoading(false);
      setError(false);
      return;
    }
    setLoading(true);
    setError(false);
    const timer = setTimeout(() => {
      const kiv = bridge();
      if (!kiv) {
        setLoading(false);
        setError(true);
        return;
      }
      kiv.finder.search(trimmed).then(
        (found) => {
          if (seq.current !== mine) return;
          setResults(Array.isArray(found) ? found : []);
          setIndex(0);
          setLoading(false);
        },
        () => {
          if (seq.current !== mine) return;
          setResults([]);
          setLoading(false);
          setError(true);
        },
      );
    }, SEARCH_DEBOUNCE_MS);
    return () => {
      // A newer query (or leaving the screen) drops the answers of searches already sent.
      clearTimeout(timer);
      seq.current++;
    };
  }, [trimmed]);

  const open = (result: FinderResult) => {
    void bridge()?.finder.open(result.path).catch(() => false);
    if (isApp(result)) void incrementUsage("appsLaunched").catch(() => {});
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "ArrowDown") {
      e.preventDefault();
      setIndex((i) => (results.length ? Math.min(i + 1, results.length - 1) : 0));
    } else if (e.key === "ArrowUp") {
      e.preventDefault();
      setIndex((i) => Math.max(i - 1, 0));
    } else if (e.key === "Enter") {
      const chosen = results[index];
      if (chosen) {
        e.preventDefault();
        open(chosen);
      }
    } else if (e.key === "Escape" && query !== "") {
      e.preventDefault();
      e.stopPropagation();
      setQuery("");
    }
  };

  let body;
  if (!trimmed) {
    body = (
      <div className="tool-empty finder-empty">
        <Search size={28} aria-hidden="true" />
        <strong>{t("finder.emptyTitle")}</strong>
        <span>{t(platformKey("finder.emptySub"))}</span>
      </div>
    );
  } else if (error) {
    body = <p className="finder-note" role="alert">{t("finder.error")}</p>;
  } else if (loading && results.length === 0) {
    body = (
      <p className="finder-note">
        <Loader2 size={16} className="finder-spin" aria-hidden="true" /> {t("finder.searching")}
      </p>
    );
  } else if (results.length === 0) {
    body = <p className="finder-note">{t("finder.noResults", { query: trimmed })}</p>;
  } else {
    body = results.map((r, i) => {
      const Icon = isApp(r) ? AppWindow : r.isDirectory ? Folder : File;
      return (
        <div
          key={r.path}
          role="option"
          aria-selected={i === index}
          aria-label={`${t("finder.open")}: ${r.name}`}
          title={r.path}
          className={`finder-row${i === index ? " is-selected" : ""}`}
          onMouseEnter={() => setIndex(i)}
          onClick={() => open(r)}
        >
          <Icon size={18} className="finder-row-icon" aria-hidden="true" />
          <span className="finder-row-text">
            <span className="finder-row-name">{bidiSafe(r.name)}</span>
            <span className="finder-row-dir">{r.dir}</span>
          </span>
          <ArrowRight size={16} className="finder-row-go" aria-hidden="true" />
        </div>
      );
    });
  }

  // The list box is busy while it loads, so its outcome is said from outside it; an error is
  // an alert of its own.
  const outcome =
    !trimmed || error || loading ? "" : results.length === 0 ? t("finder.noResults", { query: trimmed }) : t("finder.resultCount", { count: results.length });

  return (
    <div className="tool-screen finder">
      <div className="tool-screen-inner finder-inner">
        <header className="tool-head">
          <h1 className="tool-title">{t("nav.finder")}</h1>
          <p className="tool-subtitle">{t(platformKey("finder.hint"))}</p>
        </header>
        <div className="finder-field">
          <Search size={18} className="finder-field-icon" aria-hidden="true" />
          <input
            ref={field}
            type="text"
            value={query}
            spellCheck={false}
            autoComplete="off"
            placeholder={t("finder.placeholder")}
            aria-label={t("finder.placeholder")}
            onChange={(e) => setQuery(e.target.value)}
            onKeyDown={onKeyDown}
          />
          {loading && <Loader2 size={16} className="finder-spin" aria-hidden="true" />}
          {query !== "" && !loading && (
            <button type="button" className="finder-clear" title={t("finder.clear")} aria-label={t("finder.clear")} onClick={() => setQuery("")}>
              <X size={16} aria-hidden="true" />
            </button>
          )}
          <kbd className="finder-kbd">{onLinux() ? "Ctrl ⇧ K" : "⌘⇧K"}</kbd>
        </div>
        <div className="finder-results" role="listbox" aria-label={t("nav.finder")} aria-busy={loading}>
          {body}
        </div>
        <LiveStatus text={outcome} className="finder-status" />
      </div>
    </div>
  );
}
