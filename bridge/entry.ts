// The script the host places into every app page before the page's own scripts run. The
// host fills in the binding's name, the receive hook's name and the read-only values by
// defining `__KIV_BRIDGE_CONFIG__` ahead of this script in the same evaluation.
import { buildBridge } from "./build-bridge";
import type { Versions } from "../common/records";

declare const __KIV_BRIDGE_CONFIG__: { binding: string; hook: string; platform: string; versions: Versions };

(() => {
  const config = __KIV_BRIDGE_CONFIG__;
  const g = globalThis as unknown as Record<string, unknown>;
  const binding = g[config.binding] as ((message: string) => void) | undefined;
  // The page's own scripts never see the raw binding.
  delete g[config.binding];
  if (typeof binding !== "function") return;
  const { kiv, receiveText } = buildBridge({ send: (m) => binding(m) }, config.platform, config.versions);
  Object.defineProperty(globalThis, config.hook, { value: receiveText, enumerable: false, configurable: false, writable: false });
  Object.defineProperty(globalThis, "kiv", { value: kiv, enumerable: true, configurable: false, writable: false });
})();
