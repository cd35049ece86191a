// Drawings of a theme painted only from its own tokens, never from the page's look, so each
// card shows its theme whatever theme is in force. Tokens reach the styles only after
// normalisation; nothing of another user's record is used as style.
import { Palette } from "lucide-react";
import type { CSSProperties } from "react";
import { useI18n } from "../../foundation/i18n";
import { COLOR_KEYS, radiusScale, THEME_FONT_STACKS, type ThemeTokens } from "../../foundation/theme/tokens";
import { COLOR_LABEL_KEYS, FONT_LABEL_KEYS } from "./helpers";

/**
 * The token only selects an entry of THEME_FONT_STACKS; the text placed in the style comes from
 * that table, not from the token.
 */
const fontOf = (tokens: ThemeTokens): CSSProperties => {
  const stack = THEME_FONT_STACKS[tokens.font];
  // An empty object spreads to nothing, so without an entry the drawing inherits the font around
  // it.
  return stack ? { fontFamily: stack } : {};
};

/**
 * Tokens are written into the gradient and border strings as given, so they must already be
 * normalised when they arrive. The accent peaks just past the middle, at 52%, between the two
 * background colours.
 */
export function ThemeBanner({ tokens, large = false }: { tokens: ThemeTokens; large?: boolean }) {
  // One radius token yields the small, medium and large corners, which keeps the drawings in
  // proportion to each other.
  const radii = radiusScale(tokens.radius);
  return (
    <div
      className={large ? "mk-banner is-large" : "mk-banner"}
      aria-hidden="true"
      style={{
        background: `linear-gradient(115deg, ${tokens.bg} 0%, ${tokens.accent} 52%, ${tokens.bg_elevated} 100%)`,
        border: `1px solid ${tokens.border}`,
        borderRadius: large ? radii.lg : radii.md,
      }}
    />
  );
}

/**
 * The larger sample, with translated labels. It is hidden from assistive technology because its
 * navigation and button are only painted spans, which would otherwise be read out as if they were
 * part of the page. Font and base text colour are set on the root and inherited; parts that need
 * another colour set it themselves.
 */
export function ThemeMock({ tokens }: { tokens: ThemeTokens }) {
  const t = useI18n((s) => s.t);
  const radii = radiusScale(tokens.radius);
  return (
    <div
      className="mk-mock"
      aria-hidden="true"
      style={{ background: tokens.bg, border: `1px solid ${tokens.border}`, color: tokens.text, borderRadius: radii.lg, ...fontOf(tokens) }}
    >
      <div className="mk-mock-side" style={{ background: tokens.bg_subtle, borderRight: `1px solid ${tokens.border}` }}>
        <strong style={{ color: tokens.text }}>KIV</strong>
        <span className="mk-mock-nav is-active" style={{ background: tokens.accent, color: tokens.accent_contrast, borderRadius: radii.sm }}>
          {t("market.mock.home")}
        </span>
        <span className="mk-mock-nav" style={{ color: tokens.text_secondary }}>
          {t("market.mock.study")}
        </span>
        <span className="mk-mock-nav" style={{ color: tokens.text_secondary }}>
          {t("market.mock.tools")}
        </span>
      </div>
      <div className="mk-mock-main">
        <strong style={{ color: tokens.text }}>{t("market.mock.title")}</strong>
        <span className="mk-mock-sub" style={{ color: tokens.text_secondary }}>
          {t("market.mock.sub")}
        </span>
        <div className="mk-mock-card" style={{ background: tokens.bg_elevated, border: `1px solid ${tokens.border}`, borderRadius: radii.md }}>
          <span className="mk-bar" style={{ width: "64%", background: tokens.text }} />
          <span className="mk-bar" style={{ width: "90%", background: tokens.text_secondary }} />
          <span className="mk-bar" style={{ width: "48%", background: tokens.text_secondary }} />
          <span className="mk-mock-cta" style={{ background: tokens.accent, color: tokens.accent_contrast, borderRadius: radii.sm }}>
            {t("market.mock.cta")}
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * A compact relative of ThemeMock that needs no translation: bars stand for lines of text, and the
 * fixed "KIV" and "Aa" are enough to show the font and the contrast between accent and
 * accent_contrast.
 */
export function ThemeSwatch({ tokens }: { tokens: ThemeTokens }) {
  const radii = radiusScale(tokens.radius);
  // Called as a plain function, not used as a component. A component defined here would be a new
  // type on each render, and React would remount every bar.
  const line = (width: string, color: string) => <span className="mk-bar" style={{ width, background: color }} />;
  return (
    <div
      className="mk-swatch"
      aria-hidden="true"
      style={{ background: tokens.bg, border: `1px solid ${tokens.border}`, borderRadius: radii.md, ...fontOf(tokens) }}
    >
      <div className="mk-swatch-side" style={{ background: tokens.bg_subtle, borderRight: `1px solid ${tokens.border}` }}>
        <strong style={{ color: tokens.text }}>KIV</strong>
        <span className="mk-swatch-item" style={{ background: tokens.accent, color: tokens.accent_contrast, borderRadius: radii.sm }}>
          Aa
        </span>
        {line("72%", tokens.text_secondary)}
        {line("54%", tokens.text_secondary)}
      </div>
      <div className="mk-swatch-main">
        {line("58%", tokens.text)}
        {line("86%", tokens.text_secondary)}
        <div className="mk-swatch-card" style={{ background: tokens.bg_elevated, border: `1px solid ${tokens.border}`, borderRadius: radii.sm }}>
          {line("78%", tokens.text_secondary)}
          {line("52%", tokens.text_secondary)}
          <span className="mk-swatch-item" style={{ background: tokens.accent, color: tokens.accent_contrast, borderRadius: radii.sm }}>
            Aa
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * Unlike the drawings above, this one is not hidden from assistive technology and takes its look
 * from the page's classes. Only the dots are painted with the theme's colours, in the order of
 * COLOR_KEYS, each with its translated name as a tooltip. The radius is printed as stored, unit
 * included, such as "10px".
 */
export function TokenSummary({ tokens }: { tokens: ThemeTokens }) {
  const t = useI18n((s) => s.t);
  return (
    <div className="mk-summary">
      <span className="mk-chip">
        <Palette size={12} aria-hidden="true" />
        {t("market.radius")} {tokens.radius}
      </span>
      <span className="mk-chip">
        {t("market.font")} {t(FONT_LABEL_KEYS[tokens.font])}
      </span>
      <span className="mk-dots">
        {COLOR_KEYS.map((key) => (
          <span key={key} className="mk-dot" style={{ background: tokens[key] }} title={t(COLOR_LABEL_KEYS[key])} />
        ))}
      </span>
    </div>
  );
}
