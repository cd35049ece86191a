export { Settings, Settings as default } from "./Settings";
export type { SettingsProps } from "./Settings";
export { Segmented, Toggle } from "./controls";
export { TABS, type SettingsTabId } from "./tabs";
