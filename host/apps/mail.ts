// The one web-mail window (Outlook on the web or Gmail): its own persistent profile, reused
// and reloaded only when the provider changes, closing itself when it loses the focus after
// having had it, and its state told to every app window.
import type { MailOpenResult, MailState } from "../../common/records";
import { openUrlSmart } from "../browser/route";
import { broadcast } from "../ipc/events";
import type { Desktop, DesktopWindow } from "../platform/types";
import { detect, findApp, launch } from "./office";

export const MAIL_PARTITION = "persist:kiv-mail";
export type Provider = "outlook" | "gmail";

const m = {
  desktop: null as Desktop | null,
  window: null as DesktopWindow | null,
  provider: null as Provider | null,
};

export function setMailDesktop(desktop: Desktop): void {
  m.desktop = desktop;
}

/** Forgets the window (tests only). */
export function resetMail(): void {
  m.window?.destroy();
  m.window = null;
  m.provider = null;
}

const live = () => (m.window && !m.window.isDestroyed() ? m.window : null);

export function mailState(): MailState {
  return live() ? { open: true, provider: m.provider } : { open: false, provider: null };
}

export function sendMailState(): void {
  // The mail window is no app page: only the app's own windows hear it.
  broadcast("mail:state", mailState());
}

export function closeMailWindow(): true {
  live()?.close();
  return true;
}

export function openMailWindow(provider: Provider, url: string): boolean {
  const existing = live();
  if (existing) {
    const changed = m.provider !== provider;
    m.provider = provider;
    if (changed) existing.loadURL(url).catch(() => {});
    existing.show();
    existing.focus();
    sendMailState();
    return true;
  }
  if (!m.desktop) return false;
  const win = m.desktop.createWindow({
    kind: "mail",
    profile: "mail",
    width: 900,
    height: 640,
    minWidth: 480,
    minHeight: 400,
    title: provider === "gmail" ? "Gmail — KIV" : "Outlook — KIV",
    backgroundColor: "#ffffff",
    bridge: false,
    reportFocus: true,
  });
  m.window = win;
  m.provider = provider;
  // It closes when it loses the focus, but only once it has had it.
  let focused = false;
  win.on("focus", () => void (focused = true));
  win.on("blur", () => {
    if (focused && m.window === win) win.close();
  });
  win.on("closed", () => {
    if (m.window !== win) return;
    m.window = null;
    m.provider = null;
    sendMailState();
  });
  win.setWindowOpenHandler((address) => void openUrlSmart(address));
  win.loadURL(url).catch(() => {});
  win.show();
  win.focus();
  sendMailState();
  return true;
}

export async function openMail(provider: unknown, urls: { outlook: string; gmail: string }): Promise<MailOpenResult> {
  if (provider === "outlook") {
    const outlook = findApp("outlook")!;
    const installed = (await detect(false)).find((a) => a.id === "outlook")?.installed;
    if (installed && (await launch(outlook))) return { ok: true, native: true };
    return { ok: openMailWindow("outlook", urls.outlook), native: false };
  }
  if (provider === "gmail") return { ok: openMailWindow("gmail", urls.gmail), native: false };
  return { ok: false, native: false };
}
