export * from "./ForumNotifications";
export * from "./useForumNotifications";
