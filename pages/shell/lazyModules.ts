// The lazily loaded modules of the main frame: each screen, and the palette, is fetched on its
// first mount and kept for the page's life. Home is part of the entry and is not listed.
import { lazy } from "react";

/**
 * `lazy` expects a module with a default export, while the screens export by name, so each entry
 * wraps its component as `default`. The import starts when the component first renders, which
 * needs a Suspense boundary above it. `lazy` keeps a failed import as well as a successful one, so
 * a screen that could not be fetched goes on throwing to the nearest error boundary until the page
 * is reloaded.
 */
export const AISearch = lazy(() => import("../screens/ai-chat").then((m) => ({ default: m.AISearch })));
export const Browser = lazy(() => import("../screens/browser").then((m) => ({ default: m.Browser })));
/**
 * Comes from the "originality" folder; the component's name and the folder's differ here, so
 * search by the import path.
 */
export const Quillon = lazy(() => import("../screens/originality").then((m) => ({ default: m.Quillon })));
/**
 * Another differing pair: the component is `Microsoft`, the folder "office".
 */
export const Microsoft = lazy(() => import("../screens/office").then((m) => ({ default: m.Microsoft })));
export const QuickAccess = lazy(() => import("../screens/quick-access").then((m) => ({ default: m.QuickAccess })));
export const Mail = lazy(() => import("../screens/mail").then((m) => ({ default: m.Mail })));
export const Chat = lazy(() => import("../screens/chat").then((m) => ({ default: m.Chat })));
export const Forum = lazy(() => import("../screens/forum").then((m) => ({ default: m.Forum })));
export const Notes = lazy(() => import("../screens/notes").then((m) => ({ default: m.Notes })));
export const Drive = lazy(() => import("../screens/drive").then((m) => ({ default: m.Drive })));
export const Tracker = lazy(() => import("../screens/tracker").then((m) => ({ default: m.Tracker })));
export const Flashcards = lazy(() => import("../screens/flashcards").then((m) => ({ default: m.Flashcards })));
export const Calendar = lazy(() => import("../screens/calendar").then((m) => ({ default: m.Calendar })));
export const Gpa = lazy(() => import("../screens/gpa").then((m) => ({ default: m.Gpa })));
export const Citations = lazy(() => import("../screens/citations").then((m) => ({ default: m.Citations })));
export const Grammar = lazy(() => import("../screens/grammar").then((m) => ({ default: m.Grammar })));
export const PdfTools = lazy(() => import("../screens/pdf-tools").then((m) => ({ default: m.PdfTools })));
export const PdfChat = lazy(() => import("../screens/pdf-chat").then((m) => ({ default: m.PdfChat })));
export const MathSolver = lazy(() => import("../screens/math").then((m) => ({ default: m.MathSolver })));
export const Calculator = lazy(() => import("../screens/calculator").then((m) => ({ default: m.Calculator })));
export const Focus = lazy(() => import("../screens/focus").then((m) => ({ default: m.Focus })));
/**
 * These calls must stay at module level. Made inside a component, each render would produce a new
 * component type, and React would unmount the screen and lose its state.
 */
export const Settings = lazy(() => import("../screens/settings").then((m) => ({ default: m.Settings })));
export const QuickFinder = lazy(() => import("../screens/finder").then((m) => ({ default: m.QuickFinder })));
export const Marketplace = lazy(() => import("../screens/marketplace").then((m) => ({ default: m.Marketplace })));
/**
 * The palette belongs to the shell, so its path starts in this folder and not in "../screens".
 */
export const CommandPalette = lazy(() => import("./palette/CommandPalette").then((m) => ({ default: m.CommandPalette })));
