// The main window's frame: top bar, banner, sidebar and the one shown screen, with the palette,
// the save toast and the shared dialogs above them.
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, type ReactNode } from "react";
import { useAuth } from "../foundation/auth";
import { ErrorBoundary } from "../foundation/errors";
import { useI18n } from "../foundation/i18n";
import { applyThemeTokens, clearThemeTokens, useTheme } from "../foundation/theme";
import { ConfirmHost } from "../foundation/ui/ConfirmHost";
import { bridge } from "../kiv";
import { AcademicExpiry, useAcademic } from "./academic";
import { applyResolvedTheme } from "./boot";
import { applyAccent, useAppearanceSettings, useInstalledTheme, usePrefs } from "./appearance";
import { DriveToast } from "./drive";
import { frameReducer, initialFrame, type FrameState } from "./frame";
import { Home } from "./home";
import * as Screens from "./lazyModules";
import { navItemOf, type ScreenId } from "./nav";
import { Onboarding, type OnboardingGoal } from "./onboarding";
import { Placeholder } from "./Placeholder";
import { scheduleIdle } from "./scheduleIdle";
import { ScreenSkeleton } from "./ScreenSkeleton";
import { Sidebar } from "./Sidebar";
import { SystemBanner } from "./SystemBanner";
import { TopBar } from "./TopBar";

/** The callbacks the frame hands down; each is stable for the frame's life. */
export interface FrameActions {
  navigate(id: string): void;
  openPalette(): void;
  closePalette(): void;
  togglePalette(): void;
  selectFromPalette(id: string): void;
  openAccount(): void;
  openAiSettings(): void;
  openForum(): void;
  openForumThread(id: string): void;
  /**
   * The optional intent travels with the id to the reducer; Settings receives this action as its
   * onNavigate.
   */
  openSection(id: string, intent?: string): void;
  openDrive(): void;
  openBrowser(): void;
  completeOnboarding(goal: OnboardingGoal): void;
}

/**
 * Keeps the navigation state in one reducer and wraps its dispatch in named actions. React keeps
 * dispatch the same between renders, so the actions can be built once with no dependencies.
 * Effects that list them therefore do not resubscribe when the screen changes.
 */
function useFrame(): [FrameState, FrameActions] {
  const [state, dispatch] = useReducer(frameReducer, initialFrame);
  const actions = useMemo<FrameActions>(
    () => ({
      navigate: (id) => dispatch({ type: "navigate", id }),
      openPalette: () => dispatch({ type: "palette", open: true }),
      closePalette: () => dispatch({ type: "palette", open: false }),
      // The reducer works out the new state from "toggle", so the key listener needs no current
      // value and does not go stale.
      togglePalette: () => dispatch({ type: "palette", open: "toggle" }),
      selectFromPalette: (id) => dispatch({ type: "paletteSelect", id }),
      openAccount: () => dispatch({ type: "openSettings", tab: "account" }),
      openAiSettings: () => dispatch({ type: "openSettings", tab: "ai" }),
      openForum: () => dispatch({ type: "navigate", id: "forum" }),
      openForumThread: (id) => dispatch({ type: "openThread", id }),
      openSection: (id, intent) => dispatch({ type: "openSection", id, intent }),
      openDrive: () => dispatch({ type: "navigate", id: "cloud" }),
      openBrowser: () => dispatch({ type: "navigate", id: "browser" }),
      // Only the "essays" goal moves the user, to the notes; any other goal leaves the screen as
      // it is.
      completeOnboarding: (goal) => {
        if (goal === "essays") dispatch({ type: "navigate", id: "notes" });
      },
    }),
    [],
  );
  return [state, actions];
}

