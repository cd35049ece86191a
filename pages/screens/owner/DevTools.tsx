// The owner's developer tools: backend ping, versions, an update check, the "dev.flags" editor,
// the page-local data reset and the diagnostics copy. Nothing here touches community data.
import { Check, Copy, RefreshCw, RotateCcw, Wrench } from "lucide-react";
import { createPortal } from "react-dom";
import { useEffect, useRef, useState } from "react";
import { apiBase, loadApiBase } from "../../foundation/api/base";
import { pingHealth, type HealthResult } from "../../foundation/api/request";
import { copyText } from "../../foundation/errors/copyText";
import { useI18n } from "../../foundation/i18n";
import { useFocusScope } from "../../foundation/ui/focusScope";
import type { JsonValue } from "../../../common/records";
import { bridge } from "../../kiv";
import { formatBytes, type NumberLocale } from "./format";
import { clearLocalData, diagnosticsText, readLocalSnapshot, type LocalSnapshot } from "./localData";

/**
 * Renders a settings card in which each section runs its own action and keeps the outcome in local
 * state. On mount an effect loads the API base and, if the app bridge exists, the app version and
 * the stored flags; without a bridge the card still renders with fallbacks. Flags travel from
 * settings through flagsText into the textarea, and back through parseFlags and store. The storage
 * snapshot is shared by the data summary, the reset dialog and the diagnostics text, so it is read
 * again before each of these uses it for an action. Answers that arrive after unmount are dropped
 * through the alive ref.
 */
export const FLAGS_KEY = "dev.flags";
/**
 * The copy notice, good or bad, disappears after this many milliseconds; a newer copy starts the
 * period again.
 */
export const COPY_NOTICE_MS = 3000;
/**
 * The reset dialog names at most this many keys and gives the rest as a number: with 11 keys it
 * lists 8 and reports 3 more.
 */
const RESET_LIST = 8;

/**
 * While loading, both numbers are 0 and not shown. Afterwards a status above 0 is displayed with
 * the latency, and a status of 0 selects the text that gives only the time.
 */
type Ping = { state: "loading" | "ok" | "error"; status: number; latency: number };
type UpdateState = "idle" | "loading" | "current" | "update" | "error";
/**
 * "invalid" means the text did not parse and nothing was sent, "error" means the settings write
 * was rejected, and null hides the notice.
 */
type FlagsNotice = "saved" | "invalid" | "error" | null;

/** Any JSON value, white space around it allowed; an empty text is not JSON. */
export function parseFlags(text: string): { ok: true; value: JsonValue } | { ok: false } {
  try {
    // Flags need not be an object: 5, null and [1] all parse. The cast only names the type, as
    // JSON.parse can return nothing outside JsonValue.
    return { ok: true, value: JSON.parse(text) as JsonValue };
  } catch {
    // JSON.parse throws on malformed text such as {a:1}, whose key lacks quotes. Turning that into
    // a result lets saveFlags show a notice instead of handling an exception.
    return { ok: false };
  }
}

/**
 * Turns the stored value into editor text. A missing value and a stored null both show as {}, so
 * the editor starts from text that parses; anything else is indented by two spaces, so {"a":true}
 * takes three lines.
 */
export function flagsText(value: unknown): string {
  return value === null || value === undefined ? "{}" : JSON.stringify(value, null, 2);
}

/**
 * Gives null when there is no bridge or it carries no versions. The card then shows its
 * "unavailable" text, while copyDiagnostics passes the null on.
 */
function runtimeText(): string | null {
  const v = bridge()?.versions;
  if (!v) return null;
  return [v.runtime, v.webEngine, v.scriptEngine].join(" · ");
}

/**
 * The locale is used only for byte sizes; all wording comes from the i18n store's t.
 */
