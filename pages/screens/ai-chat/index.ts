export { AISearch, type AISearchProps } from "./AISearch";