/** What the content area mounts for a screen id, with its properties. */
function screenFor(id: string, state: FrameState, a: FrameActions): ReactNode {
  // The ids must match those the actions and the navigation use. A screen gets only the callbacks
  // and requests it needs, so a new one needs a case here, or it falls through to the default.
  switch (id) {
    case "home":
      return <Home onSelect={a.navigate} onOpenPalette={a.openPalette} />;
    case "browser":
      return <Screens.Browser onOpenTool={a.navigate} />;
    case "ai-search":
      return <Screens.AISearch onOpenSettings={a.openAiSettings} onOpenAccount={a.openAccount} />;
    case "quillon":
      return <Screens.Quillon onOpenAccount={a.openAccount} />;
    case "quick-access":
      return <Screens.QuickAccess onOpenBrowser={a.openBrowser} />;
    case "microsoft":
      return <Screens.Microsoft onOpenBrowser={a.openBrowser} />;
    case "mail":
      return <Screens.Mail />;
    case "chat":
      return <Screens.Chat onOpenAccount={a.openAccount} />;
    case "forum":
      return (
        <Screens.Forum
          onOpenAccount={a.openAccount}
          reportsRequest={state.reportsRequest}
          threadRequest={state.threadRequest}
        />
      );
    case "marketplace":
      // Any review request so far opens the review tab, since the count is then above zero;
      // otherwise the marketplace starts on browse.
      return <Screens.Marketplace onOpenAccount={a.openAccount} initialTab={state.reviewRequest > 0 ? "review" : "browse"} />;
    case "notes":
      return <Screens.Notes />;
    case "cloud":
      return <Screens.Drive onOpenAccount={a.openAccount} />;
    case "tracker":
      return <Screens.Tracker />;
    case "flashcards":
      return <Screens.Flashcards />;
    case "calendar":
      return <Screens.Calendar />;
    case "gpa":
      return <Screens.Gpa />;
    case "citations":
      return <Screens.Citations />;
    case "grammar":
      return <Screens.Grammar onOpenAccount={a.openAccount} />;
    case "pdf":
      return <Screens.PdfTools />;
    case "pdf-chat":
      return <Screens.PdfChat onOpenAccount={a.openAccount} />;
    case "math":
      return <Screens.MathSolver />;
    case "calculator":
      return <Screens.Calculator />;
    case "focus":
      return <Screens.Focus />;
    case "settings":
      return <Screens.Settings initialTab={state.settingsTab} onNavigate={a.openSection} />;
    case "finder":
      return <Screens.QuickFinder />;
    default: {
      // An id known to the navigation but without a case above gets a placeholder; an unknown id
      // draws nothing.
      const item = navItemOf(id);
      return item ? <Placeholder item={item} /> : null;
    }
  }
}

/** Command-K / Control-K toggles the palette; with Shift it opens the finder. Acts everywhere, text fields included. */
export function shortcutOf(e: Pick<KeyboardEvent, "key" | "metaKey" | "ctrlKey" | "shiftKey">): "palette" | "finder" | null {
  // Lower-casing is needed because Shift makes the key "K": Control-Shift-K arrives as "K" with
  // shiftKey set and gives "finder". Without Command or Control the result is null, so plain
  // typing goes through.
  if (!(e.metaKey || e.ctrlKey) || e.key.toLowerCase() !== "k") return null;
  return e.shiftKey ? "finder" : "palette";
}

/**
 * Ties the stores to the frame. Layout effects set the root's look and replace a refused screen
 * before painting; passive effects start sign-in, listen to the host and keyboard, and load the
 * saved settings when idle.
 */
