export { splitCode, type TextBlock } from "./splitCode";
