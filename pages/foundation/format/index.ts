export * from "./duration";
export * from "./money";
export * from "./tokens";
