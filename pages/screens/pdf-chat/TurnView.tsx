// One question and its answer: the answer as plain text with "[p.N]" badges, its reasoning,
// notices, and the source chips that open the cited passages.
import { ChevronDown } from "lucide-react";
import { Loader2 } from "lucide-react";
import { Sparkles } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useI18n } from "../../foundation/i18n";
import { aiErrorKey } from "../../foundation/records/ai-errors";
import { answerPieces, type PdfTurn } from "./chat";
import { citationOrder, pageSources } from "./rank";

/**
 * Pieces come in text order and are not moved, so the index serves as key while the answer grows.
 * "See [p.7]." gives three spans with the middle one a badge; a mark still missing its "]" stays
 * plain text until that arrives.
 */
export function AnswerText({ text }: { text: string }) {
  return (
    <div className="pdfc-answer-text">
      {answerPieces(text).map((piece, i) =>
        piece.badge ? (
          <span key={i} className="pdfc-cite">
            {piece.text}
          </span>
        ) : (
          <span key={i}>{piece.text}</span>
        ),
      )}
    </div>
  );
}

/**
 * `auto` gives the default state and `chosen` overrides it; null means the student has not clicked
 * since `auto` last changed.
 */
function Reasoning({ text, auto }: { text: string; auto: boolean }) {
  const t = useI18n((s) => s.t);
  // Open by itself while there is no answer text (the model is still thinking, or gave none);
  // the student's own choice holds until that changes.
  const [chosen, setChosen] = useState<boolean | null>(null);
  // When the first answer text arrives, `auto` turns false and the choice is cleared, so the panel
  // closes even if the student had opened it by hand.
  useEffect(() => setChosen(null), [auto]);
  const open = chosen ?? auto;
  return (
    <div className="pdfc-reasoning">
      <button type="button" className="pdfc-reasoning-toggle" aria-expanded={open} onClick={() => setChosen(!open)}>
        <Sparkles size={13} aria-hidden="true" />
        {t("pdfchat.reasoning")}
        <ChevronDown size={14} className={open ? "pdfc-chevron is-open" : "pdfc-chevron"} aria-hidden="true" />
      </button>
      {open && <div className="pdfc-reasoning-text">{text}</div>}
    </div>
  );
}

export interface TurnViewProps {
  turn: PdfTurn;
  /** The one open passage on the screen: turn id, ":" and page. */
  openSource: string | null;
  /**
   * Gets the key of the clicked chip whether it is open or not, so the owner of `openSource` must
   * decide between opening and closing.
   */
  onToggleSource(key: string): void;
  onOpenAccount(): void;
}

/**
 * Holds no open state of its own: the owner passes `openSource`, and everything else is worked out
 * from `turn` on each render.
 */
export function TurnView({ turn, openSource, onToggleSource, onOpenAccount }: TurnViewProps) {
  const t = useI18n((s) => s.t);
  // One passage per page, the best ranked: passages on pages 7, 7, 2 leave the first of page 7 and
  // that of page 2.
  const sources = pageSources(turn.sources);
  const byPage = new Map(sources.map((s) => [s.page, s]));
  // Cited pages lead: with sources on pages 7 and 2 and an answer citing [p.2], the chips read 2,
  // 7. A cited page that is not among the sources gets no chip.
  const chips = citationOrder(turn.answer, sources.map((s) => s.page));
  const ended = !turn.streaming;
  const blank = turn.answer.trim() === "";
  // `openSource` is shared by all turns, so it is matched against this turn's own keys; another
  // turn's key finds nothing and no passage opens here.
  const open = chips.map((page) => `${turn.id}:${page}`).find((key) => key === openSource);
  // Cut at the last colon, so an id that itself holds a colon still yields the page: "a:b:7" gives
  // 7.
  const openPage = open ? Number(open.slice(open.lastIndexOf(":") + 1)) : null;
  // An opened passage may start below the thread's edge: bring it into view.
  const passage = useRef<HTMLDivElement>(null);
  // Runs after the passage is in the DOM. The ref is null while the sources block is not rendered,
  // and the second `?.` covers DOMs without `scrollIntoView`, such as jsdom. "nearest" leaves a
  // passage that is already visible where it is.
  useEffect(() => {
    if (openPage !== null) passage.current?.scrollIntoView?.({ block: "nearest" });
  }, [openPage]);

  let notice: string | null = null;
  // Holds a translation key, not text. The order matters: a stopped turn says so even when it also
  // has no sources, and "emptyAnswer" is left for a turn that had passages but got no text back.
  if (ended && !turn.error && blank) notice = turn.stopped ? "pdfchat.stopped" : sources.length === 0 ? "pdfchat.noMatches" : "pdfchat.emptyAnswer";

  return (
    <div className="pdfc-turn" data-turn={turn.id}>
      <div className="pdfc-question">{turn.question}</div>
      <div className="pdfc-answer">
        {turn.reasoning.trim() !== "" && <Reasoning text={turn.reasoning} auto={turn.answer === ""} />}
        {turn.answer !== "" && (
          <div className="pdfc-answer-body">
            <AnswerText text={turn.answer} />
            {turn.streaming && <span className="pdfc-caret" aria-hidden="true" />}
          </div>
        )}
        {turn.streaming && turn.answer === "" && turn.reasoning === "" && (
          <span className="pdfc-waiting">
            <Loader2 size={14} className="spin" aria-hidden="true" />
            {t("pdfchat.thinking")}
          </span>
        )}
        {turn.error && (
          <div className="pdfc-alert" role="alert">
            <p>{t(aiErrorKey(turn.error))}</p>
            {turn.errorDetail && <p className="pdfc-alert-detail">{t("ai.errorDetail", { message: turn.errorDetail })}</p>}
            {turn.error === "NO_TOKEN" && (
              <button type="button" className="btn btn-small btn-primary" onClick={onOpenAccount}>
                {t("pdfchat.signInCta")}
              </button>
            )}
          </div>
        )}
        {notice && <p className="pdfc-note">{t(notice)}</p>}
        {ended && !turn.error && turn.fallback && <p className="pdfc-note pdfc-fallback">{t("pdfchat.retrievalFallback")}</p>}
        {ended && !turn.error && sources.length > 0 && (
          <div className="pdfc-sources">
            <div className="pdfc-chips">
              <span className="pdfc-sources-label">{`${t("pdfchat.sources")}:`}</span>
              {chips.map((page) => {
                // Must be built exactly like the keys compared with `openSource` above, or a chip
                // could look pressed with no passage below it.
                const key = `${turn.id}:${page}`;
                const pressed = key === openSource;
                return (
                  <button
                    key={page}
                    type="button"
                    className={pressed ? "pdfc-chip is-open" : "pdfc-chip"}
                    aria-pressed={pressed}
                    title={pressed ? t("pdfchat.sourceHide") : t("pdfchat.sourceReveal", { page })}
                    onClick={() => onToggleSource(key)}
                  >
                    {t("pdfchat.sourcePage", { page })}
                  </button>
                );
              })}
            </div>
            {openPage !== null && byPage.has(openPage) && (
              <div ref={passage} className="pdfc-passage" data-page={openPage}>
                <strong>{t("pdfchat.sourcePage", { page: openPage })}</strong>
                <p>{byPage.get(openPage)!.text}</p>
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
