// The page's entry, the same in every window. Importing the shared stores first starts them in
// this order (language, Academic Mode, light/dark theme, study activity, text size and accent),
// helper windows included; the boot steps and the render follow.
import "./shell/shell.css";
// The shared pieces of the screens come with the page, ahead of every screen's own sheet (fetched
// with the screen), so a screen's rule wins over a piece's where both set the same thing.
import "./foundation/ui/primitives.css";
import { i18nReady } from "./foundation/i18n";
import "./shell/academic";
import "./foundation/theme";
import "./shell/activity";
import "./shell/appearance";
import { createRoot } from "react-dom/client";
import { ErrorBoundary } from "./foundation/errors";
import { App } from "./shell/App";
import { bootPage } from "./shell/boot";

bootPage();

// A page that starts in Chinese waits for its dictionary; an English one draws at once.
void i18nReady().then(() =>
  createRoot(document.getElementById("root")!).render(
    <ErrorBoundary resetKey="app-shell">
      <App />
    </ErrorBoundary>,
  ),
);
