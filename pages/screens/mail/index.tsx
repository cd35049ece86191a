export { Mail } from "./Mail";
