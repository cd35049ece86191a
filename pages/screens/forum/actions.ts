// The entries of a thread's and a reply's "More actions" menu: who may do what comes from the
// model's rules, the labels and icons are drawn here, and each entry runs a model action.
import { Flag, Lock, LockOpen, Pin, PinOff, Trash } from "lucide-react";
import { useCallback, useRef } from "react";
import type { ForumReply, ForumThread } from "../../foundation/api";
import { useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import type { ForumAction } from "./ActionMenu";
import { useForumStore } from "./context";
import { REPLY_PREVIEW, replyActionIds, threadActionIds } from "./model";

export function useThreadActions(): (thread: ForumThread) => ForumAction[] {
  const t = useI18n((s) => s.t);
  const user = useAuth((s) => s.user);
  const store = useForumStore();
  return (thread) => {
    const { toggleFlag, removeThread, openReport } = store.getState();
    return threadActionIds(user, thread).map((id): ForumAction => {
      switch (id) {
        case "pin":
          return { id, label: t(thread.pinned ? "forum.unpin" : "forum.pin"), icon: thread.pinned ? PinOff : Pin, active: thread.pinned, run: () => void toggleFlag(thread, "pinned") };
        case "lock":
          return { id, label: t(thread.locked ? "forum.unlock" : "forum.lock"), icon: thread.locked ? LockOpen : Lock, active: thread.locked, run: () => void toggleFlag(thread, "locked") };
        case "delete":
          return { id, label: t("forum.delete"), icon: Trash, run: () => void removeThread(thread) };
        default:
          return { id, label: t("forum.report"), icon: Flag, run: () => openReport({ type: "thread", id: thread.id, text: thread.title }) };
      }
    });
  };
}

/**
 * The reply rows keep one function for as long as they are shown, so a redrawing of the thread
 * does not redraw them; it builds the entries with what is current when a menu opens.
 */
export function useReplyActions(): (reply: ForumReply) => ForumAction[] {
  const t = useI18n((s) => s.t);
  const user = useAuth((s) => s.user);
  const store = useForumStore();
  const build = (reply: ForumReply): ForumAction[] => {
    const { removeReply, openReport } = store.getState();
    return replyActionIds(user, reply).map((id): ForumAction =>
      id === "delete"
        ? { id, label: t("forum.deleteReply"), icon: Trash, run: () => void removeReply(reply) }
        : { id, label: t("forum.report"), icon: Flag, run: () => openReport({ type: "reply", id: reply.id, text: reply.body.slice(0, REPLY_PREVIEW) }) },
    );
  };
  const now = useRef(build);
  now.current = build;
  return useCallback((reply: ForumReply) => now.current(reply), []);
}
