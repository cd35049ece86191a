// The forum's unread count and latest notifications, shared by the bell and the sidebar badge.
import { create } from "zustand";
import { forumMarkRead, forumNotifications, forumUnread, type ForumNotification } from "../../foundation/api/forum";

export const POLL_MS = 45_000;
export const LIST_SIZE = 20;

export type ListStatus = "idle" | "loading" | "ready" | "error";

export interface ForumNotificationsState {
  unread: number;
  items: ForumNotification[];
  status: ListStatus;
  refreshCount(token: string): Promise<void>;
  loadList(token: string, limit?: number): Promise<void>;
  markRead(token: string, id?: string): Promise<void>;
  reset(): void;
}

// Each request takes the next number of its kind; only the latest one's answer is applied.
let countSeq = 0;
let listSeq = 0;

export const useForumNotifications = create<ForumNotificationsState>()((set, get) => ({
  unread: 0,
  items: [],
  status: "idle",

  async refreshCount(token) {
    const seq = ++countSeq;
    try {
      const unread = await forumUnread(token);
      if (seq === countSeq) set({ unread });
    } catch {
      // The last known count stays.
    }
  },

  async loadList(token, limit = LIST_SIZE) {
    const seq = ++listSeq;
    set({ status: "loading" });
    try {
      const answer = await forumNotifications(token, limit);
      // The list's answer carries the count as well, so badge and panel change in one step.
      if (seq === listSeq) set({ items: answer.notifications, unread: answer.unread, status: "ready" });
    } catch {
      // A failure of an overtaken request must not put an error over a newer load; the items stay
      // as they were.
      if (seq === listSeq) set({ status: "error" });
    }
  },

  async markRead(token, id) {
    const { unread, items } = get();
    if (id !== undefined) {
      // Only undefined means the whole list; an empty id finds no target and ends here.
      const target = id ? items.find((n) => n.id === id) : undefined;
      if (!target || target.read) return;
      // The count can lag behind the list, so it is held at 0 instead of going negative.
      set({
        unread: Math.max(0, unread - 1),
        items: items.map((n) => (n.id === id ? { ...n, read: true } : n)),
      });
    } else {
      // Both are checked because the list is limited: with 30 unread and 20 loaded items all read,
      // the request must still go out.
      if (unread === 0 && items.every((n) => n.read)) return;
      set({ unread: 0, items: items.map((n) => (n.read ? n : { ...n, read: true })) });
    }
    try {
      const answer = await forumMarkRead(token, id);
      set({ unread: answer.unread });
    } catch {
      // The local marks stay; just the count is asked for again.
      void get().refreshCount(token);
    }
  },

  reset() {
    // Moving both numbers on makes requests in flight stale, so their answers cannot refill the
    // emptied store.
    countSeq++;
    listSeq++;
    const { unread, items, status } = get();
    // Skipped when already empty, so subscribers are not notified for nothing.
    if (unread !== 0 || items.length > 0 || status !== "idle") set({ unread: 0, items: [], status: "idle" });
  },
}));

/** The badge text: the count, or "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? "99+" : String(count);
}