export function DevTools({ locale }: { locale: NumberLocale }) {
  const t = useI18n((s) => s.t);
  // False once the component has unmounted. Async handlers check it after each await, before they
  // touch state.
  const alive = useRef(true);
  // Starts with the base known synchronously, so the first render has something to show; the mount
  // effect replaces it when loadApiBase resolves.
  const [base, setBase] = useState(apiBase());
  const [ping, setPing] = useState<Ping | null>(null);
  const [version, setVersion] = useState("");
  const [update, setUpdate] = useState<UpdateState>("idle");
  const [offered, setOffered] = useState("");
  const [flags, setFlags] = useState("{}");
  // Starts true to lock the textarea and Save until the stored flags arrive. Otherwise the late
  // answer could overwrite what the owner had begun to type.
  const [flagsLoading, setFlagsLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [flagsNotice, setFlagsNotice] = useState<FlagsNotice>(null);
  // Passed as a function so that storage is read once on mount and not on every render.
  const [snapshot, setSnapshot] = useState<LocalSnapshot>(() => readLocalSnapshot());
  const [resetOpen, setResetOpen] = useState(false);
  const resetDialog = useRef<HTMLDivElement>(null);
  useFocusScope(resetDialog, { active: resetOpen });
  // Number returned by the last reset; 0 hides the "done" message.
  const [cleared, setCleared] = useState(0);
  // Only an explicit false from the browser counts as offline. An environment without navigator,
  // or one that leaves onLine undefined, is taken as online.
  const [online] = useState(() => (typeof navigator === "undefined" ? true : navigator.onLine !== false));
  const [copyNotice, setCopyNotice] = useState<"copied" | "error" | null>(null);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Mirrors saving, but changes at once. State is seen only after the next render, so two clicks
  // handled before it would both pass a check on saving and start two writes.
  const savingRef = useRef(false);

  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode runs effect, cleanup and
    // effect on the same refs in development; without this line the flag would stay false after
    // the first cleanup.
    alive.current = true;
    void loadApiBase().then((b) => alive.current && setBase(b));
    const kiv = bridge();
    if (kiv) {
      // A failed or non-string version leaves the text empty, and the card shows a dash.
      kiv.app.version().then(
        (v) => alive.current && setVersion(typeof v === "string" ? v : ""),
        () => {},
      );
      // Both outcomes unlock the editor. After a failed read it keeps its initial {}.
      kiv.settings.get(FLAGS_KEY).then(
        (value) => {
          if (!alive.current) return;
          setFlags(flagsText(value));
          setFlagsLoading(false);
        },
        () => alive.current && setFlagsLoading(false),
      );
    } else {
      // No read is pending without a bridge, so the editor must be unlocked here.
      setFlagsLoading(false);
    }
    return () => {
      alive.current = false;
      // The pending notice timer would otherwise fire after the component is gone.
      if (copyTimer.current) clearTimeout(copyTimer.current);
    };
  }, []);

  const pingBackend = async () => {
    // This state also disables the button, so a second ping cannot be started from it while one is
    // running.
    setPing({ state: "loading", status: 0, latency: 0 });
    const r: HealthResult = await pingHealth();
    // An HTTP failure keeps its status: an answer of 503 after 40 ms gives state "error" and still
    // shows 503 and 40 ms, in the error style.
    if (alive.current) setPing({ state: r.ok ? "ok" : "error", status: r.status, latency: r.latency });
  };

  // Asks the bridge for an update check and maps the answer to one of the display states. A
  // missing bridge, a rejected call and an unknown status all end as "error", so the button never
  // stays in "loading".
  const forceUpdate = async () => {
    const kiv = bridge();
    if (!kiv) {
      setUpdate("error");
      return;
    }
    setUpdate("loading");
    setOffered("");
    try {
      const answer = await kiv.app.checkUpdate();
      if (!alive.current) return;
      if (answer?.status === "update") {
        // If the version is not a string, the update is still announced, with a dash in place of
        // the number.
        setOffered(typeof answer.version === "string" ? answer.version : "");
        setUpdate("update");
      } else setUpdate(answer?.status === "current" ? "current" : "error");
    } catch {
      if (alive.current) setUpdate("error");
    }
  };

  // The one place that writes flags, used by both saveFlags and resetFlags. It expects a parsed
  // value and does not check savingRef itself, so callers must do that first.
  const store = async (value: JsonValue) => {
    const kiv = bridge();
    if (!kiv) return;
    savingRef.current = true;
    setSaving(true);
    setFlagsNotice(null);
    try {
      await kiv.settings.set(FLAGS_KEY, value);
      if (alive.current) setFlagsNotice("saved");
    } catch {
      if (alive.current) setFlagsNotice("error");
    } finally {
      // Runs after success and failure alike; if the ref stayed true, every later save and reset
      // would return early.
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  };

  const saveFlags = () => {
    if (!bridge() || savingRef.current) return;
    // Parsed before anything is sent: invalid text stays in the editor for correction and the
    // stored flags are not touched.
    const parsed = parseFlags(flags);
    if (!parsed.ok) {
      setFlagsNotice("invalid");
      return;
    }
    void store(parsed.value);
  };

  // Stores an empty object directly, without parsing the editor, so it works even when the text
  // there is invalid.
  const resetFlags = () => {
    if (savingRef.current) return;
    setFlags("{}");
    setFlagsNotice(null);
    void store({});
  };

  const openReset = () => {
    // Storage may have changed since the last read, and the dialog lists these keys and their
    // count for confirmation.
    setSnapshot(readLocalSnapshot());
    setResetOpen(true);
    setCleared(0);
  };

  // Clears first and reads afterwards, so the summary, and the reset button that is disabled at
  // zero keys, reflect what is left.
  const confirmReset = () => {
    const count = clearLocalData();
    setSnapshot(readLocalSnapshot());
    setCleared(count);
    setResetOpen(false);
  };

  const copyDiagnostics = async () => {
    // Kept in a local variable because setSnapshot only takes effect on the next render; the text
    // below would otherwise use the old counts.
    const fresh = readLocalSnapshot();
    setSnapshot(fresh);
    const text = diagnosticsText({
      t,
      version,
      runtime: runtimeText(),
      apiBase: base,
      online,
      dataSummary: t("settings.owner.dev.dataSummary", { count: fresh.keys.length, size: formatBytes(fresh.bytes, locale) }),
      now: new Date(),
    });
    const ok = await copyText(text);
    if (!alive.current) return;
    // Stops the timer of an earlier copy. With copies at 0 s and 2 s, the first timer would hide
    // the second notice at 3 s, after only one second.
    if (copyTimer.current) clearTimeout(copyTimer.current);
    setCopyNotice(ok ? "copied" : "error");
    copyTimer.current = setTimeout(() => setCopyNotice(null), COPY_NOTICE_MS);
  };

  useEffect(() => {
    // The Escape listener exists only while the dialog is open; the cleanup removes it on close
    // and on unmount.
    if (!resetOpen) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") setResetOpen(false);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [resetOpen]);

  const summary = (s: LocalSnapshot) => t("settings.owner.dev.dataSummary", { count: s.keys.length, size: formatBytes(s.bytes, locale) });
  const runtime = runtimeText();
  // The Record type requires an entry for each UpdateState, so a new state without a text fails to
  // compile. Null means no line is rendered.
  const updateLine: Record<UpdateState, string | null> = {
    idle: null,
    loading: t("settings.owner.dev.checking"),
    current: t("settings.owner.dev.upToDate"),
    update: t("settings.owner.dev.updateAvailable", { version: offered || "—" }),
    error: t("settings.owner.dev.updateError"),
  };

  return (
    <section className="ui-card set-card owner-card" aria-labelledby="owner-dev-title" data-testid="owner-dev">
      <h3 id="owner-dev-title">
        <Wrench size={16} aria-hidden="true" />
        {t("settings.owner.dev.title")}
      </h3>
      <p className="set-hint">{t("settings.owner.dev.hint")}</p>

      <div className="set-row set-row-wrap">
        <div className="set-row-text">
          <span className="set-label">{t("settings.owner.dev.backend")}</span>
          <code className="owner-code owner-wrap">{base}</code>
        </div>
        <button type="button" className="btn btn-small" disabled={ping?.state === "loading"} onClick={() => void pingBackend()}>
          <RefreshCw size={14} aria-hidden="true" className={ping?.state === "loading" ? "spin" : undefined} />
          {t(ping?.state === "loading" ? "settings.owner.dev.pinging" : "settings.owner.dev.ping")}
        </button>
        {ping && ping.state !== "loading" && (
          <span className={`owner-result ${ping.state === "ok" ? "is-ok" : "is-error"}`} data-testid="ping-result">
            {ping.status > 0
              ? t("settings.owner.dev.pingResult", { status: ping.status, ms: ping.latency })
              : t("settings.owner.dev.pingError", { ms: ping.latency })}
          </span>
        )}
      </div>

      <div className="set-row">
        <div className="set-row-text">
          <span className="set-label">{t("settings.owner.dev.versions")}</span>
          <span>
            {t("settings.owner.dev.app")}: <strong data-testid="owner-app-version">{version || "—"}</strong>
          </span>
          <span>
            {t("settings.owner.dev.runtime")}: <strong>{runtime ?? t("settings.owner.dev.unavailable")}</strong>
          </span>
        </div>
      </div>

      <div className="set-row set-row-wrap">
        <div className="set-row-text">
          <span className="set-label">{t("settings.owner.dev.update")}</span>
        </div>
        <button type="button" className="btn btn-small" disabled={update === "loading"} onClick={() => void forceUpdate()}>
          <RefreshCw size={14} aria-hidden="true" className={update === "loading" ? "spin" : undefined} />
          {t("settings.owner.dev.forceUpdate")}
        </button>
        {updateLine[update] && (
          <span className={`owner-result ${update === "error" ? "is-error" : "is-ok"}`} data-testid="owner-update">
            {updateLine[update]}
          </span>
        )}
      </div>

      <div className="owner-block">
        <span className="set-label">{t("settings.owner.dev.flags")}</span>
        <p className="set-hint">{t("settings.owner.dev.flagsHint")}</p>
        <textarea
          className="set-input owner-flags"
          rows={6}
          spellCheck={false}
          value={flags}
          disabled={flagsLoading || saving}
          aria-label={t("settings.owner.dev.flags")}
          onChange={(e) => {
            setFlags(e.target.value);
            // A notice refers to the text as it was when saved or checked, so any edit withdraws
            // it.
            setFlagsNotice(null);
          }}
        />
        <div className="owner-actions">
          <button type="button" className="btn btn-primary btn-small" disabled={flagsLoading || saving} onClick={saveFlags}>
            {saving ? <RefreshCw size={14} aria-hidden="true" className="spin" /> : <Check size={14} aria-hidden="true" />}
            {t(saving ? "settings.owner.dev.saving" : "settings.owner.dev.save")}
          </button>
          <button type="button" className="btn btn-small" disabled={saving} onClick={resetFlags}>
            <RotateCcw size={14} aria-hidden="true" />
            {t("settings.owner.dev.reset")}
          </button>
          {flagsNotice && (
            <span className={`owner-result ${flagsNotice === "saved" ? "is-ok" : "is-error"}`} role="status" data-testid="flags-notice">
              {t(
                flagsNotice === "saved"
                  ? "settings.owner.dev.saved"
                  : flagsNotice === "invalid"
                    ? "settings.owner.dev.flagsInvalid"
                    : "settings.owner.dev.flagsError",
              )}
            </span>
          )}
        </div>
      </div>

      <div className="owner-block">
        <span className="set-label">{t("settings.owner.dev.data")}</span>
        <p className="set-hint">{t("settings.owner.dev.dataHint")}</p>
        <div className="owner-actions">
          <span data-testid="local-summary">{summary(snapshot)}</span>
          <button type="button" className="btn btn-small" disabled={snapshot.keys.length === 0} onClick={openReset}>
            <RotateCcw size={14} aria-hidden="true" />
            {t("settings.owner.dev.resetData")}
          </button>
        </div>
        {cleared > 0 && (
          <p className="set-status" role="status">
            {t("settings.owner.dev.resetDone", { count: cleared })}
          </p>
        )}
      </div>

      <div className="owner-block">
        <span className="set-label">{t("settings.owner.dev.diagnostics")}</span>
        <p className="set-hint">{t("settings.owner.dev.diagnosticsHint")}</p>
        <div className="owner-actions">
          <button type="button" className="btn btn-small" onClick={() => void copyDiagnostics()}>
            {copyNotice === "copied" ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
            {t("settings.owner.dev.copy")}
          </button>
          {copyNotice && (
            <span className={`owner-result ${copyNotice === "copied" ? "is-ok" : "is-error"}`} role="status" data-testid="copy-notice">
              {t(copyNotice === "copied" ? "settings.owner.dev.copied" : "settings.owner.dev.copyError")}
            </span>
          )}
        </div>
      </div>

      {resetOpen &&
        createPortal(
          <div
            className="ui-scrim set-backdrop owner-backdrop"
            onMouseDown={(e) => {
              // Mouse presses inside the dialog bubble up to this handler too; only one that
              // starts on the backdrop itself closes it.
              if (e.target === e.currentTarget) setResetOpen(false);
            }}
          >
            <div ref={resetDialog} className="ui-card set-dialog owner-dialog" role="dialog" aria-modal="true" aria-labelledby="owner-reset-title">
              <h3 id="owner-reset-title">{t("settings.owner.dev.resetTitle")}</h3>
              <p>{t("settings.owner.dev.resetBody")}</p>
              <ul className="owner-keys">
                {snapshot.keys.slice(0, RESET_LIST).map((key) => (
                  <li key={key}>
                    <code className="owner-code">{key}</code>
                  </li>
                ))}
              </ul>
              {snapshot.keys.length > RESET_LIST && (
                <p className="set-hint">{t("settings.owner.dev.resetMore", { count: snapshot.keys.length - RESET_LIST })}</p>
              )}
              <p className="set-hint">{summary(snapshot)}</p>
              <div className="set-dialog-actions">
                <button type="button" className="btn" onClick={() => setResetOpen(false)}>
                  {t("settings.owner.dev.cancel")}
                </button>
                <button type="button" className="btn btn-primary" onClick={confirmReset}>
                  {t("settings.owner.dev.confirmReset", { count: snapshot.keys.length })}
                </button>
              </div>
            </div>
          </div>,
          document.body,
        )}
    </section>
  );
}
