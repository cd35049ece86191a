// The Mail screen: Outlook (the desktop app when installed, else the web-mail window) or
// Gmail (always the web-mail window), and whether that window is open now.
import { useEffect, useRef, useState } from "react";
import { AtSign, Check, CircleAlert, Loader2, Mail as MailIcon, ShieldCheck } from "lucide-react";
import type { MailState } from "../../../common/records";
import { useI18n } from "../../foundation/i18n";
import { onLinux, platformKey } from "../../foundation/platform";
import { incrementUsage } from "../../foundation/settings/usage";
import { bridge } from "../../kiv";
import "../../foundation/ui/toolScreen.css";
import "../../foundation/ui/primitives.css";
import "./mail.css";

type Provider = "outlook" | "gmail";
/**
 * Shown until the host answers or sends an event, so no banner flashes up at the start.
 */
const CLOSED: MailState = { open: false, provider: null };

/**
 * Two independent facts shape the screen: whether Outlook is installed, asked once per mount, and
 * whether the mail window is open, asked once and then followed by events. Gmail's button waits
 * for neither.
 */
export function Mail() {
  const t = useI18n((s) => s.t);
  // Three values: null while the check runs, then true or false. While it is null the Outlook
  // button stays disabled, since it is not yet known what a click would open.
  const [outlookInstalled, setOutlookInstalled] = useState<boolean | null>(null);
  const [windowState, setWindowState] = useState<MailState>(CLOSED);
  const [busy, setBusy] = useState<Provider | null>(null);
  const [error, setError] = useState<Provider | null>(null);
  // The same fact as busy, but changed at once. Two clicks before the next render both see the old
  // busy, and the ref turns the second away; busy drives the disabled buttons and the spinner.
  const busyRef = useRef<Provider | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    const kiv = bridge();
    if (!kiv) {
      // Without a host the answer is false rather than null, or the card would say "detecting" for
      // good.
      setOutlookInstalled(false);
      return;
    }
    // A missing list, a list without Outlook and a failed check all count as not installed, so the
    // card leaves the checking state in each case and offers the web window.
    kiv.apps.detect(false).then(
      (apps) => alive.current && setOutlookInstalled(Boolean(apps?.find((a) => a.id === "outlook")?.installed)),
      () => alive.current && setOutlookInstalled(false),
    );
    // An event is newer than the answer to the first question, whichever arrives first.
    let heard = false;
    // Say the question is answered with "closed" after an event has already reported the Gmail
    // window open: heard is true by then, and the late answer is dropped. An empty or failed
    // answer leaves the current state alone.
    kiv.mail.state().then(
      (s) => alive.current && !heard && s && setWindowState(s),
      () => {},
    );
    const off = kiv.mail.onState((s) => {
      heard = true;
      if (alive.current) setWindowState(s);
    });
    // off ends the event subscription, but the two promises cannot be withdrawn; alive makes their
    // late answers do nothing.
    return () => {
      alive.current = false;
      off();
    };
  }, []);

  // One opening at a time for both cards together. Starting one also clears the failure shown
  // under either card.
  const openProvider = async (provider: Provider) => {
    if (busyRef.current) return;
    busyRef.current = provider;
    setBusy(provider);
    setError(null);
    try {
      // A missing bridge throws inside the try, so it ends like a refused opening: with the
      // failure text on the card and the buttons released.
      const r = await bridge()!.mail.open(provider);
      if (r?.ok) {
        // Counts only when the host reports a desktop app; an opening in the web window is not an
        // app launch. The write is not awaited, so neither a slow nor a failed count holds up the
        // buttons or shows as a failed opening.
        if (r.native) void incrementUsage("appsLaunched").catch(() => {});
      } else if (alive.current) setError(provider);
    } catch {
      if (alive.current) setError(provider);
    } finally {
      // Runs on success, refusal and throw alike. The ref is released even after unmount, while
      // the state is touched only if the screen is still there.
      busyRef.current = null;
      if (alive.current) setBusy(null);
    }
  };

  const providerName = (p: Provider | null) => t(p === "gmail" ? "mail.gmail" : "mail.outlook");
  // error holds a single provider, so at most one card shows the alert; for the other this yields
  // false, which React draws as nothing.
  const failed = (p: Provider) =>
    error === p && (
      <p className="mail-failed" role="alert">
        <CircleAlert size={15} aria-hidden="true" /> {t("mail.failed", { provider: providerName(p) })}
      </p>
    );
  // Compared with null on purpose: false is a finished answer and must not look like a check in
  // progress.
  const checking = outlookInstalled === null;
  // Elsewhere Outlook has a native app to open; on Linux the line says what this computer does.
  const subtitleKey = !onLinux()
    ? "mail.subtitle"
    : checking
      ? "mail.subtitleDetecting"
      : outlookInstalled
        ? "mail.subtitleInstalled"
        : "mail.subtitleWeb";

  return (
    <div className="tool-screen mail">
      <div className="tool-screen-inner">
        <header className="mail-head">
          <span className="ui-head-icon mail-head-icon" aria-hidden="true">
            <MailIcon size={22} />
          </span>
          <div className="tool-head">
            <h1 className="tool-title">{t("nav.mail")}</h1>
            <p className="tool-subtitle">{t(subtitleKey)}</p>
          </div>
        </header>

        {windowState.open && (
          <div className="mail-banner" role="status">
            <div>
              <strong>{t("mail.openTitle", { provider: providerName(windowState.provider) })}</strong>
              <span>{t("mail.openHint")}</span>
            </div>
            <button type="button" className="btn btn-small" onClick={() => void bridge()?.mail.close().catch(() => true)}>
              {t("mail.closeWindow")}
            </button>
          </div>
        )}

        <div className="mail-cards">
          <section className="tool-card mail-card">
            <div className="mail-card-head">
              <span className="ui-head-icon mail-card-icon" aria-hidden="true">
                <MailIcon size={20} />
              </span>
              <h2 className="tool-card-title">{t("mail.outlook")}</h2>
              <span className="mail-badge">{t(checking ? "mail.detecting" : outlookInstalled ? "mail.nativeApp" : "mail.webApp")}</span>
            </div>
            <p className="mail-desc">{t(checking ? "mail.detecting" : outlookInstalled ? platformKey("mail.outlookReady") : "mail.outlookWeb")}</p>
            {outlookInstalled === false && <p className="mail-note">{t("mail.gmailNote")}</p>}
            <div className="mail-actions">
              <button type="button" className="btn btn-primary" disabled={busy !== null || checking} onClick={() => void openProvider("outlook")}>
                {busy === "outlook" && <Loader2 size={14} className="mail-spin" aria-hidden="true" />}
                {t("mail.openOutlook")}
              </button>
              {outlookInstalled && (
                <span className="mail-ok">
                  <Check size={14} aria-hidden="true" /> {t("mail.noSignIn")}
                </span>
              )}
            </div>
            {failed("outlook")}
          </section>

          <section className="tool-card mail-card">
            <div className="mail-card-head">
              <span className="ui-head-icon mail-card-icon" aria-hidden="true">
                <AtSign size={20} />
              </span>
              <h2 className="tool-card-title">{t("mail.gmail")}</h2>
              <span className="mail-badge">{t("mail.webApp")}</span>
            </div>
            <p className="mail-desc">{t("mail.gmailDesc")}</p>
            <p className="mail-note">{t("mail.gmailNote")}</p>
            <div className="mail-actions">
              <button type="button" className="btn btn-primary" disabled={busy !== null} onClick={() => void openProvider("gmail")}>
                {busy === "gmail" && <Loader2 size={14} className="mail-spin" aria-hidden="true" />}
                {t("mail.openGmail")}
              </button>
            </div>
            {failed("gmail")}
          </section>
        </div>

        <footer className="tool-foot mail-foot">
          <p>
            <ShieldCheck size={15} aria-hidden="true" /> {t("mail.persistNote")}
          </p>
          <p>{t(platformKey("mail.footnote"))}</p>
        </footer>
      </div>
    </div>
  );
}
