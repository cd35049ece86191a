// Page tests only: mounts one tab under a stand-in for the Settings screen that keeps the
// tab's values the way the screen does, so a test sees what the user would.
import { act, render } from "@testing-library/react";
import { useCallback, useMemo, useState, type ComponentType } from "react";
import { START_VALUES, type ScreenValues, type SettingsScreen, type TabProps } from "./screen";
import type { SettingsTabId } from "./tabs";
import { useFlash } from "./useFlash";

export interface TabHarness {
  /** The tabs the stand-in was asked to switch to. */
  selected: SettingsTabId[];
  /** The latest values, as the screen holds them. */
  values: () => ScreenValues;
  /** Changes the values as the screen's own loads and events do. */
  patch: (next: Partial<ScreenValues>) => void;
}

export function renderTab(Tab: ComponentType<TabProps>, start: Partial<ScreenValues> = {}) {
  const harness: TabHarness & { current: ScreenValues; setValues?: (next: Partial<ScreenValues>) => void } = {
    selected: [],
    current: { ...START_VALUES, ...start },
    values: () => harness.current,
    patch: (next) => act(() => harness.setValues?.(next)),
  };
  function Host() {
    const [values, setValues] = useState<ScreenValues>(harness.current);
    const [status, flashStatus] = useFlash();
    const [notice, showNotice] = useFlash();
    harness.current = values;
    const patch = useCallback((next: Partial<ScreenValues>) => setValues((v) => ({ ...v, ...next })), []);
    harness.setValues = patch;
    const screen = useMemo<SettingsScreen>(
      () => ({
        values,
        patch,
        staff: false,
        onNavigate: () => {},
        selectTab: (id) => harness.selected.push(id),
        status,
        flashStatus,
        notice,
        showNotice,
      }),
      [values, patch, status, flashStatus, notice, showNotice],
    );
    return <Tab screen={screen} />;
  }
  const view = render(<Host />);
  return { ...view, harness };
}
