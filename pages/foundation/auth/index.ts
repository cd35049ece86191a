export * from "./account";
export * from "./plan";
export * from "./runtimeStatus";
export * from "./token";
export * from "./useAuth";
