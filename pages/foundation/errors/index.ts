export * from "./capture";
export * from "./copyText";
export * from "./diagnostics";
export * from "./ErrorBoundary";
export * from "./journal";
