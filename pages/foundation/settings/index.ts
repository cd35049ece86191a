export * from "./useSetting";
export * from "./useStoredValue";