export function MainApp() {
  const [state, actions] = useFrame();
  const t = useI18n((s) => s.t);
  // Selects a boolean and not the user, so a change of user details does not redraw the frame;
  // only signing in or out does.
  const signedIn = useAuth((s) => s.user !== null);
  const academic = useAcademic((s) => s.enabled);
  // The refusal test below reads the store directly, which does not subscribe to it. This selector
  // makes the frame render again when the allowed set changes, so that the test is repeated.
  const allowed = useAcademic((s) => s.allowed);
  const accent = usePrefs((s) => s.accent);
  const customAccent = usePrefs((s) => s.customAccent);
  const installedTokens = useInstalledTheme((s) => s.tokens);
  const resolvedTheme = useTheme((s) => s.resolved);
  const { active } = state;

  useAppearanceSettings(signedIn, academic);

  // Academic Mode draws in monochrome without the installed theme; leaving it puts both back.
  // Set in the commit, before the browser paints, so no frame shows the other look.
  useLayoutEffect(() => {
    const root = document.documentElement;
    if (academic) {
      root.setAttribute("data-accent", "mono");
      clearThemeTokens();
    } else {
      applyAccent(accent, customAccent);
      if (installedTokens) applyThemeTokens(installedTokens);
    }
  }, [academic, accent, customAccent, installedTokens]);

  // A screen the mode refuses is never drawn: home replaces it before the frame paints.
  const refused = academic && !useAcademic.getState().isToolAllowed(active);
  // The effect does not read allowed, but listing it runs the check again when the set changes
  // while a refused screen is active. A state change made in a layout effect is rendered before
  // the browser paints.
  useLayoutEffect(() => {
    if (refused) actions.navigate("home");
  }, [refused, allowed, actions]);

  // The boot step put the start's theme in place; a change shows in the frame that draws it.
  useLayoutEffect(() => applyResolvedTheme(resolvedTheme), [resolvedTheme]);

  // Starts sign-in once per mount; the promise is not awaited, so the frame draws meanwhile.
  useEffect(() => {
    void useAuth.getState().init();
  }, []);

  useEffect(() => {
    // The bridge or its browser part may be absent, and then there is nothing to listen to.
    const onExternal = bridge()?.browser?.onExternal;
    if (typeof onExternal !== "function") return;
    // What onExternal returns becomes the effect's cleanup. The frame only brings the browser
    // screen forward and does not use the link itself.
    return onExternal(() => actions.navigate("browser"));
  }, [actions]);

  useEffect(
    () =>
      scheduleIdle(() => {
        // The three stores load independently and none is awaited, so the first frame draws with
        // the values they start with, and each one redraws it when its own arrive.
        void usePrefs.getState().hydrate();
        void useInstalledTheme.getState().hydrate();
        void useAcademic.getState().hydrate();
      }),
    [],
  );

  useEffect(() => {
    // Shared by both sources of the shortcut, so a key does the same in the frame and in a web
    // page. The finder navigates, and the palette toggles.
    const run = (shortcut: "palette" | "finder") => {
      if (shortcut === "finder") actions.navigate("finder");
      else actions.togglePalette();
    };
    const onKey = (e: KeyboardEvent) => {
      const shortcut = shortcutOf(e);
      if (!shortcut) return;
      // Called only for a recognised shortcut, so every other key keeps its normal effect.
      e.preventDefault();
      run(shortcut);
    };
    window.addEventListener("keydown", onKey);
    // A web page in a tab view has the keyboard in a window of its own: the host takes the
    // same keys there and passes them on.
    const onShortcut = bridge()?.browser?.onShortcut;
    const off =
      typeof onShortcut === "function"
        ? onShortcut((which: unknown) => {
            // The host passes on other shortcuts too, such as "newTab"; those are ignored here.
            if (which === "palette" || which === "finder") run(which);
          })
        : undefined;
    // Both subscriptions must end together. A key listener left behind would toggle the palette
    // twice per press, which looks like no change. There is no off to call when the host offers no
    // onShortcut.
    return () => {
      window.removeEventListener("keydown", onKey);
      off?.();
    };
  }, [actions]);

  const item = navItemOf(active);
  // Without a navigation item for the active id, the application's name stands in, and that name
  // differs in Academic Mode.
  const title = item ? t(item.labelKey) : academic ? "KAV" : "KIV";

  // The key on main rebuilds the content area for each new screen, so component state does not
  // carry over from one to the next. Loading and errors are handled inside main, which keeps the
  // top bar and sidebar usable meanwhile. The palette sits outside it and so survives a change of
  // screen behind it. A refused screen leaves main empty until the switch to home is rendered.
  return (
    <div className="app-frame">
      <AcademicExpiry />
      <TopBar
        title={title}
        activeId={active}
        onNavigate={actions.navigate}
        onOpenPalette={actions.openPalette}
        onOpenAccount={actions.openAccount}
        onOpenForum={actions.openForum}
        onOpenThread={actions.openForumThread}
      />
      <SystemBanner onOpenAccount={actions.openAccount} />
      <div className="app-body">
        <Sidebar activeId={active} onSelect={actions.navigate} />
        <main className="app-content" data-screen={active} key={active}>
          {!refused && (
            <ErrorBoundary resetKey={active}>
              <Suspense fallback={<ScreenSkeleton />}>{screenFor(active, state, actions)}</Suspense>
            </ErrorBoundary>
          )}
        </main>
      </div>
      {state.paletteOpen && (
        <Suspense fallback={null}>
          <Screens.CommandPalette onClose={actions.closePalette} onSelect={actions.selectFromPalette} />
        </Suspense>
      )}
      <DriveToast onOpenDrive={actions.openDrive} />
      <Onboarding onComplete={actions.completeOnboarding} />
      <ConfirmHost />
    </div>
  );
}
