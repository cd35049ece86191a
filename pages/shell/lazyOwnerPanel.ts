// The owner console, loaded on the first visit of the Settings tab that shows it. It stands
// apart from the main frame's table of lazy screens, which loads Settings itself: the tab
// importing that table would make the two modules import each other.
import { lazy } from "react";

export const OwnerPanel = lazy(() => import("../screens/owner").then((m) => ({ default: m.OwnerPanel })));
