// Everything the user writes but reports: a new thread, a reply, pinning, locking and deleting.
// Posting and replying allow one request at a time through their own flags, which change at
// once, so a second press in the same task finds the first on its way. A post, a reply and a
// moderation write also set `mutating`, which keeps the moderation writes one at a time and the
// poll from overwriting what the write put on screen.
import { EMPTY_COMPOSE } from "./model";
import type { ForumFeedback } from "./feedback";
import { canPost, canReply, LOCKED, type DeleteQuestion, type ForumKit, type ForumSlice } from "./state";

type WriteActions = "openCompose" | "closeCompose" | "setForm" | "submitThread" | "setDraft" | "submitReply" | "toggleFlag" | "removeThread" | "removeReply";

export function writeSlice({ set, get, deps, guard }: ForumKit, { flash, failureKey, flashFailure }: ForumFeedback): ForumSlice<WriteActions> {
  const { backend } = deps;
  const beginWrite = () => {
    guard.mutating = true;
    guard.writes += 1;
  };
  const endWrite = () => {
    guard.mutating = false;
  };
  /**
   * A moderation write (pin, lock, a delete once confirmed): one at a time, not held back by a
   * cooldown, its failure shown as a toast.
   */
  const moderate = async (send: (token: string) => Promise<unknown>, done: () => void, question?: DeleteQuestion) => {
    const { token } = get();
    if (!token || guard.mutating) return;
    if (question) {
      const ok = await deps.confirmDelete(question);
      if (!ok || guard.disposed || guard.mutating) return;
    }
    beginWrite();
    try {
      await send(token);
      if (!guard.disposed) done();
    } catch (failure) {
      if (!guard.disposed) flashFailure(failure);
    } finally {
      endWrite();
    }
  };

  // Each opening of the new-thread dialog is a new one: a post's answer is for its own dialog.
  let composeSession = 0;

  return {
    actions: {
      openCompose() {
        composeSession += 1;
        const { category } = get();
        set({ composePosted: false, form: { ...EMPTY_COMPOSE, category: category === "all" ? "" : category }, composeError: null, composeOpen: true });
      },
      closeCompose(force) {
        if (force || !get().posting) set({ composeOpen: false });
      },
      setForm: (form) => set({ form }),
      async submitThread() {
        const s = get();
        if (!s.token || !canPost(s) || !s.form.category) return;
        const { token, form } = s;
        const session = composeSession;
        set({ posting: true, composeError: null });
        beginWrite();
        try {
          const created = await backend.createThread(token, { category: form.category, title: form.title.trim(), body: form.body.trim() });
          if (guard.disposed) return;
          if (session === composeSession) set({ composePosted: true, composeOpen: false, form: EMPTY_COMPOSE });
          flash("forum.threadPosted");
          get().reloadList();
          const id = created.thread?.id || created.id;
          if (id) get().openThread(id);
        } catch (failure) {
          if (guard.disposed) return;
          const key = failureKey(failure);
          if (session === composeSession) set({ composeError: key });
        } finally {
          set({ posting: false });
          endWrite();
        }
      },

      setDraft: (draft) => set({ draft }),
      async submitReply() {
        const s = get();
        if (!s.token || !s.openId || !canReply(s)) return;
        const { token, openId: threadId } = s;
        // The answer is for this thread: once the user has opened another, it leaves that one alone.
        const here = () => get().openId === threadId;
        set({ sending: true, replyError: null });
        beginWrite();
        try {
          const answer = await backend.createReply(token, threadId, s.draft.trim());
          if (guard.disposed) return;
          const posted = answer.reply && answer.reply.id ? answer.reply : null;
          flash("forum.replyPosted");
          if (here()) {
            set(({ detail }) => {
              if (!detail || detail.thread.id !== threadId || !posted) return { draft: "" };
              const replies = [...detail.replies, posted];
              const thread = { ...detail.thread, reply_count: Math.max(detail.thread.reply_count + 1, replies.length), last_activity: new Date().toISOString() };
              return { draft: "", detail: { thread, replies } };
            });
          }
          get().reloadList();
          if (here()) {
            // Without the posted reply in the answer, the thread is loaded again to show it.
            if (!posted) get().reloadThread();
            deps.revealEnd();
          }
        } catch (failure) {
          if (guard.disposed) return;
          const key = failureKey(failure);
          if (key === LOCKED) {
            // No error line: the composer turns into the locked note.
            set(({ detail }) => ({ detail: detail && detail.thread.id === threadId ? { ...detail, thread: { ...detail.thread, locked: true } } : detail }));
          } else if (here()) {
            set({ replyError: key });
          }
        } finally {
          set({ sending: false });
          endWrite();
        }
      },

      toggleFlag(thread, which) {
        const value = !thread[which];
        return moderate(
          (token) => (which === "pinned" ? backend.setPinned(token, thread.id, value) : backend.setLocked(token, thread.id, value)),
          () => {
            set((s) => ({
              threads: s.threads.map((x) => (x.id === thread.id ? { ...x, [which]: value } : x)),
              detail: s.detail && s.detail.thread.id === thread.id ? { ...s.detail, thread: { ...s.detail.thread, [which]: value } } : s.detail,
            }));
            flash(which === "pinned" ? (value ? "forum.pinnedToast" : "forum.unpinnedToast") : value ? "forum.lockedToast" : "forum.unlockedToast");
            get().reloadList();
          },
        );
      },
      removeThread: (thread) =>
        moderate(
          (token) => backend.deleteThread(token, thread.id),
          () => {
            flash("forum.threadDeleted");
            // Closing the thread reloads the list, which the deleted thread leaves.
            if (get().openId === thread.id) get().closeThread();
            else get().reloadList();
          },
          { kind: "thread", title: thread.title },
        ),
      removeReply: (reply) =>
        moderate(
          (token) => backend.deleteReply(token, reply.id),
          () => {
            set(({ detail }) => ({
              detail:
                detail && detail.replies.some((r) => r.id === reply.id)
                  ? { thread: { ...detail.thread, reply_count: Math.max(0, detail.thread.reply_count - 1) }, replies: detail.replies.filter((r) => r.id !== reply.id) }
                  : detail,
            }));
            flash("forum.replyDeleted");
            get().reloadList();
          },
          { kind: "reply" },
        ),
    },
    stop() {},
  };
}
