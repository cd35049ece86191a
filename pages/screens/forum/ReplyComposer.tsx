// Under the replies: the reply box, or the locked note when the thread takes no replies.
import { Lock, LoaderCircle, MessageSquare } from "lucide-react";
import type { KeyboardEvent as ReactKeyboardEvent } from "react";
import { useI18n } from "../../foundation/i18n";
import { useErrorText, useForum, useForumActions } from "./context";
import { ErrorLine } from "./dialogs";
import { REPLY_MAX } from "./model";
import { canReply as canReplyNow } from "./state";

/**
 * Enter in the box and the form's submit both end in submitReply(), which takes no text: the draft
 * is in the store, written there on each change.
 */
export function ReplyComposer({ locked }: { locked: boolean }) {
  const t = useI18n((s) => s.t);
  const errorText = useErrorText();
  const draft = useForum((s) => s.draft);
  const replyError = useForum((s) => s.replyError);
  const sending = useForum((s) => s.sending);
  const canReply = useForum(canReplyNow);
  const { setDraft, submitReply } = useForumActions();
  // This comes after the hooks so that a thread locked or unlocked while shown keeps the hook
  // order. Since the draft is not local state, swapping the box for the note does not by itself
  // discard it.
  if (locked) {
    return (
      <p className="forum-locked-note">
        <Lock size={14} aria-hidden="true" />
        {t("forum.replyLocked")}
      </p>
    );
  }
  // Enter sends when a reply may be sent, outside an input-method composition; else it adds a line.
  const onKey = (e: ReactKeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter is left to the textarea as a line break. The keyCode 229 test backs up
    // isComposing: some browsers report the Enter that confirms a composition after isComposing is
    // already false, and it would otherwise send a half-written reply.
    if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing || e.keyCode === 229) return;
    if (!canReply) return;
    // Reached only when the reply is really going to be sent; cancelling the key earlier would
    // swallow the line break in the case above.
    e.preventDefault();
    void submitReply();
  };
  return (
    <form
      className="forum-composer"
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would load a page and drop the running
        // screen.
        e.preventDefault();
        void submitReply();
      }}
    >
      <textarea
        rows={3}
        value={draft}
        aria-label={t("forum.replyPlaceholder")}
        placeholder={t("forum.replyPlaceholder")}
        onChange={(e) => setDraft(e.target.value)}
        onKeyDown={onKey}
      />
      {replyError && <ErrorLine text={errorText(replyError)} />}
      <div className="forum-composer-foot">
        <span className="forum-hint">{t("forum.replyHint")}</span>
        {draft !== "" && (
          <span className={`forum-counter${draft.length > REPLY_MAX ? " is-over" : ""}`}>
            {draft.length}/{REPLY_MAX}
          </span>
        )}
        <button type="submit" className="ui-button forum-button is-primary" disabled={!canReply}>
          {sending ? <LoaderCircle size={14} className="spin" aria-hidden="true" /> : <MessageSquare size={14} aria-hidden="true" />}
          {sending ? t("forum.replySending") : t("forum.reply")}
        </button>
      </div>
    </form>
  );
}
