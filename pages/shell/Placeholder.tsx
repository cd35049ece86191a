// What a screen shows until it is built: its icon, its name and the milestone it arrives in.
import { useI18n } from "../foundation/i18n";
import { bridge } from "../kiv";
import type { NavItem } from "./nav";

export function Placeholder({ item }: { item: Pick<NavItem, "labelKey" | "icon" | "milestone"> }) {
  const t = useI18n((s) => s.t);
  const Icon = item.icon;
  const versions = bridge()?.versions;
  // Each version text already begins with its component's name ("node 20.20.0", "V8 …").
  const line = versions ? [versions.runtime, versions.webEngine, versions.scriptEngine].filter(Boolean).join(" · ") : "";
  return (
    <section className="placeholder">
      <Icon size={40} strokeWidth={1.5} aria-hidden="true" />
      <h1>{t(item.labelKey)}</h1>
      <p>{t("placeholder.coming", { milestone: item.milestone })}</p>
      {line && <p className="placeholder-versions">{line}</p>}
    </section>
  );
}
