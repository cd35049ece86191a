// The owner tab, shown to staff only. Until the owner console is built it shows the placeholder;
// the console receives the screen's `onNavigate` (`screen.onNavigate`).
import { Crown } from "lucide-react";
import type { TabProps } from "./screen";
import { TabPlaceholder } from "./TabPlaceholder";

export function OwnerTab(_props: TabProps) {
  return <TabPlaceholder labelKey="settings.tabs.owner" icon={Crown} />;
}
