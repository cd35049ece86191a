// Small pieces the forum's list and thread view both draw: the spinner line, the failure panel,
// a thread's badges, a relative time with its exact tooltip, and the author line.
import { LoaderCircle, Lock, Pin, TriangleAlert } from "lucide-react";
import type { ReactNode } from "react";
import type { ForumThread } from "../../foundation/api";
import { useI18n, type TFunction } from "../../foundation/i18n";
import { RankBadge, rankAccent, UserAvatar } from "../../foundation/ui";
import { authorName, CATEGORY_KEYS, exactTime } from "./model";

export function Spinner({ label }: { label: string }) {
  return (
    <div className="ui-state forum-state">
      <LoaderCircle size={20} className="spin" aria-hidden="true" />
      <span>{label}</span>
    </div>
  );
}

export function Badges({ thread }: { thread: ForumThread }) {
  const t = useI18n((s) => s.t);
  return (
    <>
      <span className="forum-badge">{t(CATEGORY_KEYS[thread.category])}</span>
      {thread.pinned && (
        <span className="forum-badge is-pinned">
          <Pin size={11} aria-hidden="true" />
          {t("forum.pinned")}
        </span>
      )}
      {thread.locked && (
        <span className="forum-badge is-locked">
          <Lock size={11} aria-hidden="true" />
          {t("forum.locked")}
        </span>
      )}
    </>
  );
}

/** A load that failed with nothing to show: its text, and "Sign in" for an expired session, else "Try again". */
export function ErrorPanel(props: { title: string; text: string; errorKey: string; onRetry: () => void; onOpenAccount: () => void }) {
  const t = useI18n((s) => s.t);
  return (
    <div className="ui-empty-box forum-panel">
      <TriangleAlert size={24} aria-hidden="true" />
      <h3>{props.title}</h3>
      <p>{props.text}</p>
      {props.errorKey === "forum.error.auth" ? (
        <button type="button" className="ui-button forum-button is-primary" onClick={props.onOpenAccount}>
          {t("forum.signInCta")}
        </button>
      ) : (
        <button type="button" className="ui-button forum-button" onClick={props.onRetry}>
          {t("forum.retry")}
        </button>
      )}
    </div>
  );
}

/**
 * A relative time, worked out by the caller each time the screen is drawn. Its tooltip, the exact
 * time, is formatted only when the pointer comes to it: a thread shows hundreds of times.
 */
export function When({ text, time, locale }: { text: string; time: string; locale: string }) {
  if (!text) return null;
  return (
    <span
      onMouseEnter={(e) => {
        e.currentTarget.title = exactTime(time, locale);
      }}
    >
      {text}
    </span>
  );
}

/** The author line of a card or of the open thread, in the accent of the author's rank. */
export function AuthorMeta({ author, t, children }: { author: ForumThread["author"]; t: TFunction; children: ReactNode }) {
  return (
    <div className={`forum-meta ${rankAccent(author.plan)}`}>
      <UserAvatar name={author.display_name} avatar={author.avatar} size="sm" tooltip={authorName(author, t)} />
      <span className="forum-author">{authorName(author, t)}</span>
      {author.plan !== "free" && <RankBadge plan={author.plan} size="xs" />}
      {children}
    </div>
  );
}
