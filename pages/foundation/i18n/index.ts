export * from "./store";
export { en, type TranslationKey } from "./en";
