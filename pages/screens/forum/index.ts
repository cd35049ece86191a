export { Forum, type ForumProps } from "./Forum";
