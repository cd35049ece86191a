// Quick access: the Office screen and the Mail screen under two tabs, starting on Office.
import { useState } from "react";
import { LayoutGrid, Mail as MailIcon } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { Mail } from "../mail/Mail";
import { Microsoft } from "../office/Microsoft";
import "./quick-access.css";

export interface QuickAccessProps {
  onOpenBrowser: () => void;
}

/**
 * Only the chosen screen is mounted: switching tabs unmounts the other one, so component state
 * held inside `Microsoft` or `Mail` does not survive a switch. `onOpenBrowser` goes to the Office
 * screen alone.
 */
export function QuickAccess({ onOpenBrowser }: QuickAccessProps) {
  const t = useI18n((s) => s.t);
  // Held in local state and passed to no one, so leaving quick access and coming back starts on
  // "apps" again, whatever was open before.
  const [tab, setTab] = useState<"apps" | "mail">("apps");
  return (
    <div className="quick-access">
      <div className="quick-access-tabs" role="tablist" aria-label={t("nav.quickAccess")}>
        <button type="button" role="tab" aria-selected={tab === "apps"} className={tab === "apps" ? "is-on" : ""} onClick={() => setTab("apps")}>
          <LayoutGrid size={15} aria-hidden="true" />
          {t("nav.microsoft")}
        </button>
        <button type="button" role="tab" aria-selected={tab === "mail"} className={tab === "mail" ? "is-on" : ""} onClick={() => setTab("mail")}>
          <MailIcon size={15} aria-hidden="true" />
          {t("nav.mail")}
        </button>
      </div>
      <div className="quick-access-body" role="tabpanel">
        {tab === "apps" ? <Microsoft key="apps" onOpenBrowser={onOpenBrowser} /> : <Mail key="mail" />}
      </div>
    </div>
  );
}
