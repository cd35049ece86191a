export * from "./store";
export { en, type TranslationKey } from "./en";
export { zh } from "./zh";
