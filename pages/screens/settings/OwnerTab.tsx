// The owner tab, shown to staff only: the owner console, loaded on first use, with the
// screen's own navigation for its moderation shortcuts.
import { Suspense } from "react";
import { OwnerPanel } from "../../shell/lazyOwnerPanel";
import { ScreenSkeleton } from "../../shell/ScreenSkeleton";
import type { TabProps } from "./screen";

export function OwnerTab({ screen }: TabProps) {
  return (
    <Suspense fallback={<ScreenSkeleton />}>
      <OwnerPanel onNavigate={(id, intent) => screen.onNavigate(id as Parameters<typeof screen.onNavigate>[0], intent)} />
    </Suspense>
  );
}
