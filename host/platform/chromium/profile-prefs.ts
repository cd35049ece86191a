// The browser profile's own preferences, written before each start so that none of the
// browser's own interface ever shows in app windows, tab views or the mail window: no offer to
// save passwords or fill forms, no translation bar, no "restore pages" bubble after a crash, no
// default-browser, sign-in or first-run pages.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";

type Json = Record<string, unknown>;

const QUIET: Json = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
  translate_blocked_languages: ["en", "zh-CN", "zh"],
  browser: { check_default_browser: false, has_seen_welcome_page: true },
  signin: { allowed: false, allowed_on_next_startup: false },
  search: { suggest_enabled: false },
  // A run that ended by a kill or a crash would otherwise offer to restore its pages.
  profile: {
    exit_type: "Normal",
    exited_cleanly: true,
    password_manager_enabled: false,
    password_manager_leak_detection: false,
    default_content_setting_values: { notifications: 2 },
  },
  distribution: { skip_first_run_ui: true, suppress_first_run_default_browser_prompt: true },
};

const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

/** `prefs` with every quiet setting laid over it, all other keys kept. */
export function quietPreferences(prefs: unknown, quiet: Json = QUIET): Json {
  const out: Json = isObject(prefs) ? { ...prefs } : {};
  for (const [key, value] of Object.entries(quiet)) {
    out[key] = isObject(value) ? quietPreferences(out[key], value) : value;
  }
  return out;
}

/** Writes the quiet preferences into a profile folder (its "Default" profile). */
export function writeQuietPreferences(profileDir: string): void {
  const dir = join(profileDir, "Default");
  const file = join(dir, "Preferences");
  try {
    mkdirSync(dir, { recursive: true });
    let current: unknown = {};
    try {
      current = JSON.parse(readFileSync(file, "utf8"));
    } catch {
      /* a missing or unreadable file starts afresh: the browser rebuilds the rest */
    }
    writeFileSync(`${file}.kiv-tmp`, JSON.stringify(quietPreferences(current)));
    renameSync(`${file}.kiv-tmp`, file);
  } catch (err) {
    console.error("[platform] could not write the browser profile's preferences:", err);
  }
}
