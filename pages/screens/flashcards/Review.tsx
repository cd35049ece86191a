// The review session's view: progress, the current card with flip, hint and ratings, and the
// summary once every card of the queue has been rated.
import { ArrowLeft, Lightbulb } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { RATINGS, type Flashcard, type Rating } from "./model";
import { formatDate, RATING_KEYS, RATING_META_KEYS } from "./format";

/**
 * State of one pass through a deck. The view only reads it and asks for each change through a
 * callback, so the owner has to pass an updated session before the screen moves on.
 */
export interface ReviewSession {
  deckId: string;
  /**
   * Only the length is used here, for the progress figures and the end of the session. The card on
   * screen comes separately through the card prop, so the owner must keep the two in step.
   */
  queue: string[];
  /**
   * Zero-based. A value equal to the queue length means that the last card has been rated.
   */
  index: number;
  /**
   * Picks the side shown and the buttons below it: ratings on the back, hint and flip on the
   * front.
   */
  flipped: boolean;
  /**
   * Needs an entry for each rating, zero included, because the summary prints one tile per rating
   * straight from here.
   */
  counts: Record<Rating, number>;
}

export interface ReviewProps {
  session: ReviewSession;
  /**
   * Looked at only while the session is unfinished, where undefined gives the "nothing due"
   * message. After the last card the summary is chosen first, so undefined does no harm there.
   */
  card: Flashcard | undefined;
  /**
   * Has an effect only on the front of a card with a hint: true replaces the hint button by the
   * hint text.
   */
  hintShown: boolean;
  /**
   * A date key, put into the interface language by formatDate. Undefined shows the "none" text
   * instead.
   */
  nextDue: string | undefined;
  canReviewAgain: boolean;
  onBack: () => void;
  /**
   * Called by a click on the card on either side, and by the flip button on the front.
   */
  onFlip: () => void;
  onShowHint: () => void;
  onRate: (rating: Rating) => void;
  onReviewAgain: () => void;
}

export function Review({ session, card, hintShown, nextDue, canReviewAgain, onBack, onFlip, onShowHint, onRate, onReviewAgain }: ReviewProps) {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  const total = session.queue.length;
  // Tested before the card is looked at. An empty queue is done at once, since 0 >= 0.
  const done = session.index >= total;
  // Counts from one for the reader and stops at the total: with three cards, index 2 reads "3 /
  // 3", and index 3 still does.
  const position = done ? total : session.index + 1;
  // Measures rated cards, not the one on screen, so it trails the position: index 2 of 3 gives 67
  // while the text reads "3 / 3". The zero case avoids 0 / 0, which would put "NaN%" in the style.
  const width = total === 0 ? 100 : Math.round((session.index / total) * 100);

  return (
    <section className="fc-review" aria-label={t("flashcards.reviewTitle")}>
      <div className="fc-review-top">
        <button type="button" className="btn" onClick={onBack}>
          <ArrowLeft size={15} aria-hidden="true" />
          {t("flashcards.backToDeck")}
        </button>
        <span className="fc-progress-text" data-testid="fc-progress">{`${position} / ${total}`}</span>
      </div>
      <div className="ui-progress fc-progress" aria-hidden="true">
        <div className="fc-progress-fill" style={{ width: `${width}%` }} />
      </div>

      {done ? (
        <div className="tool-card fc-summary">
          <h2 className="tool-card-title">{t("flashcards.sessionDone")}</h2>
          <p>{t("flashcards.sessionSummary", { count: total })}</p>
          <div className="fc-summary-tiles">
            {RATINGS.map((rating) => (
              <div key={rating} className={`fc-tile is-${rating}`}>
                <span className="fc-tile-count">{session.counts[rating]}</span>
                <span className="fc-tile-label">{t(RATING_KEYS[rating])}</span>
              </div>
            ))}
          </div>
          <p className="tool-hint">{t("flashcards.nextDueOn", { date: nextDue ? formatDate(nextDue, lang) : t("flashcards.none") })}</p>
          <div className="fc-summary-actions">
            <button type="button" className="btn" onClick={onBack}>
              {t("flashcards.backToDeck")}
            </button>
            <button type="button" className="btn btn-primary" disabled={!canReviewAgain} onClick={onReviewAgain}>
              {t("flashcards.reviewAgain")}
            </button>
          </div>
        </div>
      ) : card ? (
        <>
          <div
            className={session.flipped ? "ui-card fc-card is-back" : "ui-card fc-card"}
            role="button"
            tabIndex={0}
            aria-label={session.flipped ? t("flashcards.back") : t("flashcards.front")}
            onClick={onFlip}
          >
            <span className="fc-card-side">
              {session.flipped ? t("flashcards.back") : t("flashcards.front")}
              {card.hint ? <Lightbulb size={13} aria-hidden="true" className="fc-hint-mark" /> : null}
            </span>
            <p className="fc-card-text" data-testid="fc-card-text">
              {session.flipped ? card.back : card.front}
            </p>
            {!session.flipped && card.hint && hintShown ? <p className="fc-card-hint">{card.hint}</p> : null}
            <span className="fc-card-flip">{t("flashcards.flipHint")}</span>
          </div>
          <div className="fc-review-actions">
            {session.flipped ? (
              RATINGS.map((rating, i) => (
                <button key={rating} type="button" className={`btn fc-rate is-${rating}`} onClick={() => onRate(rating)}>
                  <span className="fc-rate-name">
                    <kbd>{i + 1}</kbd> {t(RATING_KEYS[rating])}
                  </span>
                  <span className="fc-rate-meta">{t(RATING_META_KEYS[rating])}</span>
                </button>
              ))
            ) : (
              <>
                {card.hint && !hintShown ? (
                  <button type="button" className="btn" onClick={onShowHint}>
                    <Lightbulb size={15} aria-hidden="true" />
                    {t("flashcards.showHint")}
                  </button>
                ) : null}
                <button type="button" className="btn btn-primary" onClick={onFlip}>
                  {t("flashcards.flip")}
                </button>
              </>
            )}
          </div>
          <p className="tool-hint fc-key-hint">{t("flashcards.keyHint")}</p>
        </>
      ) : (
        <div className="tool-empty">
          <p>{t("flashcards.noDue")}</p>
          <button type="button" className="btn" onClick={onBack}>
            {t("flashcards.backToDeck")}
          </button>
        </div>
      )}
    </section>
  );
}
