export { QuickFinder } from "./QuickFinder";
