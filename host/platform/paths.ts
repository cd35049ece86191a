// The per-user application data folder and the files the host keeps in it.
import { homedir } from "node:os";
import { join } from "node:path";
import { APP_NAME } from "../version";


/** `KIV_DATA_DIR`, else the platform's per-user configuration folder followed by "KIV". */
export function dataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.KIV_DATA_DIR) return env.KIV_DATA_DIR;
  if (process.platform === "darwin") return join(homedir(), "Library", "Application Support", APP_NAME);
  const base = env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.startsWith("/") ? env.XDG_CONFIG_HOME : join(homedir(), ".config");
  return join(base, APP_NAME);
}

/** The user's downloads folder (backups are offered there). */
export function downloadsDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.XDG_DOWNLOAD_DIR || join(homedir(), "Downloads");
}
