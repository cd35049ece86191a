export { Gpa } from "./Gpa";
