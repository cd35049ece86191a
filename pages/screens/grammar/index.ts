export { Grammar, type GrammarProps } from "./Grammar";
