export { Quillon, type QuillonProps } from "./Quillon";
