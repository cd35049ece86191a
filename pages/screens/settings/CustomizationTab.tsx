// The customization tab: nine cards of look-and-feel choices. Every choice applies and is stored
// at once; only the GIF key has a Save button, and it goes to the secrets store alone.
import { Check, Circle, Grid3x3, Lock, Palette, Sparkles, Sun } from "lucide-react";
import { useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { savedKeyStatus } from "../../foundation/platform";
import { useSetting } from "../../foundation/settings";
import { useTheme } from "../../foundation/theme";
import { bridge } from "../../kiv";
import {
  MOODS,
  MOTIONS,
  PALETTES,
  THEME_STYLES,
  accentColor,
  applyHoliday,
  applyMood,
  applyMotion,
  applyThemeStyle,
  playCue,
  resolveMood,
  resolveThemeStyle,
  setSoundsEnabled,
  useInstalledTheme,
  usePrefs,
} from "../../shell/appearance";
import { useAcademic } from "../../shell/academic";
import { rootElement, writeLocal } from "../../shell/appearance/root";
import { Segmented, Toggle } from "./controls";
import { helperSkins, iconStyles, resolveHelperSkin, shades, themeSwatches } from "./customizationTables";
import { GIF_PROVIDER } from "./gifKey";
import type { TabProps } from "./screen";

/**
 * Sample icon for each icon style, looked up by the style's id. A style added to iconStyles needs
 * an entry here too, or the card would have no component to render for it.
 */
const ICON_SAMPLES = { outline: Sun, rounded: Circle, pixel: Grid3x3 } as const;

/**
 * The small sign at the end of a choice. A lock wins over a check, and a choice that is neither
 * gets nothing. It is hidden from screen readers because the button already carries aria-pressed
 * and aria-disabled.
 */
function Mark({ locked, active }: { locked: boolean; active: boolean }) {
  if (locked) return <Lock size={13} className="set-mark" aria-hidden="true" />;
  if (active) return <Check size={13} className="set-mark" aria-hidden="true" />;
  return null;
}

/**
 * State comes from three places: settings through useSetting, the appearance, sign-in and academic
 * stores, and the screen object, which holds the GIF field and the status text. Most handlers do
 * two jobs, storing the choice and applying it to the window. Doing only the first would show
 * nothing until the look is next applied, and doing only the second would lose the choice.
 */
export function CustomizationTab({ screen }: TabProps) {
  const t = useI18n((s) => s.t);
  // Reduced to a boolean, so the tab renders again when the user signs in or out, not on each
  // change to the user object.
  const signedIn = useAuth((s) => s.user !== null);
  // While Academic Mode is on the window keeps its plain look: a choice is stored and shows
  // once the mode ends (the frame puts the stored look back then).
  const academic = useAcademic((s) => s.enabled);
  // Palette swatches follow the window's light or dark theme.
  useTheme((s) => s.resolved);

  // The settings are typed unknown because storage can hold a value from no table or of the wrong
  // type. Each is narrowed where it is used: the style, mood and skin through a resolver, the
  // switches by comparison with true or false.
  const [themeStyle, setThemeStyle] = useSetting<unknown>("customization.themeStyle", "default");
  const [mood, setMood] = useSetting<unknown>("customization.mood", "none");
  const [motion, setMotion] = useSetting<unknown>("customization.motion", "smooth");
  const [sounds, setSounds] = useSetting<unknown>("customization.sounds", false);
  // The default is on, so the switch below tests for anything but false, while settings that
  // default to off test for exactly true. A stray text value thus shows each switch in its default
  // position: festive on, sounds off.
  const [festive, setFestive] = useSetting<unknown>("customization.festive", true);
  const [helperEnabled, setHelperEnabled] = useSetting<unknown>("helper.enabled", false);
  const [helperSkin, setHelperSkin] = useSetting<unknown>("helper.skin", "classic");
  const [helperSound, setHelperSound] = useSetting<unknown>("helper.sound", false);
  // On by default like festive, and so read the same way: only a stored false switches it off.
  const [extraTools, setExtraTools] = useSetting<unknown>("helper.extraTools", true);
  const [iconStyle, setIconStyle] = useSetting<unknown>("customization.iconStyle", "outline");
  const [shade, setShade] = useSetting<unknown>("customization.shade", "ink");

  // Each field has its own selector. One selector returning a new object would look changed on
  // every store update.
  const installedId = useInstalledTheme((s) => s.id);
  const installedName = useInstalledTheme((s) => s.name);
  const installedTokens = useInstalledTheme((s) => s.tokens);
  const resetTheme = useInstalledTheme((s) => s.reset);
  const accent = usePrefs((s) => s.accent);
  const customAccent = usePrefs((s) => s.customAccent);
  const setAccent = usePrefs((s) => s.setAccent);
  // Used by both the colour input and the custom button. The button passes the current colour back
  // through it instead of calling setAccent, so choosing the custom entry keeps the colour picked
  // earlier.
  const setCustomAccent = usePrefs((s) => s.setCustomAccent);

  // A value that no table lists becomes the default for display. A stored "neon-dream" marks the
  // Default button, and the stored value itself is left alone.
  const shownStyle = resolveThemeStyle(themeStyle);
  // Depends on the sign-in as well as on the stored value. With "aurora" stored, a signed-out user
  // sees None marked; after signing in, the same stored value marks Aurora with no new choice.
  const shownMood = resolveMood(mood, signedIn);
  // Falls back the same way as the style: "sparkly" is shown as Classic.
  const shownSkin = resolveHelperSkin(helperSkin);
  const { values, patch, flashStatus, status } = screen;
  // Only this trimmed copy is tested and saved, while the field keeps the raw text so that typing
  // is not disturbed. A field of spaces gives an empty string here, which disables Save.
  const gifInput = values.gifKeyInput.trim();

  // The caller passes the lock, so the button's look and its behaviour rest on the same value.
  const onSelectMood = (id: string, locked: boolean) => {
    // A locked mood stops here: nothing is stored or applied, and the user only sees the sign-in
    // note.
    if (locked) return screen.showNotice(t("settings.customization.moodSignInNote"));
    setMood(id);
    // In Academic Mode the mood is stored above but not applied. Without this check a click would
    // break the plain look, even a click on the mood already stored.
    if (!academic) applyMood(id, signedIn);
  };

  // Motion is kept twice, as the setting and as the local "kiv.motion" entry, and both must be
  // written here or they would disagree. The cue comes last, after the choice is in place.
  const onSelectMotion = (id: string) => {
    applyMotion(id);
    writeLocal("kiv.motion", id);
    setMotion(id);
    playCue("click");
  };

  // The sound system is switched before the cue, so turning sounds on is confirmed by a sound.
  // Turning them off plays nothing.
  const onSounds = (next: boolean) => {
    setSoundsEnabled(next);
    setSounds(next);
    if (next) playCue("success");
  };

  const onFestive = (next: boolean) => {
    // Local storage holds only text, so the flag is written as "1" or "0". Anything that reads it
    // must compare with those strings, because "0" is truthy.
    writeLocal("kiv.festive", next ? "1" : "0");
    // Passes the new value, not festive, which still holds the old one during this call. Switching
    // off sets the root's holiday to "none".
    applyHoliday(next);
    setFestive(next);
  };

  // The setting is stored first and does not wait for the overlay. The switch therefore keeps the
  // chosen position even when opening or closing the overlay fails.
  const onHelper = (next: boolean) => {
    setHelperEnabled(next);
    const helper = bridge()?.helper;
    // Without a bridge or a helper the inner expression is undefined, and the second ?. skips the
    // catch. With one, a rejected promise is swallowed here so that it doesn't surface as an
    // unhandled rejection.
    void (next ? helper?.spawn() : helper?.close())?.catch(() => {});
  };

  // The setting keeps the choice for later, and the data-icon attribute shows it at once. With no
  // root element the attribute step is skipped and the value is still stored.
  const onSelectIconStyle = (id: string) => {
    setIconStyle(id);
    rootElement()?.setAttribute("data-icon", id);
  };

  // Works like the icon style, with data-shade as the attribute. Choosing Slate stores "slate" and
  // puts the same word on the root.
  const onSelectShade = (id: string) => {
    setShade(id);
    rootElement()?.setAttribute("data-shade", id);
  };

  // The page changes only after the secrets store has accepted the key. On failure it returns
  // early, so the typed text, the placeholder and the status all stay as they were.
  const saveGifKey = async () => {
    const kiv = bridge();
    // Checks the empty field again, apart from the button's disabled state, so the function keeps
    // the rule whichever way it is called. Without a bridge there is nowhere to put the key.
    if (!kiv || !gifInput) return;
    try {
      await kiv.secrets.set(GIF_PROVIDER, gifInput);
    } catch {
      return;
    }
    // One patch does both: hasGifKey brings up the Clear button and the saved placeholder, and
    // emptying the field takes the key out of the page's state.
    patch({ hasGifKey: true, gifKeyInput: "" });
    // The message key arrives asynchronously, so it is fetched after the patch and the form does
    // not wait for it.
    flashStatus(t(await savedKeyStatus()));
  };

  // Mirrors saveGifKey: the store is asked first, and a failure leaves hasGifKey true, so the
  // Clear button stays for another try.
  const clearGifKey = async () => {
    const kiv = bridge();
    if (!kiv) return;
    try {
      // The key is cleared through the same set call that saves it, under the same provider name.
      await kiv.secrets.set(GIF_PROVIDER, "");
    } catch {
      return;
    }
    // The input text is not touched, so a new key that is half typed survives clearing the old
    // one.
    patch({ hasGifKey: false });
    flashStatus(t("settings.ai.clearedStatus"));
  };

  return (
    <div className="set-stack">
      <section className="ui-card set-card">
        <h3>{t("settings.customization.themeStyles")}</h3>
        <p className="set-hint">{t("settings.customization.hint")}</p>
        <div className="set-grid">
          {THEME_STYLES.map((style) => {
            // Compared with the resolved style and not the stored one, so a button is still marked
            // when the stored value is unknown.
            const active = style.id === shownStyle;
            return (
              <button
                key={style.id}
                type="button"
                className={`set-choice${active ? " is-active" : ""}`}
                aria-pressed={active}
                onClick={() => {
                  // Storing happens in either case, and only the look is held back by Academic
                  // Mode. With the mode on, a click on Retro stores "retro" while the root stays
                  // on "default".
                  setThemeStyle(style.id);
                  if (!academic) applyThemeStyle(style.id);
                }}
              >
                <span className={`set-style-mini ${style.preview}`} aria-hidden="true">
                  <i />
                  <i />
                  <i />
                </span>
                <span className="set-choice-name">{t(style.nameKey)}</span>
              </button>
            );
          })}
        </div>
      </section>

      <section className="ui-card set-card">
        <h3>{t("settings.customization.communityThemes")}</h3>
        <p className="set-hint">{t("settings.customization.communityHint")}</p>
        {installedId ? (
          <div className="set-row">
            <span className="set-swatches" aria-hidden="true">
              {themeSwatches(installedTokens).map((colour, i) => (
                <span key={i} className="set-swatch-dot" style={{ background: colour }} />
              ))}
            </span>
            <div className="set-row-text">
              <span className="set-label">{installedName || t("settings.customization.installedTheme")}</span>
              <span className="set-hint">{t("settings.customization.installedHint")}</span>
            </div>
            <button type="button" className="btn btn-small" onClick={resetTheme}>
              {t("settings.customization.removeTheme")}
            </button>
          </div>
        ) : (
          <p className="set-muted">{t("settings.customization.noTheme")}</p>
        )}
        <div className="set-row">
          <span className="set-hint set-row-text">{t("settings.customization.browseMarketplaceHint")}</span>
          <button type="button" className="btn btn-primary btn-small" onClick={() => screen.onNavigate("marketplace")}>
            {t("settings.customization.browseMarketplace")}
          </button>
        </div>
      </section>

      <section className="ui-card set-card">
        <h3>
          <Sparkles size={15} aria-hidden="true" /> {t("settings.customization.mood")}
        </h3>
        <p className="set-hint">{t("settings.customization.moodHint")}</p>
        <div className="set-grid">
          {MOODS.map((m) => {
            // A locked mood gets aria-disabled instead of disabled. A disabled button would
            // swallow the click, and the sign-in note would never appear.
            const locked = m.requiresSignIn && !signedIn;
            // shownMood already takes the sign-in into account; the lock test also guarantees that
            // a button never shows as locked and chosen together.
            const active = !locked && m.id === shownMood;
            return (
              <button
                key={m.id}
                type="button"
                className={`set-choice${active ? " is-active" : ""}${locked ? " is-locked" : ""}`}
                aria-pressed={active}
                aria-disabled={locked || undefined}
                onClick={() => onSelectMood(m.id, locked)}
              >
                <span
                  className={`set-mood-swatch${m.swatch ? "" : " is-none"}`}
                  style={m.swatch ? { background: m.swatch } : undefined}
                  aria-hidden="true"
                />
                <span className="set-choice-name">{t(m.nameKey)}</span>
                <Mark locked={locked} active={active} />
              </button>
            );
          })}
        </div>
      </section>

      <section className="ui-card set-card">
        <h3>
          <Sparkles size={15} aria-hidden="true" /> {t("settings.customization.motion")}
        </h3>
        <p className="set-hint">{t("settings.customization.motionHint")}</p>
        <div className="set-grid set-grid-wide">
          {MOTIONS.map((m) => {
            const active = m.id === motion;
            return (
              <button
                key={m.id}
                type="button"
                className={`set-choice set-choice-line${active ? " is-active" : ""}`}
                aria-pressed={active}
                onClick={() => onSelectMotion(m.id)}
              >
                <span className="set-choice-name">{t(m.labelKey)}</span>
                <Mark locked={false} active={active} />
              </button>
            );
          })}
        </div>
        <div className="set-row">
          <div className="set-row-text">
            <span className="set-label">{t("settings.customization.sounds")}</span>
            <span className="set-hint">{t("settings.customization.soundsHint")}</span>
          </div>
          <Toggle checked={sounds === true} label={t("settings.customization.sounds")} onChange={onSounds} />
        </div>
        <div className="set-row">
          <div className="set-row-text">
            <span className="set-label">{t("settings.customization.festive")}</span>
            <span className="set-hint">{t("settings.customization.festiveHint")}</span>
          </div>
          <Toggle checked={festive !== false} label={t("settings.customization.festive")} onChange={onFestive} />
        </div>
      </section>

      <section className="ui-card set-card">
        <h3>{t("settings.customization.gifTitle")}</h3>
        <p className="set-hint">{t("settings.customization.gifHint")}</p>
        <div className="set-row set-row-wrap">
          <div className="set-row-text">
            <label className="set-label" htmlFor="set-gif-key">
              {t("settings.customization.gifKey")}
            </label>
            <span className="set-hint">{t("settings.customization.gifKeyHint")}</span>
          </div>
          <form
            className="set-key-form"
            onSubmit={(event) => {
              // Stops the browser from submitting the form itself, which would reload the page.
              event.preventDefault();
              // Having a form means that Enter in the field saves as well as the button. The
              // promise is dropped on purpose, since saveGifKey handles a failed write itself.
              void saveGifKey();
            }}
          >
            <input
              id="set-gif-key"
              className="set-input"
              type="password"
              spellCheck={false}
              autoComplete="off"
              placeholder={values.hasGifKey ? t("settings.ai.savedPlaceholder") : "GIPHY API KEY"}
              value={values.gifKeyInput}
              onChange={(event) => patch({ gifKeyInput: event.target.value })}
            />
            <button type="submit" className="btn btn-small btn-primary" disabled={!gifInput}>
              {t("settings.ai.save")}
            </button>
            {values.hasGifKey && (
              <button type="button" className="btn btn-small" onClick={() => void clearGifKey()}>
                {t("settings.ai.clear")}
              </button>
            )}
          </form>
        </div>
        {status && (
          <p className="set-status" role="status">
            {status}
          </p>
        )}
      </section>

      <section className="ui-card set-card">
        <h3>
          <Palette size={15} aria-hidden="true" /> {t("settings.customization.colors")}
        </h3>
        <p className="set-hint">{t("settings.customization.colorsHint")}</p>
        <div className="set-grid">
          {PALETTES.map((p) => {
            // The same lock as for moods, but each palette carries its own flag, needsAccount. A
            // click on a locked one shows the note and leaves the accent unchanged.
            const locked = p.needsAccount && !signedIn;
            // The stored accent is not replaced while signed out. With "ocean" stored, no palette
            // is marked, and Ocean is marked again once the user signs in.
            const active = !locked && accent === p.id;
            return (
              <button
                key={p.id}
                type="button"
                className={`set-choice set-choice-line${active ? " is-active" : ""}${locked ? " is-locked" : ""}`}
                aria-pressed={active}
                aria-disabled={locked || undefined}
                onClick={() =>
                  locked ? screen.showNotice(t("settings.customization.signInNote")) : setAccent(p.id)
                }
              >
                <span className="set-accent-swatch" style={{ background: accentColor(p.id, customAccent) }} aria-hidden="true" />
                <span className="set-choice-name">{t(`settings.customization.palette.${p.id}`)}</span>
                <Mark locked={locked} active={active} />
              </button>
            );
          })}
          <button
            type="button"
            className={`set-choice set-choice-line${accent === "custom" ? " is-active" : ""}`}
            aria-pressed={accent === "custom"}
            onClick={() => setCustomAccent(customAccent)}
          >
            <span className="set-accent-swatch" style={{ background: customAccent }} aria-hidden="true" />
            <span className="set-choice-name">{t("settings.customization.palette.custom")}</span>
            <Mark locked={false} active={accent === "custom"} />
          </button>
        </div>
        <div className="set-row">
          <span className="set-label set-row-text">{t("settings.customization.customColor")}</span>
          <input
            type="color"
            className="set-color"
            aria-label={t("settings.customization.customColor")}
            value={customAccent}
            onChange={(event) => setCustomAccent(event.target.value)}
          />
        </div>
      </section>

      <section className="ui-card set-card">
        <h3>
          <Sparkles size={15} aria-hidden="true" /> {t("settings.helper.title")}
        </h3>
        <p className="set-hint">{t("settings.helper.desc")}</p>
        <div className="set-row">
          <div className="set-row-text">
            <span className="set-label">{t("settings.helper.enabled")}</span>
            <span className="set-hint">{t("settings.helper.enabledHint")}</span>
          </div>
          {helperEnabled === true && (
            <button
              type="button"
              className="btn btn-small"
              onClick={() => void bridge()?.helper?.show().catch(() => {})}
            >
              {t("settings.helper.show")}
            </button>
          )}
          <Toggle checked={helperEnabled === true} label={t("settings.helper.enabled")} onChange={onHelper} />
        </div>
        <div className="set-row">
          <div className="set-row-text">
            <span className="set-label">{t("settings.helper.skin")}</span>
            <span className="set-hint">{t("settings.helper.skinHint")}</span>
          </div>
          <Segmented
            label={t("settings.helper.skin")}
            value={shownSkin}
            options={helperSkins.map((s) => ({ id: s.id, label: t(s.labelKey) }))}
            onChange={setHelperSkin}
          />
        </div>
        <div className="set-row">
          <div className="set-row-text">
            <span className="set-label">{t("settings.helper.sound")}</span>
            <span className="set-hint">{t("settings.helper.soundHint")}</span>
          </div>
          <Toggle checked={helperSound === true} label={t("settings.helper.sound")} onChange={setHelperSound} />
        </div>
        <div className="set-row">
          <div className="set-row-text">
            <span className="set-label">{t("settings.helper.extraTools")}</span>
            <span className="set-hint">{t("settings.helper.extraToolsHint")}</span>
          </div>
          <Toggle checked={extraTools !== false} label={t("settings.helper.extraTools")} onChange={setExtraTools} />
        </div>
      </section>

      <section className="ui-card set-card">
        <h3>{t("settings.customization.iconStyles")}</h3>
        <div className="set-grid">
          {iconStyles.map((style) => {
            // The variable needs its capital letter: JSX treats a lowercase tag as a plain HTML
            // element and would not render the component.
            const Icon = ICON_SAMPLES[style.id];
            // Before anything is stored the setting reads "outline", so the outline style is the
            // one marked at first.
            const active = iconStyle === style.id;
            return (
              <button
                key={style.id}
                type="button"
                className={`set-choice${active ? " is-active" : ""}`}
                aria-pressed={active}
                onClick={() => onSelectIconStyle(style.id)}
              >
                <span className={`set-icon-frame is-${style.id}`} aria-hidden="true">
                  <Icon size={18} />
                </span>
                <span className="set-choice-name">{t(style.labelKey)}</span>
              </button>
            );
          })}
        </div>
      </section>

      <section className="ui-card set-card">
        <h3>{t("settings.customization.shade")}</h3>
        <div className="set-shades">
          {shades.map((s) => {
            // Decides the ring and the check mark on the swatch. The check is drawn dark on silver
            // and white on the other shades, so a new light shade would need the dark check too.
            const active = shade === s.id;
            return (
              <button
                key={s.id}
                type="button"
                className={`set-shade${active ? " is-active" : ""}`}
                aria-pressed={active}
                onClick={() => onSelectShade(s.id)}
              >
                <span className="set-shade-swatch" style={{ background: s.colour }} aria-hidden="true">
                  {active && <Check size={14} color={s.id === "silver" ? "#111111" : "#ffffff"} />}
                </span>
                <span className="set-choice-name">{t(s.labelKey)}</span>
              </button>
            );
          })}
        </div>
      </section>
    </div>
  );
}
