export { Notes } from "./Notes";
