// Keeps a helper window in step with the main window: light/dark theme, language, accent,
// text size and the session (a sign-in or sign-out there is this page's too: its questions are
// charged to the stored session, so its balance must be that account's). The windows meet only through page-local storage notices (which never echo a
// page's own writes) and the host's settings-change events.
import { useEffect, useLayoutEffect } from "react";
import { SESSION_NOTICE_KEY, useAuth } from "../../foundation/auth";
import { useI18n, toLang } from "../../foundation/i18n";
import { useTheme } from "../../foundation/theme";
import { usePrefs } from "../../shell/appearance";
import { bridge } from "../../kiv";
import { readLocal } from "../../foundation/local";

const PREF_KEYS = new Set(["kiv.accent", "kiv.accentCustom", "kiv.textSize"]);
const PREF_SETTINGS = new Set(["appearance.accent", "appearance.accentCustom", "appearance.textSize"]);

let started = false;

function hydratePrefs(): void {
  usePrefs.getState().hydrate().catch(() => {});
}

function applyResolvedTheme(theme: "light" | "dark"): void {
  const root = document.documentElement;
  root.setAttribute("data-theme", theme);
  root.style.colorScheme = theme;
}

function followTheme(): void {
  const value = readLocal("kiv.theme");
  if ((value === "light" || value === "dark" || value === "system") && value !== useTheme.getState().theme) {
    useTheme.getState().setTheme(value);
  }
}

function followLang(): void {
  const lang = toLang(readLocal("kiv.lang"));
  if (lang && lang !== useI18n.getState().lang) useI18n.getState().setLang(lang);
}

function onStorage(event: StorageEvent): void {
  const key = event.key;
  if (key === "kiv.theme") followTheme();
  else if (key === "kiv.lang") followLang();
  else if (key === SESSION_NOTICE_KEY) useAuth.getState().followStoredSession().catch(() => {});
  else if (key && PREF_KEYS.has(key)) hydratePrefs();
}

export function useHelperEnvironment(): void {
  const resolved = useTheme((s) => s.resolved);
  useLayoutEffect(() => applyResolvedTheme(resolved), [resolved]);

  useEffect(() => {
    // Once per page: the orb window and the panel window each run their own copy.
    if (!started) {
      started = true;
      hydratePrefs();
      useAuth.getState().init().catch(() => {});
    }
    window.addEventListener("storage", onStorage);
    // A change made between this page's start and now sent its notice to nobody.
    followTheme();
    followLang();
    const stopSettings = bridge()?.settings.onChanged((key) => {
      if (PREF_SETTINGS.has(key)) hydratePrefs();
    });
    return () => {
      window.removeEventListener("storage", onStorage);
      stopSettings?.();
    };
  }, []);
}

/** Lets a test start the page afresh. */
export function resetHelperEnvironment(): void {
  started = false;
}
