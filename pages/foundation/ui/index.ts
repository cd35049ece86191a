export * from "./confirm";
export * from "./ConfirmHost";
export * from "./RankBadge";
export * from "./UserAvatar";
export * from "./windowedList";
export * from "./Modal";
export * from "./ScreenHeader";
export * from "./focusScope";
