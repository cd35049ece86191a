// The strip under the top bar: session expired, offline, and back online for a moment. It also
// keeps the runtime status store's network flag current.
import { useEffect, useRef, useState } from "react";
import { CircleCheck } from "lucide-react";
import { LogIn } from "lucide-react";
import { TriangleAlert } from "lucide-react";
import { WifiOff } from "lucide-react";
import { X } from "lucide-react";
import { useRuntimeStatus } from "../foundation/auth";
import { useI18n } from "../foundation/i18n";

export const BACK_ONLINE_MS = 3200;

export function SystemBanner({ onOpenAccount }: { onOpenAccount: () => void }) {
  const t = useI18n((s) => s.t);
  const sessionExpired = useRuntimeStatus((s) => s.sessionExpired);
  const online = useRuntimeStatus((s) => s.online);
  const dismiss = useRuntimeStatus((s) => s.dismissSessionExpired);
  // Each return of the network starts a fresh notice; the number restarts its timer.
  const [backOnline, setBackOnline] = useState(0);
  // A page that starts offline counts as having lost the network.
  const lost = useRef(!useRuntimeStatus.getState().online);

  // The listeners are attached once and removed on unmount. They report changes only, so until the
  // first event the flag is whatever the store already held.
  useEffect(() => {
    const { setOnline } = useRuntimeStatus.getState();
    const up = () => setOnline(true);
    const down = () => setOnline(false);
    window.addEventListener("online", up);
    window.addEventListener("offline", down);
    return () => {
      window.removeEventListener("online", up);
      window.removeEventListener("offline", down);
    };
  }, []);

  // Turns changes of the flag into notices. Going offline arms the ref and ends a running notice;
  // coming back disarms it and raises the counter from 0 to 1. On a page that mounts online
  // neither branch applies; without the ref, that first run would already announce a return.
  useEffect(() => {
    if (!online) {
      lost.current = true;
      setBackOnline(0);
    } else if (lost.current) {
      lost.current = false;
      setBackOnline((n) => n + 1);
    }
  }, [online]);

  // The cleanup runs whenever the counter changes, so a notice cut off by a new loss takes its
  // timer with it and cannot shorten the next one. When the timer fires, the counter goes to 0 and
  // the effect stops at its first line.
  useEffect(() => {
    if (backOnline === 0) return;
    const timer = setTimeout(() => setBackOnline(0), BACK_ONLINE_MS);
    return () => clearTimeout(timer);
  }, [backOnline]);

  // The session strip hides the notice but does not stop its timer: dismissing the strip 1 s after
  // the network returns leaves the notice about 2.2 s. Testing online here also hides it in the
  // render before the effect has reset the counter.
  const showBack = online && backOnline > 0 && !sessionExpired;
  // With no strip to draw, the container is left out as well.
  if (!sessionExpired && online && !showBack) return null;
  return (
    <div className="system-banner" aria-live="polite">
      {sessionExpired && (
        <div className="banner-strip is-warning">
          <TriangleAlert size={16} aria-hidden="true" />
          <span className="banner-text">{t("status.sessionExpired")}</span>
          <button type="button" className="btn btn-small" onClick={onOpenAccount}>
            <LogIn size={14} aria-hidden="true" />
            {t("status.signIn")}
          </button>
          <button
            type="button"
            className="icon-btn"
            title={t("status.dismiss")}
            aria-label={t("status.dismiss")}
            onClick={dismiss}
          >
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      )}
      {!online && (
        <div className="banner-strip is-offline">
          <WifiOff size={16} aria-hidden="true" />
          <span className="banner-text">{t("status.offline")}</span>
        </div>
      )}
      {showBack && (
        <div className="banner-strip is-online">
          <CircleCheck size={16} aria-hidden="true" />
          <span className="banner-text">{t("status.backOnline")}</span>
        </div>
      )}
    </div>
  );
}
