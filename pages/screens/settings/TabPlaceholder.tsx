// The body of a tab that is not built yet: the shell's placeholder with the tab's own name.
import type { LucideIcon } from "lucide-react";
import { Placeholder } from "../../shell/Placeholder";
import { navItemOf } from "../../shell/nav";

export function TabPlaceholder({ labelKey, icon }: { labelKey: string; icon: LucideIcon }) {
  return <Placeholder item={{ labelKey, icon, milestone: navItemOf("settings")?.milestone ?? "" }} />;
}
