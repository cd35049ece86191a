export * from "./tokens";
export * from "./useTheme";
