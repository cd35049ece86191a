// The citation generator: a form for one source, its citation in three styles as it is typed,
// copy buttons, and the citations copied during this visit. Nothing is sent or stored.
import { Check, Copy, Quote } from "lucide-react";
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { copyText } from "../../foundation/errors";
import { useI18n, type TFunction } from "../../foundation/i18n";
import { LiveStatus } from "../../foundation/ui/LiveStatus";
import { CitationText } from "./CitationText";
import { EMPTY_FIELDS, sourceTypes, styles, type CitationFields, type CitationStyle, type SourceType } from "./fields";
import { remember, type CitationOutputs, type RecentCitation } from "./recent";
import { joinSegments } from "./segments";
import { buildAll } from "./styles";
import "../../foundation/ui/primitives.css";
import "./citations.css";
import { ScreenHeader } from "../../foundation/ui/ScreenHeader";

/**
 * Translation keys for the kinds, used by the form's buttons and the recent list. The Record type
 * makes a new SourceType a compile error until it has a key here.
 */
export const sourceKeys: Record<SourceType, string> = {
  book: "citations.type.book",
  journal: "citations.type.journal",
  website: "citations.type.website",
};
export const styleKeys: Record<CitationStyle, string> = {
  mla: "citations.style.mla",
  apa: "citations.style.apa",
  chicago: "citations.style.chicago",
};

/**
 * Which inputs a kind shows, in order. This limits the form only: buildAll receives every field,
 * so a URL typed for a website still reaches a journal citation.
 */
const FIELDS_OF: Record<SourceType, (keyof CitationFields)[]> = {
  book: ["authors", "title", "year", "publisher", "city"],
  journal: ["authors", "title", "journal", "year", "pages", "volume", "issue", "doi"],
  website: ["authors", "title", "siteName", "year", "accessed", "url"],
};

const COPIED_MS = 1800;

/** The text "Copy all three" puts on the clipboard: each style's name, a line break and its text. */
export function allThree(t: TFunction, outputs: CitationOutputs): string {
  return styles.map((style) => `${t(styleKeys[style])}\n${outputs[style]}`).join("\n\n");
}

/**
 * The citations are derived from `kind` and `fields`: buildAll turns them into segments for the
 * preview, joinSegments turns those into the plain text that is copied, and a successful copy
 * stores that text in `recent`. The state lives in the component, so unmounting it drops the list.
 */
