// What the launcher (scripts/launch.sh) needs to start the browser on a data folder that has
// no launch record yet: the quiet preferences of a new profile, byte for byte as the host
// writes them, and the browser's switches for each case the launcher can tell apart (headless
// or not, root or not), with "@PROFILE@" where the profile folder goes. Written by the build
// into dist/browser-launch-template, from the same code the host starts the browser with.
import { browserArgs } from "./find-browser";
import { quietPreferences } from "./profile-prefs";

export const TEMPLATE_FORMAT = "kiv-launch-template 1";
export const PROFILE_PLACEHOLDER = "@PROFILE@";

export function launchTemplate(): string {
  const lines = [TEMPLATE_FORMAT, JSON.stringify(quietPreferences({}))];
  for (const headless of [false, true]) {
    for (const isRoot of [false, true]) {
      lines.push(`variant ${headless ? 1 : 0} ${isRoot ? 1 : 0}`, ...browserArgs({ profileDir: PROFILE_PLACEHOLDER, headless, isRoot }));
    }
  }
  return lines.join("\n") + "\n";
}
