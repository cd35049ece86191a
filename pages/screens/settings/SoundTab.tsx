// The sound tab: a switch, a volume slider and a preview tone. Only this tab reads its settings.
import { useI18n } from "../../foundation/i18n";
import { useSetting } from "../../foundation/settings";
import { Toggle } from "./controls";
import type { TabProps } from "./screen";
import { previewSound } from "./sound";

/**
 * Turns whatever is stored into a whole number from 0 to 100: 42.6 becomes 43, 130 becomes 100 and
 * -5 becomes 0. Text such as "70", NaN and infinities are not converted but give 60, the same
 * value as the default for a missing setting.
 */
function toVolume(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.min(100, Math.max(0, Math.round(value))) : 60;
}

export function SoundTab(_props: TabProps) {
  const t = useI18n((s) => s.t);
  // Read as unknown because a stored value need not have the expected type; the two lines below
  // narrow it.
  const [enabledValue, setEnabled] = useSetting<unknown>("sound.enabled", true);
  const [volumeValue, setVolume] = useSetting<unknown>("sound.volume", 60);
  // Nothing but an exact false switches sounds off, so null or 0 still counts as on.
  const enabled = enabledValue !== false;
  const volume = toVolume(volumeValue);

  // Label, slider and preview share the narrowed volume, so they agree even when the stored value
  // is out of range. Switching sounds off leaves the volume setting untouched.
  return (
    <section className="ui-card set-card">
      <div className="set-row">
        <div className="set-row-text">
          <span className="set-label">{t("settings.sound.uiSounds")}</span>
          <span className="set-hint">{t("settings.sound.uiSoundsHint")}</span>
        </div>
        <Toggle checked={enabled} label={t("settings.sound.uiSounds")} onChange={setEnabled} />
      </div>
      <div className="set-row">
        <div className="set-row-text">
          <label className="set-label" htmlFor="set-volume">
            {t("settings.sound.volume")} <span className="set-muted">{volume}%</span>
          </label>
        </div>
        <input
          id="set-volume"
          className="set-range"
          type="range"
          min={0}
          max={100}
          step={5}
          value={volume}
          disabled={!enabled}
          onChange={(event) => setVolume(Number(event.target.value))}
        />
        <button type="button" className="btn btn-small" disabled={!enabled} onClick={() => previewSound(enabled, volume)}>
          {t("settings.sound.preview")}
        </button>
      </div>
    </section>
  );
}