export function Citations() {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  const [kind, setKind] = useState<SourceType>("book");
  // One object serves all three kinds, which is why switching kind loses nothing. The spread gives
  // the state its own copy of the shared constant.
  const [fields, setFields] = useState<CitationFields>({ ...EMPTY_FIELDS });
  const [recent, setRecent] = useState<RecentCitation[]>([]);
  // Holds a style, "all", or `id:style` for a chip in the recent list. As a single value it allows
  // one check mark at a time.
  const [copied, setCopied] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Turns false on unmount, so a clipboard answer that comes later changes no state.
  const live = useRef(true);
  const formId = useId();

  useEffect(() => {
    // Set again here because React's Strict Mode, in development, runs the cleanup once and then
    // the effect again on the same refs; otherwise `live` would stay false and no copy would be
    // marked.
    live.current = true;
    return () => {
      live.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const preview = useMemo(() => buildAll(kind, fields), [kind, fields]);
  // Taken from the same segments as the preview, so the copied words match what is shown. A render
  // caused by the check mark alone reuses these strings.
  const outputs = useMemo<CitationOutputs>(
    () => ({ mla: joinSegments(preview.mla), apa: joinSegments(preview.apa), chicago: joinSegments(preview.chicago) }),
    [preview],
  );
  // A title of spaces counts as none. This one flag hides the citations, disables "Copy all three"
  // and stops `copy`.
  const hasTitle = fields.title.trim() !== "";

  const flash = (mark: string) => {
    setCopied(mark);
    // Without this, an earlier copy's timer would remove the newer mark early: after copies at 0
    // and 1000 ms it would go at 1800 instead of 2800.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(null), COPIED_MS);
  };

  // Copies one style or all three; either way the recorded entry holds all three texts. The mark
  // and the list change only once the copy has succeeded.
  const copy = async (which: CitationStyle | "all") => {
    if (!hasTitle) return;
    const text = which === "all" ? allThree(t, outputs) : outputs[which];
    if (!(await copyText(text)) || !live.current) return;
    flash(which);
    // `outputs` and `fields.title` are those of the render whose button was pressed, so typing
    // during the wait does not alter the entry. The list is read through the updater, because
    // another copy may have changed it meanwhile.
    setRecent((list) => remember(list, kind, fields.title, outputs));
  };

  // Uses the stored text, not the form's, and does not call `remember`, so the list keeps its
  // entries and their order.
  const copyRecent = async (item: RecentCitation, style: CitationStyle) => {
    if (!(await copyText(item.outputs[style])) || !live.current) return;
    flash(`${item.id}:${style}`);
  };

  // Works from the latest state, so two changes in one batch both survive, and fields hidden under
  // the current kind keep their values.
  const setField = (key: keyof CitationFields, value: string) => setFields((old) => ({ ...old, [key]: value }));
  // The stored time is UTC ISO text, shown here in the local time zone. Any language but "zh" gets
  // the US English form.
  const timeOf = (iso: string) =>
    new Date(iso).toLocaleTimeString(lang === "zh" ? "zh-CN" : "en-US", { hour: "2-digit", minute: "2-digit" });

  return (
    <div className="ui-tool-column cite-screen">
      <ScreenHeader icon={Quote} group={t("group.study")} title={t("citations.title")} subtitle={t("citations.subtitle")} />

      <div className="cite-body">
        <section className="ui-card cite-panel cite-form">
          <h3>{t("citations.formHeading")}</h3>
          <div className="cite-segmented" role="group" aria-label={t("citations.sourceType")}>
            {sourceTypes.map((k) => (
              <button key={k} type="button" aria-pressed={kind === k} className={kind === k ? "is-active" : ""} onClick={() => setKind(k)}>
                {t(sourceKeys[k])}
              </button>
            ))}
          </div>
          {FIELDS_OF[kind].map((key) => (
            <div key={key} className="ui-field cite-field">
              <label htmlFor={`${formId}-${key}`}>{t(`citations.field.${key}`)}</label>
              <input
                id={`${formId}-${key}`}
                type={key === "accessed" ? "date" : "text"}
                value={fields[key]}
                placeholder={key === "accessed" ? undefined : t(`citations.placeholder.${key}`)}
                spellCheck={key === "title"}
                autoComplete="off"
                onChange={(e) => setField(key, e.target.value)}
              />
              {key === "authors" && <small className="ui-hint cite-hint">{t("citations.authorsHint")}</small>}
            </div>
          ))}
          <div className="cite-form-actions">
            <button type="button" className="ui-tool-button cite-button ui-tool-button-primary cite-button-primary" disabled={!hasTitle} onClick={() => void copy("all")}>
              {copied === "all" ? <Check size={15} aria-hidden="true" /> : <Copy size={15} aria-hidden="true" />}
              {copied === "all" ? t("citations.copied") : t("citations.copyAll")}
            </button>
            <button type="button" className="ui-tool-button cite-button" onClick={() => setFields({ ...EMPTY_FIELDS })}>
              {t("citations.clear")}
            </button>
          </div>
        </section>

        <div className="cite-column">
          <section className="ui-card cite-panel cite-preview">
            <h3>{t("citations.previewHeading")}</h3>
            {hasTitle ? (
              styles.map((style) => {
                const name = t(styleKeys[style]);
                // The button shows only an icon, so this label is its accessible name as well as
                // its tooltip.
                const label = t("citations.copyStyle", { style: name });
                return (
                  <article key={style} className="cite-style" data-style={style}>
                    <div className="cite-style-head">
                      <span>{name}</span>
                      <button type="button" className="ui-icon-button cite-icon-button" title={label} aria-label={label} onClick={() => void copy(style)}>
                        {copied === style ? <Check size={15} aria-hidden="true" /> : <Copy size={15} aria-hidden="true" />}
                      </button>
                    </div>
                    <CitationText className="cite-text" citation={preview[style]} />
                  </article>
                );
              })
            ) : (
              <p className="cite-empty">{t("citations.empty")}</p>
            )}
            <p className="ui-hint cite-hint cite-tip">{t("citations.tip")}</p>
          </section>

          <section className="ui-card cite-panel cite-recent">
            <div className="cite-recent-head">
              <h3>{t("citations.recent")}</h3>
              {recent.length > 0 && (
                <button type="button" className="ui-tool-button cite-button cite-button-small" onClick={() => setRecent([])}>
                  {t("citations.clearRecent")}
                </button>
              )}
            </div>
            {recent.length === 0 ? (
              <p className="ui-hint cite-hint">{t("citations.recentEmpty")}</p>
            ) : (
              <ul className="ui-stack cite-recent-list">
                {recent.map((item) => (
                  <li key={item.id}>
                    <p className="cite-recent-title" title={item.title}>
                      {item.title}
                    </p>
                    <p className="ui-hint cite-hint">
                      {t(sourceKeys[item.type])} · {timeOf(item.createdAt)}
                    </p>
                    <div className="cite-chips">
                      {styles.map((style) => {
                        const name = t(styleKeys[style]);
                        // Must be built exactly as in `copyRecent`, or the chip's check mark would
                        // not appear. With the id in it, the same style in another entry stays
                        // unmarked.
                        const mark = `${item.id}:${style}`;
                        return (
                          <button
                            key={style}
                            type="button"
                            className="ui-chip cite-chip"
                            title={t("citations.copyStyle", { style: name })}
                            onClick={() => void copyRecent(item, style)}
                          >
                            {copied === mark && <Check size={13} aria-hidden="true" />}
                            {name}
                          </button>
                        );
                      })}
                    </div>
                  </li>
                ))}
              </ul>
            )}
          </section>
        </div>
      </div>
      {/* The clipboard answers later; its button's "Copied" is said once it has. */}
      <LiveStatus text={copied ? t("citations.copied") : ""} />
    </div>
  );
}
