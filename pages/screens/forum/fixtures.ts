// Records for the forum's model tests: a thread and an author, everything but what a test sets
// at its default.
import type { ForumAuthor, ForumThread } from "../../foundation/api";

export const author = (id: string): ForumAuthor => ({ id, display_name: id, avatar: null, plan: "free" });

export const thread = (id: string, extra: Partial<ForumThread> = {}): ForumThread => ({
  id,
  category: "math",
  title: id,
  body_excerpt: "",
  created_at: "2026-01-01T00:00:00Z",
  updated_at: "2026-01-01T00:00:00Z",
  pinned: false,
  locked: false,
  reply_count: 0,
  last_activity: "2026-01-01T00:00:00Z",
  author: author("someone"),
  ...extra,
});
