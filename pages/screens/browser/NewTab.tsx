// The new-tab page drawn over the page area of a home tab.
import { useEffect, useRef, useState, type FormEvent } from "react";
import { BookOpen, Calculator, FileText, GraduationCap, Globe, Layers, Sparkles } from "lucide-react";
import type { Bookmark } from "../../../common/records";
import { useI18n } from "../../foundation/i18n";
import type { ScreenId } from "../../shell/nav";
import { hostOf, SEARCH_ENGINES, type RecentPage, type SearchEngine } from "./address";

/**
 * The page keeps just the draft search text in its own state; the engine, recent pages and
 * bookmarks come from the parent, and every choice goes back through a callback.
 */
export interface NewTabProps {
  /**
   * Used here solely to mark the chosen radio button. The page doesn't build a search address, so
   * the engine has to be applied by whoever handles onNavigate.
   */
  engine: SearchEngine;
  onEngineChange(next: SearchEngine): void;
  /**
   * Receives either raw typed text or a complete address from a tile, card or chip, so the handler
   * must accept both.
   */
  onNavigate(input: string): void;
  /**
   * Leaving this out removes the tool tiles from the quick links; the site tiles stay.
   */
  onOpenTool?(id: ScreenId): void;
  /**
   * Drawn in the order given and without a cap. Addresses must be unique, since url is the React
   * key; an empty list shows a notice instead of cards.
   */
  recent: RecentPage[];
  bookmarks: Bookmark[];
  /**
   * A change of value, not its size, asks for focus: going from 3 to 4 focuses the search box,
   * while passing 3 again does nothing.
   */
  focusRequest: number;
  onShowBookmarks(): void;
}

/**
 * The kind field decides how a tile behaves: a site has a fixed label and navigates, a tool has a
 * translated label and opens a screen by id.
 */
type QuickLink =
  | { kind: "site"; label: string; url: string; icon: typeof Globe }
  | { kind: "tool"; labelKey: string; id: ScreenId; icon: typeof Globe };

const QUICK_LINKS: QuickLink[] = [
  { kind: "site", label: "Wikipedia", url: "https://www.wikipedia.org/", icon: BookOpen },
  { kind: "site", label: "Khan Academy", url: "https://www.khanacademy.org/", icon: GraduationCap },
  { kind: "tool", labelKey: "nav.aiSearch", id: "ai-search", icon: Sparkles },
  { kind: "tool", labelKey: "nav.notes", id: "notes", icon: FileText },
  { kind: "tool", labelKey: "nav.flashcards", id: "flashcards", icon: Layers },
  { kind: "tool", labelKey: "nav.calculator", id: "calculator", icon: Calculator },
];

/**
 * Expects a local hour from 0 to 23. Each lower bound is included and each upper one excluded, so
 * 11 is morning, 12 afternoon, 22 evening, and 23 through 4 fall to the last return.
 */
function greetingKey(hour: number): string {
  if (hour >= 5 && hour < 12) return "browser.newTab.greetingMorning";
  if (hour >= 12 && hour < 18) return "browser.newTab.greetingAfternoon";
  if (hour >= 18 && hour < 23) return "browser.newTab.greetingEvening";
  return "browser.newTab.greetingNight";
}

export function NewTab(props: NewTabProps) {
  const { t, lang } = useI18n();
  const [query, setQuery] = useState("");
  const input = useRef<HTMLInputElement>(null);
  // Runs after the first render too, when the ref is already set, so a newly shown page starts
  // with the cursor in the search box.
  useEffect(() => {
    input.current?.focus();
  }, [props.focusRequest]);
  // Read on each render with no timer behind it, so the greeting and date can lag behind the clock
  // until something renders the page again.
  const now = new Date();
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the whole application.
    e.preventDefault();
    // Trimming serves just the blank check. The text is handed on as typed, outer spaces included,
    // and a blank box does nothing.
    if (query.trim()) props.onNavigate(query);
  };
  // With no onOpenTool the four tool entries drop out and two site tiles remain, so no tile is
  // drawn that would do nothing when clicked.
  const tools = QUICK_LINKS.filter((q) => q.kind === "site" || props.onOpenTool);
  return (
    <div className="kiv-newtab">
      <header className="kiv-newtab-head">
        <h1>{t(greetingKey(now.getHours()))}</h1>
        <p className="kiv-newtab-date">
          {now.toLocaleDateString(lang === "zh" ? "zh-CN" : "en-GB", { weekday: "long", day: "numeric", month: "long" })}
        </p>
        <p className="kiv-newtab-tagline">{t("browser.newTab.tagline")}</p>
      </header>
      <form className="kiv-newtab-search" onSubmit={submit} role="search">
        <input
          ref={input}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder={t("browser.newTab.searchPlaceholder")}
          aria-label={t("browser.newTab.searchPlaceholder")}
          spellCheck={false}
        />
        <button type="submit">{t("browser.newTab.search")}</button>
      </form>
      <div className="kiv-newtab-engines" role="radiogroup" aria-label={t("browser.newTab.searchEngine")}>
        <span>{t("browser.newTab.searchEngine")}</span>
        {(Object.keys(SEARCH_ENGINES) as SearchEngine[]).map((id) => (
          <button
            key={id}
            type="button"
            role="radio"
            aria-checked={props.engine === id}
            className={props.engine === id ? "is-on" : ""}
            onClick={() => props.onEngineChange(id)}
          >
            {SEARCH_ENGINES[id].name}
          </button>
        ))}
      </div>
      <section>
        <h2>{t("browser.newTab.quickLinks")}</h2>
        <div className="kiv-newtab-tiles">
          {tools.map((q) => {
            // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised
            // local name.
            const Icon = q.icon;
            // The label doubles as the React key below, so two links must not end up with the same
            // text in any language.
            const label = q.kind === "site" ? q.label : t(q.labelKey);
            return (
              <button
                key={label}
                type="button"
                className="kiv-newtab-tile"
                onClick={() => (q.kind === "site" ? props.onNavigate(q.url) : props.onOpenTool?.(q.id))}
              >
                <Icon size={20} aria-hidden="true" />
                <span>{label}</span>
              </button>
            );
          })}
        </div>
      </section>
      <section>
        <h2>{t("browser.newTab.resume")}</h2>
        {props.recent.length === 0 ? (
          <p className="kiv-newtab-empty">{t("browser.newTab.resumeEmpty")}</p>
        ) : (
          <div className="kiv-newtab-cards">
            {props.recent.map((p) => (
              <button key={p.url} type="button" className="kiv-newtab-card" onClick={() => props.onNavigate(p.url)}>
                <span className="kiv-newtab-card-title">{p.title}</span>
                <span className="kiv-newtab-card-host">{hostOf(p.url)}</span>
              </button>
            ))}
          </div>
        )}
      </section>
      <section>
        <div className="kiv-newtab-row">
          <h2>{t("browser.newTab.bookmarks")}</h2>
          <button type="button" className="kiv-linkbutton" onClick={props.onShowBookmarks}>
            {t("browser.newTab.allBookmarks")}
          </button>
        </div>
        <div className="kiv-newtab-chips">
          {props.bookmarks.map((b) => (
            <button key={b.id} type="button" className="kiv-newtab-chip" onClick={() => props.onNavigate(b.url)} title={b.url}>
              {b.title || b.url}
            </button>
          ))}
        </div>
      </section>
    </div>
  );
}
