export * from "./ForumNotifications";
export * from "./relativeTime";
export * from "./useForumNotifications";
