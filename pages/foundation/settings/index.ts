export * from "./useSetting";
