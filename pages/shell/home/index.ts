export * from "./Home";
export * from "./KivMark";
export * from "./twemoji";
